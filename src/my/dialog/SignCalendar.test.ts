import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient, signIn, standInService, stubPages } from '../../test/service';
import { MyDialog, preloadDialogFamilies } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import type { JsonMap } from '../network/json';
import { signCalendar } from './SignCalendar';

// the dialog families arrive at idle in the app; here before the first test, with real timers
beforeAll(() => preloadDialogFamilies());

const service = standInService();
// 12 May 2026, 12:00 at UTC+8
const NOON = Date.UTC(2026, 4, 12, 4, 0);

beforeEach(async () => {
  // setImmediate is left out of the list on purpose: the loops that wait for the calendar yield
  // through it and would hang if it were faked.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // the calendar began two days ago
  vi.setSystemTime(NOON - 2 * 86400_000);
  await freshClient(service);
  await signIn(service, { amount: 100 });
  const net = MyNetWork();
  net.pathPrefix = net.pathPrefixFull;
  await net.getMydetail();
  // Asked while the clock is still two days back, so the service counts that day as day 1. The
  // answer is not kept in signInfo, which leaves the first opening to load the calendar itself.
  await net.get(net.path('/sign/', '/getSignInfo'));
  vi.setSystemTime(NOON);
  stubPages('HomePage');
  // Drops the calls made by the setup, so the tests count only their own.
  service.calls.length = 0;
});
afterEach(() => {
  MyDialog().closeAll();
  vi.useRealTimers();
});

const posts = (operation: string) =>
  service.calls.filter((c) => c.operation === operation).map((c) => c.body);
const labels = () =>
  MyDialog()
    .dialogs.peek()
    .map((d) => d.options.label);
const days = () => MyNetWork().signInfo.peek().signData as JsonMap[];
const amount = () => MyNetWork().userMap.peek().amount;
const toast = () => {
  const view = MyDialog().overlay.peek();
  return view?.kind === 'toast' ? view.text : null;
};

/**
 * The promise of getSignList settles only when the dialog closes, so it is not awaited; the loop
 * polls for the dialog instead and gives up after 3000 turns.
 */
async function openCalendar() {
  void MyDialog().getSignList();
  for (let i = 0; i < 3000 && !labels().includes('Sign in'); i++) await new Promise((r) => setImmediate(r));
  expect(labels()).toEqual(['Sign in']);
}

describe('the sign-in calendar', () => {
  it('loads once, then opens from the record it holds without asking again', async () => {
    await openCalendar();
    expect(MyNetWork().signInfo.peek().curSignDay).toBe(3);
    MyDialog().closeAll();
    await openCalendar();
    expect(service.calls.filter((c) => c.operation === '/sign/getSignInfo')).toHaveLength(1);
  });

  it("today's free claim closes the calendar before the pop-up; an earlier day's bonus names its day", async () => {
    await openCalendar();
    // These records are taken before the claim. Each claim replaces signInfo as a whole, so later
    // state must be read through days() again.
    const [first, , today] = days();
    await MyDialog().signRewardItem(today);
    expect(posts('/sign/signReward')).toEqual([{}]);
    expect(labels()).toEqual(['Reward']);
    expect(amount()).toBe(100 + (today.rewardGold as number));
    expect(days()[2].state).toBe(true);
    MyDialog().closeAll();

    await openCalendar();
    await MyDialog().signRewardBonus(first, false);
    expect(posts('/sign/signRewardByTime')).toEqual([{ day: first.day }]);
    expect(amount()).toBe(100 + (today.rewardGold as number) + (first.vipRewardGold as number));
    expect(labels()).toEqual(['Reward']);
  });

  it('a combined claim whose second half is refused keeps the free reward, says why, shows no pop-up', async () => {
    await openCalendar();
    const today = days()[2];
    // the bonus was taken on another device: the service refuses the second half
    const net = MyNetWork();
    // Posted straight to the service without storing the answer, so the client's record still
    // shows the bonus as open.
    await net.post(net.path('/sign/', '/signReward'), { map: { type: 1 } });
    service.calls.length = 0;
    await MyDialog().signRewardItem(today, { pop: false, combined: true });
    expect(posts('/sign/signReward')).toEqual([{}, { type: 1 }]);
    expect(toast()).toBe('The reward has been claimed!');
    expect(labels()).toEqual(['Sign in']);
    expect(days()[2].state).toBe(true);
    // the balance is the service's, both halves included
    expect(amount()).toBe(100 + (today.rewardGold as number) + (today.vipRewardGold as number));
  });

  it('counts the cool-down of the watch-ads strip from the clock, and closes itself at midnight', async () => {
    const net = MyNetWork();
    net.lastCoinsTime = NOON - 60_000;
    await openCalendar();
    // The midnight countdown starts only when the calendar opens with today already claimed, hence
    // the claim, the close and the second opening.
    await MyDialog().signRewardBonus(days()[2], true);
    MyDialog().closeAll();
    await openCalendar();
    const state = signCalendar(MyDialog()).dialogState!;
    // One minute of the wait has passed since lastCoinsTime, and 120 seconds remain.
    expect(state.adCountdown.peek()).toBe(120);
    expect(state.signCountdown.peek()).toBe(12 * 3600);
    // Moving the clock runs no timers. The advance below then carries it from 500 ms before
    // midnight to 500 ms after, so a tick sees the day end.
    vi.setSystemTime(NOON + 12 * 3600_000 - 500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(labels()).toEqual([]);
    expect(state.adCountdown.peek()).toBe(0);
    // The reload empties signInfo before it fetches, so a filled record means the new day's answer
    // has arrived.
    for (let i = 0; i < 3000 && Object.keys(net.signInfo.peek()).length === 0; i++)
      await new Promise((r) => setImmediate(r));
    expect(net.signInfo.peek().curSignDay).toBe(4);
  });
});
