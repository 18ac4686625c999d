import { describe, expect, it } from 'vitest';
import { piecesOf, replyTo } from './engine';

describe('the reply engine', () => {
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
