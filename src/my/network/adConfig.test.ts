import { beforeEach, describe, expect, it } from 'vitest';
import { AD_MAX_NUM, AD_REWARD_GOLD } from '../../../service/routes/ad';
import { freshClient, signIn, standInService, stubPages } from '../../test/service';
import { MyNetWork } from '../MyNetWork';

const service = standInService();

beforeEach(async () => {
  await freshClient(service);
  await signIn(service);
  stubPages('HomePage');
});

const quotaCalls = () => service.calls.filter((c) => c.operation === '/ad/adDayViewConfig');

describe("today's rewarded-ad quota", () => {
  it.each([
    { showAdType: 1, asks: true },
    { showAdType: 2, asks: true },
    { showAdType: 0, asks: false },
    { showAdType: 3, asks: false },
    { showAdType: -1, asks: false },
  ])('showAdType $showAdType: asked $asks', async ({ showAdType, asks }) => {
    const net = MyNetWork();
    net.showAdType = showAdType;
    // Keeps the object itself, so the `toBe` check below proves the value was not even replaced by
    // an equal one.
    const start = net.adDayViewConfig.peek();
    await net.getAdDayViewConfig();
    expect(quotaCalls().map((c) => c.method)).toEqual(asks ? ['GET'] : []);
    if (asks)
      expect(net.adDayViewConfig.peek()).toEqual({ num: 0, maxNum: AD_MAX_NUM, rewardGold: AD_REWARD_GOLD });
    else expect(net.adDayViewConfig.peek()).toBe(start);
  });

  it('follows the claims the service credited', async () => {
    const net = MyNetWork();
    const claim = await net.post(net.path('/ad/', '/simpleReward'));
    // The expected balance is the 100 the account held before the claim plus one reward.
    expect(claim).toMatchObject({ dayViewConfig: { num: 1 }, userAssets: { amount: 100 + AD_REWARD_GOLD } });
    await net.getAdDayViewConfig();
    expect(net.adDayViewConfig.peek()).toMatchObject({ num: 1, maxNum: AD_MAX_NUM });
  });

  it.each([
    { name: 'a failure text', rule: { kind: 'failure', text: 'Busy' } },
    { name: 'a list', rule: { kind: 'raw', body: { success: true, encryptStatus: 0, data: [1] } } },
    { name: 'no payload', rule: { kind: 'raw', body: { success: true, encryptStatus: 0, data: null } } },
  ])(
    'an answer that is not a map ($name) keeps the quota it had, and is not asked again',
    async ({ rule }) => {
      const net = MyNetWork();
      await net.getAdDayViewConfig();
      const before = net.adDayViewConfig.peek();
      // The fault is added after a good fetch, so there is a stored quota that the bad answer
      // could overwrite.
      service.faults.add({ match: '/ad/adDayViewConfig', ...rule } as never);
      let notified = 0;
      net.adDayViewConfig.subscribe(() => notified++);
      await net.getAdDayViewConfig();
      expect(net.adDayViewConfig.peek()).toBe(before);
      expect(notified).toBe(0);
      // One call is the good fetch and one the faulty answer; a retry would make it three.
      expect(quotaCalls()).toHaveLength(2);
    },
  );

  it('drops the answer when the session ended meanwhile', async () => {
    const net = MyNetWork();
    // The delay keeps the answer back long enough for the session to end first.
    service.faults.add({ match: '/ad/adDayViewConfig', kind: 'delay', value: 150 });
    const asked = net.getAdDayViewConfig();
    // Waits until the service has received the request, so the session ends with the call in
    // flight and not before it was sent.
    while (quotaCalls().length === 0) await new Promise((r) => setTimeout(r, 5));
    net.endSession();
    await asked;
    expect(net.adDayViewConfig.peek()).toEqual({});
  });
});
