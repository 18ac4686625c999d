import type { DecryptRequest, EncryptRequest, KeyCheckRequest } from './rsa';

type RsaJob = EncryptRequest | DecryptRequest | KeyCheckRequest;

export type RsaRunner = (job: RsaJob) => Promise<string>;

/** Each job on a short-lived worker of its own, so RSA never runs on the UI thread. */
export const workerRunner: RsaRunner = (job) =>
  new Promise<string>((resolve, reject) => {
    const worker = new Worker(new URL('./rsaWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok?: string; error?: string }>) => {
      worker.terminate();
      if (typeof event.data.ok === 'string') resolve(event.data.ok);
      else reject(new Error(event.data.error ?? 'rsa worker failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error('rsa worker failed'));
    };
    worker.postMessage(job);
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
