import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../../service/faults';
import type { Json } from '../../../service/state';
import { nav, page } from '../../platform/kit';
import { memoryBackend } from '../../platform/store';
import { resetService, standInService, stubPages, wireClient } from '../../test/service';
import { MyNetWork, resetMyNetWorkForTests } from '../MyNetWork';
import { configAttempt, requestConfigEarly } from './config';
import { privateBody, publicBody } from './keys';
import { inlineRunner, setRsaRunner } from './rsaRunner';

const service = standInService();
let backend: ReturnType<typeof memoryBackend>;

/** A new app process over the same persistent store. */
async function startProcess(): Promise<void> {
  resetMyNetWorkForTests();
  const net = await wireClient(service, { backend });
  vi.spyOn(net, 'get');
  stubPages('InitPage');
}

beforeAll(async () => {
  // the first attempt runs on a fast fake clock: load the RSA code and wake the service in real time
  await import('./rsa');
  await fetch(service.url + '/__control/calls');
});

beforeEach(async () => {
  resetService(service);
  backend = memoryBackend();
  await startProcess();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Drives a promise to its end: real I/O in between, the fake clock moved on in small steps. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  let value: T | undefined;
  void work.then((v) => {
    done = true;
    value = v;
  });
  for (let i = 0; i < 3000 && !done; i++) {
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(50);
  }
  if (!done) throw new Error('still pending');
  return value as T;
}

/** One configuration attempt as the start page makes it. */
function attempt(): Promise<boolean> {
  const net = MyNetWork();
  return settle(
    net
      .get(net.pathPrefix + '/config/v' + net.appSegment, { encrypt: false, channel: 'Organic', seconds: 10 })
      .then((result) => net.handleConfig(result)),
  );
}

function patchConfig(patch: { custom?: Json; remove?: string[]; modeKeys?: Json; ad3ux826?: string }): void {
  const c = service.state.config;
  const custom = { ...c.custom, ...(patch.custom ?? {}) };
  for (const key of patch.remove ?? []) delete custom[key];
  service.state.config = {
    ...c,
    custom,
    modeKeys: patch.modeKeys ?? c.modeKeys,
    ad3ux826: patch.ad3ux826 ?? c.ad3ux826,
  };
}

/** A session on the service, its token stored as a signed-in start finds it. */
function storeSession(): number {
  const user = service.state.createUser();
  MyNetWork().box.write('UserToken', user.token);
  return user.id;
}

/** Prefixes under which the user record was asked for, in order. */
function detailPrefixes(): string[] {
  return vi
    .mocked(MyNetWork().get)
    .mock.calls.map(([url]) => url)
    .filter((url) => url.endsWith('/users/_Quorvi_/getMydetail'))
    .map((url) => url.slice(0, -'/users/_Quorvi_/getMydetail'.length));
}
const basicMode = { modeKeys: { channelMark: 'q-basic' } };

describe('modes and where the start goes', () => {
  interface Row {
    name: string;
    config?: Parameters<typeof patchConfig>[0];
    lastXXX?: boolean;
    token?: boolean;
    /** Which forced-mode lists name the user. */
    lists?: Array<'showXXXEmail' | 'showGGGEmail'>;
    detailFault?: Omit<FaultRule, 'match'>;
    done: boolean;
    fullMode: boolean;
    pathPrefix: string;
    storedMode: boolean | null;
    route: string;
    /** Prefixes under which the user record was asked for, in order. */
    detail: string[];
  }

  const rows: Row[] = [
    {
      name: 'xxx2 names a key holding the value of xxx1: full mode',
      done: true,
      fullMode: true,
      pathPrefix: '/service/v',
      storedMode: true,
      route: '/HomePage',
      detail: ['/service/v'],
    },
    {
      name: 'full mode with ad3ux826 "1" keeps the basic prefix',
      config: { ad3ux826: '1' },
      done: true,
      fullMode: true,
      pathPrefix: '/service',
      storedMode: true,
      route: '/HomePage',
      detail: ['/service'],
    },
    {
      name: 'xxx2 names an absent key while xxx1 is set: basic mode, a changed mode opens the login page',
      config: { modeKeys: {} },
      done: true,
      fullMode: false,
      pathPrefix: '/service',
      storedMode: false,
      route: '/LoginPage',
      detail: [],
    },
    {
      name: 'neither xxx1 nor xxx2: full mode',
      config: { remove: ['xxx1', 'xxx2'] },
      done: true,
      fullMode: true,
      pathPrefix: '/service/v',
      storedMode: true,
      route: '/HomePage',
      detail: ['/service/v'],
    },
    {
      name: 'stored full mode, configuration gives basic: login page despite the token',
      config: basicMode,
      lastXXX: true,
      done: true,
      fullMode: false,
      pathPrefix: '/service',
      storedMode: false,
      route: '/LoginPage',
      detail: [],
    },
    {
      name: 'stored basic mode, the same basic configuration: the user record, under the basic prefix',
      config: basicMode,
      lastXXX: false,
      done: true,
      fullMode: false,
      pathPrefix: '/service',
      storedMode: false,
      route: '/HomePage',
      detail: ['/service'],
    },
    {
      name: 'no stored token: login page, the mode still remembered',
      token: false,
      done: true,
      fullMode: true,
      pathPrefix: '/service/v',
      storedMode: true,
      route: '/LoginPage',
      detail: [],
    },
    {
      name: '"msgCoins" as the text "10": retry, nothing applied',
      config: { ...basicMode, custom: { msgCoins: '10' } },
      lastXXX: true,
      done: false,
      fullMode: true,
      pathPrefix: '/service',
      storedMode: true,
      route: '/home',
      detail: [],
    },
    {
      name: 'user id on both lists: basic mode wins, login page, the stored mode untouched',
      lists: ['showXXXEmail', 'showGGGEmail'],
      done: true,
      fullMode: false,
      pathPrefix: '/service',
      storedMode: true,
      route: '/LoginPage',
      detail: ['/service/v'],
    },
    {
      name: 'user id on the full-mode list: full prefix even with ad3ux826 "1", login page',
      config: { ...basicMode, ad3ux826: '1' },
      lastXXX: false,
      lists: ['showGGGEmail'],
      done: true,
      fullMode: true,
      pathPrefix: '/service/v',
      storedMode: false,
      route: '/LoginPage',
      detail: ['/service'],
    },
    {
      name: 'user record times out once: asked again after 2 s, then home',
      detailFault: { kind: 'status', value: 500, times: 1 },
      done: true,
      fullMode: true,
      pathPrefix: '/service/v',
      storedMode: true,
      route: '/HomePage',
      detail: ['/service/v', '/service/v'],
    },
    {
      name: 'user record without a network answer ("Network request error!"): asked again, then home',
      detailFault: { kind: 'status', value: 204, times: 2 },
      done: true,
      fullMode: true,
      pathPrefix: '/service/v',
      storedMode: true,
      route: '/HomePage',
      detail: ['/service/v', '/service/v', '/service/v'],
    },
    {
      name: 'expired login on the user record: login page, not asked again',
      detailFault: { kind: 'loginExpired' },
      done: true,
      fullMode: true,
      pathPrefix: '/service/v',
      storedMode: true,
      route: '/LoginPage',
      detail: ['/service/v'],
    },
    {
      name: 'a failure text of the service on the user record: login page',
      detailFault: { kind: 'failure', text: 'Account closed' },
      done: true,
      fullMode: true,
      pathPrefix: '/service/v',
      storedMode: true,
      route: '/LoginPage',
      detail: ['/service/v'],
    },
    {
      name: 'no user record (null payload): login page',
      detailFault: { kind: 'raw', body: { success: true, encryptStatus: 0, data: null } },
      done: true,
      fullMode: true,
      pathPrefix: '/service/v',
      storedMode: true,
      route: '/LoginPage',
      detail: ['/service/v'],
    },
  ];

  it.each(rows)('$name', async (row) => {
    if (row.config) patchConfig(row.config);
    const net = MyNetWork();
    if (row.lastXXX !== undefined) net.box.write('LastXXX', row.lastXXX);
    const id = row.token === false ? null : storeSession();
    if (id !== null && row.lists)
      patchConfig({ custom: Object.fromEntries(row.lists.map((l) => [l, [7, id]])) });
    if (row.detailFault) service.faults.add({ match: '/users/getMydetail', ...row.detailFault });

    expect(await attempt()).toBe(row.done);
    expect(net.fullMode).toBe(row.fullMode);
    expect(net.pathPrefix).toBe(row.pathPrefix);
    expect(net.box.read('LastXXX')).toBe(row.storedMode);
    expect(nav.currentRoute).toBe(row.route);
    expect(detailPrefixes()).toEqual(row.detail);
    if (row.route === '/HomePage') {
      expect(net.userMap.peek()).toMatchObject({ id });
      expect(net.box.read('UserToken')).toBe(service.state.users.get(id!)!.token);
    }
  });
});

describe('a configuration applies whole or not at all', () => {
  it('a rejected configuration leaves the stored mode, so its retry still sees the mode change', async () => {
    const net = MyNetWork();
    net.box.write('LastXXX', true);
    storeSession();
    patchConfig({ ...basicMode, custom: { msgCoins: '10' } });
    expect(await attempt()).toBe(false);
    expect(net.box.read('LastXXX')).toBe(true);
    expect(net.hasKeys).toBe(false);

    patchConfig({ custom: { msgCoins: 12 } });
    expect(await attempt()).toBe(true);
    expect(nav.currentRoute).toBe('/LoginPage');
    expect(net.box.read('LastXXX')).toBe(false);
    expect(net.msgCoins).toBe(12);

    // the next start with the same configuration keeps the mode and goes to the user record
    storeSession();
    await startProcess();
    expect(await attempt()).toBe(true);
    expect(nav.currentRoute).toBe('/HomePage');
  });

  /** Serves this record as the configuration, in the padded form. */
  function serveRecord(record: Json): void {
    const b = Buffer.from(JSON.stringify(record)).toString('base64');
    const padded = b.slice(0, 10) + 'x'.repeat(10) + b.slice(10, -10) + 'y'.repeat(10) + b.slice(-10);
    service.faults.add({
      match: '/config',
      kind: 'raw',
      body: { success: true, encryptStatus: 0, data: { content: padded } },
    });
  }
  const smallKey = () => {
    const { publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 512,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    return {
      publicBody: publicKey
        .split('\n')
        .filter((l) => l && !l.startsWith('-----'))
        .join(''),
    };
  };
  /** A well-formed 1024-bit private key whose exponents belong to another key. */
  const mismatchedPrivate = () => {
    const a = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 }).privateKey;
    const b = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 }).privateKey;
    const mixed = forge.pki.setRsaPrivateKey(a.n, a.e, b.d, a.p, a.q, b.dP, b.dQ, a.qInv);
    const der = forge.asn1.toDer(forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(mixed))).getBytes();
    return forge.util.encode64(der);
  };
  /** The service's own working keys, without filler. */
  const keyView = () => ({
    customNum: 0,
    content: service.state.requestKeys.publicBody,
    content2: service.state.replyKeys.privateBody,
  });
  const validRecord = (): Json => ({
    rsaView: keyView(),
    customJson: JSON.stringify({ xxx1: 'a', xxx2: 'm' }),
    m: 'a',
  });

  const bad: Array<[string, () => void]> = [
    ['an integer given as text', () => patchConfig({ custom: { gochaTaskMax: '3' } })],
    ['a fraction for an integer', () => patchConfig({ custom: { xxxMax: 12.5 } })],
    ['a number for a text', () => patchConfig({ custom: { ggUrl: 5 } })],
    ['an object for a list', () => patchConfig({ custom: { showXXXEmail: { id: 1 } } })],
    ['a banner that is not an object', () => patchConfig({ custom: { showList: [{ type: 3 }, 'banner'] } })],
    ['"xxx2" not a text', () => patchConfig({ custom: { xxx2: 3 } })],
    ['"ad3ux826" not a text', () => patchConfig({ ad3ux826: 1 as unknown as string })],
    [
      'content that is not padded Base64',
      () => (service.state.config.brokenContent = 'not-a-config-!!!-0123456789'),
    ],
    ['no "rsaView"', () => serveRecord({ ...validRecord(), rsaView: undefined })],
    [
      'a key text shorter than its cut points',
      () => serveRecord({ ...validRecord(), rsaView: { content: 'MIG' } }),
    ],
    [
      'a public key that does not parse',
      () => serveRecord({ ...validRecord(), rsaView: { ...keyView(), content: 'P'.repeat(120) } }),
    ],
    [
      'a private key that does not parse',
      () => serveRecord({ ...validRecord(), rsaView: { ...keyView(), content2: 'Q'.repeat(160) } }),
    ],
    [
      'a private key that is the public one',
      () => serveRecord({ ...validRecord(), rsaView: { ...keyView(), content2: keyView().content } }),
    ],
    [
      'a 512-bit public key',
      () => serveRecord({ ...validRecord(), rsaView: { ...keyView(), content: smallKey().publicBody } }),
    ],
    [
      'a private key whose halves do not match',
      () => serveRecord({ ...validRecord(), rsaView: { ...keyView(), content2: mismatchedPrivate() } }),
    ],
    ['"customJson" not JSON', () => serveRecord({ ...validRecord(), customJson: '{"msgCoins":' })],
    ['"customJson" a list', () => serveRecord({ ...validRecord(), customJson: '[1]' })],
    [
      'a payload that is not an object',
      () => service.faults.add({ match: '/config', kind: 'raw', body: { success: true, data: [1] } }),
    ],
  ];

  it.each(bad)('%s: retry, and nothing changes', async (_name, change) => {
    const net = MyNetWork();
    change();
    storeSession();
    expect(await attempt()).toBe(false);
    expect(net.hasKeys).toBe(false);
    expect([net.fullMode, net.pathPrefix, net.fcmTopic, net.msgCoins, net.showMsg]).toEqual([
      true,
      '/service',
      '',
      10,
      false,
    ]);
    for (const key of ['LastXXX', 'installTime', 'lastDay', 'lastInterSize'])
      expect(net.box.hasData(key)).toBe(false);
    expect(nav.currentRoute).toBe('/home');
  });

  it('the served record itself passes, so the rows above fail for their one fault', async () => {
    serveRecord(validRecord());
    expect(await attempt()).toBe(true);
    expect(MyNetWork().hasKeys).toBe(true);
  });

  it('applies every setting of the service record with its type', async () => {
    patchConfig({
      custom: { msgCoins: 12, xxxMax: 280, chatTran: 1, showXXXEmail: [5], activityType2Tip: 'Hi' },
    });
    const net = MyNetWork();
    expect(await attempt()).toBe(true);
    expect(net.hasKeys).toBe(true);
    expect(net.fcmTopic).toBe('quorvi_all');
    expect(net).toMatchObject({
      showMsg: true,
      msgCoins: 12,
      xxxMax: 280,
      chatTran: 1,
      showXXXEmail: [5],
      activityType2Tip: 'Hi',
      reGeneratingTip: '[[regenerating]]',
      ggUrl: 'https://example.com/quorvi-community',
      adInterLastDay: 0,
    });
    expect(net.showList.length).toBeGreaterThan(0);
  });

  it('leaves a setting that is absent or null as it was', async () => {
    const net = MyNetWork();
    net.msgCoins = 44;
    net.ggUrl = 'https://kept.test';
    patchConfig({ remove: ['msgCoins'], custom: { ggUrl: null, showMsg: 2 } });
    expect(await attempt()).toBe(true);
    expect([net.msgCoins, net.ggUrl, net.showMsg]).toEqual([44, 'https://kept.test', false]);
  });
});

describe('store counters', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function runOn(date: string, stored: Record<string, unknown>): Promise<void> {
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(date));
    const net = MyNetWork();
    for (const [key, value] of Object.entries(stored)) net.box.write(key, value);
    expect(await attempt()).toBe(true);
  }

  it.each([
    ['first start', {}, 0],
    ['a later start the same day', { lastDay: '2026-07-15', lastInterSize: 5 }, 5],
    ['first start after midnight', { lastDay: '2026-07-14', lastInterSize: 5 }, 0],
    ['same day of the month, a month later', { lastDay: '2026-06-15', lastInterSize: 5 }, 0],
    ['a day number stored by an older version', { lastDay: 15, lastInterSize: 5 }, 0],
  ])('%s', async (_name, stored, interSize) => {
    await runOn('2026-07-15T09:30:00', stored);
    const net = MyNetWork();
    expect(net.box.read('lastDay')).toBe('2026-07-15');
    expect(net.box.read('lastInterSize')).toBe(interSize);
    expect(net.lastInterSize).toBe(interSize);
  });

  it('writes the install time once and loads the stored counters and chat maps', async () => {
    const first = new Date('2026-07-15T09:30:00').getTime();
    await runOn('2026-07-15T09:30:00', {
      lastCoinsTime: 1234,
      chatPinList: JSON.stringify({ '9': 1 }),
      chatLast: JSON.stringify({ '9': 'See you' }),
      chatLastTime: 'not json {',
    });
    const net = MyNetWork();
    expect(net.box.read('installTime')).toBe(first);
    expect(net.lastCoinsTime).toBe(1234);
    expect(net.chatPinList).toEqual({ '9': 1 });
    expect(net.chatLast.peek()).toEqual({ '9': 'See you' });
    // an unreadable stored map must not keep the start page retrying
    expect(net.chatLastTime.peek()).toEqual({});

    await startProcess();
    await runOn('2026-07-16T10:00:00', {});
    expect(MyNetWork().box.read('installTime')).toBe(first);
  });
});

describe('getMydetail', () => {
  beforeEach(async () => {
    expect(await attempt()).toBe(true); // keys and full mode, no session yet: login page
    nav.start(
      '/HomePage',
      page('HomePage', () => null),
    );
  });

  it('a record replaces the session without navigating', async () => {
    const id = storeSession();
    const user = service.state.users.get(id)!;
    user.nickname = 'Renamed';
    await settle(MyNetWork().getMydetail());
    expect(MyNetWork().userMap.peek()).toMatchObject({ id, nickname: 'Renamed' });
    expect(nav.currentRoute).toBe('/HomePage');
  });

  it('a failure changes nothing and navigates nowhere', async () => {
    storeSession();
    MyNetWork().userMap.value = { id: 1 };
    service.faults.add({ match: '/users/getMydetail', kind: 'status', value: 500 });
    await settle(MyNetWork().getMydetail());
    expect(MyNetWork().userMap.peek()).toEqual({ id: 1 });
    expect(nav.currentRoute).toBe('/HomePage');
  });

  it('an account on the basic list turns the mode off and opens the login page', async () => {
    const id = storeSession();
    MyNetWork().showXXXEmail = [id];
    await settle(MyNetWork().getMydetail());
    expect([MyNetWork().fullMode, MyNetWork().pathPrefix]).toEqual([false, '/service']);
    expect(nav.currentRoute).toBe('/LoginPage');
  });
});

describe('key rebuilding', () => {
  const text = (n: number) =>
    Array.from({ length: n }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');

  it.each([
    ['public, n = 0', () => publicBody(text(120), 0), text(120)],
    ['public, n = 3', () => publicBody(text(120), 3), text(120).slice(0, 50) + text(120).slice(53, 117)],
    ['private, n = 0', () => privateBody(text(160), 0), text(160)],
    [
      'private, n = 3',
      () => privateBody(text(160), 3),
      text(160).slice(0, 50) + text(160).slice(53, 107) + text(160).slice(110),
    ],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  it('installs PEM keys; an empty text leaves a key as it was', () => {
    const net = MyNetWork();
    net.updateKeys({ customNum: 0, content: text(120), content2: text(160) });
    expect(net.publicKey).toBe(`-----BEGIN PUBLIC KEY-----\n${text(120)}\n-----END PUBLIC KEY-----`);
    net.updateKeys({ customNum: 0, content: '', content2: text(160) });
    expect(net.publicKey).toContain(text(120));
    expect(net.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
  });
});

describe('the early configuration request', () => {
  const configCalls = () =>
    vi
      .mocked(MyNetWork().get)
      .mock.calls.filter(([url]) => url.includes('/config/v'))
      .map(([, options]) => [options?.channel, options?.seconds]);

  it("is the start page's first attempt when the channel is the stored one, and only that attempt", async () => {
    const net = MyNetWork();
    net.box.write('SingularWork', 'Organic');
    requestConfigEarly(net);
    expect(configCalls()).toEqual([['Organic', 45]]);
    const first = await settle(configAttempt(net, 'Organic', 45));
    expect(configCalls()).toHaveLength(1);
    expect(await settle(net.handleConfig(first))).toBe(true);
    // the next attempt asks again
    await settle(configAttempt(net, 'Organic', 45));
    expect(configCalls()).toEqual([
      ['Organic', 45],
      ['Organic', 45],
    ]);
  });

  it.each([
    ['another channel', 'Paid', 45],
    ['a later attempt', 'Organic', 35],
  ])('is not taken by %s', async (_, channel, seconds) => {
    const net = MyNetWork();
    net.box.write('SingularWork', 'Organic');
    requestConfigEarly(net);
    await settle(configAttempt(net, channel, seconds));
    expect(configCalls()).toEqual([
      ['Organic', 45],
      [channel, seconds],
    ]);
  });

  it('is not sent without a stored channel', () => {
    requestConfigEarly(MyNetWork());
    expect(configCalls()).toEqual([]);
  });

  it.each([
    ['keys that work', {}, true, 1],
    ['a field of the wrong kind', { custom: { msgCoins: '10' } }, false, 0],
  ])(
    'with %s is read and checked once, on arrival, before the start page takes it',
    async (_, patch, done, more) => {
      const checks: string[] = [];
      setRsaRunner((job) => {
        if ('check' in job) checks.push('check');
        return inlineRunner(job);
      });
      try {
        patchConfig(patch);
        const net = MyNetWork();
        net.box.write('SingularWork', 'Organic');
        storeSession();
        requestConfigEarly(net);
        const answer = configAttempt(net, 'Organic', 45);
        await settle(answer);
        await settle(new Promise((r) => setTimeout(r, 10)));
        const before = checks.length;
        expect(await settle(net.handleConfig(await answer))).toBe(done);
        // the attempt found the check made; a record that failed it is not checked again
        expect(checks).toHaveLength(before);
        expect(before).toBe(more);
      } finally {
        setRsaRunner(null);
      }
    },
  );
});
