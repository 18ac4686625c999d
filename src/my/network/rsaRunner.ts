import type { DecryptRequest, EncryptRequest, KeyCheckRequest } from './rsa';

type RsaJob = EncryptRequest | DecryptRequest | KeyCheckRequest;

export type RsaRunner = (job: RsaJob) => Promise<string>;

type Reply = { id: number; ok?: string; error?: string };

interface Session {
  worker: Worker;
  pending: Map<number, { resolve(text: string): void; reject(error: Error): void }>;
}

let session: Session | null = null;
let nextId = 1;

function open(): Session {
  if (session) return session;
  const worker = new Worker(new URL('./rsaWorker.ts', import.meta.url), { type: 'module' });
  const s: Session = { worker, pending: new Map() };
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const job = s.pending.get(event.data.id);
    if (!job) return;
    s.pending.delete(event.data.id);
    if (typeof event.data.ok === 'string') job.resolve(event.data.ok);
    else job.reject(new Error(event.data.error ?? 'rsa worker failed'));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    // a worker that broke is dropped with its jobs; the next job starts a fresh one
    worker.terminate();
    if (session === s) session = null;
    for (const job of s.pending.values()) job.reject(new Error('rsa worker failed'));
    s.pending.clear();
  };
  session = s;
  return s;
}

/** Starts the session's RSA worker ahead of the first request, so no call waits for its start. */
export function startRsaWorker(): void {
  if (typeof Worker !== 'undefined') open();
}

/** One worker kept for the session runs every job, so RSA never runs on the UI thread. */
export const workerRunner: RsaRunner = (job) =>
  new Promise<string>((resolve, reject) => {
    const s = open();
    const id = nextId++;
    s.pending.set(id, { resolve, reject });
    s.worker.postMessage({ id, job });
  });

/** Under Node (tests, tools) there is no Web Worker: run the job asynchronously in place. */
export const inlineRunner: RsaRunner = async (job) => {
  // loaded on demand so the RSA code stays out of the app's own bundle
  const { runRsaJob } = await import('./rsa');
  return runRsaJob(job);
};

let runner: RsaRunner = typeof Worker !== 'undefined' ? workerRunner : inlineRunner;

export function runRsa(job: RsaJob): Promise<string> {
  return runner(job);
}

export function setRsaRunner(next: RsaRunner | null): void {
  runner = next ?? (typeof Worker !== 'undefined' ? workerRunner : inlineRunner);
}
