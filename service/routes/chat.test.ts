/*
 * Checks the generated voice clips, the translations and the paging of the chat history. The
 * history tests share one log, filled while the suite is being set up and only read afterwards, so
 * their expected ids depend on that fixture.
 */
import { describe, expect, it } from 'vitest';
import { voiceSeconds, voiceWav } from '../chatMedia';
import { translateText } from '../engine';
import { ServiceState } from '../state';
import { HISTORY_PAGE, historyOf } from './chat';
import { chatLog } from './stream';

describe('chat media and texts of the stand-in service', () => {
  it('makes a voice clip that is a whole 8-bit mono WAV of the asked length, the same for the same seed', () => {
    const clip = voiceWav(7, 2);
    expect(clip.toString('ascii', 0, 4)).toBe('RIFF');
    expect(clip.toString('ascii', 8, 12)).toBe('WAVE');
    // Offsets in the 44-byte WAV header: 22 holds the channel count, 24 the sample rate and 40 the
    // size of the data. With one byte per sample, two seconds take twice the rate in bytes.
    const rate = clip.readUInt32LE(24);
    expect(clip.readUInt16LE(22)).toBe(1);
    expect(clip.readUInt32LE(40)).toBe(rate * 2);
    expect(clip.length).toBe(44 + rate * 2);
    expect(voiceWav(7, 2).equals(clip)).toBe(true);
    expect(voiceWav(8, 2).equals(clip)).toBe(false);
    // Ten words take 4 seconds but eighty only 6, which shows that the length has an upper bound.
    expect([voiceSeconds('one'), voiceSeconds('a b c d e f g h i j'), voiceSeconds('w '.repeat(80))]).toEqual(
      [1, 4, 6],
    );
  });

  // The rows cover unchanged English, known phrases, a language code with a region, and the two
  // forms of label put before text that is not translated.
  it.each([
    { lang: 'en', text: '*smiles* "Hello, I love that."', want: '*smiles* "Hello, I love that."' },
    { lang: 'es', text: '*smiles* "Hello, tell me more."', want: '*smiles* "Hola, cuéntame me más."' },
    { lang: 'de_DE', text: '"Yes"', want: '"Ja"' },
    { lang: 'ja', text: '"Hi"', want: '【日本語訳】"Hi"' },
    { lang: 'xx', text: 'Hi', want: '[xx] Hi' },
  ])('translates into $lang keeping the marks', ({ lang, text, want }) => {
    expect(translateText(text, lang)).toBe(want);
  });
});

describe('the history of a chat', () => {
  const user = new ServiceState().createUser();
  const log = chatLog(user);
  // Ids run from 1000 to 1059. Relation 1 owns the first 55, five of them (1010, 1021, 1032, 1043,
  // 1054) in plot 3, which leaves exactly 50 outside any plot, the last being 1053.
  for (let i = 0; i < 60; i++) {
    log.push({
      id: 1000 + i,
      source: i % 2,
      content: `m${i}`,
      voiceUrl: null,
      privateAlbumUrl: null,
      gift: null,
      relationId: i < 55 ? 1 : 2,
      sceneId: i % 11 === 10 ? 3 : null,
    });
  }
  const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

  it('keeps to the relation and the plot, oldest first, the newest page when read from the end', () => {
    const page = historyOf(user, 1, null, null);
    expect(page.every((r) => r.relationId === 1 && r.sceneId === null)).toBe(true);
    expect(page.length).toBeLessThanOrEqual(HISTORY_PAGE);
    // The default sort compares numbers as text, which gives the right order here because all ids
    // have four digits.
    expect(ids(page)).toEqual([...ids(page)].sort());
    expect(page.at(-1)?.id).toBe(1053);
    expect(ids(historyOf(user, 1, 3, null))).toEqual([1010, 1021, 1032, 1043, 1054]);
  });

  it('after an anchor gives only the newer records', () => {
    // The anchor itself is left out, so anchoring at the newest record gives an empty list.
    expect(ids(historyOf(user, 1, null, 1050))).toEqual([1051, 1052, 1053]);
    expect(historyOf(user, 1, null, 1053)).toEqual([]);
  });
});
