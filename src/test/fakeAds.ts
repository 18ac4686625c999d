// Stand-ins for the ad layer's placements: they answer whether an ad is ready, record what the
// gates asked of them, and send the events a test emits to the gates' listeners.
import type { InterstitialAds } from '../my/dialog/InterstitialGate';
import type { RewardedAds } from '../my/dialog/RewardGate';

class FakePlacement {
  /** "ready?", "show" and "load", in the order asked. */
  calls: string[] = [];
  private handlers: ((event: string) => void)[] = [];

  constructor(public ready: boolean) {}

  protected async askReady(): Promise<boolean> {
    this.calls.push('ready?');
    return this.ready;
  }

  listen(handler: (event: string) => void): void {
    this.handlers.push(handler);
  }

  emit(event: string): void {
    for (const h of this.handlers) h(event);
  }

  get listeners(): number {
    return this.handlers.length;
  }
}

export class FakeRewardedAds extends FakePlacement implements RewardedAds {
  constructor(ready = false) {
    super(ready);
  }
  rewardedVideoReady() {
    return this.askReady();
  }
  showRewardedVideo() {
    this.calls.push('show');
  }
  loadRewardedVideo() {
    this.calls.push('load');
  }
}

export class FakeInterstitialAds extends FakePlacement implements InterstitialAds {
  constructor(ready = true) {
    super(ready);
  }
  hasInterstitialAdReady() {
    return this.askReady();
  }
  showInterstitialAd() {
    this.calls.push('show');
  }
  loadInterstitialAd() {
    this.calls.push('load');
  }
}
