/*
 * Has the page time its reading of reply lines and makes one table row of it, with the median of
 * the plain reading as the limit.
 */
import type { Page } from '@playwright/test';
import type { ParseOutput } from './harness/parseBench';
import type { Row } from './rows';
import { median } from './stats';

export async function measureParse(page: Page, lines: number, runs: number): Promise<Row> {
  // The callback runs in the page and cannot see `lines` or `runs`, so they go in as its argument.
  const out = await page.evaluate(
    ([n, r]) =>
      (window as unknown as { bench: { parse(n: number, r: number): ParseOutput } }).bench.parse(n, r),
    [lines, runs] as const,
  );
  return {
    group: 'Reading reply lines (no slowdown)',
    figure: `read ${lines.toLocaleString('en')} reply lines (split bytes, decode, parse, check; median of ${runs})`,
    value: median(out.stream),
    unit: 'ms',
    against: 'TextDecoder, split at newlines and JSON.parse of the same bytes, same page',
    limit: median(out.plain),
  };
}
