/// <reference lib="webworker" />
import { runRsaJob } from './rsa';

// One job per worker: the worker is started for a single call and ended after it.
self.onmessage = (event: MessageEvent) => {
  try {
    self.postMessage({ ok: runRsaJob(event.data) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
