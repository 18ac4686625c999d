/*
 * Drives the ad managers and `MyAd` against a development SDK that runs on fake timers and shows
 * its ads on a recording screen. Before each test a fresh SDK is installed with fixed delays: 300
 * ms to initialise, 800 ms to load and 5 s of watching to earn a reward. Advancing the clock by
 * those amounts moves an ad from one state to the next. The tests then compare the events the
 * listeners heard, what the screen was given and the calls the SDK recorded. `screen` and `sdk`
 * are replaced by `useSdk`, so they have to be read after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AdScreen,
  DevAdMediation,
  type DevAdOptions,
  devAdOptionsFromSetting,
  INTERSTITIAL_EVENTS as I,
  REWARDED_EVENTS as R,
  setAdsForTests,
} from '../platform/ads';
import { settings } from '../platform/settings';
import { MyAd } from './MyAd';
import { MyNetWork } from './MyNetWork';
import { initManger } from './manager/InitTool';
import { interstitialManager } from './manager/InterstitialTool';
import { rewarderManager, USER_ID_EXTRA_KEY } from './manager/RewarderTool';

/** A screen that records what it shows and lets the test play the user. */
class FakeScreen implements AdScreen {
  /**
   * Keeps just the kind and length of each ad, in the order shown, so a test can compare the list
   * exactly.
   */
  shown: Array<{ kind: string; seconds: number }> = [];
  updates: Array<{ secondsLeft: number; rewarded: boolean }> = [];
  open_ = false;
  /**
   * Null until the first ad opens; a tap before that does nothing.
   */
  private handlers: { onClose(): void; onClick(): void } | null = null;

  open(ad: { kind: string; seconds: number }, handlers: { onClose(): void; onClick(): void }): void {
    this.shown.push({ kind: ad.kind, seconds: ad.seconds });
    this.handlers = handlers;
    this.open_ = true;
  }
  update(state: { secondsLeft: number; rewarded: boolean }): void {
    this.updates.push(state);
  }
  close(): void {
    this.open_ = false;
  }
  /**
   * Only reports the tap. `open_` stays true until the SDK answers by calling `close()`, so a test
   * that sees it false knows that the SDK took the ad down.
   */
  tapClose(): void {
    this.handlers?.onClose();
  }
  tapAd(): void {
    this.handlers?.onClick();
  }
}

let screen: FakeScreen;
let sdk: DevAdMediation;

/**
 * Installs a new SDK with a new screen in place of the current one. `options` is spread last, so a
 * test can override any of the defaults, for example with `failLoad`.
 */
function useSdk(options: DevAdOptions = {}): DevAdMediation {
  screen = new FakeScreen();
  sdk = new DevAdMediation({
    initMs: 300,
    loadMs: 800,
    rewardSeconds: 5,
    screen: async () => screen,
    ...options,
  });
  setAdsForTests(sdk);
  return sdk;
}

beforeEach(() => {
  // Only the two timeout functions are faked; promises settle as usual, so the awaited calls below
  // need no clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  useSdk();
  // The id the rewarded loads are expected to carry, as the text "100001".
  MyNetWork().userMap.value = { id: 100001, nickname: 'Guest' };
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts the SDK as the home screen does and lets its initialisation finish. */
async function started(): Promise<void> {
  MyAd().setSDK();
  // Matches `initMs`. The async form also lets promise callbacks run between timers, which a load
  // chained to the initialisation needs.
  await vi.advanceTimersByTimeAsync(300);
}

/** Loads a rewarded ad, lets it arrive and shows it; the events heard, growing as the ad goes on. */
async function loadAndShow(): Promise<string[]> {
  const events: string[] = [];
  // Listening starts before the load so that its outcome is heard too. The show below is asked for
  // even when the load failed, which is how a failed load leads to a play failure as well.
  rewarderManager.listen((e) => events.push(e));
  await rewarderManager.loadRewardedVideo();
  await vi.advanceTimersByTimeAsync(800);
  await rewarderManager.showRewardedVideo();
  return events;
}

describe('starting the SDK', () => {
  it('initialises once per run with the app identifier and key, without waiting', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    MyAd().setSDK();
    expect(MyAd().sdkStarted).toBe(true);
    // `sdkStarted` is already true, so this call returns at once and the SDK records a single
    // init.
    MyAd().setSDK();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sdk.calls).toEqual([{ op: 'init', detail: `${settings.adAppId} key ok` }]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('completes initTopon once the SDK has answered', async () => {
    let done = false;
    void initManger.initTopon().then(() => {
      done = true;
    });
    // One millisecond short of `initMs`: the promise must still be open here and settle on the
    // next tick.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('answers a load asked for before the initialisation has finished with an event like any other', async () => {
    const events: string[] = [];
    rewarderManager.listen((e) => events.push(e));
    MyAd().setSDK();
    await rewarderManager.loadRewardedVideo();
    // The time for the initialisation plus the time for the load, 1100 ms in all, is enough for an
    // ad requested before the SDK was up.
    await vi.advanceTimersByTimeAsync(300 + 800);
    expect(events).toEqual([R.loaded]);
    expect(await rewarderManager.rewardedVideoReady()).toBe(true);
  });
});

describe('the rewarded video', () => {
  it('loads, shows, counts down, rewards and closes, with its events in that order', async () => {
    await started();
    const events: string[] = [];
    rewarderManager.listen((e) => events.push(e));
    expect(await rewarderManager.rewardedVideoReady()).toBe(false);

    expect(await rewarderManager.loadRewardedVideo()).toBe('load started');
    await vi.advanceTimersByTimeAsync(800);
    expect(events).toEqual([R.loaded]);
    expect(await rewarderManager.rewardedVideoReady()).toBe(true);

    await rewarderManager.showRewardedVideo();
    expect(screen.shown).toEqual([{ kind: 'rewarded', seconds: 5 }]);
    expect(events).toEqual([R.loaded, R.started]);
    // One millisecond before the 5 s are over there must be no reward; the next one brings `ended`
    // and then `rewarded`.
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).not.toContain(R.rewarded);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([R.loaded, R.started, R.ended, R.rewarded]);
    expect(screen.updates.at(-1)).toEqual({ secondsLeft: 0, rewarded: true });

    screen.tapClose();
    // The close event is heard within the tap itself, with no timer to advance.
    expect(events).toEqual([R.loaded, R.started, R.ended, R.rewarded, R.closed]);
    expect(screen.open_).toBe(false);
    // the ad is spent
    expect(await rewarderManager.rewardedVideoReady()).toBe(false);
    // Every event, not just the last, names the rewarded placement.
    expect(sdk.events.every((e) => e.placementId === settings.adRewardedPlacement)).toBe(true);
  });

  it('closed early: a close and no reward', async () => {
    await started();
    const events = await loadAndShow();
    await vi.advanceTimersByTimeAsync(2000);
    screen.tapAd();
    screen.tapClose();
    // Runs well past the 5 s reward time, so a countdown that went on after the close would show
    // up as a late reward.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([R.loaded, R.started, R.clicked, R.closed]);
  });

  // Where the load or the initialisation fails, nothing is ready and the show fails in turn. With
  // `failShow` the ad does arrive, so `loaded` comes first and only the play fails.
  it.each([
    {
      name: 'a load that fails',
      options: { failLoad: true },
      want: [R.loadFailed, R.playFailed],
    },
    {
      name: 'an SDK that failed to initialise',
      options: { failInit: true },
      want: [R.loadFailed, R.playFailed],
    },
    {
      name: 'a ready ad that fails to show',
      options: { failShow: true },
      want: [R.loaded, R.playFailed],
    },
  ])('$name: failure events and nothing on screen', async ({ options, want }) => {
    // Replaces the SDK from `beforeEach`, and has to come before `started()` so that the
    // initialisation goes to this one.
    useSdk(options);
    await started();
    const events = await loadAndShow();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(want);
    expect(screen.shown).toEqual([]);
    expect(await rewarderManager.rewardedVideoReady()).toBe(false);
  });

  it('loads with the id of the user signed in at the moment of the load', async () => {
    await started();
    await rewarderManager.loadRewardedVideo();
    // The first ad is brought to its end before the next load, since a load is turned away while
    // an ad is waiting.
    await vi.advanceTimersByTimeAsync(800);
    await rewarderManager.showRewardedVideo();
    screen.tapClose();
    MyNetWork().userMap.value = { id: 100002 };
    await rewarderManager.loadRewardedVideo();
    MyNetWork().userMap.value = {};
    // The second load is still running here, so this one starts no new ad, but the SDK records the
    // call with its extra data all the same.
    await rewarderManager.loadRewardedVideo();
    const loads = sdk.calls.filter((c) => c.op === 'load rewarded').map((c) => c.extra);
    expect(loads[0]).toEqual({ [USER_ID_EXTRA_KEY]: '100001' });
    expect(loads[1]).toEqual({ [USER_ID_EXTRA_KEY]: '100002' });
    expect(loads[2]).toEqual({ [USER_ID_EXTRA_KEY]: '' });
  });

  it('a second load while one runs or an ad waits starts nothing new', async () => {
    await started();
    const events: string[] = [];
    rewarderManager.listen((e) => events.push(e));
    await rewarderManager.loadRewardedVideo();
    expect(await rewarderManager.loadRewardedVideo()).toBe('ad is loading');
    await vi.advanceTimersByTimeAsync(800);
    expect(await rewarderManager.loadRewardedVideo()).toBe('ad already loaded');
    // Long enough for a second or third load to arrive, had either started one; a single `loaded`
    // event shows that neither did.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual([R.loaded]);
  });
});

describe('the interstitial', () => {
  it('loads with no extra data, shows, and closes; the next ad may load while one shows', async () => {
    await started();
    const events: string[] = [];
    interstitialManager.listen((e) => events.push(e));
    await interstitialManager.loadInterstitialAd();
    await vi.advanceTimersByTimeAsync(800);
    expect(await interstitialManager.hasInterstitialAdReady()).toBe(true);

    await interstitialManager.showInterstitialAd();
    expect(events).toEqual([I.loaded, I.shown]);
    // The ad counts as used when it is shown, not when it is closed, which frees the place for the
    // next load while the first is on screen.
    expect(await interstitialManager.hasInterstitialAdReady()).toBe(false);
    await interstitialManager.loadInterstitialAd();
    await vi.advanceTimersByTimeAsync(800);
    screen.tapClose();
    expect(events).toEqual([I.loaded, I.shown, I.loaded, I.closed]);
    // Closing the first ad leaves the second, loaded behind it, ready.
    expect(await interstitialManager.hasInterstitialAdReady()).toBe(true);
    const loads = sdk.calls.filter((c) => c.op === 'load interstitial');
    expect(loads.map((c) => [c.placementId, c.extra])).toEqual([
      [settings.adInterstitialPlacement, {}],
      [settings.adInterstitialPlacement, {}],
    ]);
  });

  it('a show with nothing ready fails at once; rewarded events never reach interstitial listeners', async () => {
    await started();
    const interstitial: string[] = [];
    const rewarded: string[] = [];
    interstitialManager.listen((e) => interstitial.push(e));
    // `listen` returns the function that ends the listening; after `stop()` the load below is no
    // longer heard.
    const stop = rewarderManager.listen((e) => rewarded.push(e));
    await interstitialManager.showInterstitialAd();
    expect(interstitial).toEqual([I.showFailed]);
    expect(rewarded).toEqual([]);
    stop();
    await rewarderManager.loadRewardedVideo();
    await vi.advanceTimersByTimeAsync(800);
    expect(rewarded).toEqual([]);
  });
});

describe('the development setting', () => {
  // Entries are separated by commas, with spaces around them ignored. A bare name becomes true,
  // and `seconds` fills `rewardSeconds`; a value that is not a number, as in "seconds:x", drops
  // that entry and keeps the others.
  it.each([
    { text: '', want: {} },
    { text: 'failLoad', want: { failLoad: true } },
    { text: 'failShow, seconds:2', want: { failShow: true, rewardSeconds: 2 } },
    { text: 'failInit,loadMs:50,seconds:x', want: { failInit: true, loadMs: 50 } },
  ])('"$text"', ({ text, want }) => {
    expect(devAdOptionsFromSetting(text)).toEqual(want);
  });
});
