import { Failure, type Router } from '../router';
import type { User } from '../state';

/** Rewarded ads credited a day, and the coins each one earns. */
export const AD_MAX_NUM = 5;
export const AD_REWARD_GOLD = 20;

const viewsByUser = new WeakMap<User, { day: string; num: number }>();

/** The service's day runs in UTC+8. */
function serviceDay(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
}

function todayViews(user: User): { day: string; num: number } {
  const day = serviceDay();
  let views = viewsByUser.get(user);
  if (!views || views.day !== day) {
    views = { day, num: 0 };
    viewsByUser.set(user, views);
  }
  return views;
}

const dayViewConfig = (user: User) => ({
  num: todayViews(user).num,
  maxNum: AD_MAX_NUM,
  rewardGold: AD_REWARD_GOLD,
});

export function registerAd(router: Router): void {
  router.get('/ad/', 'adDayViewConfig', ({ user }) => dayViewConfig(user!));

  router.post('/ad/', 'simpleReward', ({ user }) => {
    const views = todayViews(user!);
    if (views.num >= AD_MAX_NUM) {
      throw new Failure('The maximum number of times you can earn rewards today, please come back tomorrow!');
    }
    views.num++;
    user!.amount += AD_REWARD_GOLD;
    return { dayViewConfig: dayViewConfig(user!), userAssets: { amount: user!.amount } };
  });
}
