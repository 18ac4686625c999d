/**
 * The ad-mediation layer: initialise with the app's identifier and key, then per placement
 * load an ad, ask whether one is ready, show it; what follows a load or a show arrives as
 * events on two streams, one for rewarded videos and one for interstitials.
 *
 * The development implementation plays a simulated full-screen ad (a countdown and a close
 * button) and emits the events in the order an ad network does. It records its calls and
 * events for tests. Tests steer it with the localStorage key "quorvi.devAds", a comma list of:
 *   "failInit"   initialisation fails (every load then fails)
 *   "failLoad"   loads fail
 *   "failShow"   a ready ad fails to show
 *   "seconds:N"  the rewarded countdown lasts N seconds (default 5)
 *   "loadMs:N"   a load takes N milliseconds (default 800)
 */

export interface AdEvent {
  /** The event's name, as the gates compare it. */
  readonly name: string;
  readonly placementId: string;
  /** The failure's text, for the failure events. */
  readonly error?: string;
}

export type AdListener = (event: AdEvent) => void;

export const REWARDED_EVENTS = {
  loaded: 'rewardedVideoDidFinishLoading',
  loadFailed: 'rewardedVideoDidFailToLoad',
  started: 'rewardedVideoDidStartPlaying',
  ended: 'rewardedVideoDidEndPlaying',
  playFailed: 'rewardedVideoDidFailToPlay',
  rewarded: 'rewardedVideoDidRewardSuccess',
  againRewarded: 'rewardedVideoDidAgainRewardSuccess',
  clicked: 'rewardedVideoDidClick',
  againClicked: 'rewardedVideoDidAgainClick',
  closed: 'rewardedVideoDidClose',
} as const;

export const INTERSTITIAL_EVENTS = {
  loaded: 'interstitialAdDidFinishLoading',
  loadFailed: 'interstitialAdDidFailToLoad',
  shown: 'interstitialDidShowSucceed',
  showFailed: 'interstitialDidFailToShow',
  clicked: 'interstitialAdDidClick',
  closed: 'interstitialAdDidClose',
} as const;

export interface AdMediation {
  /** Resolves with the SDK's answer once it has initialised (or failed to). */
  init(appId: string, appKey: string): Promise<string>;
  loadRewardedVideo(placementId: string, extra: Readonly<Record<string, string>>): Promise<string>;
  rewardedVideoReady(placementId: string): Promise<boolean>;
  showRewardedVideo(placementId: string): Promise<string>;
  loadInterstitial(placementId: string, extra: Readonly<Record<string, string>>): Promise<string>;
  interstitialReady(placementId: string): Promise<boolean>;
  showInterstitial(placementId: string): Promise<string>;
  /** Subscribes to the rewarded-video events; returns the unsubscriber. */
  onRewardedEvent(listener: AdListener): () => void;
  onInterstitialEvent(listener: AdListener): () => void;
}

export type AdKind = 'rewarded' | 'interstitial';

/** The full-screen surface a simulated ad plays on. */
export interface AdScreen {
  open(
    ad: { kind: AdKind; placementId: string; seconds: number },
    handlers: { onClose(): void; onClick(): void },
  ): void;
  /** Seconds left of the countdown, and whether the reward was granted. */
  update(state: { secondsLeft: number; rewarded: boolean }): void;
  close(): void;
}

export interface DevAdOptions {
  initMs?: number;
  loadMs?: number;
  /** Length of the rewarded countdown, after which the reward is granted. */
  rewardSeconds?: number;
  /** Length of the interstitial's countdown (it may be closed at any time). */
  interstitialSeconds?: number;
  failInit?: boolean;
  failLoad?: boolean;
  failShow?: boolean;
  screen?: () => Promise<AdScreen>;
}

export const DEV_ADS_KEY = 'quorvi.devAds';

/** Reads the development behaviour from its storage key. */
export function devAdOptionsFromSetting(text: string): DevAdOptions {
  const options: DevAdOptions = {};
  for (const token of text.split(',').map((t) => t.trim())) {
    if (token === 'failInit') options.failInit = true;
    else if (token === 'failLoad') options.failLoad = true;
    else if (token === 'failShow') options.failShow = true;
    else {
      const [name, value] = token.split(':');
      const n = Number(value);
      if (!Number.isFinite(n) || n < 0) continue;
      if (name === 'seconds') options.rewardSeconds = n;
      else if (name === 'loadMs') options.loadMs = n;
    }
  }
  return options;
}

/** The application key the ad network issues: 33 lowercase hexadecimal characters. */
export function isAdAppKey(text: string): boolean {
  return /^[0-9a-f]{33}$/.test(text);
}

// what a placement holds: showing an ad spends it, so the next one can load meanwhile
type PlacementState = 'empty' | 'loading' | 'ready';

const EVENTS: Record<AdKind, typeof REWARDED_EVENTS | typeof INTERSTITIAL_EVENTS> = {
  rewarded: REWARDED_EVENTS,
  interstitial: INTERSTITIAL_EVENTS,
};

/** The development SDK: plausible timing, the real order of events, and a record of both. */
export class DevAdMediation implements AdMediation {
  /** What it was asked, in order (the key is recorded only as well-formed or not). */
  readonly calls: Array<{
    op: string;
    placementId?: string;
    extra?: Record<string, string>;
    detail?: string;
  }> = [];
  /** Every event it emitted, in order. */
  readonly events: AdEvent[] = [];
  private readonly listeners: Record<AdKind, Set<AdListener>> = {
    rewarded: new Set(),
    interstitial: new Set(),
  };
  private readonly placements = new Map<string, PlacementState>();
  private initialised: Promise<boolean> | null = null;

  constructor(private readonly options: DevAdOptions = {}) {}

  init(appId: string, appKey: string): Promise<string> {
    this.calls.push({ op: 'init', detail: `${appId} ${isAdAppKey(appKey) ? 'key ok' : 'key malformed'}` });
    if (!isAdAppKey(appKey)) console.warn('ads: the application key is not of the expected form');
    this.initialised ??= new Promise((resolve) =>
      setTimeout(() => resolve(!this.options.failInit && appId !== ''), this.options.initMs ?? 300),
    );
    return this.initialised.then((ok) => (ok ? 'init success' : 'init failed'));
  }

  loadRewardedVideo(placementId: string, extra: Readonly<Record<string, string>>): Promise<string> {
    return this.load('rewarded', placementId, extra);
  }

  rewardedVideoReady(placementId: string): Promise<boolean> {
    return this.ready('rewarded', placementId);
  }

  showRewardedVideo(placementId: string): Promise<string> {
    return this.show('rewarded', placementId);
  }

  loadInterstitial(placementId: string, extra: Readonly<Record<string, string>>): Promise<string> {
    return this.load('interstitial', placementId, extra);
  }

  interstitialReady(placementId: string): Promise<boolean> {
    return this.ready('interstitial', placementId);
  }

  showInterstitial(placementId: string): Promise<string> {
    return this.show('interstitial', placementId);
  }

  onRewardedEvent(listener: AdListener): () => void {
    return this.listen('rewarded', listener);
  }

  onInterstitialEvent(listener: AdListener): () => void {
    return this.listen('interstitial', listener);
  }

  private listen(kind: AdKind, listener: AdListener): () => void {
    this.listeners[kind].add(listener);
    return () => {
      this.listeners[kind].delete(listener);
    };
  }

  private emit(kind: AdKind, name: string, placementId: string, error?: string): void {
    const event: AdEvent = error === undefined ? { name, placementId } : { name, placementId, error };
    this.events.push(event);
    for (const listener of [...this.listeners[kind]]) listener(event);
  }

  private key(kind: AdKind, placementId: string): string {
    return `${kind}:${placementId}`;
  }

  private state(kind: AdKind, placementId: string): PlacementState {
    return this.placements.get(this.key(kind, placementId)) ?? 'empty';
  }

  private async load(
    kind: AdKind,
    placementId: string,
    extra: Readonly<Record<string, string>>,
  ): Promise<string> {
    this.calls.push({ op: `load ${kind}`, placementId, extra: { ...extra } });
    const state = this.state(kind, placementId);
    if (state === 'ready') return 'ad already loaded';
    if (state === 'loading') return 'ad is loading';
    const key = this.key(kind, placementId);
    this.placements.set(key, 'loading');
    // a load asked for before the SDK has initialised waits for it
    const initialised = this.initialised ?? Promise.resolve(false);
    void initialised.then((ok) =>
      setTimeout(() => {
        const failure = !ok ? 'SDK not initialised' : this.options.failLoad ? 'no fill' : null;
        this.placements.set(key, failure ? 'empty' : 'ready');
        if (failure) this.emit(kind, EVENTS[kind].loadFailed, placementId, failure);
        else this.emit(kind, EVENTS[kind].loaded, placementId);
      }, this.options.loadMs ?? 800),
    );
    return 'load started';
  }

  private async ready(kind: AdKind, placementId: string): Promise<boolean> {
    this.calls.push({ op: `ready ${kind}`, placementId });
    return this.state(kind, placementId) === 'ready';
  }

  private async show(kind: AdKind, placementId: string): Promise<string> {
    this.calls.push({ op: `show ${kind}`, placementId });
    const events = EVENTS[kind];
    const failed = kind === 'rewarded' ? REWARDED_EVENTS.playFailed : INTERSTITIAL_EVENTS.showFailed;
    if (this.state(kind, placementId) !== 'ready') {
      this.emit(kind, failed, placementId, 'no ad ready');
      return 'no ad ready';
    }
    this.placements.set(this.key(kind, placementId), 'empty');
    if (this.options.failShow) {
      this.emit(kind, failed, placementId, 'ad failed to show');
      return 'ad failed to show';
    }
    const seconds =
      kind === 'rewarded' ? (this.options.rewardSeconds ?? 5) : (this.options.interstitialSeconds ?? 5);
    const screen = await (this.options.screen ?? defaultScreen)();

    let left = seconds;
    let rewarded = false;
    let closed = false;
    let tick: ReturnType<typeof setTimeout> | null = null;
    const countDown = () => {
      tick = setTimeout(() => {
        if (closed) return;
        left = Math.max(0, left - 1);
        if (left === 0 && kind === 'rewarded' && !rewarded) {
          rewarded = true;
          this.emit(kind, REWARDED_EVENTS.ended, placementId);
          this.emit(kind, REWARDED_EVENTS.rewarded, placementId);
        }
        screen.update({ secondsLeft: left, rewarded });
        if (left > 0) countDown();
      }, 1000);
    };
    screen.open(
      { kind, placementId, seconds },
      {
        onClose: () => {
          if (closed) return;
          closed = true;
          if (tick !== null) clearTimeout(tick);
          screen.close();
          this.emit(kind, events.closed, placementId);
        },
        onClick: () => {
          if (!closed) this.emit(kind, events.clicked, placementId);
        },
      },
    );
    this.emit(kind, kind === 'rewarded' ? REWARDED_EVENTS.started : INTERSTITIAL_EVENTS.shown, placementId);
    if (seconds === 0 && kind === 'rewarded') {
      rewarded = true;
      this.emit(kind, REWARDED_EVENTS.ended, placementId);
      this.emit(kind, REWARDED_EVENTS.rewarded, placementId);
      screen.update({ secondsLeft: 0, rewarded });
    } else if (seconds > 0) countDown();
    return 'ad shown';
  }
}

async function defaultScreen(): Promise<AdScreen> {
  const { mountAdScreen } = await import('./view/DevAdScreen');
  return mountAdScreen();
}

function devSetting(): string {
  try {
    return globalThis.localStorage?.getItem(DEV_ADS_KEY) ?? '';
  } catch {
    // storage refused (private mode): as if unset
    return '';
  }
}

let instance: AdMediation | null = null;

/** The shared instance. */
export function ads(): AdMediation {
  instance ??= new DevAdMediation(devAdOptionsFromSetting(devSetting()));
  return instance;
}

/** The native bridge replaces the simulated ads at start. */
export function setAds(next: AdMediation | null): void {
  instance = next;
}

export const setAdsForTests = setAds;
