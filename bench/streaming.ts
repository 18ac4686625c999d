/*
 * Measures how long a streamed chat line takes from the moment the in-process service writes it
 * until the page has painted it. Each scripted line carries a unique number; a wrapper around
 * ServerResponse's write notes when that number goes out, and a watcher in the page notes when it
 * shows. The two times come from different clocks, so measureStreaming first estimates the offset
 * between them and subtracts it. The same run checks the watcher on a page of its own and picks
 * out the longest main-thread task during the replies.
 */
import { ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { throttle } from './browser';
import { CHAT_SECTION, type ChatUser, chatReady, openHome, type Road, tapFirstCard } from './chatRoad';
import { type ProbeTrial, pageClock, probeTrial, type StreamWatch, watchStream } from './probes';
import type { Row } from './rows';
import { median, quantile } from './stats';

const SLOWDOWN = 4;
const LINES = 150;
const REPLIES = 3;
/**
 * The closing w makes sure a number is read whole: w15w gives 15, and a chunk cut off after w1
 * gives no match.
 */
const MARK = /w(\d+)w/;

/** The page's clock minus ours, from the quickest of a few round trips. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Number.POSITIVE_INFINITY, offset: 0 };
  for (let i = 0; i < 15; i++) {
    const before = performance.timeOrigin + performance.now();
    const theirs = await page.evaluate(pageClock);
    const after = performance.timeOrigin + performance.now();
    // The page is taken to have answered midway through the trip, so the error is at most half the
    // round trip. Before 1000, after 1010 and theirs 1505 give rtt 10 and offset 500.
    if (after - before < best.rtt) best = { rtt: after - before, offset: theirs - (before + after) / 2 };
  }
  return best.offset;
}

/** When the in-process service hands each marked reply line to the socket, by our clock. */
function watchWrites(): { written: Map<string, number>; stop(): void } {
  const written = new Map<string, number>();
  const original = ServerResponse.prototype.write;
  // Replaces write for every response in this process until stop puts the original back. Only the
  // first mark in a string chunk is noted, so lines sent together after it have no write time and
  // count as missed.
  ServerResponse.prototype.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
    if (typeof chunk === 'string') {
      const mark = MARK.exec(chunk);
      if (mark && !written.has(mark[1])) written.set(mark[1], performance.timeOrigin + performance.now());
    }
    return (original as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
  } as typeof original;
  return { written, stop: () => (ServerResponse.prototype.write = original) };
}

/**
 * The probe on a page of its own, at the same slowdown: how many of its "painted" times fall in
 * the frame that drew the change, for changes made in tasks and inside frames.
 */
async function checkProbe(context: BrowserContext): Promise<string> {
  const page = await context.newPage();
  try {
    await page.setContent(
      '<section data-route="/ChatInfoPage"><div data-testid="chat-reply"></div></section>',
    );
    await throttle(page, SLOWDOWN);
    await page.evaluate(watchStream, CHAT_SECTION);
    const { kinds } = await page.evaluate(probeTrial, 60);
    const of = (k: ProbeTrial['kinds'][string]) =>
      `${k.exact} of ${k.made}` + (k.late + k.early > 0 ? ` (${k.late} late, ${k.early} early)` : '');
    return (
      `Streaming, the probe on a page of its own: its painted time falls in the frame that drew the change ` +
      `for ${of(kinds.task)} changes made in a task, ${of(kinds.frame)} made in a frame's callback, ` +
      `${of(kinds.microtask)} made in a microtask such a callback queued.`
    );
  } finally {
    await page.close();
  }
}

export async function measureStreaming(
  browser: Browser,
  road: Road,
  user: ChatUser,
): Promise<{ rows: Row[]; notes: string[] }> {
  const { context, page } = await openHome(browser, road, user.token);
  const writes = watchWrites();
  try {
    const probe = await checkProbe(context);
    await tapFirstCard(page);
    await chatReady(page);
    await throttle(page, SLOWDOWN);
    const offset = await clockOffset(page);
    await page.evaluate(watchStream, CHAT_SECTION);
    // delays by the line's place in its reply, over all replies
    const byPlace: number[][] = Array.from({ length: LINES }, () => []);
    // from each tap on send to its finished reply, by the page's clock: typing the message is not
    // part of the reply
    const replying: [number, number][] = [];
    const perReply: number[][] = [];
    const pageNow = () => page.evaluate(() => performance.now());
    for (let r = 0; r < REPLIES; r++) {
      const mark = (i: number) => String(r * LINES + i);
      const lines = Array.from({ length: LINES }, (_, i) => ({
        output: `w${mark(i)}w and the tide comes in `,
      }));
      road.service.faults.add({
        match: '/ai/info/stream',
        kind: 'streamScript',
        body: ['$settle', ...lines, '$end'],
        times: 1,
      });
      await page.getByTestId('chat-input').fill('Tell me the whole story of the lighthouse');
      const tapped = await pageNow();
      await page.getByTestId('chat-send').tap();
      // Waits for the last line only, and looks every 500 ms instead of in each frame, which keeps
      // the polling out of most frames being timed.
      await page.waitForFunction(
        (last) => (window as unknown as { __stream: StreamWatch }).__stream.painted[last] !== undefined,
        mark(LINES - 1),
        { polling: 500, timeout: 120_000 },
      );
      const painted = await page.evaluate(
        () => (window as unknown as { __stream: StreamWatch }).__stream.painted,
      );
      const mine: number[] = [];
      for (let i = 0; i < LINES; i++) {
        const written = writes.written.get(mark(i));
        const at = painted[mark(i)];
        if (written === undefined || at === undefined) continue;
        // Subtracting offset brings the page's time to ours: painted at 6520, offset 500 and
        // written at 6000 make a delay of 20 ms.
        byPlace[i].push(at - offset - written);
        mine.push(at - offset - written);
      }
      perReply.push(mine);
      await chatReady(page);
      replying.push([tapped, await pageNow()]);
    }
    const watch = await page.evaluate(() => (window as unknown as { __stream: StreamWatch }).__stream);
    // A task counts by its start, so one begun before the tap is left out even if it runs on past
    // it. The 0 covers a run with no long task, where Math.max would give -Infinity.
    const longest = Math.max(
      0,
      ...watch.longTasks
        .filter(([start]) => replying.some(([from, to]) => start >= from && start < to))
        .map(([, length]) => length),
    );
    const delays = byPlace.flat();
    const missed = LINES * REPLIES - delays.length;
    // Of 450 lines up to 45 may go untimed; from 46 on the run fails instead of reporting medians
    // of the rest.
    if (missed > (LINES * REPLIES) / 10) throw new Error(`only ${delays.length} lines were timed`);
    const group = `Streaming, ${REPLIES} replies of ${LINES} lines (${SLOWDOWN}× CPU slowdown)`;
    const frame = 1000 / 60;
    const rows: Row[] = [
      {
        group,
        figure: 'service writes a line → its text painted, median',
        value: median(delays),
        unit: 'ms',
        against: 'constant: one frame (16.7 ms)',
        limit: frame,
      },
      {
        group,
        figure: 'service writes a line → its text painted, 95th percentile',
        value: quantile(delays, 0.95),
        unit: 'ms',
        against: 'constant: two frames (33.3 ms)',
        limit: 2 * frame,
      },
      {
        group,
        figure: "main thread's longest task from the tap on send to the finished reply (longtask)",
        value: longest,
        unit: 'ms',
        against: 'constant: a long task (50 ms)',
        limit: 50,
        floorText: 'none ≥ 50',
      },
    ];
    const ends = Math.round(LINES / 5);
    const notes = [
      `Streaming: median delay of the first ${ends} lines of a reply ${median(byPlace.slice(0, ends).flat()).toFixed(0)} ms, ` +
        `of its last ${ends} ${median(byPlace.slice(-ends).flat()).toFixed(0)} ms (the reply is longer by then)` +
        (missed > 0 ? `; ${missed} lines were never seen on the screen by themselves.` : '.'),
    ];
    const byReply = perReply.map((d) => median(d).toFixed(0));
    notes.push(`Streaming: median delay by reply, in the order they came: ${byReply.join(' / ')} ms.`);
    notes.push(probe);
    return { rows, notes };
  } finally {
    // Runs on failure too, or the patched write would stay in place for whatever the process
    // serves next.
    writes.stop();
    await context.close();
  }
}
