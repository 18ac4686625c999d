import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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

/** What the main thread sends to the database's worker. */
export type SqlRequest =
  ({ id: number; op: 'query' } & SqlStatement) | { id: number; op: 'batch'; statements: SqlStatement[] };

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

/** Runs statements on one open connection, one at a time; every value is bound, never spliced. */
export class SqlEngine {
  constructor(readonly db: Database) {}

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
