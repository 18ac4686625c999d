import { log } from '../../platform/log';
import type { MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { rewarderManager } from '../manager/RewarderTool';
import { failureText } from '../network/failure';
import { isMap } from '../network/json';
import { whole } from './rewardTime';

/** What the gate needs of the rewarded placement of the ad layer. */
export interface RewardedAds {
  rewardedVideoReady(): Promise<boolean>;
  showRewardedVideo(): unknown;
  loadRewardedVideo(): unknown;
  /** Adds a listener to the rewarded-video events (each an event name); never removed. */
  listen(handler: (event: string) => void): void;
}

/** How long the gate waits for an ad before it gives up. */
export const AD_WAIT_SECONDS = 10;

export const NO_ADS_TEXT = 'There are no ads in the current area, please come back later!';
export const EARLY_CLOSE_TEXT = 'Due to early closure of ads, rewards are not available!';
export const AD_LIMIT_TEXT =
  'The maximum number of times you can earn rewards today, please come back tomorrow!';

/**
 * The rewarded-ad gate: plays one ad, now or once one has loaded, and runs the caller's
 * callback when the ad network reports the reward. A close before the reward earns nothing.
 */
export class RewardGate {
  /** Counts the calls, so an answer for an older call that was replaced is dropped. */
  private call = 0;
  private expiredCall = -1;

  constructor(
    private readonly dialog: MyDialogImpl,
    private readonly ads: () => RewardedAds,
  ) {}

  async checkRewardedVideoReady(onReward: () => void): Promise<void> {
    const d = this.dialog;
    this.initSignDialog();
    d.rewardCallback = onReward;
    d.rewardIgnoreNext = false;
    d.rewardShowing = false;
    const call = ++this.call;
    d.showEasyLoading({ seconds: AD_WAIT_SECONDS, back: () => this.expire(call) });
    let ready = false;
    try {
      ready = (await this.ads().rewardedVideoReady()) === true;
    } catch (error) {
      log.warn('rewarded ad readiness', error);
    }
    // a newer call took over, or this one gave up while the answer was on its way
    if (call !== this.call || this.expiredCall === call) return;
    if (ready) {
      d.rewardShowing = true;
      d.dismissEasyLoading();
      this.ads().showRewardedVideo();
    } else {
      this.ads().loadRewardedVideo();
    }
  }

  initSignDialog(): void {
    if (this.dialog.rewardListening) return;
    this.dialog.rewardListening = true;
    this.ads().listen((event) => this.onEvent(event));
  }

  private expire(call: number): void {
    const d = this.dialog;
    this.expiredCall = call;
    if (!d.rewardShowing) {
      d.rewardIgnoreNext = true;
      d.showEasyError(NO_ADS_TEXT);
    } else {
      d.dismissEasyLoading();
    }
  }

  private onEvent(event: string): void {
    const d = this.dialog;
    switch (event) {
      case 'rewardedVideoDidRewardSuccess':
      case 'rewardedVideoDidAgainRewardSuccess':
        d.rewardIgnoreNext = true;
        if (d.rewardShowing) {
          d.rewardShowing = false;
          d.rewardCallback?.();
        } else {
          d.showEasyInfo(EARLY_CLOSE_TEXT);
        }
        break;
      case 'rewardedVideoDidFinishLoading':
        if (d.rewardIgnoreNext) d.rewardIgnoreNext = false;
        else {
          d.dismissEasyLoading();
          d.rewardShowing = true;
          this.ads().showRewardedVideo();
        }
        break;
      case 'rewardedVideoDidClose':
      case 'rewardedVideoDidAgainClick':
        if (d.rewardIgnoreNext) d.rewardIgnoreNext = false;
        else {
          d.rewardShowing = false;
          d.showEasyInfo(EARLY_CLOSE_TEXT);
        }
        break;
      default:
        break;
    }
  }
}

/**
 * The ad-reward claim. The service's answer replaces the day's ad record and the balance;
 * `onCredited` runs before the coin pop-up (the calendar closes itself there).
 */
export async function claimAdReward(dialog: MyDialogImpl, onCredited?: () => void): Promise<void> {
  const net = MyNetWork();
  dialog.showEasyLoading();
  const before = whole(net.adDayViewConfig.peek().rewardGold);
  const result = await net.post(net.path('/ad/', '/simpleReward'));
  const assets = isMap(result) ? result.userAssets : undefined;
  if (
    isMap(result) &&
    isMap(result.dayViewConfig) &&
    isMap(assets) &&
    typeof assets.amount === 'number' &&
    Number.isFinite(assets.amount)
  ) {
    net.lastCoinsTime = Date.now();
    net.box.write('lastCoinsTime', net.lastCoinsTime);
    net.adDayViewConfig.value = result.dayViewConfig;
    net.userMap.value = { ...net.userMap.peek(), amount: assets.amount };
    onCredited?.();
    dialog.showNewSignGitDialog(before);
  } else {
    // an answer without the new record or balance keeps the ones shown
    dialog.showEasyError(failureText(result));
  }
  dialog.rewardShowing = false;
}

/** The app's rewarded placement; a failed show or load shows up as its events. */
const placementAds: RewardedAds = {
  rewardedVideoReady: () => rewarderManager.rewardedVideoReady(),
  showRewardedVideo: () =>
    void rewarderManager.showRewardedVideo().catch((e: unknown) => log.warn('rewarded ad show', e)),
  loadRewardedVideo: () =>
    void rewarderManager.loadRewardedVideo().catch((e: unknown) => log.warn('rewarded ad load', e)),
  listen: (handler) => void rewarderManager.listen(handler),
};

let adsOverride: RewardedAds | null = null;
const gates = new WeakMap<MyDialogImpl, RewardGate>();

export function setRewardedAdsForTests(ads: RewardedAds | null): void {
  adsOverride = ads;
}

/** The gate of a dialog service; one per instance, so a test reset brings a fresh one. */
export function rewardGate(dialog: MyDialogImpl): RewardGate {
  let gate = gates.get(dialog);
  if (!gate) {
    gate = new RewardGate(dialog, () => adsOverride ?? placementAds);
    gates.set(dialog, gate);
  }
  return gate;
}
