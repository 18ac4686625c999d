/*
 * Tests the rewarded-ad gate through the dialog service with a fake ad layer. Each case sets
 * whether an ad is ready, calls the gate, then emits ad events by hand in the order under test.
 * Reward counts, toasts and the recorded ad calls show the outcome, and fake timers stand in for
 * the waiting time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRewardedAds } from '../../test/fakeAds';
import { catchToasts, type Toast } from '../../test/toasts';
import { MyDialog } from '../MyDialog';
import { EARLY_CLOSE_TEXT, NO_ADS_TEXT, setRewardedAdsForTests } from './RewardGate';

const LOADED = 'rewardedVideoDidFinishLoading';
const REWARD = 'rewardedVideoDidRewardSuccess';
const CLOSE = 'rewardedVideoDidClose';

let ads: FakeRewardedAds;
let rewards: number;
let toasts: Toast[];

beforeEach(() => {
  // Only the date and timeouts are faked, so the time limit can be stepped through without a real
  // wait.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  ads = new FakeRewardedAds();
  setRewardedAdsForTests(ads);
  rewards = 0;
  toasts = catchToasts();
});
afterEach(() => {
  vi.useRealTimers();
});

async function gate(): Promise<void> {
  await MyDialog().checkRewardedVideoReady(() => rewards++);
}

const overlay = () => MyDialog().overlay.peek();

describe('the rewarded-ad gate', () => {
  it('shows a ready ad at once; the reward runs the callback once and the close after it is swallowed', async () => {
    ads.ready = true;
    await gate();
    expect(ads.calls).toEqual(['ready?', 'show']);
    expect(overlay()).toBeNull();
    ads.emit('rewardedVideoDidStartPlaying');
    ads.emit(REWARD);
    ads.emit(CLOSE);
    expect(rewards).toBe(1);
    expect(toasts).toEqual([]);
    expect(MyDialog().rewardShowing).toBe(false);
  });

  it('loads an ad and shows it when it has loaded within the 10 s', async () => {
    await gate();
    expect(ads.calls).toEqual(['ready?', 'load']);
    expect(overlay()?.kind).toBe('loading');
    // 9 s is still inside the limit, so the load event that follows leads to a show and the
    // loading overlay goes.
    await vi.advanceTimersByTimeAsync(9000);
    ads.emit(LOADED);
    expect(ads.calls).toEqual(['ready?', 'load', 'show']);
    expect(overlay()).toBeNull();
    ads.emit(REWARD);
    ads.emit(CLOSE);
    expect(rewards).toBe(1);
  });

  it('gives up after 10 s without an ad, and a load that finishes later is not shown', async () => {
    await gate();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts).toEqual([{ kind: 'error', text: NO_ADS_TEXT }]);
    // The load arrives after the gate has given up, so it must not put an ad in front of a user
    // who has moved on.
    ads.emit(LOADED);
    expect(ads.calls).not.toContain('show');
    // the next gate call starts afresh
    ads.ready = true;
    await gate();
    expect(ads.calls.at(-1)).toBe('show');
  });

  // The last column is the number of toasts: a reward event after the close earns nothing and
  // repeats the message, which makes two.
  it.each([
    ['closed before the reward', [CLOSE], 1],
    ['closed, then a late reward event', [CLOSE, REWARD], 2],
  ])('an ad %s earns nothing and says why', async (_, events, times) => {
    ads.ready = true;
    await gate();
    for (const event of events) ads.emit(event);
    expect(rewards).toBe(0);
    expect(toasts).toEqual(Array(times).fill({ kind: 'info', text: EARLY_CLOSE_TEXT }));
  });

  // Both callbacks count separately. One reward event gives 0 and 1, so the first callback was
  // dropped, and the single listener shows that the second call did not subscribe again.
  it('listens once per run and a second call replaces the callback', async () => {
    ads.ready = true;
    await gate();
    let second = 0;
    await MyDialog().checkRewardedVideoReady(() => second++);
    ads.emit(REWARD);
    expect(ads.listeners).toBe(1);
    expect([rewards, second]).toEqual([0, 1]);
  });
});
