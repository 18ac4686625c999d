/*
 * Checks scripted chat replies on two levels. Most cases call replyTo directly and compare its
 * text with a fixed shape or with the phrase tables, which works because a reply depends only on
 * its request. The last case starts a real service and goes through it in order: keys, login, a
 * friend, then two streamed replies with a language change in between.
 */
import { describe, expect, it } from 'vitest';
import { characters } from './characters';
import { piecesOf, REPLY_LANGUAGES, replyTo } from './engine';
import { PHRASES } from './enginePhrases';
import { aiLanguageCode, seedAiLanguages } from './seed';
import { startService } from './server';
import { call, fetchKeys, streamLines } from './wireClient';

describe('the reply engine', () => {
  // The inputs cover the awkward cases: the user's own stars and quotes must be stripped before
  // echoing or the shape breaks, blank input has nothing to echo, and the long message is cut to
  // "a very long message with many…".
  it.each([
    'hello',
    'Do you like the rain?',
    'I am so tired today',
    '*hugs you* "hi" **',
    '   ',
    'a very long message with many many words in it that goes on',
  ])('answers %j with one narration, one speech and one narration, cut into a few words a line', (input) => {
    const reply = replyTo({ input, turn: 0 });
    expect(reply).toMatch(/^\*[^*]+\* "[^"]+" \*[^*]+\*$/);
    const pieces = piecesOf(reply);
    expect(pieces.join('')).toBe(reply);
    for (const p of pieces) expect(p.trim().split(/\s+/).length).toBeLessThanOrEqual(3);
  });

  it('uses the character name and the user words, and answers the same message the same way', () => {
    const reply = replyTo({ input: 'I baked bread', turn: 2, profile: { nickName: 'Mira' } });
    expect(reply).toMatch(/^\*Mira /);
    expect(reply).toContain('I baked bread');
    expect(replyTo({ input: 'I baked bread', turn: 2, profile: { nickName: 'Mira' } })).toBe(reply);
  });
});

describe('the reply language', () => {
  const shape = /^\*[^*]+\* "[^"]+" \*[^*]+\*$/;

  it('has lines for every language the service lists, in the same shape as English', () => {
    const codes = seedAiLanguages().map((l) => aiLanguageCode(l.id as number));
    expect(new Set(codes).size).toBe(codes.length);
    const english = replyTo({ input: 'I baked bread', turn: 1, profile: { nickName: 'Mira' } });
    for (const language of codes) {
      // replyTo falls back to English for a language without lines, and that reply would still
      // pass the shape check, so membership is checked here and a difference from English below.
      expect(REPLY_LANGUAGES).toContain(language);
      for (const input of ['I baked bread', 'hello', 'why?', '  ']) {
        const reply = replyTo({ input, turn: 1, language, profile: { nickName: 'Mira' } });
        expect(reply, `${language}: ${input}`).toMatch(shape);
        expect(reply).toContain('Mira');
      }
      const reply = replyTo({ input: 'I baked bread', turn: 1, language, profile: { nickName: 'Mira' } });
      if (language !== 'en') expect(reply).not.toBe(english);
      expect(reply).toContain('I baked bread');
    }
  });

  it.each([
    ['de', 'Hallo!', PHRASES.de.hello],
    ['ja', 'こんにちは', PHRASES.ja.hello],
    ['fr', 'Tu viens demain ?', PHRASES.fr.question],
    ['es', 'I am so tired', PHRASES.es.gloomy],
  ])('answers in %s with the line that fits %j', (language, input, lines) => {
    const speech = /"[^"]+"/.exec(replyTo({ input, turn: 0, language }))![0];
    const asked = input.replace(/[?？!]+$/, '').trim();
    // The engine strips only trailing question marks from the echo, so it keeps "Hallo!" where
    // asked is "Hallo"; the replacement evens that out.
    expect(lines.map((l) => l.replace('@echo', asked))).toContain(speech.replace('Hallo!', 'Hallo'));
  });

  // The particle follows the last syllable: 미라 ends in a vowel and takes 는, 하늘 ends in a consonant
  // and takes 은.
  it.each([
    ['Mira', '미라', '미라는 '],
    ['Haneul', '하늘', '하늘은 '],
  ])('puts a Korean name (%s) before the narration with its particle', (_, name, start) => {
    expect(replyTo({ input: 'hi', turn: 0, language: 'ko', profile: { nickName: name } })).toMatch(
      new RegExp(`^\\*${start}`),
    );
  });

  it('answers in the language chosen in the drawer', async () => {
    const service = await startService();
    try {
      const keys = await fetchKeys(service.url);
      const login = await call(service.url, '/users/getUser', DEVICE, { keys });
      const token = (login.data as { token: string }).token;
      const first = characters()[0];
      const friend = await call(
        service.url,
        '/ai/info/initMyAiFriend',
        { aiFriendConfigId: first.aiFriendConfigId },
        { token, keys },
      );
      const aiFriendInfoId = (friend.data as { id: number }).id;
      const reply = async () => {
        // Both requests send language "en", so the German second reply shows that the saved choice
        // outranks the request's field.
        const lines = await streamLines(
          service.url,
          { aiFriendInfoId, input: 'Hello', goldPerMsg: 10, language: 'en' },
          { token, keys },
        );
        return lines
          .map((l) => (typeof l.output === 'string' && l.output !== '[END]' ? l.output : ''))
          .join('');
      };
      expect(await reply()).toMatch(/"(Hello to you too|Hey! There you are)/);
      const saved = await call(service.url, '/ai/info/saveLanguage', { aiLanguageId: 3 }, { token, keys });
      expect(saved.success).toBe(true);
      const german = await reply();
      expect(german.startsWith(`*${first.nickName} `)).toBe(true);
      expect(PHRASES.de.hello.some((line) => german.includes(line))).toBe(true);
    } finally {
      await service.close();
    }
  });
});

const DEVICE = {
  deviceType: 1,
  appId: 'device-language',
  version: '1.0.4',
  packageName: 'Quorvix',
  syncUserStatus: 1,
  musicType: null,
  userDeviceInfo: { deviceModel: 'x' },
};
