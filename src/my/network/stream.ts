import { DatabaseManager } from '../../db/DatabaseManager';
import type { MessageTable } from '../../db/MessageTable';
import { nav } from '../../platform/kit';
import { log, operationOf } from '../../platform/log';
import type { MyNetWork } from '../MyNetWork';
import { Failure } from './failure';
import { ERROR_TEXT, LOGIN_EXPIRED_TEXT, TIMEOUT_TEXT } from './http';
import { isInt, isMap, type JsonMap } from './json';
import { appPages } from './pages';

/** A reply stream that brings nothing for this long is given up. */
export const STREAM_SILENCE_MS = 60_000;
/** A "line" longer than this is not a reply line; it is dropped rather than held in memory. */
const MAX_LINE_BYTES = 1 << 20;
const NEWLINE = 0x0a;

/**
 * Cuts a byte stream into lines. Bytes of an unfinished line wait for the next chunk, so a
 * line split anywhere (a multi-byte character included) comes out whole.
 */
export class LineSplitter {
  private pending = new Uint8Array(0);
  private oversized = false;

  push(chunk: Uint8Array): Uint8Array[] {
    const bytes = this.pending.length === 0 ? chunk : concat(this.pending, chunk);
    const lines: Uint8Array[] = [];
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] !== NEWLINE) continue;
      if (!this.oversized) lines.push(bytes.subarray(start, i));
      this.oversized = false;
      start = i + 1;
    }
    this.pending = bytes.slice(start);
    if (this.pending.length > MAX_LINE_BYTES) {
      this.pending = new Uint8Array(0);
      this.oversized = true;
    }
    return lines;
  }

  /** The last line, when the stream ended without a line break after it. */
  end(): Uint8Array[] {
    const rest = this.oversized ? new Uint8Array(0) : this.pending;
    this.pending = new Uint8Array(0);
    this.oversized = false;
    return rest.length > 0 ? [rest] : [];
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** One line as a JSON object, or null for a line to skip (empty, not UTF-8, not a JSON object). */
export function decodeLine(bytes: Uint8Array): JsonMap | null {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    // not UTF-8: a line to skip
    return null;
  }
  if (text.endsWith('\r')) text = text.slice(0, -1);
  if (text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    // not JSON: a line to skip
    return null;
  }
}

/** A caller's callback must not stop the stream; its error still reaches the uncaught-error report. */
function call<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void {
  try {
    fn(...args);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

const intOrNull = (v: unknown) => v === undefined || v === null || isInt(v);

/**
 * Posts a chat message and reads the reply as JSON lines. Resolves once the answer is being
 * listened to, or once `onError` was called with the failure; `onDone` follows when the answer has ended,
 * broken off or stayed silent too long. Exactly one of `onError` and `onDone` is called.
 */
export async function postStream(
  net: MyNetWork,
  id: number,
  url: string,
  map: JsonMap,
  onLine: (line: JsonMap) => void,
  onDone: () => void,
  onError: (failure: Failure) => void,
  row: MessageTable,
): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silent = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      silent = true;
      controller.abort();
    }, STREAM_SILENCE_MS);
  };

  let body: ReadableStream<Uint8Array> | null;
  // past this point a failure is the network's or the service's, not ours
  let sending = false;
  try {
    const headers = await net.setHeader();
    headers['content-type'] = 'application/stream+json';
    arm();
    sending = true;
    const response = await net.httpClient.fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(map),
      signal: controller.signal,
    });
    if (!response.ok) {
      // the refused body is dropped; a failure to drop it changes nothing
      void response.body?.cancel().catch(() => undefined);
      throw new Error(`status ${response.status}`);
    }
    body = response.body;
    arm();
  } catch (error) {
    if (sending) log.warn(`post stream ${operationOf(url)}`, error, { silent });
    else log.error(`post stream ${operationOf(url)}`, error);
    clearTimeout(timer);
    call(onError, new Failure(silent ? TIMEOUT_TEXT : ERROR_TEXT));
    return;
  }

  let settled = false;
  const settle = (line: JsonMap): boolean => {
    if (line.purchaseTips === 0) {
      const entry = net.streamState[String(id)];
      const { amount, inputId, outputId } = line;
      if (!isMap(entry) || typeof amount !== 'number' || !Number.isFinite(amount)) return false;
      if (!intOrNull(inputId) || !intOrNull(outputId)) return false;
      entry.amount = Math.trunc(amount);
      entry.freeMsgNum = line.freeMsgNum ?? null;
      entry.inputId = inputId ?? null;
      entry.outputId = outputId ?? null;
      if (!settled) {
        row.mInputId = (inputId as number | undefined) ?? null;
        row.mOutputId = (outputId as number | undefined) ?? null;
        row.mComplete = true;
      }
    } else if (!settled) {
      row.mComplete = false;
    }
    // the user's row, stored when it was sent, is completed once, whatever the service repeats
    if (!settled) {
      settled = true;
      DatabaseManager()
        .database.save(row)
        .catch((error: unknown) => log.error('store sent message', error));
    }
    return true;
  };

  const handle = (bytes: Uint8Array) => {
    const line = decodeLine(bytes);
    if (!line) return;
    if (line.purchaseTips !== undefined && line.purchaseTips !== null && !settle(line)) return;
    if (line.success === false && (line.developMessage ?? line.message) === LOGIN_EXPIRED_TEXT) {
      // the service refused before streaming: an expired login goes to the login page, as elsewhere
      call(() => {
        if (nav.currentRoute !== '/LoginPage') nav.offAll(appPages().login());
      });
    }
    call(onLine, line);
  };

  const finish = () => {
    clearTimeout(timer);
    call(onDone);
  };

  if (!body) {
    finish();
    return;
  }
  const reader = body.getReader();
  void (async () => {
    const splitter = new LineSplitter();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        for (const line of splitter.push(value)) handle(line);
      }
      for (const line of splitter.end()) handle(line);
    } catch (error) {
      // a broken connection or a silent service: what came is kept, the answer has ended
      if (!silent) log.warn('reply stream broke off', error);
      // the reader may be broken already: nothing more to release
      void reader.cancel().catch(() => undefined);
    } finally {
      finish();
    }
  })();
}
