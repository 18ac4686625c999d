/*
 * Times the app's RSA code in a worker and on the page's thread, beside Node's native RSA and
 * forge on the same data. `measureRsa` makes one key pair and two texts, encrypts the larger one
 * natively as the payload, and hands all of it to the bench page. The worker's, Node's and forge's
 * decryptions are compared with `expected` before their figures go into the table. The page is
 * slowed only for the phone-speed run and has to be back at full speed afterwards, because the
 * caller goes on using it.
 */
import { constants, createPrivateKey, createPublicKey, privateDecrypt, publicEncrypt } from 'node:crypto';
import type { Page } from '@playwright/test';
import forge from 'node-forge';
import { throttle } from './browser';
import type { RsaInput, RsaOutput } from './harness/rsaBench';
import type { Row } from './rows';
import { median } from './stats';
import { load, type Tree } from './tree';

const PHONE_SLOWDOWN = 4;

/**
 * Types only: the code itself is loaded from `tree` at run time.
 */
type Protocol = typeof import('../service/protocol');
type AppRsa = typeof import('../src/my/network/rsa');

/** Text of about `bytes` UTF-8 bytes shaped like a request or reply: JSON with words and a few non-ASCII letters. */
function jsonText(bytes: number): string {
  const words = ['harbour', 'lantern', 'storm', 'café', 'lighthouse', 'über', 'message', 'night'];
  const items: string[] = [];
  // Starts at 2 for the brackets; each item adds its bytes and 1 for a comma. Item 0,
  // `{"id":0,"text":"harbour 0 harbour"}`, has 35 bytes and takes the size to 38.
  let size = 2;
  // For 2048 bytes, items are added while the size is under 2008; spaces make up what is left.
  for (let i = 0; size < bytes - 40; i++) {
    const item = JSON.stringify({ id: i, text: `${words[i % words.length]} ${i} ${words[(i * 3) % 8]}` });
    items.push(item);
    size += Buffer.byteLength(item) + 1;
  }
  const text = `[${items.join(',')}]`;
  // Trailing spaces keep the JSON valid. The last item may run past the target, and `repeat`
  // throws on a negative count, hence the floor of 0.
  return text + ' '.repeat(Math.max(0, bytes - Buffer.byteLength(text)));
}

/** Node's own RSA, the same blocks and padding as the app. */
function nativeEncrypt(publicPem: string, text: string, block: number): string {
  const key = createPublicKey(publicPem);
  const plain = Buffer.from(text, 'utf8');
  const parts: Buffer[] = [];
  // Blocks are cut by bytes, so a letter such as é may be split across two. Empty text gives no
  // block and an empty result.
  for (let i = 0; i < plain.length; i += block) {
    parts.push(publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + block)));
  }
  return Buffer.concat(parts).toString('base64');
}

/**
 * Node's own RSA for decryption: Node 20 refuses PKCS#1 v1.5 private decryption, so the raw RSA
 * step is native (no padding) and the padding is taken off here. Bench-only: it skips the
 * constant-time care a real decryption needs.
 */
function nativeDecrypt(privatePem: string, base64: string, block: number): string {
  const key = createPrivateKey(privatePem);
  const cipher = Buffer.from(base64, 'base64');
  const parts: Buffer[] = [];
  for (let i = 0; i < cipher.length; i += block) {
    const raw = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher.subarray(i, i + block));
    // A block reads 0, 2, at least eight non-zero padding bytes, 0, then the text. The search
    // starts past the first two bytes, so the earliest valid separator is at index 10; `end < 10`
    // also catches the -1 of a block without one.
    const end = raw.indexOf(0, 2);
    if (raw[0] !== 0 || raw[1] !== 2 || end < 10) throw new Error('bad PKCS#1 v1.5 block');
    // With the separator at 10, a 128-byte block (1024-bit key) leaves bytes 11 to 127, which is
    // 117 bytes of text.
    parts.push(raw.subarray(end + 1));
  }
  // Decoded only once joined, since a block may end inside a multi-byte letter.
  return Buffer.concat(parts).toString('utf8');
}

/** forge's PKCS#1 v1.5 decryption, block by block: the JavaScript library the app used before. */
function forgeDecrypt(privatePem: string, base64: string, block: number): string {
  const key = forge.pki.privateKeyFromPem(privatePem);
  const cipher = Buffer.from(base64, 'base64');
  const parts: Buffer[] = [];
  for (let i = 0; i < cipher.length; i += block) {
    // forge takes and gives binary strings, one character per byte, so the bytes are converted
    // both ways; decoding UTF-8 here would break letters split between blocks.
    parts.push(
      Buffer.from(
        key.decrypt(cipher.subarray(i, i + block).toString('binary'), 'RSAES-PKCS1-V1_5'),
        'binary',
      ),
    );
  }
  return Buffer.concat(parts).toString('utf8');
}

/**
 * `fn` must be synchronous: of a promise, only the creation would be timed. Results are dropped,
 * so callers check them separately.
 */
function timeEach(runs: number, fn: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times;
}

export interface RsaFigures {
  rows: Row[];
  notes: string[];
}

export async function measureRsa(tree: Tree, page: Page, runs: number): Promise<RsaFigures> {
  const { makeKeyPair } = await load<Protocol>(tree, 'service/protocol.ts');
  // Taken from the tree's own code, so that Node's side cuts its blocks by the app's sizes.
  const { CIPHER_BLOCK, PLAIN_BLOCK } = await load<AppRsa>(tree, 'src/my/network/rsa.ts');
  const keys = makeKeyPair();
  const body = jsonText(2 * 1024);
  const expected = jsonText(20 * 1024);
  const payload = nativeEncrypt(keys.publicPem, expected, PLAIN_BLOCK);
  const input: RsaInput = {
    publicKey: keys.publicPem,
    privateKey: keys.privatePem,
    body,
    payload,
    expected,
    runs,
  };
  const out = await page.evaluate(
    (i) => (window as unknown as { bench: { rsa(i: RsaInput): Promise<RsaOutput> } }).bench.rsa(i),
    input,
  );
  // Timings of a wrong answer mean nothing; the throw makes `section` in the runner report the RSA
  // figures as missing.
  if (!out.correct) throw new Error('the RSA worker gave back a different text');
  // Chromium slows pages down but not workers: the phone-speed figure is the same code on the page's thread
  await throttle(page, PHONE_SLOWDOWN);
  // The slowdown is lifted even when this run fails, as the caller measures the database and the
  // line reading on the same page next.
  const phoneSpeed = await page
    .evaluate(
      (i) =>
        (
          window as unknown as {
            bench: { rsaInline(i: RsaInput): Promise<{ encrypt: number[]; decrypt: number[] }> };
          }
        ).bench.rsaInline(i),
      input,
    )
    .finally(() => throttle(page, 1));
  // The native peers get at least 30 runs for a steadier median: 9 asked for become 30.
  const nativeRuns = Math.max(runs, 30);
  const native = median(timeEach(nativeRuns, () => nativeEncrypt(keys.publicPem, body, PLAIN_BLOCK)));
  // Checked once outside the timing, to be sure that taking the padding off by hand gives the
  // right text.
  if (nativeDecrypt(keys.privatePem, payload, CIPHER_BLOCK) !== expected)
    throw new Error('native decryption differs');
  // Each timed call also reads the PEM key, since the key object is created inside the function.
  const nativeOpen = median(
    timeEach(nativeRuns, () => nativeDecrypt(keys.privatePem, payload, CIPHER_BLOCK)),
  );
  if (forgeDecrypt(keys.privatePem, payload, CIPHER_BLOCK) !== expected)
    throw new Error('forge decryption differs');
  const forgeNode = median(timeEach(runs, () => forgeDecrypt(keys.privatePem, payload, CIPHER_BLOCK)));
  const group = `RSA, 1024-bit PKCS#1 v1.5 (no slowdown, median of ${runs})`;
  return {
    rows: [
      {
        group,
        figure: 'encrypt a 2 KB body in the worker',
        value: median(out.encrypt),
        unit: 'ms',
        against: "Node's native RSA (node:crypto publicEncrypt), same data",
        limit: native,
      },
      {
        group,
        figure: 'decrypt a 20 KB payload in the worker',
        value: median(out.decrypt),
        unit: 'ms',
        against: "Node's native RSA (privateDecrypt without padding; padding checked in JS), same data",
        limit: nativeOpen,
      },
      {
        group,
        figure: 'decrypt a 20 KB payload in the worker',
        value: median(out.decrypt),
        unit: 'ms',
        against: 'forge in Node, same data (Node 20 refuses native PKCS#1 v1.5 private decryption)',
        limit: forgeNode,
      },
      {
        group,
        figure: `encrypt a 2 KB body at phone speed (${PHONE_SLOWDOWN}× slowdown; on the page's thread, workers are not slowed)`,
        value: median(phoneSpeed.encrypt),
        unit: 'ms',
        against: "Node's native RSA (node:crypto publicEncrypt), same data, no slowdown",
        limit: native,
      },
      {
        group,
        figure: `decrypt a 20 KB payload at phone speed (${PHONE_SLOWDOWN}× slowdown; on the page's thread)`,
        value: median(phoneSpeed.decrypt),
        unit: 'ms',
        against: "Node's native RSA (privateDecrypt without padding; padding checked in JS), no slowdown",
        limit: nativeOpen,
      },
      {
        group,
        figure: "main thread's longest task meanwhile (longtask)",
        value: out.mainThread.longestTask,
        unit: 'ms',
        against: 'constant: a long task (50 ms)',
        limit: 50,
        floorText: 'none ≥ 50',
      },
      {
        group,
        figure: "main thread's longest frame meanwhile",
        value: out.mainThread.longestFrame,
        unit: 'ms',
        against: 'constant: one frame (16.7 ms)',
        limit: 1000 / 60,
      },
    ],
    notes: [
      `RSA: the app's RSA code run on the page's main thread takes ${median(out.inlineEncrypt).toFixed(1)} ms to encrypt ` +
        `and ${median(out.inlineDecrypt).toFixed(1)} ms to decrypt; the rest of the worker figure is the messages ` +
        `to and from the session's worker. The first job (worker start included) took ${out.encrypt[0].toFixed(0)} ms.`,
    ],
  };
}
