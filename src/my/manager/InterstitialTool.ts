import { ads } from '../../platform/ads';
import { settings } from '../../platform/settings';

/** The interstitial placement; what follows a load or a show comes as events. */
export class InterstitialTool {
  loadInterstitialAd(): Promise<string> {
    return ads().loadInterstitial(settings.adInterstitialPlacement, {});
  }

  hasInterstitialAdReady(): Promise<boolean> {
    return ads().interstitialReady(settings.adInterstitialPlacement);
  }

  showInterstitialAd(): Promise<string> {
    return ads().showInterstitial(settings.adInterstitialPlacement);
  }

  /** The name of every interstitial event that follows; returns the unsubscriber. */
  listen(listener: (event: string) => void): () => void {
    return ads().onInterstitialEvent((event) => listener(event.name));
  }
}

export const interstitialManager = new InterstitialTool();
