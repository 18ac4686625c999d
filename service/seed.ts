/**
 * Seed data of the stand-in service. Everything here is made the same way on
 * every start: no randomness, and the clock only for the calendar's dates.
 */
import type { Json } from './state';

/**
 * Greetings that characters push to a new account, by the character's place in the
 * catalogue: three chats, four greetings in all.
 */
export const SEED_PUSHED_GREETINGS: ReadonlyArray<{ place: number; texts: readonly string[] }> = [
  {
    place: 0,
    texts: [
      '*waves* "Hey, are you there? I was hoping you\'d drop by."',
      '"I saved a story for you. Want to hear it?"',
    ],
  },
  { place: 1, texts: ['"Good to see you around again. What shall we talk about today?"'] },
  { place: 2, texts: ['*leaves a little note* "Come and chat when you have a minute!"'] },
];

/** The languages characters can answer in, with the code the reply engine knows each by. */
const AI_LANGUAGES: ReadonlyArray<[string, string]> = [
  ['English', 'en'],
  ['Español', 'es'],
  ['Deutsch', 'de'],
  ['Français', 'fr'],
  ['日本語', 'ja'],
  ['한국어', 'ko'],
  ['繁體中文', 'zh_TW'],
  ['Português', 'pt'],
  ['Русский', 'ru'],
  ['Italiano', 'it'],
  ['Bahasa Indonesia', 'id'],
  ['Tiếng Việt', 'vi'],
];

export function seedAiLanguages(): Json[] {
  return AI_LANGUAGES.map(([name], i) => ({ id: i + 1, name }));
}

/** The reply engine's code of a listed language id; English for an unknown one. */
export function aiLanguageCode(id: number): string {
  return AI_LANGUAGES[id - 1]?.[1] ?? 'en';
}

/** The sign-in calendar of a new account: seven days from `first` (a UTC+8 date), today the first. */
export function seedSignInfo(first: Date): Json {
  const free = [10, 15, 20, 25, 30, 40, 60];
  return {
    curSignDay: 1,
    signData: free.map((gold, i) => ({
      day: new Date(first.getTime() + i * 86400000).toISOString().slice(0, 10),
      state: false,
      vipState: false,
      rewardGold: gold,
      vipRewardGold: gold * 2,
    })),
  };
}
