import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { MIGRATIONS, type Migration, migrate } from './schema';

export type SqlMethod = 'run' | 'all' | 'values' | 'get';

/** One statement as the query layer hands it over: SQL text with "?" and its bound values. */
export interface SqlStatement {
  sql: string;
  params: unknown[];
  method: SqlMethod;
}

export interface SqlResult {
  rows: unknown[];
}

/**
 * A bulk write of message rows: each row is its column values in table order. The worker builds
 * the SQL itself, so the UI thread only copies values, however many rows there are.
 */
export interface RowsWrite {
  /** Removes the chat's rows of this plot first, in the same transaction. */
  clear: { nId: number; plotId: number | null } | null;
  rows: unknown[][];
}

/** What the main thread sends to the database's worker. */
export type SqlRequest =
  | ({ id: number; op: 'query' } & SqlStatement)
  | { id: number; op: 'batch'; statements: SqlStatement[] }
  | ({ id: number; op: 'rows' } & RowsWrite);

/** What comes back, one answer per request, in the order of the requests. */
export type SqlResponse =
  { id: number; ok: SqlResult } | { id: number; ok: SqlResult[] } | { id: number; error: string };

type Bindable = string | number | bigint | null | Uint8Array;

function bindable(value: unknown): Bindable {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new Error(`cannot bind a value of type ${typeof value}`);
}

export const ROW_COLUMN_NAMES = [
  'id',
  'n_id',
  'm_id',
  'n_send',
  'n_lock',
  'n_image',
  'n_s_image',
  'n_video',
  'n_text',
  'n_translator',
  'n_voice_url',
  'n_voice_time',
  'n_gift',
  'm_input_id',
  'm_output_id',
  'n_greeting',
  'n_first_message',
  'm_complete',
  'n_input',
  'n_plot',
] as const;

/** Number of values in one row of a bulk write. */
export const ROW_COLUMNS = ROW_COLUMN_NAMES.length;

// a null id makes SQLite pick the next one; a taken id has its row replaced column by column
const UPSERT_ROW =
  `INSERT INTO "message_tables" (${ROW_COLUMN_NAMES.map((c) => `"${c}"`).join(', ')}) ` +
  `VALUES (${ROW_COLUMN_NAMES.map(() => '?').join(', ')}) ON CONFLICT ("id") DO UPDATE SET ` +
  ROW_COLUMN_NAMES.filter((c) => c !== 'id')
    .map((c) => `"${c}" = excluded."${c}"`)
    .join(', ');

// "IS" matches a null plot as well as a number
const CLEAR_CHAT = 'DELETE FROM "message_tables" WHERE "n_id" = ? AND "n_plot" IS ?';

/** Runs statements on one open connection, one at a time; every value is bound, never spliced. */
export class SqlEngine {
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(readonly db: Database) {}

  /** Prepared once per connection and reused for every row after. */
  private statement(sql: string): PreparedStatement {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }

  /** A bulk write in one transaction: all rows are stored, or none. */
  writeRows(write: RowsWrite): void {
    for (const row of write.rows) {
      if (!Array.isArray(row) || row.length !== ROW_COLUMNS)
        throw new Error('a row has the wrong number of values');
    }
    this.db.transaction(() => {
      if (write.clear) {
        this.statement(CLEAR_CHAT)
          .bind([bindable(write.clear.nId), bindable(write.clear.plotId)])
          .stepReset();
      }
      const upsert = this.statement(UPSERT_ROW);
      try {
        for (const row of write.rows) upsert.bind(row.map(bindable)).stepReset();
      } finally {
        upsert.clearBindings();
      }
    });
  }

  private execute(statement: SqlStatement): SqlResult {
    const rows = this.db.exec({
      sql: statement.sql,
      bind: statement.params.length > 0 ? statement.params.map(bindable) : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as unknown[][];
    if (statement.method === 'run') return { rows: [] };
    // "get" hands back the first row itself, the others the list of rows
    if (statement.method === 'get') return { rows: rows[0] as unknown[] };
    return { rows };
  }

  query(statement: SqlStatement): SqlResult {
    return this.execute(statement);
  }

  /** All statements in one transaction: all of them take effect, or none. */
  batch(statements: SqlStatement[]): SqlResult[] {
    return this.db.transaction(() => statements.map((s) => this.execute(s)));
  }

  handle(request: SqlRequest): SqlResponse {
    try {
      if (request.op === 'batch') return { id: request.id, ok: this.batch(request.statements) };
      if (request.op === 'rows') {
        this.writeRows(request);
        return { id: request.id, ok: { rows: [] } };
      }
      return { id: request.id, ok: this.query(request) };
    } catch (error) {
      return { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** Opens an engine on a connection that is already open, bringing its schema up to date. */
export function openEngine(db: Database, migrations: readonly Migration[] = MIGRATIONS): SqlEngine {
  const outcome = migrate(db, migrations);
  if (outcome.kind === 'newer') {
    console.warn(`Message database has schema version ${outcome.version}, newer than this app knows.`);
  }
  return new SqlEngine(db);
}

/** An in-memory connection (Node, tests, and the browser without OPFS). */
export function openMemory(sqlite3: Sqlite3Static): Database {
  return new sqlite3.oo1.DB(':memory:', 'c');
}
