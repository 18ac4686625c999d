/// <reference lib="webworker" />
import { runRsaJob } from './rsa';

// Kept for the whole session: jobs arrive tagged with an id and are answered in turn.
self.onmessage = (event: MessageEvent<{ id: number; job: Parameters<typeof runRsaJob>[0] }>) => {
  const { id, job } = event.data;
  try {
    self.postMessage({ id, ok: runRsaJob(job) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
