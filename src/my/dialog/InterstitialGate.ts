import type { MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { interstitialManager } from '../manager/InterstitialTool';
import { rollInterstitialDay } from '../network/interstitialDay';

/** What the gate needs of the interstitial placement of the ad layer. */
export interface InterstitialAds {
  hasInterstitialAdReady(): Promise<boolean>;
  showInterstitialAd(): unknown;
  loadInterstitialAd(): unknown;
  /** Adds a listener to the interstitial events (each an event name); never removed. */
  listen(handler: (event: string) => void): void;
}

/** How long a ready ad may take to report that it shows before the caller goes on without it. */
export const SHOW_WAIT_MS = 8000;
/** How long the ad layer may take to say whether an ad is ready; silence counts as not ready. */
export const READY_WAIT_MS = 3000;

const MINUTE = 60_000;

function sameLocalDate(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

function storedInt(net: MyNetWork, key: string): number | null {
  const value = net.box.read<unknown>(key);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Whether the rules allow an interstitial now: full mode, the least time since the last one,
 * not on the install date, under the daily count, and an account kind that gets ads.
 * The install rule compares the whole local date, so the same day number of later months is free.
 */
export function interstitialAllowed(net: MyNetWork, now: number): boolean {
  if (!net.fullMode) return false;
  if (now - net.lastInterTime < net.adInterTime * MINUTE) return false;
  rollInterstitialDay(net, now);
  const installTime = storedInt(net, 'installTime');
  if (net.adInterLastDay === 1 && installTime !== null && sameLocalDate(installTime, now)) return false;
  if (net.lastInterSize >= net.adInterSize) return false;
  return net.adInterFreeUser === 0 || net.adInterFreeUser === 1;
}

/**
 * The interstitial gate. `done` is called exactly once per call: false at once when no ad
 * is shown, true when an ad has begun to show. A callback is dropped after its first use, so
 * an ad that loads after the close of the last one is held back for a later call instead of
 * showing by itself and reporting a second time.
 */
export class InterstitialGate {
  private showWatch: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly dialog: MyDialogImpl,
    private readonly net: () => MyNetWork,
    private readonly ads: () => InterstitialAds,
  ) {}

  async checkInterVideoReady(done: (shown: boolean) => void): Promise<void> {
    const net = this.net();
    const d = this.dialog;
    const stored = storedInt(net, 'lastInterTime');
    if (stored !== null) net.lastInterTime = stored;
    if (!interstitialAllowed(net, Date.now())) {
      done(false);
      return;
    }
    this.initInterDialog();
    d.interCallback = done;
    d.interIgnoreNext = false;
    d.interShowing = false;
    this.clearWatch();
    let ready = false;
    let silence: ReturnType<typeof setTimeout> | null = null;
    try {
      const answer = this.ads().hasInterstitialAdReady();
      const quiet = new Promise<false>((resolve) => {
        silence = setTimeout(() => resolve(false), READY_WAIT_MS);
      });
      ready = (await Promise.race([answer, quiet])) === true;
    } catch {
      // the ad layer failed to answer: no ad this time
      ready = false;
    } finally {
      if (silence !== null) clearTimeout(silence);
    }
    // a newer call took over while this one waited
    if (d.interCallback !== done) return;
    if (ready) {
      d.interShowing = true;
      this.watchShow(done);
      this.ads().showInterstitialAd();
    } else {
      d.interIgnoreNext = true;
      this.report(false);
      this.ads().loadInterstitialAd();
    }
  }

  initInterDialog(): void {
    if (this.dialog.interListening) return;
    this.dialog.interListening = true;
    this.ads().listen((event) => this.onEvent(event));
  }

  private onEvent(event: string): void {
    const d = this.dialog;
    const net = this.net();
    switch (event) {
      case 'interstitialDidShowSucceed':
        d.interIgnoreNext = true;
        d.interShowing = false;
        net.lastInterTime = Date.now();
        net.box.write('lastInterTime', net.lastInterTime);
        this.report(true);
        if (net.lastInterSize < net.adInterSize) this.ads().loadInterstitialAd();
        break;
      case 'interstitialAdDidFinishLoading':
        if (d.interIgnoreNext) d.interIgnoreNext = false;
        else if (d.interCallback) {
          // only a call that is still waiting gets an ad shown to it
          d.interShowing = true;
          this.watchShow(d.interCallback);
          this.ads().showInterstitialAd();
        }
        break;
      case 'interstitialDidFailToShow':
        // the ad that was to show will not: the waiting call goes on at once
        if (d.interShowing) {
          d.interShowing = false;
          d.interIgnoreNext = false;
          this.report(false);
        }
        break;
      case 'interstitialAdDidClose':
        if (d.interIgnoreNext) d.interIgnoreNext = false;
        else d.interShowing = false;
        break;
      default:
        break;
    }
  }

  /** Hands the answer to the waiting call, once. */
  private report(shown: boolean): void {
    const callback = this.dialog.interCallback;
    this.dialog.interCallback = null;
    this.clearWatch();
    callback?.(shown);
  }

  /** A ready ad that never reports showing must not keep the chat shut. */
  private watchShow(done: (shown: boolean) => void): void {
    this.clearWatch();
    this.showWatch = setTimeout(() => {
      this.showWatch = null;
      if (this.dialog.interCallback !== done) return;
      this.dialog.interShowing = false;
      this.report(false);
    }, SHOW_WAIT_MS);
  }

  private clearWatch(): void {
    if (this.showWatch !== null) clearTimeout(this.showWatch);
    this.showWatch = null;
  }

  dispose(): void {
    this.clearWatch();
  }
}

/** The app's interstitial placement; a failed show or load shows up as its events. */
const placementAds: InterstitialAds = {
  hasInterstitialAdReady: () => interstitialManager.hasInterstitialAdReady(),
  showInterstitialAd: () => void interstitialManager.showInterstitialAd().catch(() => {}),
  loadInterstitialAd: () => void interstitialManager.loadInterstitialAd().catch(() => {}),
  listen: (handler) => void interstitialManager.listen(handler),
};

let adsOverride: InterstitialAds | null = null;

const gates = new WeakMap<MyDialogImpl, InterstitialGate>();
const live = new Set<InterstitialGate>();

/** Also stops the waits of every gate made so far, so none reaches into the next test. */
export function setInterstitialAdsForTests(ads: InterstitialAds | null): void {
  adsOverride = ads;
  for (const gate of live) gate.dispose();
  live.clear();
}

/** The gate of a dialog service; one per instance, so a test reset brings a fresh one. */
export function interstitialGate(dialog: MyDialogImpl): InterstitialGate {
  let gate = gates.get(dialog);
  if (!gate) {
    gate = new InterstitialGate(dialog, MyNetWork, () => adsOverride ?? placementAds);
    gates.set(dialog, gate);
    live.add(gate);
  }
  return gate;
}
