// Lines of the growing reply that later words can no longer move. With greedy line breaking a
// line's end depends only on what comes before it and on the first word after it, so every line
// but the last two is final: those lines can stand in a block of their own, which the browser then
// leaves alone while the last lines grow.

/** Lines the live block keeps: the last one grows, the one before it may still take its first word back. */
const KEEP = 2;
/** The live block hands its lines over once it has this many, a few at a time. */
const LEAST = 5;

const MARK = /^\p{M}/u;

/** A line never starts inside a character: the second half of a pair, a mark, a joiner or a selector. */
function joined(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  const before = text.charCodeAt(at - 1);
  if (unit >= 0xdc00 && unit <= 0xdfff) return true;
  if (unit === 0x200c || unit === 0x200d || before === 0x200d) return true;
  if (unit >= 0xfe00 && unit <= 0xfe0f) return true;
  return MARK.test(text.slice(at, at + 1));
}

interface Spot {
  node: Text;
  offset: number;
}

/** The top of the character at `at`, or null where it has no box of its own (a line break). */
function charTop(range: Range, spots: Spot[], at: number): number | null {
  const spot = spots[at];
  range.setStart(spot.node, spot.offset);
  range.setEnd(spot.node, spot.offset + 1);
  const rect = range.getBoundingClientRect();
  return rect.height > 0 ? rect.top : null;
}

/**
 * The offset in `block`'s text where its last lines start once it has enough lines to hand some
 * over, else -1. Call it with the layout clean (from a resize observer): it only reads.
 */
export function settledEnd(block: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(block);
  const tops: number[] = [];
  let bottom = Number.NEGATIVE_INFINITY;
  for (const rect of range.getClientRects()) {
    if (rect.height === 0) continue;
    if (rect.top >= bottom - 1) {
      tops.push(rect.top);
      bottom = rect.bottom;
    } else bottom = Math.max(bottom, rect.bottom);
  }
  if (tops.length < LEAST) return -1;
  const line = tops[tops.length - KEEP];
  const spots: Spot[] = [];
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (let i = 0; i < node.data.length; i++) spots.push({ node, offset: i });
  }
  const text = spots.map((s) => s.node.data[s.offset]).join('');
  // the first character on or below the line: a character without a box is judged by the next one
  const onOrBelow = (at: number): boolean | null => {
    for (let i = at; i < spots.length; i++) {
      const top = charTop(range, spots, i);
      if (top !== null) return top >= line - 1;
    }
    return null;
  };
  let low = 1;
  let high = spots.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const below = onOrBelow(mid);
    if (below === null) return -1;
    if (below) {
      found = mid;
      high = mid - 1;
    } else low = mid + 1;
  }
  // a line break without a box of its own stays with the line it ends
  let top = found < 0 ? null : charTop(range, spots, found);
  while (top === null && found > 0 && found < spots.length - 1) top = charTop(range, spots, ++found);
  if (found < 1 || joined(text, found)) return -1;
  // the line starts exactly there: its first character is on it, the one before is above it
  if (top === null || Math.abs(top - line) > 1) return -1;
  for (let i = found - 1; i >= 0; i--) {
    const before = charTop(range, spots, i);
    if (before === null) continue;
    return before < line - 1 ? found : -1;
  }
  return -1;
}
