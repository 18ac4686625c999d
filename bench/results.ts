/*
 * Turns measured rows into a Markdown table and keeps the results file. `table` formats each row
 * through `measured`, `amount` and `ratio`; `writeResults` cuts the old file up by its headings
 * with `section` and rebuilds it, so those headings must stay unchanged in the file for the old
 * text to be found again.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Row } from './rows';
import { fixed } from './stats';

const LATEST = '## Latest run';
const PREVIOUS = '## Previous run';
const READING = '## Reading the figures';

const HEAD = `# Benchmarks

Written by \`npm run bench\`. Each figure stands beside the limit or peer measured in the same run;
the ratio is figure ÷ limit (1× is on par with it, 3× is three times slower or larger). Benchmarks are
never tests: nothing in \`npm test\` or CI runs them or depends on a figure.
`;

function cell(text: string): string {
  // A bare | would end the table cell early.
  return text.replace(/\|/g, '\\|');
}

function amount(value: number, unit: Row['unit']): string {
  return `${unit === 'frames' || unit === 'elements' ? Math.round(value) : fixed(value)} ${unit}`;
}

function measured(row: Row): string {
  if (row.value === null) return 'not measured';
  // `floorText` replaces only a zero: a longest task of 0 against 50 shows `none ≥ 50`, one of 20
  // shows its own amount.
  if (row.floorText && row.limit !== null && row.value < row.limit) {
    return row.value === 0 ? row.floorText : amount(row.value, row.unit);
  }
  return amount(row.value, row.unit);
}

function ratio(row: Row): string {
  if (row.value === null || row.limit === null) return '—';
  // Avoids dividing by zero: 0 against 0 is on par, 3 against 0 has no ratio.
  if (row.limit <= 0) return row.value <= 0 ? '1×' : '— (peer: none)';
  if (row.floorText && row.value === 0) return '< 1×';
  return `${fixed(row.value / row.limit)}×`;
}

export function table(rows: readonly Row[]): string {
  const lines = ['| Figure | Measured | Against | Limit / peer | Ratio |', '|---|---:|---|---:|---:|'];
  let group = '';
  for (const row of rows) {
    // Rows of one group must be adjacent, or the group's line is repeated.
    if (row.group !== group) {
      group = row.group;
      lines.push(`| **${cell(group)}** | | | | |`);
    }
    const against = row.missing ? [row.against, row.missing].filter(Boolean).join(' — ') : row.against;
    const limit = row.limit === null ? '—' : amount(row.limit, row.unit);
    lines.push(`| ${cell(row.figure)} | ${measured(row)} | ${cell(against)} | ${limit} | ${ratio(row)} |`);
  }
  return lines.join('\n');
}

function section(text: string, heading: string, ends: string[]): string | null {
  const start = text.indexOf(`${heading}\n`);
  if (start < 0) return null;
  const from = start + heading.length + 1;
  // The nearest following heading ends the section; absent ones give -1 and are dropped, and with
  // none left the text runs to the end.
  const stops = ends.map((e) => text.indexOf(`\n${e}\n`, from)).filter((i) => i >= 0);
  return text.slice(from, stops.length ? Math.min(...stops) : text.length).trim();
}

/** Writes the new run on top, the run before it under "Previous run", and keeps the hand-written reading. */
export function writeResults(file: string, latest: string): void {
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
  // The old latest run moves down and the old previous one is dropped; a first run has neither.
  const previous = section(old, LATEST, [PREVIOUS, READING]);
  const reading = section(old, READING, []);
  const parts = [HEAD, `${LATEST}\n\n${latest.trim()}\n`];
  if (previous) parts.push(`${PREVIOUS}\n\n${previous}\n`);
  if (reading) parts.push(`${READING}\n\n${reading}\n`);
  writeFileSync(file, parts.join('\n'));
}
