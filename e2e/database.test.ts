import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './helpers';

// The built app's database worker, driven by a page script over its own message protocol.
// The page is one of the app's pictures, so the app itself does not hold the file meanwhile.

function builtWorker(): string | undefined {
  try {
    return readdirSync(join(process.env.E2E_DIST ?? 'dist', 'assets')).find((f) =>
      /^sqliteWorker-.*\.js$/.test(f),
    );
  } catch {
    return undefined;
  }
}

const workerFile = builtWorker();

interface Statement {
  sql: string;
  params: unknown[];
  method: 'run' | 'all' | 'values' | 'get';
}

async function runOnWorker(page: Page, statements: Statement[]): Promise<unknown[]> {
  return page.evaluate(
    async ({ url, statements }) => {
      const worker = new Worker(url, { type: 'module' });
      try {
        const answers: unknown[] = [];
        for (const [i, statement] of statements.entries()) {
          answers.push(
            await new Promise((resolve, reject) => {
              worker.onmessage = (e) => (e.data.error ? reject(new Error(e.data.error)) : resolve(e.data.ok));
              worker.onerror = (e) => reject(new Error(e.message));
              worker.postMessage({ id: i + 1, op: 'query', ...statement });
            }),
          );
        }
        return answers;
      } finally {
        worker.terminate();
      }
    },
    { url: `/assets/${workerFile}`, statements },
  );
}

const select: Statement = {
  sql: 'select "id", "n_id", "n_text", "n_send" from "message_tables" order by "id"',
  params: [],
  method: 'all',
};

test('the message database keeps its rows on OPFS across a reload', async ({ page }) => {
  expect(workerFile, 'the build has a database worker').toBeTruthy();
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });

  await page.goto('/asset/app4.svg');
  const text = 'Hello "there" *waves* 你好';
  const [inserted, before] = await runOnWorker(page, [
    {
      sql: 'insert into "message_tables" ("n_id", "n_text", "n_send") values (?, ?, ?) returning "id"',
      params: [7, text, 1],
      method: 'all',
    },
    select,
  ]);
  expect(inserted).toEqual({ rows: [[1]] });
  expect(before).toEqual({ rows: [[1, 7, text, 1]] });

  await page.reload();
  const [after, version] = await runOnWorker(page, [
    select,
    { sql: 'pragma user_version', params: [], method: 'get' },
  ]);
  expect(after).toEqual({ rows: [[1, 7, text, 1]] });
  expect(version).toEqual({ rows: [1] });

  // the file lives in the origin's private file system, in the access-handle pool
  const entries = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (
      (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
    ).keys())
      names.push(name);
    return names;
  });
  expect(entries).toContain('.opfs-sahpool');
  expect(warnings.filter((w) => /memory only/.test(w))).toEqual([]);
});
