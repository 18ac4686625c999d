import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../../db/DatabaseManager';
import { MessageTable } from '../../db/MessageTable';
import { nav } from '../../platform/kit';
import { captureLog } from '../../platform/log';
import {
  freshClient,
  type RunningService,
  setFaults,
  signIn,
  standInService,
  startService,
  stubPages,
  wireClient,
} from '../../test/service';
import { MyNetWork } from '../MyNetWork';
import { Failure } from './failure';
import { ERROR_TEXT, HttpClient } from './http';
import type { JsonMap } from './json';
import { decodeLine, LineSplitter, STREAM_SILENCE_MS } from './stream';

/**
 * Serves as stream-state key, as the row's nId and as the database lookup, so the three must agree
 * for a stored row to be found.
 */
const RELATION = 42;
const enc = new TextEncoder();
type Chunk = string | Uint8Array;

/**
 * The options have a precedence: refuse wins over silent, and silent over any chunks. After the
 * chunks, breakOff wins over hang, and with neither the body closes normally.
 */
interface FakeAnswer {
  chunks?: Chunk[];
  status?: number;
  /** Keep the body open after the chunks (until the request is aborted). */
  hang?: boolean;
  /** Break the body off with an error after the chunks. */
  breakOff?: boolean;
  /** Never answer at all (until the request is aborted). */
  silent?: boolean;
  /** Refuse the connection. */
  refuse?: boolean;
}

/** An HTTP client whose answer is the chunks a test chooses, exactly as chosen. */
class FakeHttp extends HttpClient {
  requests: RequestInit[] = [];
  constructor(private readonly answer: FakeAnswer) {
    super('http://fake.invalid');
  }
  /**
   * The path is ignored, so the chosen answer comes back for whatever operation is asked. The rest
   * of the streaming code runs unchanged on top of it.
   */
  override async fetch(_path: string, init: RequestInit): Promise<Response> {
    this.requests.push(init);
    const { chunks = [], status = 200, hang, breakOff, silent, refuse } = this.answer;
    // The same kind of error a real fetch gives when its signal is aborted.
    const aborted = () => new DOMException('aborted', 'AbortError');
    if (refuse) throw new TypeError('fetch failed');
    if (silent) {
      // Settles through the abort signal alone, so a caller that never aborts would wait forever.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(aborted())));
    }
    let next = 0;
    // one chunk per read, as the network would hand them over
    const body = new ReadableStream<Uint8Array>({
      // With hang nothing is enqueued once the chunks are used up, so the read stays pending until
      // the abort turns it into an error.
      pull(controller) {
        if (next < chunks.length) {
          const c = chunks[next++];
          // A string is encoded whole and can never end inside a character; a test that needs such
          // a cut passes bytes instead.
          controller.enqueue(typeof c === 'string' ? enc.encode(c) : c);
        } else if (breakOff) controller.error(new TypeError('network error'));
        else if (hang) init.signal?.addEventListener('abort', () => controller.error(aborted()));
        else controller.close();
      },
    });
    return new Response(body, { status });
  }
}

/**
 * done and failed are counters rather than flags, so a callback that fires twice is visible. row
 * and entry are the very objects handed to the client, which lets tests see what was written into
 * them.
 */
interface Outcome {
  lines: JsonMap[];
  done: number;
  failed: number;
  failure?: Failure;
  row: MessageTable;
  entry: JsonMap;
}

/** Settles after the end or failure callback; then gives the row's insert time to finish. */
async function send(http: HttpClient, options: { entry?: boolean; body?: JsonMap } = {}): Promise<Outcome> {
  const net = MyNetWork();
  net.httpClient = http;
  const entry: JsonMap = {};
  // Filed under the chat's id before the request starts, since a settlement line is skipped when
  // its chat has no entry.
  if (options.entry !== false) net.streamState[String(RELATION)] = entry;
  const row = new MessageTable({ nId: RELATION, nSend: true, nText: 'hi', nInput: 'hi' });
  const out: Outcome = { lines: [], done: 0, failed: 0, row, entry };
  // Whichever callback comes first settles the wait. A later one changes nothing here but still
  // raises its counter.
  await new Promise<void>((resolve) => {
    void net.postStream(
      RELATION,
      net.path('/ai/info/', '/stream'),
      options.body ?? { aiFriendInfoId: RELATION, input: 'hi' },
      (line) => out.lines.push(line),
      () => {
        out.done++;
        resolve();
      },
      (failure) => {
        out.failed++;
        out.failure = failure;
        resolve();
      },
      row,
    );
  });
  // the database answers in order: once this read is back, the row's insert has finished
  await stored();
  // A few more turns give a surplus callback the chance to show up in the counters.
  await settleIo(5);
  return out;
}

/** Lets pending I/O and database work finish (setImmediate is never faked). */
async function settleIo(rounds = 50): Promise<void> {
  // Each round is one turn of the event loop; several are needed because one finished step often
  // queues the next.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

const stored = () => DatabaseManager().database.findListNId(RELATION, null, 10);
/**
 * The line break is part of the protocol: it ends a line. Tests for an unfinished last line use
 * JSON.stringify directly.
 */
const j = (v: unknown) => `${JSON.stringify(v)}\n`;
/**
 * An accepted message: purchaseTips is 0, whereas 1 means it was refused. Tests spread this object
 * and change one field at a time.
 */
const settlement = { purchaseTips: 0, amount: 90, freeMsgNum: 3, inputId: 11, outputId: 12 };

describe('with chunks the test chooses', () => {
  beforeEach(async () => {
    // No service runs behind this address; each test puts its own FakeHttp in place before it asks
    // for anything.
    await wireClient({ url: 'http://fake.invalid' } as RunningService);
  });

  describe('cutting the answer into lines', () => {
    const cafe = enc.encode(j({ output: 'café 你好 🙂' }));
    // é is encoded as C3 A9, so the first E4 is the lead byte of 你, at index 17. The cut at 18
    // leaves one of its bytes in the first chunk and two in the second.
    const split = cafe.indexOf(0xe4) + 1; // inside the three bytes of 你

    // In the last row 0x0a ends the invalid bytes as a line of their own, and the four values
    // after it are valid JSON but not objects. The row before it ends without a line break, so 'y'
    // can come out only when the stream closes.
    it.each([
      {
        name: 'two lines with an empty line between and a break at the end',
        chunks: [`${j({ output: 'a' })}\n${j({ output: 'b' })}`],
        want: ['a', 'b'],
      },
      {
        name: 'a line split across two chunks arrives whole, with the rest of the second chunk',
        chunks: ['{"output":"he', `llo"}\n${j({ output: 'next' })}`],
        want: ['hello', 'next'],
      },
      {
        name: 'a line split inside a multi-byte character',
        chunks: [cafe.slice(0, split), cafe.slice(split)],
        want: ['café 你好 🙂'],
      },
      {
        name: 'a cut-off line in the middle is skipped alone',
        chunks: [`${j({ output: 'one' })}{"output":"tw\n${j({ output: 'three' })}`],
        want: ['one', 'three'],
      },
      {
        name: 'CRLF line ends, empty chunks, no break after the last line',
        chunks: ['', `${JSON.stringify({ output: 'x' })}\r\n`, '', '\r\n', JSON.stringify({ output: 'y' })],
        want: ['x', 'y'],
      },
      {
        name: 'lines that are not UTF-8 or not a JSON object are skipped alone',
        chunks: [new Uint8Array([0xff, 0xfe, 0x0a]), '[1,2]\n42\n"text"\nnull\n', j({ output: 'ok' })],
        want: ['ok'],
      },
    ])('$name', async ({ chunks, want }) => {
      const out = await send(new FakeHttp({ chunks }));
      expect(out.lines.map((l) => l.output)).toEqual(want);
      // A line that cannot be used does not turn the answer into a failure: the end callback still
      // comes, once.
      expect([out.done, out.failed]).toEqual([1, 0]);
    });

    it('delivers the same lines however the bytes are split (mid-line, mid-character, empty chunks, CRLF)', () => {
      const lines = [
        { output: '*smiles* ' },
        { output: '"你好, 🙂 naïve"' },
        { purchaseTips: 0, amount: 1.5 },
        { output: '' },
        { output: '[END]', success: true },
      ];
      // Lines at even positions end in an empty line and those at odd ones in CRLF, so cuts can
      // also fall between two breaks or between CR and LF.
      const text = lines.map((l, i) => JSON.stringify(l) + (i % 2 ? '\r\n' : '\n\n')).join('');
      const bytes = enc.encode(text);
      // A fixed seed gives the same 300 rounds on each run, so a failure can be repeated.
      let seed = 12345;
      const random = (n: number) => {
        // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the remainder is never
        // negative. The first value is 3554416254, which modulo 12 gives six cuts for the first
        // round.
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return seed % n;
      };
      for (let round = 0; round < 300; round++) {
        // Sorted as numbers so that the slices move forward through the bytes. Two equal cuts, or
        // one at either edge, produce an empty chunk.
        const cuts = Array.from({ length: random(12) }, () => random(bytes.length + 1)).sort((a, b) => a - b);
        const splitter = new LineSplitter();
        const got: unknown[] = [];
        let from = 0;
        // The total length is added as a last cut; without it the bytes after the final random cut
        // would never be pushed.
        for (const cut of [...cuts, bytes.length]) {
          for (const l of splitter.push(bytes.slice(from, cut))) got.push(decodeLine(l));
          from = cut;
        }
        for (const l of splitter.end()) got.push(decodeLine(l));
        // Falsy results are dropped, so an empty line may decode to nothing without upsetting the
        // comparison. The message lists the cuts of the failing round.
        expect(got.filter(Boolean), `cuts ${cuts.join(',')}`).toEqual(lines);
      }
    });
  });

  describe('the settlement line', () => {
    it('fills the stream state, stores the row complete, and hands both lines on, settlement first', async () => {
      const out = await send(new FakeHttp({ chunks: [j(settlement) + j({ output: 'Hello' })] }));
      // purchaseTips decides what happens to the message but is not copied into the stream state.
      expect(out.entry).toEqual({ amount: 90, freeMsgNum: 3, inputId: 11, outputId: 12 });
      // toEqual ignores key order, so the order is pinned separately.
      expect(Object.keys(out.entry)).toEqual(['amount', 'freeMsgNum', 'inputId', 'outputId']);
      expect(out.lines).toEqual([settlement, { output: 'Hello' }]);
      expect(out.row).toMatchObject({ mInputId: 11, mOutputId: 12, mComplete: true });
      // The insert gives the id to the same row object the caller passed in, so the caller can use
      // it without reading the row back.
      expect(out.row.id).toEqual(expect.any(Number));
      const rows = await stored();
      expect(rows).toHaveLength(1);
      expect(rows[0].equals(out.row)).toBe(true);
    });

    // The fraction is cut off, not rounded: 0.99 becomes 0, not 1.
    it.each([
      { amount: 12.7, want: 12 },
      { amount: 0.99, want: 0 },
      { amount: 30, want: 30 },
    ])('keeps the whole coins of an amount of $amount', async ({ amount, want }) => {
      const out = await send(new FakeHttp({ chunks: [j({ ...settlement, amount })] }));
      expect(out.entry.amount).toBe(want);
    });

    it('stores a refused message incomplete and leaves the stream state empty', async () => {
      const out = await send(new FakeHttp({ chunks: [j({ purchaseTips: 1 })] }));
      expect(out.entry).toEqual({});
      expect(out.lines).toEqual([{ purchaseTips: 1 }]);
      const rows = await stored();
      // A refused message still gets a row, marked incomplete and without ids, because the service
      // gave none.
      expect(rows.map((r) => [r.mComplete, r.mInputId, r.mOutputId])).toEqual([[false, null, null]]);
      expect(out.row.id).toBe(rows[0].id);
    });

    // One wrong field rejects the whole line: it reaches no callback, and the row stays untouched
    // and unstored. The first two cases leave entry undefined, which send treats as present.
    it.each([
      { name: 'an id that is not an integer', line: { ...settlement, inputId: '11' } },
      { name: 'an amount that is not a number', line: { ...settlement, amount: '90' } },
      { name: 'no stream-state entry for the chat', line: settlement, entry: false },
    ])('skips a settlement line with $name, stores nothing, and goes on', async ({ line, entry }) => {
      const out = await send(new FakeHttp({ chunks: [j(line) + j({ output: 'after' })] }), { entry });
      expect(out.lines).toEqual([{ output: 'after' }]);
      expect(out.row.mComplete).toBeNull();
      expect(await stored()).toEqual([]);
    });

    it('stores the row once when the service repeats the settlement', async () => {
      // Both lines are handed on, but the first alone settles the row: it keeps inputId 11, and
      // the 99 of the repeat does not reach it.
      const out = await send(new FakeHttp({ chunks: [j(settlement), j({ ...settlement, inputId: 99 })] }));
      expect(out.lines).toHaveLength(2);
      expect(out.row.mInputId).toBe(11);
      expect(await stored()).toHaveLength(1);
    });

    // It is the settlement that triggers the insert; neither reply text nor the [END] marker does.
    it('stores no row for an answer without a settlement line', async () => {
      const out = await send(new FakeHttp({ chunks: [j({ output: 'a' }), j({ output: '[END]' })] }));
      expect(out.lines).toHaveLength(2);
      expect(out.done).toBe(1);
      expect(await stored()).toEqual([]);
    });

    it('keeps delivering lines after a line callback throws', async () => {
      // Calls postStream directly, because the line callback built into send never throws.
      const net = MyNetWork();
      net.httpClient = new FakeHttp({ chunks: [j({ output: 'a' }) + j({ output: 'b' })] });
      net.streamState[String(RELATION)] = {};
      const seen: unknown[] = [];
      const errors: unknown[] = [];
      const onUncaught = (e: unknown) => errors.push(e);
      // The callback's error is expected to surface as an uncaught exception instead of breaking
      // the read loop. This listener collects it so the test can count it.
      process.on('uncaughtException', onUncaught);
      try {
        await new Promise<void>((resolve) => {
          void net.postStream(
            RELATION,
            '/x',
            {},
            (line) => {
              seen.push(line.output);
              if (line.output === 'a') throw new Error('screen bug');
            },
            resolve,
            () => resolve(),
            new MessageTable(),
          );
        });
        // The error may be raised in a later turn than the end callback, so the listener has to
        // stay in place for a while.
        await settleIo();
      } finally {
        process.off('uncaughtException', onUncaught);
      }
      expect(seen).toEqual(['a', 'b']);
      expect(errors).toHaveLength(1);
    });
  });

  describe('ends and failures', () => {
    // Restores the clock here rather than in the tests, so one that fails midway does not leave
    // fake timers to the next.
    afterEach(() => {
      vi.useRealTimers();
    });

    // The 502 carries a valid settlement in its body, which shows that a bad status keeps the body
    // from being handled as lines.
    it.each([
      { name: 'a refused connection', answer: { refuse: true } },
      { name: 'a status outside 200-299', answer: { status: 502, chunks: [j(settlement)] } },
    ])('$name calls only the failure callback, once, and leaves a line in the log', async ({ answer }) => {
      // Capturing has to start before the request, or its warning would be missed.
      const log = captureLog();
      const out = await send(new FakeHttp(answer));
      expect([out.failed, out.done, out.lines.length]).toEqual([1, 0, 0]);
      expect(await stored()).toEqual([]);
      // toStrictEqual also compares the class, so a plain object with the same text would not
      // pass.
      expect(out.failure).toStrictEqual(new Failure(ERROR_TEXT));
      expect(log.map((l) => [l.level, l.context])).toEqual([
        ['warn', `post stream ${MyNetWork().path('/ai/info/', '/stream')}`],
      ]);
    });

    it('ends the answer when the connection breaks off, keeping what came', async () => {
      const lines = captureLog();
      // The answer had begun, so a break counts as its end and not as a failure. The settled row
      // stays, and the half line is not delivered.
      const out = await send(new FakeHttp({ chunks: [j(settlement), '{"output":"par'], breakOff: true }));
      expect(out.lines).toEqual([settlement]);
      expect([out.done, out.failed]).toEqual([1, 0]);
      expect(await stored()).toHaveLength(1);
      expect(lines).toMatchObject([
        { level: 'warn', context: 'reply stream broke off', error: { message: 'network error' } },
      ]);
    });

    it('gives up an answer that stays silent for a minute: end callback once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let finished = false;
      // Started without awaiting, since it can finish only after the clock has been moved; the
      // flag tells whether it already has.
      const pending = send(new FakeHttp({ chunks: [j(settlement)], hang: true })).then((o) => {
        finished = true;
        return o;
      });
      // The chunk must be read and the silence timer set before the clock moves, otherwise the
      // limit would be measured from the wrong moment.
      await settleIo();
      // Stops one millisecond short of the limit to prove the wait is not cut early; the single
      // millisecond after it reaches the limit.
      vi.advanceTimersByTime(STREAM_SILENCE_MS - 1);
      await settleIo();
      expect(finished).toBe(false);
      vi.advanceTimersByTime(1);
      const out = await pending;
      expect([out.done, out.failed, out.lines.length]).toEqual([1, 0, 1]);
    });

    it('gives up a request that is never answered: failure callback once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const pending = send(new FakeHttp({ silent: true }));
      await settleIo();
      // The same limit applies before any answer has come, but here it ends in the failure
      // callback, because no stream was ever opened.
      vi.advanceTimersByTime(STREAM_SILENCE_MS);
      const out = await pending;
      expect([out.failed, out.done]).toEqual([1, 0]);
    });
  });
});

describe('against the stand-in service', () => {
  const service = standInService();

  beforeEach(() => freshClient(service));

  // goldPerMsg is the price the tests count with: each message paid in coins costs 10.
  const body = (input: string) => ({
    aiFriendInfoId: RELATION,
    input,
    voiceStatus: 0,
    goldPerMsg: 10,
    sceneId: null,
    flowType: 1,
    language: 'en',
  });
  const real = (input = 'Do you like the rain?') => send(new HttpClient(service.url), { body: body(input) });
  const user = async (fields: JsonMap = {}) => {
    const record = await signIn(service, fields);
    // Returns the service's own record rather than the client's copy, so tests can check what was
    // really charged.
    return service.state.users.get(record.id as number)!;
  };

  it('streams a reply a few words a line, settles first, ends with [END], stores the row once', async () => {
    // With no free messages left the reply must be paid in coins: 100 - 10 = 90, both in the
    // settlement line and in the service's record.
    const u = await user({ amount: 100, freeMsgNum: 0 });
    const out = await real('Do you like the rain?');
    const [first, ...rest] = out.lines;
    expect(first).toEqual({
      purchaseTips: 0,
      amount: 90,
      freeMsgNum: 0,
      inputId: expect.any(Number),
      outputId: expect.any(Number),
    });
    expect(rest.at(-1)).toEqual({ output: '[END]', success: true });
    // The last line is the end marker and not part of the reply, so it is left out.
    const pieces = rest.slice(0, -1).map((l) => l.output as string);
    expect(pieces.length).toBeGreaterThan(3);
    for (const p of pieces) expect(p.trim().split(/\s+/).length).toBeLessThanOrEqual(3);
    // Joined without a separator, so the pieces have to carry their own spaces. The text must then
    // equal what the service stored under outputId, checked at the end.
    const reply = pieces.join('');
    // The reply has an action between asterisks, a quoted sentence that repeats the input, and a
    // second action.
    expect(reply).toMatch(/^\*[^*]+\* "[^"]*Do you like the rain\?[^"]*" \*[^*]+\*$/);
    expect(u.amount).toBe(90);

    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      nSend: true,
      mComplete: true,
      mInputId: first.inputId,
      mOutputId: first.outputId,
    });
    expect(out.row.id).toBe(rows[0].id);

    // Looks at the request as the service received it: sent unencrypted, with the body unchanged
    // and the user's token in the header.
    const call = service.calls.find((c) => c.operation === '/ai/info/stream')!;
    expect(call).toMatchObject({
      encrypted: false,
      contentType: 'application/stream+json',
      body: body('Do you like the rain?'),
    });
    expect(call.header).toMatchObject({ token: u.token, channel: null });

    const content = await MyNetWork().post(MyNetWork().path('/ai/info/', '/getChatContent'), {
      map: { outputId: first.outputId },
    });
    expect(content).toMatchObject({ content: reply });
  });

  it('spends free messages before coins, and refuses when neither is left', async () => {
    // The first message uses the one free message and leaves the 5 coins alone. The second would
    // cost 10, more than the 5 left, so it is refused without a charge.
    const u = await user({ amount: 5, freeMsgNum: 1 });
    expect((await real()).lines[0]).toMatchObject({ purchaseTips: 0, amount: 5, freeMsgNum: 0 });
    const refused = await real();
    expect(refused.lines).toEqual([{ purchaseTips: 1 }]);
    expect(u.amount).toBe(5);
    // The later, refused message is listed first: the lookup returns the newest row at the front.
    expect((await stored()).map((r) => r.mComplete)).toEqual([false, true]);
  });

  it('keeps the reply on the service when the stream is cut after its settlement', async () => {
    await user();
    // The cut comes after three lines: the settlement and two pieces of the reply. It applies
    // once.
    await setFaults(service, [{ match: '/ai/info/stream', kind: 'streamCut', value: 3, times: 1 }]);
    const out = await real('Tell me a story');
    expect(out.lines).toHaveLength(3);
    expect(out.done).toBe(1);
    const outputId = out.lines[0].outputId;
    expect((await stored())[0]).toMatchObject({ mOutputId: outputId, mComplete: true });
    // The client saw just part of the reply, but the outputId from the settlement is enough to
    // fetch its content afterwards.
    const content = await MyNetWork().post(MyNetWork().path('/ai/info/', '/getChatContent'), {
      map: { outputId },
    });
    expect(content).toMatchObject({ content: expect.stringContaining('Tell me a story') });
  });

  // lines is -1 where the number of lines is not fixed. That case checks instead that reply text
  // alone came, without the end marker.
  it.each([
    { kind: 'streamCut', value: 0, lines: 0 },
    { kind: 'streamNoSettle', lines: -1 },
  ])('stores nothing and charges nothing for $kind before the settlement', async ({ kind, value, lines }) => {
    const u = await user({ amount: 50, freeMsgNum: 0 });
    await setFaults(service, [{ match: '/ai/info/stream', kind, value }]);
    const out = await real();
    if (lines >= 0) expect(out.lines).toHaveLength(lines);
    else expect(out.lines.every((l) => typeof l.output === 'string' && l.output !== '[END]')).toBe(true);
    expect([out.done, out.failed]).toEqual([1, 0]);
    expect(out.lines.some((l) => 'purchaseTips' in l)).toBe(false);
    expect(await stored()).toEqual([]);
    // No settlement reached the client and no coins were taken on the service, so both sides agree
    // that the message did not count.
    expect(u.amount).toBe(50);
  });

  it('calls the failure callback once when the service cannot be reached', async () => {
    // Starting a service and closing it again yields an address where nothing listens any more, so
    // the connection fails for real.
    const closed = await startService();
    const url = closed.url;
    await closed.close();
    const out = await send(new HttpClient(url), { body: body('hi') });
    expect([out.failed, out.done, out.lines.length]).toEqual([1, 0, 0]);
  });

  it('sends an expired login to the login page', async () => {
    stubPages('ChatInfoPage');
    // No user signs in for this test, so the request goes out without a valid login.
    const out = await real();
    // The refusal arrives as a line of the stream and is handed to the line callback like others;
    // the move to the login page happens in addition.
    expect(out.lines).toEqual([
      expect.objectContaining({ success: false, developMessage: 'Login expired, please login again.' }),
    ]);
    expect(nav.currentRoute).toBe('/LoginPage');
  });
});
