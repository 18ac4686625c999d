/*
 * Tests when an interstitial ad may show and that the caller gets its answer, using a fake ad SDK,
 * a fake clock and a store in memory. gate() runs checkInterVideoReady, after which tests emit SDK
 * events or move the clock and look at the answers again. `ads.calls` records what the SDK was
 * asked, in order. The first group covers the rules that refuse an ad, the second what happens
 * once they pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Box, memoryBackend } from '../../platform/store';
import { FakeInterstitialAds } from '../../test/fakeAds';
import { MyDialog } from '../MyDialog';
import { MyNetWork, type MyNetWorkImpl } from '../MyNetWork';
import { READY_WAIT_MS, SHOW_WAIT_MS, setInterstitialAdsForTests } from './InterstitialGate';

// 15 March 2025, 14:00 local time
const NOW = new Date(2025, 2, 15, 14, 0, 0).getTime();
const DAY = 24 * 60 * 60 * 1000;
const MIN = 60_000;

let ads: FakeInterstitialAds;

beforeEach(async () => {
  // Only the date and the timeouts are faked. Promises still settle by themselves, so gate() can
  // be awaited without moving the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // At 14:00 a time three hours back is still the same day, which the install-day case relies on.
  vi.setSystemTime(NOW);
  ads = new FakeInterstitialAds();
  setInterstitialAdsForTests(ads);
  // A new store for each test, so times and counts written by one do not reach the next.
  MyNetWork().box = await new Box(memoryBackend()).open();
});

afterEach(() => {
  setInterstitialAdsForTests(null);
  vi.useRealTimers();
});

/** Runs the gate; the answers `done` got so far. */
async function gate(): Promise<boolean[]> {
  // The array is returned while the callback still holds it, so answers given by later events show
  // up in it.
  const answers: boolean[] = [];
  await MyDialog().checkInterVideoReady((shown) => answers.push(shown));
  return answers;
}

interface Case {
  name: string;
  /** Fields of MyNetWork set before the call. */
  net?: Partial<
    Pick<
      MyNetWorkImpl,
      | 'fullMode'
      | 'lastInterTime'
      | 'lastInterSize'
      | 'adInterTime'
      | 'adInterSize'
      | 'adInterLastDay'
      | 'adInterFreeUser'
    >
  >;
  /** Store keys written before the call. */
  store?: Record<string, number>;
  /** true: an ad is asked to show; false: done(false) at once without asking the SDK. */
  passes: boolean;
}

/**
 * Each row changes only what its rule needs and leaves the rest at the defaults. The limits are
 * tested on both sides: an ad exactly 2 minutes ago passes and 1 minute ago does not; 29 of 30
 * passes and 30 does not. The install on 15 February shows that the whole date counts, not just
 * the day number.
 */
const cases: Case[] = [
  { name: 'defaults, first run', passes: true },
  { name: 'restricted mode', net: { fullMode: false }, passes: false },
  { name: 'last ad 1 minute ago (limit 2)', store: { lastInterTime: NOW - 1 * MIN }, passes: false },
  { name: 'last ad exactly 2 minutes ago', store: { lastInterTime: NOW - 2 * MIN }, passes: true },
  {
    name: 'stored time wins over the field',
    net: { lastInterTime: NOW },
    store: { lastInterTime: NOW - 10 * MIN },
    passes: true,
  },
  { name: 'field used when nothing is stored', net: { lastInterTime: NOW - 30_000 }, passes: false },
  {
    name: 'adInterTime 0 allows back to back',
    net: { adInterTime: 0 },
    store: { lastInterTime: NOW },
    passes: true,
  },
  {
    name: 'installed earlier today, install-day rule on',
    store: { installTime: NOW - 3 * 60 * MIN },
    passes: false,
  },
  {
    name: 'installed on the same day number last month',
    store: { installTime: new Date(2025, 1, 15, 9, 0).getTime() },
    passes: true,
  },
  { name: 'installed yesterday', store: { installTime: NOW - DAY }, passes: true },
  {
    name: 'installed today, install-day rule off',
    net: { adInterLastDay: 0 },
    store: { installTime: NOW - MIN },
    passes: true,
  },
  { name: '29 of 30 shown today', net: { lastInterSize: 29 }, passes: true },
  { name: '30 of 30 shown today', net: { lastInterSize: 30 }, passes: false },
  { name: 'adInterSize 0', net: { adInterSize: 0 }, passes: false },
  { name: 'adInterFreeUser 0', net: { adInterFreeUser: 0 }, passes: true },
  { name: 'adInterFreeUser 2', net: { adInterFreeUser: 2 }, passes: false },
  { name: 'adInterFreeUser -1', net: { adInterFreeUser: -1 }, passes: false },
];

describe('the rules', () => {
  it.each(cases)('$name', async ({ net, store, passes }) => {
    Object.assign(MyNetWork(), net ?? {});
    for (const [key, value] of Object.entries(store ?? {})) MyNetWork().box.write(key, value);
    const answers = await gate();
    if (passes) {
      // A passing row stops at the request to show. There is no answer yet, because that waits for
      // the SDK's event.
      expect(ads.calls).toEqual(['ready?', 'show']);
      expect(answers).toEqual([]);
    } else {
      // A refused row must not even ask the SDK whether an ad is ready.
      expect(ads.calls).toEqual([]);
      expect(answers).toEqual([false]);
    }
  });
});

describe('showing', () => {
  it('reports true when the ad shows, stamps the time and loads the next one', async () => {
    const answers = await gate();
    // Moves the clock between the request and the event, so the checks below prove that the stamp
    // is the time the ad showed, not the time of the call.
    vi.setSystemTime(NOW + 500);
    ads.emit('interstitialDidShowSucceed');
    expect(answers).toEqual([true]);
    expect(MyNetWork().lastInterTime).toBe(NOW + 500);
    expect(MyNetWork().box.read('lastInterTime')).toBe(NOW + 500);
    expect(ads.calls).toEqual(['ready?', 'show', 'load']);
    expect(MyDialog().interShowing).toBe(false);
  });

  it('does not load the next ad once the daily count is reached', async () => {
    MyNetWork().lastInterSize = 29;
    // The callback raises the count from 29 to 30. That no load follows shows that the count is
    // read after the callback has run.
    await MyDialog().checkInterVideoReady(() => {
      MyNetWork().lastInterSize += 1;
    });
    ads.emit('interstitialDidShowSucceed');
    expect(ads.calls).toEqual(['ready?', 'show']);
  });

  it('answers false at once when nothing is ready, and the loaded ad does not show', async () => {
    ads.ready = false;
    const answers = await gate();
    expect(answers).toEqual([false]);
    expect(ads.calls).toEqual(['ready?', 'load']);
    // The caller has already gone on, so an ad that finishes loading now must stay hidden.
    ads.emit('interstitialAdDidFinishLoading');
    expect(ads.calls).toEqual(['ready?', 'load']);
    // No ad was shown, so the pause between ads has not started.
    expect(MyNetWork().lastInterTime).toBe(0);
  });

  it.each([
    ['close first', ['interstitialAdDidClose', 'interstitialAdDidFinishLoading']],
    ['load first', ['interstitialAdDidFinishLoading', 'interstitialAdDidClose']],
  ])('reports one ad once and shows no unasked ad, %s', async (_, after) => {
    const answers = await gate();
    ads.emit('interstitialDidShowSucceed');
    for (const event of after) ads.emit(event);
    // A second show event without a new request; it must not answer the same caller twice.
    ads.emit('interstitialDidShowSucceed');
    expect(answers).toEqual([true]);
    expect(ads.calls.filter((c) => c === 'show')).toHaveLength(1);
  });

  it('a ready ad that never shows lets the caller go on after a while', async () => {
    const answers = await gate();
    // Stops one millisecond short of the limit, so the next step pins the exact moment of the
    // answer.
    vi.advanceTimersByTime(SHOW_WAIT_MS - 1);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual([false]);
    // The caller was already told false, so an ad that shows late adds no second answer.
    ads.emit('interstitialDidShowSucceed');
    expect(answers).toEqual([false]);
  });

  it('a newer call replaces the waiting one; each gets one answer', async () => {
    const first = await gate();
    // Passes the pause rule although no time went by, since the first call has shown no ad yet and
    // so stamped nothing.
    const second = await gate();
    ads.emit('interstitialDidShowSucceed');
    expect(first).toEqual([]);
    expect(second).toEqual([true]);
  });

  it('installs one listener per run, only when the rules pass', async () => {
    MyNetWork().fullMode = false;
    await gate();
    expect(ads.listeners).toBe(0);
    MyNetWork().fullMode = true;
    await gate();
    MyNetWork().lastInterTime = 0;
    // The stored time wins over the field, so both are cleared to keep the pause rule from
    // refusing the third call.
    MyNetWork().box.remove('lastInterTime');
    await gate();
    // Two calls passed the rules, yet only one listener exists; a second would handle each event
    // twice.
    expect(ads.listeners).toBe(1);
    expect(MyDialog().interListening).toBe(true);
  });

  it('an ad that fails to show lets the caller go on at once, with no ad left to pop up', async () => {
    const answers = await gate();
    expect(ads.calls).toEqual(['ready?', 'show']);
    ads.emit('interstitialDidFailToShow');
    expect(answers).toEqual([false]);
    ads.emit('interstitialAdDidFinishLoading');
    expect(ads.calls).toEqual(['ready?', 'show']);
    // the next call is gated as usual
    const next = await gate();
    // This call follows at once and still passes, so the failed ad did not start the 2-minute
    // pause.
    ads.emit('interstitialDidShowSucceed');
    expect(next).toEqual([true]);
  });

  it('a ready question that never answers counts as not ready after a bound; a late answer shows nothing', async () => {
    // Keeps the resolver, so the test can answer after the gate has given up.
    let answer!: (ready: boolean) => void;
    ads.hasInterstitialAdReady = () => new Promise<boolean>((r) => (answer = r));
    const answers: boolean[] = [];
    // Not awaited here, because the gate cannot finish until the clock is moved below.
    const run = MyDialog().checkInterVideoReady((shown) => answers.push(shown));
    await vi.advanceTimersByTimeAsync(READY_WAIT_MS - 1);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(answers).toEqual([false]);
    answer(true);
    // Moves no time, but lets the late answer's promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.calls).not.toContain('show');
  });

  it('the daily count starts afresh after midnight while the app stays open', async () => {
    const net = MyNetWork();
    net.box.write('lastDay', '2025-03-15');
    // The count is at its limit for the stored day, so the first call is refused.
    net.lastInterSize = 30;
    expect(await gate()).toEqual([false]);
    // One minute past midnight: the stored day no longer matches, so the gate resets the count and
    // writes the new day.
    vi.setSystemTime(new Date(2025, 2, 16, 0, 1).getTime());
    const answers = await gate();
    ads.emit('interstitialDidShowSucceed');
    expect(answers).toEqual([true]);
    // Still 0 after an ad has shown: the gate resets the count but leaves raising it to the
    // caller.
    expect(net.lastInterSize).toBe(0);
    expect(net.box.read('lastDay')).toBe('2025-03-16');
  });

  it('a failing ready question counts as not ready', async () => {
    // The rejection must end as a plain false; if it escaped, gate() would reject and the caller
    // would get no answer.
    ads.hasInterstitialAdReady = async () => {
      throw new Error('channel gone');
    };
    expect(await gate()).toEqual([false]);
  });
});
