import { rewardsOf, serviceDay, signInfoView } from '../rewards';
import { Failure, type Router } from '../router';

const CLAIMED = 'The reward has been claimed!';

/** The sign-in calendar and its three claims; each claim answers with the calendar after it. */
export function registerSign(router: Router): void {
  router.get('/sign/', 'getSignInfo', ({ state, user }) => signInfoView(rewardsOf(state, user!)));

  // no body claims today's free reward; {"type": 1} today's bonus reward
  router.post('/sign/', 'signReward', ({ state, user, body }) => {
    const record = rewardsOf(state, user!);
    const today = record.signData.find((d) => d.day === serviceDay())!;
    const type = body.type;
    if (type === undefined || type === null) {
      if (today.state) throw new Failure(CLAIMED);
      today.state = true;
      user!.amount += today.rewardGold;
    } else if (type === 1) {
      if (today.vipState) throw new Failure(CLAIMED);
      today.vipState = true;
      user!.amount += today.vipRewardGold;
    } else {
      throw new Failure('Parameter error: type');
    }
    return signInfoView(record);
  });

  // the bonus reward of an earlier day of the calendar
  router.post('/sign/', 'signRewardByTime', ({ state, user, body }) => {
    const record = rewardsOf(state, user!);
    const todayAt = record.signData.findIndex((d) => d.day === serviceDay());
    const at = record.signData.findIndex((d) => d.day === body.day);
    if (typeof body.day !== 'string' || at < 0 || at >= todayAt) throw new Failure('Parameter error: day');
    const day = record.signData[at];
    if (day.vipState) throw new Failure(CLAIMED);
    day.vipState = true;
    user!.amount += day.vipRewardGold;
    return signInfoView(record);
  });
}
