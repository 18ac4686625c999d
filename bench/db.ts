/*
 * Runs the database bench inside an already opened harness page and turns its raw timings into
 * report rows. Inserts and page queries through the app's worker are set against the same work
 * done directly beside the engine, so the gap between value and limit is the cost of the trip
 * between threads.
 */
import type { Page } from '@playwright/test';
import type { DbInput, DbOutput } from './harness/dbBench';
import type { Row } from './rows';
import { median } from './stats';

export interface DbFigures {
  rows: Row[];
  notes: string[];
}

export async function measureDb(page: Page, input: DbInput): Promise<DbFigures> {
  // The callback runs in the page, so the input and the result cross as serialised data and must
  // stay plain values.
  const out = await page.evaluate(
    (i) => (window as unknown as { bench: { db(i: DbInput): Promise<DbOutput> } }).bench.db(i),
    input,
  );
  // A short page would make the query look cheaper than it is. The count comes from the last page
  // query of the bench.
  if (out.pageRows !== 20) throw new Error(`a page query gave ${out.pageRows} rows`);
  const group = `Message database, SQLite on OPFS (no slowdown, median of ${input.runs} inserts, ${input.pages} pages)`;
  const against =
    "the engine running the app's statements, prepared, on the same file system inside a worker (no hop)";
  const prepared = median(out.direct.prepared);
  const engine = median(out.direct.engine);
  const direct = median(out.direct.insert);
  // The longest task is the maximum over all inserts, not a median, and stays 0 when the observer
  // reported none.
  return {
    rows: [
      {
        group,
        figure: `insert ${input.rows.toLocaleString('en')} rows in one transaction, through the worker`,
        value: median(out.worker.insert),
        unit: 'ms',
        against,
        limit: direct,
      },
      {
        group,
        figure: '20-row page query, through the worker',
        value: median(out.worker.page),
        unit: 'ms',
        against,
        limit: median(out.direct.page),
      },
      {
        group,
        figure: "main thread's longest task during the inserts (longtask)",
        value: out.mainThread.longestTask,
        unit: 'ms',
        against: 'constant: a long task (50 ms)',
        limit: 50,
        floorText: 'none ≥ 50',
      },
    ],
    notes: [
      `Database: opening the file (first statement, engine load and migration) took ${out.worker.open.toFixed(0)} ms ` +
        `through the worker, ${out.direct.open.toFixed(0)} ms directly. Of the direct insert's ${direct.toFixed(0)} ms, ` +
        `${engine.toFixed(0)} ms are inside the engine; a plain insert of the same rows (no replace on a taken id) ` +
        `through one prepared statement takes ${prepared.toFixed(0)} ms.`,
    ],
  };
}
