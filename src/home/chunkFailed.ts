import { log } from '../platform/log';

/** A page's chunk that did not come (offline in a browser): logged, and the caller shows a toast. */
export function chunkFailed(what: string, error: unknown): null {
  log.warn(`${what} chunk`, error);
  return null;
}
