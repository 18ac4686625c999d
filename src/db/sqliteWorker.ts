/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CACHE_MIGRATIONS } from './cacheSchema';
import { CACHE_DATABASE_FILE, CACHE_POOL, CACHE_WORKER_NAME, DATABASE_FILE } from './files';
import { MIGRATIONS } from './schema';
import { openEngine, openMemory, type SqlEngine, type SqlRequest } from './sqliteEngine';

// The one connection to a database file lives here; the UI thread sends it SQL and values.
// A worker named for the download cache opens the cache's index, in a pool of its own.

const scope = self as unknown as DedicatedWorkerGlobalScope;

const target =
  scope.name === CACHE_WORKER_NAME
    ? {
        file: CACHE_DATABASE_FILE,
        pool: CACHE_POOL,
        migrations: CACHE_MIGRATIONS,
        label: 'Download cache index',
      }
    : { file: DATABASE_FILE, pool: undefined, migrations: MIGRATIONS, label: 'Message database' };

function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens the file on the pool of OPFS access handles; a page just reloaded may still hold them briefly. */
async function openOpfs(sqlite3: Sqlite3Static): Promise<Database> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        ...(target.pool ? { name: target.pool } : {}),
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return new pool.OpfsSAHPoolDb(`/${target.file}`);
    } catch (error) {
      lastError = error;
      await sleep(150 * (attempt + 1));
    }
  }
  throw lastError;
}

// The library also tries its older OPFS file system, which needs cross-origin isolation the app does
// not have (it uses the access-handle pool instead), and warns on every start that it cannot: that
// one warning is dropped, every other one still goes to the console.
const LEGACY_OPFS_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs';
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith(LEGACY_OPFS_WARNING)) console.warn(...args);
  },
};

async function open(): Promise<SqlEngine> {
  const sqlite3 = await sqlite3InitModule();
  if (!opfsAvailable()) {
    console.warn(
      `${target.label}: this browser has no OPFS; the data is kept in memory only and is gone after a reload.`,
    );
    return openEngine(openMemory(sqlite3), target.migrations);
  }
  // the tab holds the databases' lock before it starts this worker: a file that will not open
  // is a fault to report, never a reason to keep the user's data in a copy that is lost
  return openEngine(await openOpfs(sqlite3), target.migrations);
}

const ready = open();
// requests are answered strictly in order, one statement at a time
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const engine = await ready;
      scope.postMessage(engine.handle(request));
    } catch (error) {
      scope.postMessage({
        id: request.id,
        error: `${target.label} could not be opened: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
  });
};
