/*
 * Tests how icon files become symbols in one page: ids stay apart, a drawing without a size is
 * refused, and the icons named in the real sources have their files. The first two use drawings
 * written here; the last reads the project's src and public folders.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { iconNames, toSymbol } from './iconSprite';

/**
 * The id g appears as a definition, in a fill and in an href, so the three kinds of rewriting are
 * tried at once.
 */
const drawing = (stop: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="40" viewBox="0 0 52 40" preserveAspectRatio="none">
  <defs><linearGradient id="g"><stop offset="0" stop-color="${stop}"/></linearGradient></defs>
  <circle cx="26" cy="20" r="19" fill="url(#g)"/><use href="#g"/>
</svg>`;

it('keeps two icons with the same gradient id apart, their paint servers outside the symbols', () => {
  const a = toSymbol('a', drawing('#111111'));
  const b = toSymbol('b', drawing('#222222'));
  expect(a.symbol).toBe(
    '<symbol id="icon-a" viewBox="0 0 52 40" preserveAspectRatio="none" data-size="52 40">' +
      '<circle cx="26" cy="20" r="19" fill="url(#icon-a-g)"/><use href="#icon-a-g"/></symbol>',
  );
  expect(a.defs).toBe(
    '<linearGradient id="icon-a-g"><stop offset="0" stop-color="#111111"/></linearGradient>',
  );
  expect(b.defs).toContain('id="icon-b-g"');
  expect(b.symbol).toContain('url(#icon-b-g)');
});

it('refuses a drawing it could not size', () => {
  // The viewBox is present, so it is the missing width and height that make this throw.
  expect(() => toSymbol('x', '<svg viewBox="0 0 1 1"></svg>')).toThrow(/width, height/);
});

it('finds a drawing for every icon the app draws by reference', () => {
  const names = iconNames(join(__dirname, '../src'));
  // A known name keeps the loop below from passing on an empty list.
  expect(names).toContain('dis');
  // spriteOf silently leaves out a name that has no svg file, so a missing drawing would not show
  // up as an error there.
  for (const name of names)
    expect(existsSync(join(__dirname, `../public/asset/${name}.svg`)), name).toBe(true);
});
