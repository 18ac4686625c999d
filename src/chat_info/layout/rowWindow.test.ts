import { describe, expect, it } from 'vitest';
import { MessageTable } from '../../db/MessageTable';
import { estimateHeight, offsets, spanAt, spanCovers, spanServes, stepToward } from './rowWindow';

// 100 rows of 100 px: row i spans [100 i, 100 i + 100)
const tops = offsets(Array.from({ length: 100 }, () => 100));

describe('the window of mounted rows', () => {
  it('sums heights into offsets, with the total last', () => {
    expect(offsets([10, 20, 30])).toEqual([0, 10, 30, 60]);
    expect(offsets([])).toEqual([0]);
  });

  it.each([
    // view top, view height → rows mounted (one and a half view heights more on each side)
    { top: 5000, height: 800, start: 38, end: 70 },
    // at the top nothing is above; at the end nothing is below
    { top: 0, height: 800, start: 0, end: 20 },
    { top: 9200, height: 800, start: 80, end: 99 },
    // a view beyond the rows (an estimate that was too small) still mounts the last ones
    { top: 20_000, height: 800, start: 99, end: 99 },
  ])('mounts the rows near a view at $top: $start to $end', ({ top, height, start, end }) => {
    expect(spanAt(tops, top, height)).toEqual({ start, end });
  });

  it('mounts nothing for no rows', () => {
    expect(spanAt([0], 0, 800)).toEqual({ start: 0, end: -1 });
    expect(spanServes([0], { start: 0, end: -1 }, 0, 800)).toBe(true);
  });

  it('keeps a window while some room is left beyond both edges, and not once it runs low or grows far', () => {
    const span = spanAt(tops, 5000, 800);
    expect(spanServes(tops, span, 5000, 800)).toBe(true);
    // kept while a view is left mounted beyond the edge; taken afresh once less is
    expect(spanServes(tops, span, 5000 - 300, 800)).toBe(true);
    expect(spanServes(tops, span, 5000 - 500, 800)).toBe(false);
    expect(spanServes(tops, span, 5000 + 600, 800)).toBe(false);
    // far more than needed mounted above the view
    expect(spanServes(tops, { start: 0, end: 65 }, 5000, 800)).toBe(false);
    // a window ending at the last row needs no room below it
    expect(spanServes(tops, { start: 80, end: 99 }, 9200, 800)).toBe(true);
    // a span past the rows (rows went away) never serves
    expect(spanServes(tops, { start: 90, end: 120 }, 9200, 800)).toBe(false);
  });

  it.each([
    // mounted rows, view top → whether they reach over the whole 800 px view
    { span: { start: 40, end: 60 }, top: 5000, covers: true },
    { span: { start: 40, end: 60 }, top: 3900, covers: false },
    { span: { start: 40, end: 60 }, top: 5700, covers: false },
    // at the list's ends the rows need not reach past them
    { span: { start: 0, end: 10 }, top: -50, covers: true },
    { span: { start: 95, end: 99 }, top: 9500, covers: true },
    { span: { start: 0, end: -1 }, top: 0, covers: false },
  ])('rows $span.start–$span.end over a view at $top: $covers', ({ span, top, covers }) => {
    expect(spanCovers(tops, span, top, 800)).toBe(covers);
  });

  it.each([
    // scrolling up: two rows come in at the top a step, the rows far below go at once
    { current: { start: 40, end: 70 }, target: { start: 30, end: 62 }, next: { start: 38, end: 62 } },
    // scrolling down: the same at the bottom
    { current: { start: 40, end: 70 }, target: { start: 48, end: 80 }, next: { start: 48, end: 72 } },
    // a step that reaches the target ends there
    { current: { start: 40, end: 70 }, target: { start: 39, end: 70 }, next: { start: 39, end: 70 } },
  ])(
    'steps from $current.start–$current.end toward $target.start–$target.end',
    ({ current, target, next }) => {
      expect(stepToward(current, target, 2)).toEqual(next);
    },
  );

  it('guesses taller rows for longer texts, and room for pictures', () => {
    const short = estimateHeight(new MessageTable({ nSend: true, nText: 'Hi' }));
    const long = estimateHeight(new MessageTable({ nSend: true, nText: 'word '.repeat(100) }));
    const picture = estimateHeight(new MessageTable({ nSend: false, nImage: 'http://x/p.png' }));
    expect(short).toBeGreaterThan(40);
    expect(long).toBeGreaterThan(short * 4);
    expect(picture).toBeGreaterThan(180);
  });
});
