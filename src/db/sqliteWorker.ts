/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_FILE } from './files';
import { openEngine, openMemory, type SqlEngine, type SqlRequest } from './sqliteEngine';

// The one connection to the message file lives here; the UI thread sends it SQL and values.

const scope = self as unknown as DedicatedWorkerGlobalScope;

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
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return new pool.OpfsSAHPoolDb(`/${DATABASE_FILE}`);
    } catch (error) {
      lastError = error;
      await sleep(150 * (attempt + 1));
    }
  }
  throw lastError;
}

async function open(): Promise<SqlEngine> {
  const sqlite3 = await sqlite3InitModule();
  if (!opfsAvailable()) {
    console.warn(
      'Message database: this browser has no OPFS; messages are kept in memory only and are gone after a reload.',
    );
    return openEngine(openMemory(sqlite3));
  }
  try {
    return openEngine(await openOpfs(sqlite3));
  } catch (error) {
    console.warn(
      'Message database: the OPFS file could not be opened (is the app open in another tab?); ' +
        'messages are kept in memory only for this session.',
      error,
    );
    return openEngine(openMemory(sqlite3));
  }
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
        error: `Message database could not be opened: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
  });
};
