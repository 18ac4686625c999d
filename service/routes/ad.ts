import { rewardsOf } from '../rewards';
import { Failure, type Router } from '../router';
import type { ServiceState, User } from '../state';

/** Rewarded ads credited a day, and the coins each one earns. */
export const AD_MAX_NUM = 5;
export const AD_REWARD_GOLD = 20;

export const AD_LIMIT_TEXT =
  'The maximum number of times you can earn rewards today, please come back tomorrow!';
export const AD_COOL_DOWN_TEXT = 'Please wait a moment before watching the next ad!';

const dayViewConfig = (state: ServiceState, user: User) => ({
  num: rewardsOf(state, user).ad.num,
  maxNum: AD_MAX_NUM,
  rewardGold: AD_REWARD_GOLD,
});

/** Minutes between two credited ads, as the configuration tells the app. */
function coolDownMs(state: ServiceState): number {
  const minutes = state.config.custom.adCoinsTime;
  return typeof minutes === 'number' && minutes > 0 ? minutes * 60_000 : 0;
}

export function registerAd(router: Router): void {
  router.get('/ad/', 'adDayViewConfig', ({ state, user }) => dayViewConfig(state, user!));

  router.post('/ad/', 'simpleReward', ({ state, user }) => {
    const ad = rewardsOf(state, user!).ad;
    if (ad.num >= AD_MAX_NUM) throw new Failure(AD_LIMIT_TEXT);
    const now = Date.now();
    // a little slack for the phone's clock running ahead of ours
    if (ad.lastAt > 0 && now - ad.lastAt < coolDownMs(state) - 5000) throw new Failure(AD_COOL_DOWN_TEXT);
    ad.num++;
    ad.lastAt = now;
    user!.amount += AD_REWARD_GOLD;
    return { dayViewConfig: dayViewConfig(state, user!), userAssets: { amount: user!.amount } };
  });
}
