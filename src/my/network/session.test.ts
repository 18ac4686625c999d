import { beforeEach, describe, expect, it, vi } from 'vitest';
import { unlockPicture } from '../../chat_info/ChatBubble';
import { MessageTable } from '../../db/MessageTable';
import { HomePageState } from '../../home/HomePageState';
import { fakeDevice, setDeviceForTests } from '../../platform/device';
import { currentLocale, installTranslations, tr } from '../../platform/kit';
import { Rx } from '../../platform/kit/Rx';
import { Box, memoryBackend, setStoreForTests } from '../../platform/store';
import { freshClient, signIn, standInService } from '../../test/service';
import { updateUserInfo } from '../dialog/NameGenderDialog';
import { MyNetWork } from '../MyNetWork';
import { getAdDayViewConfig } from './adConfig';
import type { JsonMap } from './json';

const service = standInService();

async function signedInClient() {
  await freshClient(service);
  await signIn(service);
}

/**
 * Polls every 2 ms for at most 5 s. At the deadline it returns quietly instead of throwing, so the
 * assertions after it have to reveal that the condition was not met.
 */
async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 2));
}

const freeCalls = () => service.calls.filter((c) => c.operation === '/ai/info/getFreeMsgNum').length;

describe('getFreeMessage', () => {
  beforeEach(signedInClient);

  // -1 stands for a count not yet known, so it passes the guard and is asked for, as 5 is. A known
  // 0 returns before any request.
  it.each([
    [-1, 1],
    [5, 1],
    [0, 0],
  ])('with freeMsgNum %i sends %i request(s)', async (start, requests) => {
    MyNetWork().freeMsgNum.value = start;
    await MyNetWork().getFreeMessage();
    expect(freeCalls()).toBe(requests);
    // The 5 comes from the service: starting from -1 it proves the answer was written. Starting
    // from 5 the value looks the same either way, so there the request count is the evidence.
    if (requests) expect(MyNetWork().freeMsgNum.peek()).toBe(5);
  });

  it('keeps the count when the service fails', async () => {
    // Added after beforeEach has signed in, so the fault cannot spoil the sign-in itself.
    service.faults.add({ match: '*', kind: 'failure', text: 'busy' });
    MyNetWork().freeMsgNum.value = 3;
    await MyNetWork().getFreeMessage();
    expect(MyNetWork().freeMsgNum.peek()).toBe(3);
  });
});

describe('getUserAbConfig', () => {
  beforeEach(signedInClient);

  const abCalls = () => service.calls.filter((c) => c.operation === '/users/getUserAbConfig').length;
  // Gives real network I/O 200 turns of the event loop. It uses setImmediate because the tests
  // below fake setTimeout, and a wait built on that would hang.
  const settle = async () => {
    for (let i = 0; i < 200; i++) await new Promise((r) => setImmediate(r));
  };

  it('retries every 2 s until an integer arrives', async () => {
    // With two failures the requests go out at 0, 2000 and 4000 ms, and the third brings the
    // integer.
    service.faults.add({ match: '/users/getUserAbConfig', kind: 'failure', text: 'not yet', times: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited: the promise covers just the first request, while retries start from a timer
      // that nobody awaits. Hence the settle after each step.
      void MyNetWork().getUserAbConfig();
      await settle();
      expect(abCalls()).toBe(1);
      await vi.advanceTimersByTimeAsync(2000);
      // The next retry timer is set only once the failed answer has been handled. Advancing the
      // clock again without this pause would find no timer to fire.
      await settle();
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(abCalls()).toBe(3);
      expect(MyNetWork().userAbConfig.peek()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops retrying once the session ends', async () => {
    // Without a times limit the fault stays, so a retry can stop only because the session ended,
    // not because an answer arrived.
    service.faults.add({ match: '/users/getUserAbConfig', kind: 'failure', text: 'not yet' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      void MyNetWork().getUserAbConfig();
      await settle();
      MyNetWork().endSession();
      // Ten seconds would cover five retry intervals, so a timer that outlived the session would
      // show up in the call count.
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
      expect(abCalls()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('pushed greetings', () => {
  it('finds one character’s items and counts them all', () => {
    const net = MyNetWork();
    // The total is 3 + 4 + 0 = 7: an entry without listItem counts as empty, and an unknown id
    // gives an empty list rather than undefined.
    net.pushAiList.value = [
      { aiFriendInfoId: 1, listItem: [1, 2, 3] },
      { aiFriendInfoId: 2, listItem: [1, 2, 3, 4] },
      { aiFriendInfoId: 3 },
    ];
    expect(net.getPushAiList(2)).toHaveLength(4);
    expect(net.getPushAiList(3)).toEqual([]);
    expect(net.getPushAiList(99)).toEqual([]);
    expect(net.getPushAiListAllSize()).toBe(7);
  });
});

describe('init and the language choice', () => {
  beforeEach(() => {
    installTranslations({ en: { Hello: 'Hello' }, de: { Hello: 'Hallo' }, zh_TW: { Hello: '你好' } });
  });

  // A stored choice is looked at first, then "Hant" in the device name, which selects zh_TW even
  // for a Hong Kong device; otherwise the device locale stands.
  it.each<{ name: string; device: string; stored: Record<string, string>; text: string; locale: string }>([
    {
      name: 'Hant device without a stored choice',
      device: 'zh_Hant_HK',
      stored: {},
      text: '你好',
      locale: 'zh_TW',
    },
    {
      name: 'stored German beats the device',
      device: 'zh_Hant_HK',
      stored: { LanguageCode: '"de"', LanguageCode2: '""' },
      text: 'Hallo',
      locale: 'de',
    },
    { name: 'device locale applies otherwise', device: 'de_AT', stored: {}, text: 'Hallo', locale: 'de_AT' },
    {
      name: 'a language without a table falls back to English',
      device: 'it_IT',
      stored: {},
      text: 'Hello',
      locale: 'it_IT',
    },
  ])('$name', async ({ device, stored, text, locale }) => {
    // Device and store must be in place before init, which opens the store and reads the device's
    // id and locale.
    setDeviceForTests(fakeDevice({ locale: device, id: '' }));
    setStoreForTests(await new Box(memoryBackend(stored)).open());
    const net = MyNetWork();
    await net.init();
    // Text and locale are checked apart because they can differ: it_IT keeps its locale while the
    // text comes from the English table.
    expect(tr('Hello')).toBe(text);
    const l = currentLocale();
    expect(l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode).toBe(locale);
    // The name is held as Base64 until init decodes it in place.
    expect(net.packageName).toBe('Quorvix');
    expect(net.androidiOSId).toBe('');
    expect(net.httpClient.baseUrl).toBe(net.baseUrl);
  });
});

describe('setDeviceInfo', () => {
  it('keeps the caller’s keys and adds exactly userDeviceInfo, keys in order', async () => {
    setDeviceForTests(fakeDevice({ id: 'dev-1' }));
    const body: Record<string, unknown> = await MyNetWork().setDeviceInfo({ email: 'a@b.c', password: 'x' });
    // Object.keys follows insertion order, so comparing arrays also pins the order of the keys in
    // the body.
    expect(Object.keys(body)).toEqual(['email', 'password', 'userDeviceInfo']);
    expect(Object.keys(body.userDeviceInfo as object)).toEqual([
      'deviceModel',
      'deviceBrand',
      'deviceManufacturer',
      'osVersion',
      'osName',
      'isPhysicalDevice',
      'deviceId',
      'deviceCode',
    ]);
    // Some names differ from their source: deviceBrand is filled from the board, osVersion from
    // sdkInt and osName from release.
    expect(body.userDeviceInfo).toMatchObject({
      deviceBrand: 'shiba',
      osVersion: 34,
      osName: '14',
      deviceId: 'dev-1',
    });
  });
});

describe('endSession', () => {
  beforeEach(signedInClient);

  it('removes the token at once and clears the per-account state in the next task', async () => {
    const net = MyNetWork();
    net.gochaPolling = true;
    net.gochaTasks.value = [{ id: 1 }];
    net.signInfo.value = { days: 3 };
    net.audioListMap = { 1: [] };
    net.userMap.value = { id: 9 };
    net.freeMsgNum.value = 4;
    net.box.write('GochaTask4OneTaskList', '[{"id":1}]');
    const poll = vi.fn();
    // A real 5 ms timer stands in for the poller; the 10 ms wait at the end outlasts it, so poll
    // would have run had endSession not cleared it.
    net.gochaTimer = setTimeout(poll, 5) as unknown as typeof net.gochaTimer;
    net.endSession();
    expect(net.box.read('UserToken')).toBeNull();
    expect(net.box.read('GochaTask4OneTaskList')).toBeNull();
    expect(net.freeMsgNum.peek()).toBe(-1);
    // Still true here because this part of the state is cleared in a later task, not during the
    // call. The zero timeout below lets that task run.
    expect(net.gochaPolling).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(net.gochaPolling).toBe(false);
    expect(net.gochaTasks.peek()).toEqual([]);
    expect(net.signInfo.peek()).toEqual({});
    expect(net.audioListMap).toEqual({});
    // The user record outlives the session on purpose of the contract: a login replaces it,
    // endSession does not touch it.
    expect(net.userMap.peek()).toEqual({ id: 9 });
    await new Promise((r) => setTimeout(r, 10));
    expect(poll).not.toHaveBeenCalled();
  });
});

describe('a late answer after the session ended', () => {
  beforeEach(signedInClient);

  // Looked up on each use, because the table below is built while tests are collected, before
  // beforeEach has run.
  const net = () => MyNetWork();
  /** Each writer of session state, the operation it asks, and what it would have written. */
  const writers: {
    name: string;
    operation: string;
    run: () => Promise<unknown>;
    written: () => unknown;
    /**
     * The value that must stand at the end, which is not always the one from before the request:
     * -1 is set by endSession and 'kept' by the test.
     */
    before: () => unknown;
  }[] = [
    {
      name: 'the user record and its token',
      operation: '/users/getMydetail',
      run: () => net().getMydetail(),
      written: () => [net().box.read('UserToken'), net().userMap.peek().id],
      before: () => [null, 'kept'],
    },
    {
      name: 'the free message count',
      operation: '/ai/info/getFreeMsgNum',
      run: () => net().getFreeMessage(),
      written: () => net().freeMsgNum.peek(),
      before: () => -1,
    },
    {
      name: 'the rewarded-ad quota',
      operation: '/ad/adDayViewConfig',
      run: () => getAdDayViewConfig(net()),
      written: () => net().adDayViewConfig.peek(),
      before: () => ({}),
    },
    {
      name: 'the pushed greetings',
      operation: '/ai/info/listAiFriendChatPushHello',
      run: () => new HomePageState().getHomeConfig(),
      written: () => net().pushAiList.peek(),
      before: () => [],
    },
    {
      name: 'the sign-in calendar',
      operation: '/sign/getSignInfo',
      run: () => new HomePageState().getSignInfo(),
      written: () => net().signInfoLoaded.peek(),
      before: () => false,
    },
    {
      name: 'the profile record',
      operation: '/users/update',
      run: () => updateUserInfo({ nickname: 'Late', gender: 1 } as never),
      written: () => net().userMap.peek().id,
      before: () => 'kept',
    },
    {
      name: 'the balance after an unlock',
      operation: '/ai/info/deduction',
      run: () => {
        // Carries just a net and a post that forwards to the real client, so the unlock request
        // does reach the service.
        const chat = {
          net: net(),
          post: (op: string, map: JsonMap) => net().post(net().path('/ai/info/', op), { map }),
        };
        return unlockPicture(chat as never, new Rx<MessageTable[]>([]), new MessageTable({}));
      },
      written: () => net().userMap.peek().amount,
      // The replacement record holds nothing but an id, so an amount could come only from the late
      // answer.
      before: () => undefined,
    },
  ];

  it.each(writers)('$name is not written back', async ({ operation, run, written, before }) => {
    // endSession does not reset this field, so the quota row needs a known starting value.
    net().adDayViewConfig.value = {};
    service.faults.add({ match: operation, kind: 'delay', value: 150 });
    const asked = run();
    // The session must end after the request has left. Ended earlier, a writer could take its
    // fence in the new epoch and would then rightly accept the answer.
    await until(() => service.calls.some((c) => c.operation === operation));
    net().endSession();
    // Plays the next account's record; a late write would replace it or add to it.
    net().userMap.value = { id: 'kept' };
    await asked;
    await new Promise((r) => setTimeout(r, 20));
    expect(written()).toEqual(before());
  });
});
