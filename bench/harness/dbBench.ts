import { WorkerConnection } from '../../src/db/connection';
import { MessageDatabase } from '../../src/db/MessageDatabase';
import type { DirectAnswer, DirectRequest } from './directDb';
import { type MainThreadFigures, watchMainThread } from './mainThread';
import { CHAT, chatRows } from './messages';

export interface DbInput {
  rows: number;
  runs: number;
  pages: number;
}

export interface DbTimes {
  open: number;
  insert: number[];
  page: number[];
}

export interface DbOutput {
  worker: DbTimes;
  direct: DbTimes & {
    /** Of each insert, the time inside the engine; the rest is the query layer building statements. */
    engine: number[];
    /** One prepared statement reused for every row: the engine's own floor. */
    prepared: number[];
  };
  mainThread: MainThreadFigures;
  pageRows: number;
}

/** A page of 20 at a spread of positions in the chat, newest first. */
function pageCursors(newest: number, rows: number, pages: number): number[] {
  return Array.from({ length: pages }, (_, i) => newest + 1 - Math.floor(((rows - 20) * i) / pages));
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The direct side, one request at a time; its answers carry the times it took in there. */
function directWorker(): {
  ask(request: DirectRequest): Promise<Exclude<DirectAnswer, { error: string }>>;
  end(): void;
} {
  const worker = new Worker(new URL('./directDb.ts', import.meta.url), { type: 'module' });
  return {
    ask: (request) =>
      new Promise((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<DirectAnswer>) => {
          if ('error' in event.data) reject(new Error(event.data.error));
          else resolve(event.data);
        };
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(request);
      }),
    end: () => worker.terminate(),
  };
}

// the two sides take turns, so a busy moment of the machine falls on both alike
export async function dbBench(input: DbInput): Promise<DbOutput> {
  const database = new MessageDatabase(new WorkerConnection('messages'));
  const direct = directWorker();
  const rows = chatRows(input.rows);
  const out: DbOutput = {
    worker: { open: 0, insert: [], page: [] },
    direct: { open: 0, insert: [], page: [], engine: [], prepared: [] },
    mainThread: { longestTask: 0, longestFrame: 0 },
    pageRows: 0,
  };
  try {
    out.worker.open = await timed(() => database.findListNId(CHAT, null, 1));
    out.direct.open = (await direct.ask({ op: 'open', rows: input.rows })).ms;
    let directNewest = 0;
    for (let i = 0; i < input.runs; i++) {
      await database.deleteNId(CHAT);
      const stop = await watchMainThread();
      out.worker.insert.push(
        await timed(() => database.insertAllMessage(CHAT, null, rows, { delete: false })),
      );
      const main = await stop();
      out.mainThread.longestTask = Math.max(out.mainThread.longestTask, main.longestTask);
      out.mainThread.longestFrame = Math.max(out.mainThread.longestFrame, main.longestFrame);
      const answer = await direct.ask({ op: 'insert' });
      out.direct.insert.push(answer.ms);
      out.direct.engine.push(answer.engine ?? 0);
      directNewest = answer.newest ?? 0;
    }
    const [newest] = await database.findListNId(CHAT, null, 1);
    const mine = pageCursors(newest.id!, input.rows, input.pages);
    const theirs = pageCursors(directNewest, input.rows, input.pages);
    for (let i = 0; i < input.pages; i++) {
      out.worker.page.push(
        await timed(async () => {
          out.pageRows = (await database.findListNId(CHAT, null, 20, { lastId: mine[i] })).length;
        }),
      );
      out.direct.page.push((await direct.ask({ op: 'page', lastId: theirs[i] })).ms);
    }
    for (let i = 0; i < input.runs; i++) out.direct.prepared.push((await direct.ask({ op: 'prepared' })).ms);
  } finally {
    direct.end();
  }
  return out;
}
