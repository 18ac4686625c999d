import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../db/DatabaseManager';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { initManger } from '../my/manager/InitTool';
import { setExternalOpenerForTests } from '../platform/openUrl';
import { freshClient, signIn, standInService, stubPages } from '../test/service';
import { homeServices } from './HomePageServices';
import { HomePageState } from './HomePageState';

const service = standInService();

/**
 * Pages opened by the running test, so that afterEach can end their timers and listeners.
 */
let states: HomePageState[];

beforeEach(async () => {
  await freshClient(service);
  await signIn(service);
  MyNetWork().pathPrefix = MyNetWork().pathPrefixFull;
  stubPages('HomePage');
  // Signing in makes calls of its own; dropping them lets the tests count from zero.
  service.calls.length = 0;
  states = [];
  // Faked last, so the client set-up and sign-in above run on real timers. The list is limited to
  // the two timeout functions because settle and until depend on a real setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Pages end before the real timers return, since their pending work was scheduled on the fake
  // clock.
  for (const s of states) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function newHome(): HomePageState {
  const state = new HomePageState();
  // Recorded before initState, so the page is cleaned up even if starting it throws.
  states.push(state);
  state.initState();
  return state;
}

/** Lets real I/O run (setImmediate is not faked). */
async function settle(rounds = 300): Promise<void> {
  // Waits a fixed number of turns with no condition, which suits checks that something did not
  // happen. The fake clock stands still meanwhile, so no retry fires.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

async function until(check: () => boolean): Promise<void> {
  // The round limit turns a reply that does not come into a failed expectation instead of a
  // hanging test.
  for (let i = 0; i < 3000 && !check(); i++) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}

const net = () => MyNetWork();
const count = (operation: string) => service.calls.filter((c) => c.operation === operation).length;
const PUSH = '/ai/info/listAiFriendChatPushHello';
/**
 * The requests a full stage sends when showSignType is 1 or 2. The ad quota is left out, as it
 * does not come with every round.
 */
const STAGE_CALLS = [
  '/ai/info/getFreeMsgNum',
  PUSH,
  '/sign/getSignInfo',
  '/ai/info/findLanguage',
  '/users/getUserAbConfig',
];

/** Runs the first step and the 2-second stage, then waits for the stage's replies. */
async function pastStage() {
  // One advance covers both timers: the first step is due at 0 ms and schedules the stage for 2000
  // ms later.
  await vi.advanceTimersByTimeAsync(2000);
  // Earlier calls satisfy this check too, so a test that opens a second page clears service.calls
  // first if it needs to wait for the new requests.
  await until(() => STAGE_CALLS.every((op) => count(op) > 0));
  await settle();
}

describe('the start-up stage', () => {
  it('starts nothing for 2 s, then loads greetings, calendar, language and the R+ setting', async () => {
    const setSdk = vi.spyOn(homeServices, 'setSDK');
    const poller = vi.spyOn(homeServices, 'getGochaTask4One');
    newHome();
    // One millisecond short of the stage: the first step has run, but no request may have gone
    // out.
    await vi.advanceTimersByTimeAsync(1999);
    await settle();
    expect(service.calls).toHaveLength(0);
    expect(setSdk).not.toHaveBeenCalled();
    await pastStage();
    expect(setSdk).toHaveBeenCalledTimes(1);
    expect(poller).toHaveBeenCalledTimes(1);
    const net = MyNetWork();
    const push = service.calls.find((c) => c.operation === PUSH)!;
    // Compares the key order as well, which the object comparison below ignores.
    expect(Object.keys(push.body)).toEqual(['page', 'size']);
    expect(push.body).toEqual({ page: 1, size: 999 });
    // three chats pushed four greetings to the new account
    expect(net.pushAiList.peek()).toHaveLength(3);
    expect(net.getPushAiListAllSize()).toBe(4);
    expect(net.signInfoLoaded.peek()).toBe(true);
    expect(net.signInfo.peek().signData).toHaveLength(7);
    expect(net.outputLanguage.peek()).toEqual({ id: 1, name: 'English' });
    expect(net.userAbConfig.peek()).toBe(1);
  });

  it('shows the notice at once and runs the stage at 2 s while it is still open; Download opens the address', async () => {
    const net = MyNetWork();
    net.activityType2Tip = 'A new version is out.';
    net.activityType2 = 'https://example.com/quorvi/download';
    const opened: string[] = [];
    setExternalOpenerForTests({ open: async (url) => void opened.push(url) });
    const notice = vi.spyOn(MyDialog(), 'showDialog');
    newHome();
    // Zero milliseconds is enough for the first step, which opens the notice and schedules the
    // stage without waiting for an answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(notice).toHaveBeenCalledWith('IMPORTANT TIPS!', 'A new version is out.', 'Download');
    await pastStage();
    // The stage's requests are done while the dialog is still listed, so the notice did not hold
    // them back.
    expect(MyDialog().dialogs.peek()).toHaveLength(1);
    // Confirming resolves the dialog with 1, the result on which firstStep launches the address.
    MyDialog().confirmClose();
    await settle(20);
    expect(opened).toEqual(['https://example.com/quorvi/download']);
  });

  it('shows no notice when the configuration has no tip', async () => {
    const notice = vi.spyOn(MyDialog(), 'showDialog');
    newHome();
    await pastStage();
    expect(notice).not.toHaveBeenCalled();
  });

  it.each([
    [1, 1],
    [2, 1],
    [0, 0],
    [3, 0],
  ])('with showSignType %i asks for the calendar %i time(s)', async (type, calls) => {
    MyNetWork().showSignType = type;
    newHome();
    await vi.advanceTimersByTimeAsync(2000);
    // pastStage would fail here, because types 0 and 3 send no calendar request. The language
    // request starts after the calendar step, so once it is seen the calendar call has been either
    // made or skipped.
    await until(() => count('/ai/info/findLanguage') > 0);
    await settle();
    expect(count('/sign/getSignInfo')).toBe(calls);
    expect(MyNetWork().signInfoLoaded.peek()).toBe(calls === 1);
  });

  it('deletes stored greetings on the first home start only', async () => {
    const deleted = vi.spyOn(DatabaseManager().database, 'deleteGreeting').mockResolvedValue(0);
    newHome();
    await pastStage();
    expect(deleted).toHaveBeenCalledTimes(1);
    // The marker is written without waiting for the deletion, so a deletion that fails is logged
    // and not tried again on the next start.
    expect(MyNetWork().box.read('deleteGreeting')).toBe(true);
    states[0].dispose();
    newHome();
    await vi.advanceTimersByTimeAsync(2000);
    // No wait for I/O is needed: the stage decides on the deletion synchronously when its timer
    // fires.
    expect(deleted).toHaveBeenCalledTimes(1);
  });

  it('restores stored tasks and backgrounds; text that does not decode counts as empty', async () => {
    const net = MyNetWork();
    // Three kinds of bad data: a list with one entry that is no record, text that is no JSON, and
    // valid JSON of the wrong shape. The first loses only the bad entry; the other two become
    // empty maps.
    net.box.write('GochaTask4OneTaskList', JSON.stringify([{ id: 5, taskId: 9 }, 'junk']));
    net.box.write('chatBgMap', '{not json');
    net.box.write('chatBgVideoMap', JSON.stringify([1, 2]));
    newHome();
    await pastStage();
    expect(net.gochaTasks.peek()).toEqual([{ id: 5, taskId: 9 }]);
    expect(net.chatBgMap.peek()).toEqual({});
    expect(net.chatBgVideoMap.peek()).toEqual({});
    expect(net.pushAiList.peek()).toHaveLength(3);
  });

  it('a second home page in the same run loads everything again but starts the ad SDK once', async () => {
    // Watches the SDK start behind setSDK, since the stage itself calls setSDK for every page.
    const start = vi.spyOn(initManger, 'initTopon').mockResolvedValue();
    newHome();
    await pastStage();
    states[0].dispose();
    // Leaves only the second page's requests to count, and makes pastStage wait for them.
    service.calls.length = 0;
    newHome();
    await pastStage();
    expect(STAGE_CALLS.every((op) => count(op) === 1)).toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('started, ended and started again on the same object, runs its stage once', async () => {
    const state = newHome();
    // Ends the page while its first step is still queued; if that timer survived, the stage would
    // run twice and each count would be 2.
    state.dispose();
    state.initState();
    await pastStage();
    expect(STAGE_CALLS.map(count)).toEqual(STAGE_CALLS.map(() => 1));
    net().addChat.value = { id: 1 };
    // Lets the first record's task run while no handler is registered, so that record is not kept
    // for later handlers.
    await vi.advanceTimersByTimeAsync(0);
    const seen: unknown[] = [];
    state.registerAddChatBack((r) => seen.push(r));
    net().addChat.value = { id: 2 };
    await vi.advanceTimersByTimeAsync(0);
    // A listener left over from the first start would deliver the second record twice.
    expect(seen).toEqual([{ id: 2 }]);
  });

  it('does not restart a poller that already runs', async () => {
    const poller = vi.spyOn(homeServices, 'getGochaTask4One');
    MyNetWork().gochaPolling = true;
    newHome();
    await pastStage();
    expect(poller).not.toHaveBeenCalled();
  });
});

describe('the loaders retry every 2 s', () => {
  it('re-issues all three home requests until the greetings arrive', async () => {
    // The first two greeting requests fail, so the third round is the one that succeeds.
    service.faults.add({ match: PUSH, kind: 'failure', text: 'busy', times: 2 });
    const ads = vi.spyOn(homeServices, 'getAdDayViewConfig');
    newHome();
    await pastStage();
    expect(count(PUSH)).toBe(1);
    expect(MyNetWork().pushAiList.peek()).toEqual([]);
    for (let round = 2; round <= 3; round++) {
      await vi.advanceTimersByTimeAsync(2000);
      await until(() => count(PUSH) === round);
      // The reply has to be handled before the next advance, because handling it is what schedules
      // the following retry.
      await settle();
    }
    expect(count('/ai/info/getFreeMsgNum')).toBe(3);
    expect(ads).toHaveBeenCalledTimes(3);
    expect(MyNetWork().pushAiList.peek()).toHaveLength(3);
    // Three retry periods without another request show that the loop ended with the success.
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    expect(count(PUSH)).toBe(3);
  });

  it.each([
    ['/sign/getSignInfo', () => MyNetWork().signInfoLoaded.peek() === true],
    ['/ai/info/findLanguage', () => MyNetWork().outputLanguage.peek().name === 'English'],
  ])('retries %s after a failure or a reply of the wrong kind', async (operation, loaded) => {
    service.faults.add({ match: operation, kind: 'failure', text: 'busy', times: 1 });
    newHome();
    await pastStage();
    expect(loaded()).toBe(false);
    // The reply reports success but carries a list, and the loaders accept only a map, so it
    // counts as a failure.
    service.faults.add({ match: operation, kind: 'raw', body: { success: true, data: [1] }, times: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => count(operation) === 2);
    await settle();
    expect(loaded()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await until(loaded);
    expect(count(operation)).toBe(3);
  });

  it('stop when the page is disposed, and a new page takes over the R+ loop alone', async () => {
    for (const op of [PUSH, '/sign/getSignInfo', '/ai/info/findLanguage', '/users/getUserAbConfig']) {
      // With no limit on the number of times, these faults keep every loop retrying through both
      // pages.
      service.faults.add({ match: op, kind: 'failure', text: 'down' });
    }
    const first = newHome();
    await pastStage();
    first.dispose();
    newHome();
    await pastStage();
    // from now on one round every 2 s: greetings with the free count, calendar, language, R+
    for (let round = 0; round < 2; round++) {
      const before = service.calls.length;
      await vi.advanceTimersByTimeAsync(2000);
      // Five is one round of a single page: free count, greetings, calendar, language and R+. A
      // loop surviving from the first page would add duplicates to the comparison below.
      await until(() => service.calls.length >= before + 5);
      await settle();
      // the day's ad quota comes along with the greetings once the ad wrappers are in
      const ops = service.calls.slice(before).map((c) => c.operation);
      expect(ops.filter((op) => op === '/ad/adDayViewConfig').length).toBeLessThanOrEqual(1);
      // Sorted because the requests of one round may arrive in any order.
      expect(ops.filter((op) => op !== '/ad/adDayViewConfig').sort()).toEqual([...STAGE_CALLS].sort());
    }
  });

  it('a page disposed before its stage never starts it', async () => {
    const state = newHome();
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    // Runs well past the 2000 ms mark at which the stage would have started.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(service.calls).toHaveLength(0);
  });
});

describe('the channel dispatcher', () => {
  it('forwards values written before the stage too, each in a task of its own, in order', async () => {
    const net = MyNetWork();
    const state = newHome();
    const seen: string[] = [];
    // Registered and written before the first step has run, which works because initState connects
    // the channels at once.
    state.registerAddChatBack((r) => seen.push(`a1:${r.id}`));
    state.registerAddChatBack((r) => seen.push(`a2:${r.id}`));
    state.registerRemoveChatIdBack((id) => seen.push(`r:${id}`));
    state.registerShowListTypeBack((t) => seen.push(`s:${t}`));
    net.addChat.value = { id: 1 };
    net.removeChatId.value = 7;
    net.showListType.value = -1;
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['a1:1', 'a2:1', 'r:7', 's:-1']);
    await pastStage();
    seen.length = 0;

    // a microtask queued by a handler runs before the next value's task does
    state.registerAddChatBack(() => void Promise.resolve().then(() => seen.push('-')));
    // Taken as a baseline, since other timers may be pending after the stage.
    const tasks = vi.getTimerCount();
    net.addChat.value = { id: 2 };
    net.removeChatId.value = 8;
    net.addChat.value = { id: 3 };
    // never inside the writer; one task per value
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(tasks + 3);
    await vi.advanceTimersByTimeAsync(0);
    // The dash stands between a2:2 and r:8 because the microtask finishes before the next value's
    // timer. Records 2 and 3 both arrive, so quick writes to one channel are not merged.
    expect(seen).toEqual(['a1:2', 'a2:2', '-', 'r:8', 'a1:3', 'a2:3', '-']);
  });

  it('hands over the record itself, calls a handler registered twice twice, and hears refreshes', async () => {
    const net = MyNetWork();
    const state = newHome();
    await pastStage();
    const got: unknown[] = [];
    const handler = (id: number) => got.push(id);
    state.registerRemoveChatIdBack(handler);
    state.registerRemoveChatIdBack(handler);
    const records: unknown[] = [];
    state.registerAddChatBack((r) => records.push(r));
    net.removeChatId.value = 4;
    // A refresh announces the unchanged value again: two announcements to two registrations make
    // the four entries expected below.
    net.removeChatId.refresh();
    const record = { id: 9 };
    net.addChat.value = record;
    net.addChat.value = record; // the same object again is no news
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([4, 4, 4, 4]);
    expect(records).toHaveLength(1);
    expect(records[0]).toBe(record);
  });

  it('moves the page view on every tab request, and the settle refreshes the user record once', async () => {
    const net = MyNetWork();
    const state = newHome();
    await pastStage();
    const details = () => count('/users/getMydetail');
    net.homeTabIndex.value = 3;
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentIndex.peek()).toBe(3);
    // Pages 1 and 2 are absent: a jump builds its target, not the pages it passes over.
    expect(state.builtPages.peek()).toEqual([0, 3]);
    await until(() => details() === 1);
    // the user goes to another tab; asking for 3 again moves back
    state.onTabTap(0);
    // The channel still holds 3, so the request is repeated with a refresh instead of a write.
    net.homeTabIndex.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentIndex.peek()).toBe(3);
    // One request per settle: the first move to 3, the tap on 0 and the move back.
    await until(() => details() === 3);
  });

  it('after dispose forwards nothing, also values already on their way', async () => {
    const net = MyNetWork();
    const state = newHome();
    await pastStage();
    const seen: number[] = [];
    state.registerShowListTypeBack((t) => seen.push(t));
    // This value's task is already queued when the page ends, while the two writes after dispose
    // find no listener.
    net.showListType.value = 5;
    state.dispose();
    net.showListType.value = 6;
    net.homeTabIndex.value = 2;
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    expect(state.currentIndex.peek()).toBe(0);
  });
});

describe('tabs', () => {
  it('a tap on the tab shown changes nothing; another tab records the page and refreshes the user', async () => {
    const state = newHome();
    state.onTabTap(0);
    // Gives a wrongly sent request time to show up before the zero is checked.
    await settle();
    expect(count('/users/getMydetail')).toBe(0);
    state.onTabTap(1);
    expect(state.currentIndex.peek()).toBe(1);
    await until(() => count('/users/getMydetail') === 1);
    // a swipe that settles on a page counts the same as a tap
    state.pageController.settle(2);
    expect(state.currentIndex.peek()).toBe(2);
    await until(() => count('/users/getMydetail') === 2);
  });
});
