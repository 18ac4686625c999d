import { workerRunner } from '../../src/my/network/rsaRunner';
import { type MainThreadFigures, watchMainThread } from './mainThread';

export interface RsaInput {
  publicKey: string;
  privateKey: string;
  body: string;
  payload: string;
  /** The payload's plain text, to check the worker's answer. */
  expected: string;
  runs: number;
}

export interface RsaOutput {
  encrypt: number[];
  decrypt: number[];
  /** The same code on the UI thread: what the worker's start and messages add. */
  inlineEncrypt: number[];
  inlineDecrypt: number[];
  mainThread: MainThreadFigures;
  correct: boolean;
}

async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export async function rsaBench(input: RsaInput): Promise<RsaOutput> {
  const out: RsaOutput = {
    encrypt: [],
    decrypt: [],
    inlineEncrypt: [],
    inlineDecrypt: [],
    mainThread: { longestTask: 0, longestFrame: 0 },
    correct: true,
  };
  const stop = await watchMainThread();
  for (let i = 0; i < input.runs; i++) {
    out.encrypt.push(
      await timed(() => workerRunner({ publicKey: input.publicKey, inputString: input.body })),
    );
  }
  for (let i = 0; i < input.runs; i++) {
    let plain = '';
    out.decrypt.push(
      await timed(async () => {
        plain = await workerRunner({ privateKey: input.privateKey, encryptedString: input.payload });
      }),
    );
    if (plain !== input.expected) out.correct = false;
  }
  out.mainThread = await stop();
  const inline = await rsaInline(input);
  out.inlineEncrypt = inline.encrypt;
  out.inlineDecrypt = inline.decrypt;
  return out;
}

/** The app's RSA code on this page's thread: the one place a CPU slowdown reaches (it skips workers). */
export async function rsaInline(input: RsaInput): Promise<{ encrypt: number[]; decrypt: number[] }> {
  // loaded the way the app's inline runner loads it, so the bundler keeps it out of this page's start
  const { rsaDecrypt, rsaEncrypt } = await import('../../src/my/network/rsa');
  const out = { encrypt: [] as number[], decrypt: [] as number[] };
  for (let i = 0; i < input.runs; i++) {
    out.encrypt.push(await timed(() => rsaEncrypt(input.publicKey, input.body)));
    out.decrypt.push(await timed(() => rsaDecrypt(input.privateKey, input.payload)));
  }
  return out;
}
