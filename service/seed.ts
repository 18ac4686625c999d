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

/** The languages characters can answer in. */
export function seedAiLanguages(): Json[] {
  return [
    'English',
    'Español',
    'Deutsch',
    'Français',
    '日本語',
    '한국어',
    '繁體中文',
    'Português',
    'Русский',
    'Italiano',
    'Bahasa Indonesia',
    'Tiếng Việt',
  ].map((name, i) => ({ id: i + 1, name }));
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
