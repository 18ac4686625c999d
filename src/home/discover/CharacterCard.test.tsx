/*
 * Renders cards to static markup and checks the HTML text, and calls the star, title and previews
 * helpers directly. Effects do not run in a static render, so the card never reports its own
 * visibility here; the last group feeds fractions to the previews list by hand instead.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MyNetWork } from '../../my/MyNetWork';
import type { JsonMap } from '../../my/network/json';
import { type CardKind, CharacterCard, cardTitle, litStars } from './CharacterCard';
import { VisiblePreviews } from './discoverApi';

/**
 * The previews list is made anew for each render, so no case sees addresses added by another.
 */
function card(record: JsonMap, kind: CardKind = 'grid') {
  return renderToStaticMarkup(
    <CharacterCard
      record={record}
      kind={kind}
      previews={new VisiblePreviews()}
      keyHead="2"
      onTap={() => {}}
    />,
  );
}

/**
 * With the g flag, match gives null rather than an empty array when nothing is lit; the row with
 * score 0 needs the fallback.
 */
const lit = (html: string) => (html.match(/data-lit="true"/g) ?? []).length;

describe('the character card', () => {
  it.each([
    [undefined, 5],
    [null, 5],
    [0, 0],
    [3, 3],
    [4.5, 5],
    [5, 5],
  ])('score %s lights %i stars', (score, count) => {
    // A part of a star lights the whole star: 4.5 is above 4, so the fifth is lit as well.
    expect(litStars(score).filter(Boolean)).toHaveLength(count);
    expect(lit(card({ nickName: 'A', chatScore: score }))).toBe(count);
  });

  it.each([
    [{ chatUserCount: 999, chatCount: 1500 }, ['999 Cht.', '1.50K Ints.']],
    [{ chatUserCount: 2_500_000 }, ['2.50M Cht.', '0 Ints.']],
    [{}, ['0 Cht.', '0 Ints.']],
  ])('counts %o', (counts, texts) => {
    const html = card({ nickName: 'A', ...counts });
    for (const text of texts) expect(html).toContain(`>${text}<`);
  });

  it('shows the title in place of the name, except on search cards', () => {
    const record = { nickName: 'Selene', subTitle: 'Witch of the hill' };
    expect(cardTitle(record, 'grid')).toBe('Witch of the hill');
    expect(cardTitle(record, 'top')).toBe('Witch of the hill');
    expect(cardTitle(record, 'search')).toBe('Selene');
    expect(cardTitle({}, 'grid')).toBe('');
  });

  it('carries the badge only with a standby view, and the gender mark by gender', () => {
    expect(card({ defaultDynamicView: { dynamicStandbyUrl: 'x' } })).toContain('data-testid="card-badge"');
    expect(card({ defaultDynamicView: null })).not.toContain('card-badge');
    expect(card({ gender: 1 })).toContain('asset/male.svg');
    expect(card({ gender: 0 })).toContain('asset/female.svg');
  });

  it.each([
    [true, 1, true],
    [false, 1, false],
    [true, 0, false],
    [true, 2, false],
  ])('full mode %s, showDanceUrl %i: preview layer %s', (fullMode, dance, shown) => {
    // Nothing puts these two values back afterwards, so each row sets both.
    Object.assign(MyNetWork(), { fullMode, showDanceUrl: dance });
    const html = card({ nickName: 'A', defaultGifView: { gifUrl: 'https://x/p.svg' } });
    // The closing quote is left out because the key may go on with ids after the head; this record
    // has none, so its key is just "2".
    expect(html.includes('data-preview="2')).toBe(shown);
    expect(card({ nickName: 'A', defaultGifView: { gifUrl: null } })).not.toContain('data-preview');
  });
});

describe('visible previews', () => {
  it('adds an address while any part of its card is visible, once, and drops it at 0', () => {
    const previews = new VisiblePreviews();
    previews.onVisibility('a', 0.3);
    previews.onVisibility('a', 1);
    previews.onVisibility('b', 0.01);
    expect(previews.list.peek()).toEqual(['a', 'b']);
    previews.onVisibility('a', 0);
    expect(previews.list.peek()).toEqual(['b']);
    // An address that was never added may still be reported at 0, as a card's cleanup does whether
    // or not it was ever seen.
    previews.onVisibility('c', 0);
    expect(previews.list.peek()).toEqual(['b']);
  });
});
