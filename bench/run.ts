import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { launch, phone } from './browser';
import { buildApp, buildHarness } from './build';
import { measureDb } from './db';
import { measureParse } from './parse';
import { table, writeResults } from './results';
import { pendingRow, type Row } from './rows';
import { measureRsa } from './rsa';
import { serveFolder } from './serve';
import { measureStart } from './start';
import { load, prepareTree } from './tree';

type Service = typeof import('../service/server');

const START_RUNS = 7;
const RSA_RUNS = 9;
const DB = { rows: 10_000, runs: 5, pages: 25 };

const CHAT_SCREEN = 'the chat screen (ChatInfoPage) opening a chat in the built app';

function notYetMeasured(): Row[] {
  return [
    pendingRow(
      'Streaming',
      'service writes a line → its text painted, median and 95th percentile',
      'one frame (16.7 ms)',
      CHAT_SCREEN,
    ),
    pendingRow(
      'Streaming',
      "main thread's longest task while a long reply streams",
      'a long task (50 ms)',
      CHAT_SCREEN,
    ),
    pendingRow(
      'Chat list',
      'open a chat with 2,000 stored messages → last page drawn',
      'a plain list of the same rows',
      `${CHAT_SCREEN} and its message list`,
    ),
    pendingRow(
      'Chat list',
      'scrolling up through older pages: dropped frames',
      'a plain list of the same rows',
      `${CHAT_SCREEN} and its message list`,
    ),
    pendingRow(
      'Memory',
      'JS heap after 500 streamed replies',
      'the JS heap after the first reply',
      CHAT_SCREEN,
    ),
  ];
}

async function main(): Promise<void> {
  const loadAverage = loadavg()[0];
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-bench-'));
  const appDir = join(dir, 'app');
  const tree = prepareTree(dir, process.argv.includes('--working-tree'));
  const { startService } = await load<Service>(tree, 'service/server.ts');
  const service = await startService({ port: 0 });
  const rows: Row[] = [];
  const notes: string[] = [];
  let chromium = '';
  try {
    console.log('building the app and the bench pages…');
    const made = await buildApp(tree, appDir, service.url);
    await buildHarness(tree, appDir);
    const server = await serveFolder(appDir);
    const browser = await launch();
    chromium = browser.version();
    try {
      console.log('start…');
      const start = await measureStart(browser, server.url, appDir, service.url, made, START_RUNS);
      rows.push(...start.rows);
      notes.push(...start.notes);
      const context = await phone(browser);
      const page = await context.newPage();
      await page.goto(`${server.url}/bench/index.html`);
      await page.waitForSelector('body[data-ready]', { state: 'attached' });
      console.log('RSA…');
      const rsa = await measureRsa(tree, page, RSA_RUNS);
      console.log('message database…');
      const db = await measureDb(page, DB);
      const parse = await measureParse(page, 2000, 15);
      await context.close();
      rows.push(...rsa.rows, ...db.rows, parse, ...notYetMeasured());
      notes.push(...rsa.notes, ...db.notes);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const cores = cpus();
  const facts =
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${cores.length} cores (${cores[0]?.model.trim()}), ` +
    `${Math.round(totalmem() / 2 ** 30)} GB · Node ${process.version} · Chromium ${chromium} · ` +
    `load average ${loadAverage.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end · ${tree.label}`;
  const text = `${facts}\n\n${table(rows)}\n\n${notes.map((n) => `- ${n}`).join('\n')}\n`;
  console.log(`\n${text}`);
  writeResults('bench/RESULTS.md', text);
  console.log('written to bench/RESULTS.md');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
