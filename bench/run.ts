/*
 * Runs the whole benchmark: builds the app and the bench pages into a temporary folder, serves
 * them, measures section by section and prints one table, which a full run also writes to the
 * results file. The order in `main` matters: the service's address goes into the app build, and
 * the served app's origin must be registered with the service before a browser opens it. `section`
 * catches a failed measurement so that the others still run, while the nested `finally` blocks
 * shut down the browser, the servers and the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { launch, phone } from './browser';
import { buildApp, buildHarness } from './build';
import { measureChatList } from './chatList';
import { chatUser, type Road } from './chatRoad';
import { measureDb } from './db';
import { measureMemory } from './memory';
import { measureParse } from './parse';
import { table, writeResults } from './results';
import type { Row } from './rows';
import { measureRsa } from './rsa';
import { serveFolder } from './serve';
import { measureStart } from './start';
import { measureStreaming } from './streaming';
import { load, prepareTree, type Tree } from './tree';

type Service = typeof import('../service/server');
interface Figures {
  rows: Row[];
  notes?: string[];
}

const START_RUNS = 7;
const CHAT_RUNS = 3;
const RSA_RUNS = 9;
const DB = { rows: 10_000, runs: 5, pages: 25 };

// "--only Start,Memory" (or "--only=Start,Memory") runs those sections and writes nothing:
// for working on one figure
function onlySections(args: readonly string[]): string[] | undefined {
  // Gives undefined when the option is absent, which means all sections. `--only` with nothing
  // after it gives an empty list, which still counts as set: each section is skipped.
  const at = args.findIndex((a) => a === '--only' || a.startsWith('--only='));
  if (at < 0) return undefined;
  const value = args[at] === '--only' ? (args[at + 1] ?? '') : args[at].slice('--only='.length);
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
/**
 * Names must match those passed to `section` exactly, capitals included.
 */
const only = onlySections(process.argv);

/** One section of the table; a section that breaks off leaves a line saying so, and the rest still runs. */
async function section(name: string, measure: () => Promise<Figures>): Promise<Figures> {
  // Without rows or notes, a skipped section leaves no trace in the table.
  if (only && !only.includes(name)) return { rows: [] };
  console.log(`${name}…`);
  try {
    return await measure();
  } catch (error) {
    console.error(error);
    // Only the first line is kept, since a line break would split the table row.
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    return {
      rows: [
        {
          group: name,
          figure: name,
          value: null,
          unit: 'ms',
          against: '',
          limit: null,
          missing: `the run broke off: ${reason}`,
        },
      ],
    };
  }
}

/** On a page of the bench's own build, the figures that need no app screen. */
async function harnessFigures(browser: Browser, appUrl: string, tree: Tree) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/bench/index.html`);
    // The page's script has to have run before `window.bench` can be called.
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    // Awaited one after another on one page, so that no section's work slows another's figures.
    const rsa = await section('RSA', () => measureRsa(tree, page, RSA_RUNS));
    const db = await section('Message database', () => measureDb(page, DB));
    const parse = await section('Reading reply lines', async () => ({
      rows: [await measureParse(page, 2000, 15)],
    }));
    return { rsa, db, parse };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Read before the builds, whose own work would raise it.
  const loadAverage = loadavg()[0];
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-bench-'));
  const appDir = join(dir, 'app');
  const tree = prepareTree(dir, process.argv.includes('--working-tree'));
  const { startService } = await load<Service>(tree, 'service/server.ts');
  // Port 0 lets the system pick a free one, so the address is known only now and the app is built
  // after this.
  const service = await startService({ port: 0 });
  const sections: Figures[] = [];
  let chromium = '';
  try {
    console.log('building the app and the bench pages…');
    const made = await buildApp(tree, appDir, service.url);
    await buildHarness(tree, appDir);
    const server = await serveFolder(appDir);
    // the service answers only origins it knows: the app's, on its free port, is one
    await fetch(`${service.url}/__control/origins`, {
      method: 'POST',
      body: JSON.stringify({ origins: [server.url] }),
    });
    const browser = await launch();
    chromium = browser.version();
    const road: Road = { service, appUrl: server.url };
    try {
      const start = await section('Start', () =>
        measureStart(browser, server.url, appDir, service.url, made, START_RUNS),
      );
      const chats = ['Streaming', 'Chat list', 'Memory'].some((n) => !only || only.includes(n));
      // A failure is kept as a value instead of thrown, so that sections without a chat still run;
      // `needChat` throws it again inside each section that needs the user, giving each its own
      // missing row.
      const user = chats
        ? await chatUser(browser, road).catch((error: unknown) => error as Error)
        : new Error('not asked for');
      const needChat = async (measure: (u: Awaited<ReturnType<typeof chatUser>>) => Promise<Figures>) => {
        if (user instanceof Error) throw new Error(`no chat could be opened: ${user.message}`);
        return measure(user);
      };
      const streaming = await section('Streaming', () => needChat((u) => measureStreaming(browser, road, u)));
      const chatList = await section('Chat list', () =>
        needChat((u) => measureChatList(browser, road, u, CHAT_RUNS)),
      );
      const { rsa, db, parse } = await harnessFigures(browser, server.url, tree);
      const memory = await section('Memory', () => needChat((u) => measureMemory(browser, road, u)));
      // The order of the table, not of the runs: the line reading is measured after the chat list
      // but shown beside streaming.
      sections.push(start, streaming, parse, chatList, rsa, db, memory);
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
  const rows = sections.flatMap((s) => s.rows);
  const notes = sections.flatMap((s) => s.notes ?? []);
  const text = `${facts}\n\n${table(rows)}\n\n${notes.map((n) => `- ${n}`).join('\n')}\n`;
  console.log(`\n${text}`);
  // A partial run must not replace the full table in the file.
  if (only) return;
  // The path is relative, so the command has to be started from the folder that holds `bench`.
  writeResults('bench/RESULTS.md', text);
  console.log('written to bench/RESULTS.md');
}

// Errors outside a section, such as a failed build, end here with exit code 1; a section that
// broke off does not change the code. The explicit exit also ends the process if something still
// holds it open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
