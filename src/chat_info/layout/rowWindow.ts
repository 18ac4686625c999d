import type { MessageTable } from '../../db/MessageTable';
import { type ScaleFactors, scaleFactors } from '../../platform/scale';

// Which rows of the conversation are mounted: those in and near the view. The others stand as
// two spacers, sized from each row's last measured height, else from an estimate.

/** The rows mounted, by index, both ends included; `end` < `start` when there are none. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/** Room kept mounted beyond each edge of the view, in view heights (a fling covers about that). */
export const OVERSCAN = 1.5;
/**
 * A span is taken afresh once less than this is left mounted beyond an edge, in view heights:
 * close to `OVERSCAN`, so that each new span mounts only a few rows and no frame takes them all.
 */
const REFILL = 1;
/** Or once more than this is mounted beyond an edge. */
const EXCESS = 3.5;

/**
 * A first guess at a row's height before it was ever drawn, from its kind and text length; the
 * screen's factors are read once by the caller for all rows.
 */
export function estimateHeight(row: MessageTable, f: ScaleFactors = scaleFactors()): number {
  const item = 10 * f.sh;
  if (row.nText === null) return item + (row.nGift === null && row.nImage === null ? 0 : 180 * f.sh);
  const chars = row.nText.length + (row.nTranslator?.length ?? 0);
  // about 14 characters of 16 px text per 100 px of bubble line, 1.4 lines high
  const perLine = Math.max(8, Math.floor((260 * f.sw) / 7.5));
  const lines = Math.max(1, Math.ceil(chars / perLine));
  const pad = 32 * f.sh + (row.nSend === true ? 0 : 18 * f.sh);
  return item + pad + lines * 16 * f.sw * 1.4;
}

/** Offsets of each row's top from the first row's, with the total at the end (n + 1 values). */
export function offsets(heights: readonly number[]): number[] {
  const out = new Array<number>(heights.length + 1);
  let at = 0;
  for (let i = 0; i < heights.length; i++) {
    out[i] = at;
    at += heights[i];
  }
  out[heights.length] = at;
  return out;
}

/** The first index whose row ends below `y`, by halving (offsets rise). */
function firstEndingBelow(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length - 2;
  let found = tops.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (tops[mid + 1] > y) {
      found = mid;
      high = mid - 1;
    } else low = mid + 1;
  }
  return found;
}

/**
 * The rows to mount for a view from `top` to `top + height` (relative to the first row's top),
 * with `OVERSCAN` view heights more on each side.
 */
export function spanAt(tops: readonly number[], top: number, height: number): Span {
  const n = tops.length - 1;
  if (n <= 0) return { start: 0, end: -1 };
  const margin = height * OVERSCAN;
  const start = Math.min(n - 1, firstEndingBelow(tops, top - margin));
  let end = Math.max(start, firstEndingBelow(tops, top + height + margin));
  if (end >= n) end = n - 1;
  return { start, end };
}

/** Whether the mounted span still serves the view: enough beyond each edge, not far too much. */
export function spanServes(tops: readonly number[], span: Span, top: number, height: number): boolean {
  const n = tops.length - 1;
  if (n <= 0) return true;
  if (span.end < span.start || span.end >= n) return false;
  const above = top - tops[span.start];
  const below = tops[span.end + 1] - (top + height);
  // at a list end there is nothing more to mount on that side
  if (span.start > 0 && above < height * REFILL) return false;
  if (span.end < n - 1 && below < height * REFILL) return false;
  return above <= height * EXCESS && below <= height * EXCESS;
}

/** Whether the mounted rows reach over the whole view (at a list end, as far as the rows go). */
export function spanCovers(tops: readonly number[], span: Span, top: number, height: number): boolean {
  const n = tops.length - 1;
  if (span.end < span.start || span.end >= n) return false;
  return tops[span.start] <= Math.max(0, top) && tops[span.end + 1] >= Math.min(tops[n], top + height);
}

/**
 * The next span on the way from `current` to `target` while `current` covers the view: rows
 * leave at once, but at most `most` rows come in on each side, so that no frame mounts them all.
 */
export function stepToward(current: Span, target: Span, most: number): Span {
  const start = target.start < current.start ? Math.max(target.start, current.start - most) : target.start;
  const end = target.end > current.end ? Math.min(target.end, current.end + most) : target.end;
  return end >= start ? { start, end } : target;
}
