import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyDialog } from '../my/MyDialog';
import { MyLocale } from '../my/MyLocale';
import { MyNetWork } from '../my/MyNetWork';
import { HttpClient, LOGIN_EXPIRED_TEXT } from '../my/network/http';
import {
  type AttributionData,
  DevAttribution,
  isAttributionKey,
  setAttributionForTests,
} from '../platform/attribution';
import { fakeDevice, setDeviceForTests } from '../platform/device';
import { installTranslations, nav, tr } from '../platform/kit';
import { setNotifications } from '../platform/notifications';
import { settings } from '../platform/settings';
import { Box, memoryBackend, setStoreForTests } from '../platform/store';
import { resetService, standInService, stubPages, wireClient } from '../test/service';
import { InitPageState, TIPS_CONFIRM, TIPS_CONTENT, TIPS_TITLE } from './InitPageState';

const service = standInService();

beforeAll(async () => {
  // the key check loads the RSA code on first use; load it before the clock is faked
  await import('../my/network/rsa');
});

beforeEach(() => {
  resetService(service);
  stubPages('InitPage');
  // Only the timeout functions are faked. setImmediate and performance.now stay real because flush
  // waits on them, and it would hang on a fake clock that nobody moves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets real I/O and pending promises run without moving the fake clock. */
async function flush(): Promise<void> {
  // the stand-in's answers take real time, more of it on a busy machine
  const until = performance.now() + 50;
  // The loop ends only when both conditions are met: at least 200 turns of the event loop and at
  // least 50 ms of real time.
  for (let i = 0; i < 200 || performance.now() < until; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Moves the fake clock first, then flushes, so that requests started by a timer have their answers
 * handled before the test looks at the result.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

describe('the attribution network name', () => {
  interface Row {
    name: string;
    stored?: string;
    /**
     * Null means that the SDK never answers, which leaves only the 3 s fallback to produce a name.
     */
    answerAfterMs: number | null;
    data?: AttributionData;
    /** [ms since start, name] of each call of the callback. */
    calls: Array<[number, string]>;
    storedAfter: string;
  }
  const rows: Row[] = [
    {
      name: 'the SDK answers after 1 s: that name, once; the 3 s delay does nothing',
      answerAfterMs: 1000,
      data: { network: 'adnet' },
      calls: [[1000, 'adnet']],
      storedAfter: 'adnet',
    },
    {
      name: 'no answer: "Organic" after 3 s',
      answerAfterMs: null,
      calls: [[3000, 'Organic']],
      storedAfter: 'Organic',
    },
    {
      name: 'an answer without "network": "Organic"',
      answerAfterMs: 500,
      data: { campaign: 'x' },
      calls: [[500, 'Organic']],
      storedAfter: 'Organic',
    },
    {
      name: 'an answer after the 3 s: "Organic" stays',
      answerAfterMs: 5000,
      data: { network: 'late' },
      calls: [[3000, 'Organic']],
      storedAfter: 'Organic',
    },
    {
      name: 'a stored name: at once, and the SDK is asked nothing',
      stored: 'firstnet',
      answerAfterMs: 100,
      data: { network: 'other' },
      calls: [[0, 'firstnet']],
      storedAfter: 'firstnet',
    },
  ];

  it.each(rows)('$name', async (row) => {
    vi.useRealTimers();
    // The calls are timed with Date.now, so Date must be faked together with the timers. The clock
    // installed before each test leaves Date real and is therefore taken down first.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const net = await wireClient(service);
    if (row.stored) net.box.write('SingularWork', row.stored);
    const sdk = new DevAttribution({ answerAfterMs: row.answerAfterMs, data: row.data });
    setAttributionForTests(sdk);
    const calls: Array<[number, string]> = [];
    const t0 = Date.now();
    net.initSdk((name) => {
      calls.push([Date.now() - t0, name]);
      // Writing into the SDK's own log puts the callback and the SDK's start in one sequence,
      // which the stored-name case compares below.
      sdk.log.push('callback');
    });
    // Ten seconds passes both the 3 s fallback and the latest answer in the table, at 5 s, so a
    // second callback would show up in the list.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(row.calls);
    expect(net.box.read('SingularWork')).toBe(row.storedAfter);
    const [config] = sdk.starts;
    expect(sdk.starts).toHaveLength(1);
    expect(config).toMatchObject({
      apiKey: settings.attributionApiKey,
      secretKey: settings.attributionSecret,
      waitForTrackingAuthorizationSeconds: 300,
    });
    expect([isAttributionKey(config.apiKey, 52), isAttributionKey(config.secretKey, 72)]).toEqual([
      true,
      true,
    ]);
    // With a stored name the callback comes before the SDK is started, and the SDK gets no
    // handler, so its own answer cannot replace the name.
    if (row.stored) {
      expect(config.deviceAttributionHandler).toBeNull();
      expect(sdk.log).toEqual(['callback', 'start']);
    }
  });
});

describe('the configuration schedule', () => {
  // Reads the calls recorded on the client's get, so a test must spy on that method before it
  // starts an attempt.
  const configCalls = () =>
    vi
      .mocked(MyNetWork().get)
      .mock.calls.filter(([url]) => url.includes('/config/v'))
      .map(([url, options]) => ({ url, channel: options?.channel, seconds: options?.seconds }));

  it('45, 35 and 25 s, 2 s apart, then "TIPS"; "Try again" starts over at 45 s', async () => {
    const net = await wireClient(service);
    vi.spyOn(net, 'get');
    service.faults.add({ match: '/config', kind: 'timeout' });
    const state = new InitPageState();
    // Started directly rather than through initState, which leaves client start and attribution
    // out. The counter drops from 4 to 3 before the request, and 3 * 10 + 15 gives the 45 s limit.
    void state.getToken('adnet');
    await flush();
    expect(configCalls()).toEqual([{ url: '/service/config/v_Quorvi_', channel: 'adnet', seconds: 45 }]);
    expect(state.attemptsLeft).toBe(3);

    // Each pair holds the time limit of the attempt now running and the limit expected for the
    // next one, in milliseconds and seconds respectively.
    for (const [wait, seconds] of [
      [45_000, 35],
      [35_000, 25],
    ]) {
      // Stops 1 ms short of the time limit plus the 2 s pause. The next single millisecond must
      // bring exactly one new request, which pins the pause from both sides.
      await advance(wait + 1999);
      const before = configCalls().length;
      await advance(1);
      expect(configCalls().length).toBe(before + 1);
      expect(configCalls().at(-1)!.seconds).toBe(seconds);
    }
    expect(state.attemptsLeft).toBe(1);

    // The third attempt also times out and is followed by the same 2 s pause. The call after it
    // takes the counter from 1 to 0 and opens the dialog instead of asking again.
    await advance(25_000 + 1999);
    expect(MyDialog().topDialog).toBeUndefined();
    await advance(1);
    const tips = MyDialog().topDialog!;
    expect(tips.content).toMatchObject({
      type: 'confirm',
      request: { title: TIPS_TITLE, content: TIPS_CONTENT, confirmText: TIPS_CONFIRM, showCancel: false },
    });
    expect(tips.options.barrierDismissible).toBe(false);
    tips.tapOutside();
    expect(tips.isOpen).toBe(true);
    expect(state.attemptsLeft).toBe(0);
    // While the dialog is open nothing is scheduled, so two more minutes add no request to the
    // three already made.
    await advance(120_000);
    expect(configCalls()).toHaveLength(3);

    // Closing resolves the awaited dialog. The counter goes back to 4 and the next call lowers it
    // to 3, hence 45 s again, with the same network name.
    tips.close(1);
    await flush();
    expect(MyDialog().topDialog).toBeUndefined();
    expect(configCalls()).toHaveLength(4);
    expect(configCalls().at(-1)).toMatchObject({ channel: 'adnet', seconds: 45 });
    expect(state.attemptsLeft).toBe(3);
    state.dispose();
  });

  it.each(['Maintenance', LOGIN_EXPIRED_TEXT])(
    'a failure text ("%s") or an undecodable configuration counts as a failed attempt',
    async (text) => {
      const net = await wireClient(service);
      vi.spyOn(net, 'get');
      // The fault applies once, so the first attempt gets the failure text. The second gets a real
      // configuration whose msgCoins is text instead of a number and cannot be decoded; the third
      // finds the number restored.
      service.faults.add({ match: '/config', kind: 'failure', text, times: 1 });
      service.state.config.custom = { ...service.state.config.custom, msgCoins: '10' };
      const state = new InitPageState();
      void state.getToken('Organic');
      await flush();
      // the configuration never opens the login page: there are no keys to log in with yet
      expect(nav.currentRoute).not.toBe('/LoginPage');
      expect(net.hasKeys).toBe(false);
      await advance(2000);
      expect(configCalls().map((c) => c.seconds)).toEqual([45, 35]);
      service.state.config.custom = { ...service.state.config.custom, msgCoins: 10 };
      await advance(2000);
      expect(configCalls().map((c) => c.seconds)).toEqual([45, 35, 25]);
      expect(nav.currentRoute).toBe('/LoginPage');
      // Once the configuration is accepted, getToken returns without scheduling another call, so
      // ten more seconds bring no fourth request.
      await advance(10_000);
      expect(configCalls()).toHaveLength(3);
    },
  );

  it.each([
    ['answers 500', { kind: 'status', value: 500 }],
    ['answers garbage', { kind: 'raw', body: 'not an envelope' }],
    ['stays silent', { kind: 'timeout' }],
  ])(
    'with a stored session, a user record service that %s is tried three times, then "TIPS"; the session stays',
    async (_name, fault) => {
      const net = await wireClient(service);
      const user = service.state.createUser();
      net.box.write('UserToken', user.token);
      vi.spyOn(net, 'get');
      service.faults.add({ match: '/users/getMydetail', ...fault } as never);
      const detailCalls = () =>
        vi
          .mocked(net.get)
          .mock.calls.filter(([url]) => url.includes('/getMydetail'))
          .map(([, options]) => options?.seconds);
      const state = new InitPageState();
      void state.getToken('Organic');
      // Steps until the dialog appears, at most 40 times 5 s. The silent case needs the longest:
      // 45 + 35 + 25 s of limits and three pauses of 2 s, 111 s in all, well within the 200 s.
      for (let i = 0; i < 40 && !MyDialog().topDialog; i++) await advance(5000);
      expect(detailCalls()).toEqual([45, 35, 25]);
      expect(MyDialog().topDialog?.content).toMatchObject({ request: { title: TIPS_TITLE } });
      // A failing service must not cost the user the session: the token stays stored, and the
      // retry below reaches the home page with it.
      expect(net.box.read('UserToken')).toBe(user.token);
      expect(nav.currentRoute).not.toBe('/LoginPage');

      service.faults.clear();
      MyDialog().topDialog!.close(1);
      await flush();
      for (let i = 0; i < 10 && nav.currentRoute !== '/HomePage'; i++) await advance(100);
      expect(detailCalls()).toEqual([45, 35, 25, 45]);
      expect(nav.currentRoute).toBe('/HomePage');
      state.dispose();
    },
  );

  it('a disposed start page asks no more', async () => {
    const net = await wireClient(service);
    vi.spyOn(net, 'get');
    service.faults.add({ match: '/config', kind: 'status', value: 500 });
    const state = new InitPageState();
    void state.getToken('Organic');
    await flush();
    // The first attempt has already failed by now. Ending the run must stop the retry due after 2
    // s, which the 60 s that follow would otherwise set off.
    state.dispose();
    await advance(60_000);
    expect(configCalls()).toHaveLength(1);
  });
});

describe('initState', () => {
  it('asks for notifications, starts the client in the chosen language, then the attribution, then the configuration', async () => {
    const backend = memoryBackend({ LanguageCode: JSON.stringify('de'), LanguageCode2: JSON.stringify('') });
    setStoreForTests(await new Box(backend).open());
    setDeviceForTests(fakeDevice());
    installTranslations(new MyLocale().keys, 'en');
    const asked = vi.fn(async () => 'default' as const);
    setNotifications({ request: asked });
    setAttributionForTests(new DevAttribution({ answerAfterMs: 200, data: { network: 'adnet' } }));
    const net = MyNetWork();
    const init = net.init.bind(net);
    const order: string[] = [];
    vi.spyOn(net, 'init').mockImplementation(async () => {
      order.push('init');
      await init();
      net.httpClient = new HttpClient(service.url);
    });
    const state = new InitPageState();
    state.initState();
    // Checked before anything is awaited: both the permission request and the client start happen
    // synchronously inside initState.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['init']);
    await flush();
    // The attribution answer waits on a fake 200 ms timer, and without a network name no
    // configuration may be requested.
    expect(service.calls).toHaveLength(0);
    await advance(200);
    expect(service.calls.map((c) => [c.operation, c.header?.channel])).toEqual([['/config', 'adnet']]);
    expect(nav.currentRoute).toBe('/LoginPage');
    // the root was set up before init chose the stored language; texts follow it anyway
    expect(tr(TIPS_CONFIRM)).toBe('Erneut versuchen');

    // mounted twice, as React's strict mode does: the client starts once
    state.dispose();
    state.initState();
    await flush();
    // The started promise outlives dispose, so the second initState waits on the same one instead
    // of calling init again.
    expect(net.init).toHaveBeenCalledTimes(1);
    state.dispose();
  });
});
