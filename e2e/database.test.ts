import { expect } from '@playwright/test';
import { databaseWorker, runOnDatabase, type Statement, test } from './helpers';

// The built app's database worker, driven by a page script over its own message protocol.
// The page is one of the app's pictures, so the app itself does not hold the file meanwhile.

const select: Statement = {
  sql: 'select "id", "n_id", "n_text", "n_send" from "message_tables" order by "id"',
  params: [],
  method: 'all',
};

test('the message database keeps its rows on OPFS across a reload', async ({ page }) => {
  expect(databaseWorker(), 'the build has a database worker').toBeTruthy();
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });

  await page.goto('/asset/app4.svg');
  const text = 'Hello "there" *waves* 你好';
  const [inserted, before] = await runOnDatabase(page, [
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
  const [after, version] = await runOnDatabase(page, [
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
