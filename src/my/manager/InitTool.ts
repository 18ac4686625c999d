import { ads } from '../../platform/ads';
import { settings } from '../../platform/settings';

/** Initialises the ad SDK with the app's identifier and key at the ad network. */
export class InitTool {
  /** Completes once the SDK has answered; its answer is of no use to the app. */
  async initTopon(): Promise<void> {
    await ads().init(settings.adAppId, settings.adAppKey);
  }
}

export const initManger = new InitTool();
