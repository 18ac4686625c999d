import { ads } from '../../platform/ads';
import { settings } from '../../platform/settings';
import { MyNetWork } from '../MyNetWork';

/** The extra key under which a rewarded load names the signed-in user. */
export const USER_ID_EXTRA_KEY = 'kATAdLoadingExtraUserIDKey';

/** The signed-in user's id as decimal text, read at the moment of the load. */
function userIdText(): string {
  const id = MyNetWork().userMap.peek().id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' ? id : '';
}

/** The rewarded-video placement. Loads and shows only start the work: the outcome comes as events. */
export class RewarderTool {
  loadRewardedVideo(): Promise<string> {
    return ads().loadRewardedVideo(settings.adRewardedPlacement, { [USER_ID_EXTRA_KEY]: userIdText() });
  }

  rewardedVideoReady(): Promise<boolean> {
    return ads().rewardedVideoReady(settings.adRewardedPlacement);
  }

  showRewardedVideo(): Promise<string> {
    return ads().showRewardedVideo(settings.adRewardedPlacement);
  }

  /** The name of every rewarded-video event that follows; returns the unsubscriber. */
  listen(listener: (event: string) => void): () => void {
    return ads().onRewardedEvent((event) => listener(event.name));
  }
}

export const rewarderManager = new RewarderTool();
