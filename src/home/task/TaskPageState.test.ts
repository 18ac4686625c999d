import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRewardedAdsForTests } from '../../my/dialog/RewardGate';
import { MyDialog, preloadDialogFamilies } from '../../my/MyDialog';
import { MyLocale } from '../../my/MyLocale';
import { MyNetWork } from '../../my/MyNetWork';
import type { JsonMap } from '../../my/network/json';
import { installTranslations, tr } from '../../platform/kit';
import { FakeRewardedAds } from '../../test/fakeAds';
import { freshClient, signIn, standInService, stubPages } from '../../test/service';
import { buildTaskKinds, sizeText, TaskPageState, taskRow } from './TaskPageState';

const service = standInService();
let states: TaskPageState[];

// 10 May 2026, 12:00 at UTC+8
const NOON = Date.UTC(2026, 4, 10, 4, 0);

// as on the phone, where the reward pop-ups arrive at idle before the tab is used
beforeAll(() => preloadDialogFamilies());

beforeEach(async () => {
  // Leaves setImmediate real on purpose: until() and settle() wait with it, and faked it would
  // hang them both.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Set before the client and the sign-in, so that whatever they stamp with the time falls on the
  // same day as the cases.
  vi.setSystemTime(NOON);
  await freshClient(service);
  // The starting balance behind the sums below: 110, 120 and 130 are this 100 plus the rewards
  // claimed.
  await signIn(service, { amount: 100 });
  MyNetWork().pathPrefix = MyNetWork().pathPrefixFull;
  await MyNetWork().getMydetail();
  stubPages('HomePage');
  // Drops the set-up's own requests, so that count() starts at 0 for each case.
  service.calls.length = 0;
  states = [];
});
afterEach(() => {
  // Disposed while the timers are still faked: the pages' timers belong to the fake clock, and the
  // real clear functions could not stop them.
  for (const s of states) s.dispose();
  vi.useRealTimers();
});

async function until(check: () => boolean): Promise<void> {
  // Gives the event loop up to 3000 turns without moving the clock, so a condition that needs a
  // timer must have the time advanced first.
  for (let i = 0; i < 3000 && !check(); i++) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}
/**
 * Lets pending replies run to their end; also used before a check that nothing more has happened.
 */
async function settle(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
const count = (operation: string) => service.calls.filter((c) => c.operation === operation).length;
/**
 * The service's own record of the user, not the client's copy: a change to it is a change of the
 * balance on the service's side.
 */
const user = () => [...service.state.users.values()][0];

async function loadedPage(): Promise<TaskPageState> {
  const state = new TaskPageState();
  states.push(state);
  state.initState();
  // Runs the timers that are due now without moving the clock, so the page is loaded while the
  // time is still noon.
  await vi.advanceTimersByTimeAsync(0);
  await until(() => !state.dailyLoading.peek() && !state.achieveLoading.peek());
  return state;
}

describe('the rows', () => {
  // Shortening begins above 1000, so 1000 itself is written out, and it cuts instead of rounding:
  // 1999 gives 1K, not 2K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1000'],
    [1001, '1K'],
    [1999, '1K'],
    [2000, '2K'],
    [5000, '5K'],
  ])('a target of %i reads %s', (target, text) => {
    expect(sizeText(target)).toBe(text);
  });

  // The ratio stays between 0 and 1: 7 of 5 is held at 1 while progress still reads 7, and a
  // missing target gives 0 instead of a division by zero.
  it.each<[string, JsonMap, { target: number; progress: number; ratio: number; title: string }]>([
    [
      'require and progress',
      { type: 'AI_CHAT', require: 1001, progress: 3, status: 0, rewardGold: 30 },
      { target: 1001, progress: 3, ratio: 3 / 1001, title: 'Finish 1K new chats with the characters' },
    ],
    [
      'the fallbacks taskNum and finishedNum',
      { type: 'RolePlaying', taskNum: 5, finishedNum: 7, status: 1, rewardGold: 20 },
      { target: 5, progress: 7, ratio: 1, title: 'Playing Master' },
    ],
    [
      'no target at all',
      { type: 'LoyalPlayers', status: 0 },
      { target: 0, progress: 0, ratio: 0, title: 'Loyal Player' },
    ],
  ])('%s', (_, item, expected) => {
    // The titles are looked up by key, so without the installed texts the expected English could
    // not come out.
    installTranslations(new MyLocale().keys, 'en');
    const row = taskRow(item, buildTaskKinds())!;
    expect({ target: row.target, progress: row.progress, ratio: row.ratio }).toEqual({
      target: expected.target,
      progress: expected.progress,
      ratio: expected.ratio,
    });
    expect(tr(row.kind.title, { size: sizeText(row.target) })).toBe(expected.title);
  });

  it('a kind the table does not know has no row', () => {
    expect(taskRow({ type: 'SHARE_APP', require: 1 }, buildTaskKinds())).toBeNull();
  });
});

describe('the two lists', () => {
  it('keeps only the chat task among the daily ones, and drops the photo album outside full mode', async () => {
    MyNetWork().fullMode = false;
    const state = await loadedPage();
    expect(state.dailyList.map((r) => r.type)).toEqual(['AI_CHAT']);
    expect(state.achieveList.map((r) => r.type)).toEqual([
      'LinkAccount',
      'LoyalPlayers',
      'InteractiveIntelligent',
      'RolePlaying',
    ]);
  });

  it('retries a failed load every 2 s, and stops once the page is gone', async () => {
    // Two failures are planned, for the load at 0 s and the retry at 2 s. A third request would
    // succeed, but the page is gone by then.
    service.faults.add({ match: '/task/listDailyTask', kind: 'failure', text: 'busy', times: 2 } as never);
    const state = new TaskPageState();
    states.push(state);
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    await until(() => count('/task/listDailyTask') === 1);
    // The count rises when the request arrives, before its failure has been handled. Without these
    // turns the clock could pass the 2 s before the retry timer is set.
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => count('/task/listDailyTask') === 2);
    await settle();
    expect(state.dailyLoading.peek()).toBe(true);
    state.dispose();
    // Time enough for five more retries at 2 s each, so an unchanged count shows that dispose
    // stopped them.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(count('/task/listDailyTask')).toBe(2);
  });

  it('drops an answer that arrives after the page was disposed and started again', async () => {
    // Only the first request is delayed, which keeps the first lifetime's answer on its way while
    // the page is ended and started again.
    service.faults.add({ match: '/achieve/listAchieveTask', kind: 'delay', value: 50, times: 1 } as never);
    const state = new TaskPageState();
    states.push(state);
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    await until(() => count('/achieve/listAchieveTask') === 1);
    state.dispose();
    state.initState();
    const changes: boolean[] = [];
    // Subscribed after the second start, so the list holds just what is written from here on.
    state.achieveLoading.subscribe((v) => changes.push(v));
    await vi.advanceTimersByTimeAsync(0);
    await until(() => !state.achieveLoading.peek());
    await settle();
    // only the second lifetime's answer was written
    expect(changes).toEqual([false]);
  });
});

describe('claims', () => {
  it('a daily claim marks the row done in place and shows the balance the service holds', async () => {
    const net = MyNetWork();
    // Sent before the page loads, so that the daily chat row arrives with status 1 and can be
    // claimed.
    await net.post(net.path('/ai/info/', '/listAiFriendChatPushHello'), { map: { page: 1, size: 99 } });
    const state = await loadedPage();
    const row = state.dailyList[0];
    expect(row.status).toBe(1);
    // the service's balance moved meanwhile: the shown one follows it, not a local sum
    user().amount = 500;
    const lists = count('/task/listDailyTask');
    await state.dailyAction(row);
    expect(service.calls.find((c) => c.operation === '/task/reward')!.body).toEqual({ type: 'AI_CHAT' });
    expect(row.status).toBe(2);
    // The service adds 30 to its 500. A sum from the balance the client held would have been 130.
    expect(net.userMap.peek().amount).toBe(530);
    expect(MyDialog().dialogs.peek().at(-1)?.options.label).toBe('Reward');
    // The daily list is not fetched again: the status 2 above was set on the row object itself.
    expect(count('/task/listDailyTask')).toBe(lists);
  });

  it('a refused claim shows the service text and changes nothing', async () => {
    const state = await loadedPage();
    // A copy with its status forced to 1, so the claim is sent although the service holds the task
    // as unfinished. The list's own row stays as loaded.
    const row = { ...state.dailyList[0], status: 1 };
    await state.dailyAction(row);
    expect(MyDialog().overlay.peek()).toMatchObject({
      kind: 'toast',
      text: 'The task is not completed yet!',
    });
    expect(row.status).toBe(1);
    expect(MyNetWork().userMap.peek().amount).toBe(100);
  });

  it('an achievement claim fetches the list again, which brings its next step', async () => {
    const state = await loadedPage();
    const loyal = state.achieveList.find((r) => r.type === 'LoyalPlayers')!;
    // Not awaited yet, so that the reload can be caught as it starts; after the claim has ended,
    // the loading flag might already be down again.
    const claim = state.achieveAction(loyal);
    await until(() => state.achieveLoading.peek());
    await claim;
    await until(() => !state.achieveLoading.peek());
    expect(state.achieveList.find((r) => r.type === 'LoyalPlayers')).toMatchObject({ taskNum: 3, status: 0 });
    expect(MyNetWork().userMap.peek().amount).toBe(110);
  });

  it('every go action jumps to the discover tab, the account task opens the drawer', async () => {
    const state = await loadedPage();
    let drawer = 0;
    state.openDrawer = () => drawer++;
    let jumps = 0;
    // Counts the notices, not the index. The tab is not moved away between the actions, so three
    // jumps mean that choosing the tab already held still notifies.
    MyNetWork().homeTabIndex.subscribe(() => jumps++);
    const go = (type: string) => void state.achieveAction({ type, status: 0 });
    go('RolePlaying');
    go('LoyalPlayers');
    go('LinkAccount');
    void state.dailyAction({ type: 'AI_CHAT', status: 0 });
    expect([jumps, drawer]).toEqual([3, 1]);
  });
});

describe('the watch-ads card', () => {
  it('claims after the reward, then counts the cool-down from the clock', async () => {
    const ads = new FakeRewardedAds(true);
    setRewardedAdsForTests(ads);
    const net = MyNetWork();
    await net.getAdDayViewConfig();
    const state = await loadedPage();
    expect(state.adCountdown.peek()).toBe(0);
    state.watchAd();
    // Gives the gate its turns to get the ad going before the reward event is sent.
    await settle();
    ads.emit('rewardedVideoDidRewardSuccess');
    await until(() => net.adDayViewConfig.peek().num === 1);
    expect(net.userMap.peek().amount).toBe(120);
    expect(net.box.read('lastCoinsTime')).toBe(NOON);
    // The cool-down is 180 s from the stored time, and the clock has not moved since the claim, so
    // it starts at the full value.
    expect(state.adCountdown.peek()).toBe(180);
    // taps during the cool-down do nothing
    state.watchAd();
    expect(MyDialog().overlay.peek()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.adCountdown.peek()).toBe(179);
    // the phone slept for a minute: the next tick reads the clock
    vi.setSystemTime(NOON + 61_500);
    await vi.advanceTimersByTimeAsync(1000);
    // The clock stood at 61.5 s and the tick added 1 s, so 62.5 s have passed and 118 whole
    // seconds are left. Counting down by one for each tick would have shown 178.
    expect(state.adCountdown.peek()).toBe(118);
    await vi.advanceTimersByTimeAsync(118_000);
    expect(state.adCountdown.peek()).toBe(0);
  });

  it('at the limit a tap only says so; a reply without the new record keeps the old one', async () => {
    const net = MyNetWork();
    // The count has reached its maximum, so the tap ends with the message before an ad is asked
    // for.
    net.adDayViewConfig.value = { num: 5, maxNum: 5, rewardGold: 20 };
    const state = await loadedPage();
    state.watchAd();
    expect(MyDialog().overlay.peek()).toMatchObject({
      text: 'The maximum number of times you can earn rewards today, please come back tomorrow!',
    });

    const ads = new FakeRewardedAds(true);
    setRewardedAdsForTests(ads);
    net.adDayViewConfig.value = { num: 1, maxNum: 5, rewardGold: 20 };
    // The reply reports success and carries a balance of 999 but no new ad record. Such a reply is
    // dropped as a whole: the balance stays 100, the record stays as it was and no cool-down
    // begins.
    service.faults.add({
      match: '/ad/simpleReward',
      kind: 'raw',
      body: { success: true, encryptStatus: 0, data: { userAssets: { amount: 999 } } },
    } as never);
    state.watchAd();
    await settle();
    ads.emit('rewardedVideoDidRewardSuccess');
    // The toast marks the reply as handled; checking the unchanged values earlier would prove
    // nothing.
    await until(() => MyDialog().overlay.peek()?.kind === 'toast');
    expect(net.adDayViewConfig.peek()).toEqual({ num: 1, maxNum: 5, rewardGold: 20 });
    expect(net.userMap.peek().amount).toBe(100);
    expect(state.adCountdown.peek()).toBe(0);
  });
});

describe('the check-in card', () => {
  it('claims today in both columns with one pop-up, counts to midnight and reloads once with the calendar', async () => {
    const net = MyNetWork();
    const state = await loadedPage();
    // The calendar has to be there before the tap, since today's record is taken from it.
    await MyDialog().getSignList(false);
    const today = net.signInfo.peek().signData as JsonMap[];
    state.checkIn();
    await until(() => count('/sign/signReward') === 2);
    await until(() => MyDialog().dialogs.peek().length === 1);
    const bodies = service.calls.filter((c) => c.operation === '/sign/signReward').map((c) => c.body);
    // One tap sends two claims in this order, the plain reward and then the bonus with type 1.
    // They bring 10 and 20, yet a single pop-up covers both.
    expect(bodies).toEqual([{}, { type: 1 }]);
    expect(net.userMap.peek().amount).toBe(100 + 10 + 20);
    expect(today[0]).toMatchObject({ rewardGold: 10, vipRewardGold: 20 });
    // noon at UTC+8: twelve hours to go
    expect(state.signCountdown.peek()).toBe(12 * 3600);
    // Clears the reward pop-up, so that the empty dialog list further down speaks for the calendar
    // dialog alone.
    MyDialog().closeAll();

    // the calendar is open too when the day ends: one reload for both
    void MyDialog().showNewSignDialog();
    await settle();
    // Taken after the dialog has settled, so that a load of its own is not counted as the day-end
    // reload.
    const loads = count('/sign/getSignInfo');
    vi.setSystemTime(NOON + 12 * 3600_000 - 1500);
    // The clock goes from 1.5 s to 0.5 s before midnight. Less than a whole second is left, so the
    // countdown reads 0, the calendar is cleared and its dialog closes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.signCountdown.peek()).toBe(0);
    expect(net.signInfo.peek()).toEqual({});
    expect(MyDialog().dialogs.peek()).toHaveLength(0);
    // Moves the clock to 1.5 s past midnight, so that the service answers for the new day and
    // curSignDay comes back as 2.
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => Object.keys(net.signInfo.peek()).length > 0);
    // Leaves room for a second reload, which a card and a dialog acting separately would cause,
    // before the count is compared.
    await settle();
    expect(count('/sign/getSignInfo')).toBe(loads + 1);
    expect(net.signInfo.peek().curSignDay).toBe(2);
    // the card quietly reloads: no overlay over whatever screen is in view
    expect(MyDialog().overlay.peek()).toBeNull();
  });
});
