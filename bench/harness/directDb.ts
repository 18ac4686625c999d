/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from '../../src/db/connection';
import { MessageDatabase } from '../../src/db/MessageDatabase';
import { MESSAGE_FIELDS } from '../../src/db/MessageTable';
import { openEngine } from '../../src/db/sqliteEngine';
import { CHAT, chatRows } from './messages';

// The app's statements on the app's engine and file system, run where the engine lives:
// what the database costs without the trip between threads. Times are taken in here.

export type DirectRequest =
  { op: 'open'; rows: number } | { op: 'insert' } | { op: 'page'; lastId: number } | { op: 'prepared' };

/** Milliseconds; `engine` is the part of an insert spent inside the engine itself. */
export type DirectAnswer = { ms: number; engine?: number; newest?: number } | { error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Set by the open request, which must therefore come before all others.
 */
let db: Database;
let database: MessageDatabase;
let rows: ReturnType<typeof chatRows> = [];
let engineTime = 0;

async function open(count: number): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-direct' });
  // Files in this pool outlive the worker, so rows from an earlier bench would otherwise still be
  // there.
  await pool.wipeFiles();
  db = new pool.OpfsSAHPoolDb('/bench-direct.db');
  const engine = openEngine(db);
  // Stands in for the worker connection: the same calls reach the engine without leaving this
  // thread. Batches and row writes add their time to engineTime; single queries do not.
  const connection: SqlConnection = {
    query: async (statement) => engine.query(statement),
    batch: async (statements) => {
      const start = performance.now();
      const results = engine.batch(statements);
      engineTime += performance.now() - start;
      return results;
    },
    writeRows: async (write) => {
      const start = performance.now();
      engine.writeRows(write);
      engineTime += performance.now() - start;
    },
  };
  database = new MessageDatabase(connection);
  await database.findListNId(CHAT, null, 1);
  // Built once and kept, so no insert's time includes making the rows.
  rows = chatRows(count);
}

/**
 * Turns a field name into its column name: mInputId becomes m_input_id.
 */
const columnName = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** The same rows through one prepared statement, bound and stepped in one transaction. */
function preparedInsert(): void {
  // Without an id the engine assigns one, so no row can replace another.
  const fields = MESSAGE_FIELDS.filter((f) => f !== 'id');
  const sql = `insert into message_tables (${fields.map(columnName).join(', ')}) values (${fields.map(() => '?').join(', ')})`;
  // One transaction for all rows; otherwise each insert would commit by itself and the commits
  // would dominate the time.
  db.transaction(() => {
    const statement = db.prepare(sql);
    try {
      for (const row of rows) {
        const record = row as unknown as Record<string, unknown>;
        // Booleans are bound as 0 or 1. The reset after each step lets the one statement take the
        // next row.
        statement
          .bind(fields.map((f) => (typeof record[f] === 'boolean' ? Number(record[f]) : record[f])) as never)
          .stepReset();
      }
    } finally {
      statement.finalize();
    }
  });
}

async function handle(request: DirectRequest): Promise<DirectAnswer> {
  if (request.op === 'open') {
    const start = performance.now();
    await open(request.rows);
    return { ms: performance.now() - start };
  }
  if (request.op === 'page') {
    const start = performance.now();
    await database.findListNId(CHAT, null, 20, { lastId: request.lastId });
    return { ms: performance.now() - start };
  }
  // Both kinds of insert start from an empty chat, and the clearing stays outside the measured
  // time.
  await database.deleteNId(CHAT);
  // Reset after the delete, so that anything it added is not counted as part of the insert.
  engineTime = 0;
  const start = performance.now();
  // The prepared path talks to the database itself and bypasses the timed connection, so its
  // engine time stays 0.
  if (request.op === 'prepared') preparedInsert();
  else await database.insertAllMessage(CHAT, null, rows, { delete: false });
  const ms = performance.now() - start;
  // Read after the clock has stopped. The caller places its page cursors from this id, which
  // changes as rows are deleted and inserted again.
  const [newest] = await database.findListNId(CHAT, null, 1);
  return { ms, engine: engineTime, newest: newest.id ?? 0 };
}

// Answers carry no request id, so the caller must wait for one before asking again. A failure is
// sent back as a message, which the caller turns into a rejection.
scope.onmessage = (event: MessageEvent<DirectRequest>) => {
  handle(event.data).then(
    (answer) => scope.postMessage(answer),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
