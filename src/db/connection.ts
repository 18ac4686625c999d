import { databaseLock } from '../platform/dbLock';
import { CACHE_MIGRATIONS } from './cacheSchema';
import { CACHE_WORKER_NAME, type DatabaseKind } from './files';
import { MIGRATIONS, type Migration } from './schema';
import type { RowsWrite, SqlEngine, SqlRequest, SqlResponse, SqlResult, SqlStatement } from './sqliteEngine';

/** Where statements run: the database's worker in the app, the same engine in place under Node. */
export interface SqlConnection {
  query(statement: SqlStatement): Promise<SqlResult>;
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
  /** Bulk write of message rows; the SQL is built where it runs. */
  writeRows(write: RowsWrite): Promise<void>;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Unsent = WithoutId<SqlRequest>;

type Pending = { resolve: (value: SqlResult | SqlResult[]) => void; reject: (error: Error) => void };

/** Talks to the database's worker, which it starts at the first statement. */
export class WorkerConnection implements SqlConnection {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly kind: DatabaseKind = 'messages') {}

  private start(): Worker {
    // the worker's name tells it which file to open (the bundler wants literal options)
    const worker =
      this.kind === 'cache'
        ? new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
            type: 'module',
            name: CACHE_WORKER_NAME,
          })
        : new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqlResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if ('error' in answer) waiting.reject(new Error(answer.error));
      else waiting.resolve(answer.ok);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // the worker is gone: fail what waits, start afresh at the next statement
      const error = new Error(`Message database worker failed: ${event.message || 'unknown error'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    return worker;
  }

  private async send<T extends SqlResult | SqlResult[]>(request: Unsent): Promise<T> {
    // another tab may own the files: nothing opens (and nothing goes to a copy) until this one does
    await databaseLock().ready();
    this.worker ??= this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      this.worker!.postMessage({ ...request, id });
    });
  }

  query(statement: SqlStatement): Promise<SqlResult> {
    return this.send({ op: 'query', ...statement });
  }

  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.send({ op: 'batch', statements });
  }

  async writeRows(write: RowsWrite): Promise<void> {
    await this.send({ op: 'rows', ...write });
  }
}

/** Under Node there are no Web Workers: the worker's engine runs in place, on a fresh in-memory file. */
export class InProcessConnection implements SqlConnection {
  private engine: Promise<SqlEngine> | null = null;
  private nextId = 1;

  constructor(private readonly migrations: readonly Migration[] = MIGRATIONS) {}

  private open(): Promise<SqlEngine> {
    this.engine ??= (async () => {
      // loaded on demand so the engine stays out of the app's own bundle
      const { openMemoryEngine } = await import('./memoryEngine');
      return openMemoryEngine(this.migrations);
    })();
    return this.engine;
  }

  private async run<T>(request: SqlRequest): Promise<T> {
    const engine = await this.open();
    const answer = engine.handle(request);
    if ('error' in answer) throw new Error(answer.error);
    return answer.ok as T;
  }

  query(statement: SqlStatement): Promise<SqlResult> {
    return this.run({ id: this.nextId++, op: 'query', ...statement });
  }

  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.run({ id: this.nextId++, op: 'batch', statements });
  }

  async writeRows(write: RowsWrite): Promise<void> {
    await this.run({ id: this.nextId++, op: 'rows', ...write });
  }
}

/** A connection that opens itself at its first statement; nothing touches the file before that. */
export function openConnection(kind: DatabaseKind = 'messages'): SqlConnection {
  if (typeof Worker !== 'undefined') return new WorkerConnection(kind);
  return new InProcessConnection(kind === 'cache' ? CACHE_MIGRATIONS : MIGRATIONS);
}
