/*
 * Runs post, get and uploadList against a local test service and checks both what arrived there
 * and what the caller got back. Before each test the client is renewed and a user signed in; a
 * test then adds a rule to service.faults or swaps net.httpClient to force a situation, and reads
 * service.calls for the requests seen. Time-out tests fake only setTimeout and clearTimeout, so
 * sockets keep working while the clock stands still. The later groups check RSA blocks, header
 * pieces and what a failure writes to the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, setDeviceForTests } from '../../platform/device';
import { DevFirebase, setFirebaseForTests } from '../../platform/firebase';
import { nav, page } from '../../platform/kit';
import { captureLog } from '../../platform/log';
import { freshClient, signIn, standInService, stubPages } from '../../test/service';
import { MyNetWork } from '../MyNetWork';
import { base64ToBytes, base64ToUtf8 } from './codec';
import { Failure } from './failure';
import { ERROR_TEXT, HttpClient, LOGIN_EXPIRED_TEXT, TIMEOUT_TEXT } from './http';
import { padBase64, unpadBase64 } from './paddedBase64';
import { buildBaseHeader, timeOffsetText } from './pipeline';
import { rsaDecrypt, rsaEncrypt } from './rsa';

const service = standInService();

beforeEach(async () => {
  await freshClient(service);
  await signIn(service);
  stubPages('InitPage');
});

const abPath = () => MyNetWork().path('/users/', '/getUserAbConfig');
const detailPath = () => MyNetWork().path('/users/', '/getMydetail');

/** Waits on real I/O (setImmediate is never faked) until the service has seen `n` calls. */
async function untilCalls(n: number): Promise<void> {
  // The bound of 2000 turns ends the wait when a call never arrives, so the assertions that follow
  // fail instead of the test hanging.
  for (let i = 0; i < 2000 && service.calls.length < n; i++) await new Promise((r) => setImmediate(r));
}

describe('encrypted round trip through the stand-in service', () => {
  it('sends an encrypted body and reads an encrypted payload back', async () => {
    // Quotes, a two-byte letter and three-byte characters show that the text survives JSON, UTF-8
    // and the RSA blocks unchanged.
    const sent = { aiFriendInfoId: 7, text: 'héllo *waves* "hi" 你好' };
    const result = await MyNetWork().post(abPath(), { map: sent });
    expect(result).toBe(1);
    const call = service.calls.at(-1)!;
    expect(call.encrypted).toBe(true);
    expect(call.contentType).toBe('application/json');
    expect(call.body).toEqual(sent);

    // When a reply has encryptStatus 1, decodePayload decrypts its data and hands on only the
    // "content" inside, so the caller sees neither wrapper.
    const detail = await MyNetWork().get(detailPath());
    expect(detail).toMatchObject({ id: expect.any(Number), token: expect.any(String) });
  });

  it('sends no body for an encrypted post with an empty map, and a plain body without encryption', async () => {
    // With encryption on, a map without keys leaves the body undefined, and post sets the content
    // type only for a defined body. That is why both are empty here.
    await MyNetWork().post(abPath(), { map: {} });
    expect(service.calls.at(-1)).toMatchObject({ encrypted: false, contentType: '', body: {} });
    await MyNetWork().post(abPath(), { map: { a: 1 }, encrypt: false });
    expect(service.calls.at(-1)).toMatchObject({
      encrypted: false,
      contentType: 'application/json',
      body: { a: 1 },
    });
  });

  it('puts the shared header on every request, channel null except when given', async () => {
    // The values are picked for their edges: -210 minutes is -3.5 hours and truncates to "-3", and
    // "ppp0" contains "ppp", which sets useVpn to 1.
    setDeviceForTests(fakeDevice({ locale: 'zh_Hant_HK', offsetMinutes: -210, interfaces: ['lo', 'ppp0'] }));
    await MyNetWork().post(abPath());
    await MyNetWork().get(MyNetWork().pathPrefix + '/config/v_Quorvi_', {
      channel: 'Organic',
      encrypt: false,
    });
    // The last two calls are the post and the get, in the order they were awaited.
    const [posted, config] = service.calls.slice(-2).map((c) => c.header!);
    // Comparing the key list checks the order too, which follows the literal in buildBaseHeader
    // and then setAllHeader. "channel" is present although it is null, because JSON would drop an
    // undefined value.
    expect(Object.keys(posted)).toEqual([
      'token',
      'locale',
      'timeOffset',
      'useVpn',
      'channel',
      'deviceType',
      'appId',
      'version',
      'packageName',
    ]);
    expect(posted).toMatchObject({
      token: MyNetWork().box.read('UserToken'),
      locale: 'zh_Hant_HK',
      timeOffset: '-3',
      useVpn: 1,
      channel: null,
      deviceType: 1,
      appId: 'test-device-id',
      version: '1.0.4',
      packageName: 'Quorvix',
    });
    expect(config.channel).toBe('Organic');
  });
});

describe('failure texts', () => {
  // One row per situation: what post and get each make of it.
  const cases: Array<{
    /**
     * A row forces its situation either through "rule", handed to the service's faults, or through
     * "offline", which swaps the transport. "timeout" marks the row that needs the fake clock.
     */
    name: string;
    rule?: object;
    offline?: boolean;
    post: unknown;
    get: unknown;
    timeout?: true;
  }> = [
    {
      name: 'time-out',
      rule: { kind: 'timeout' },
      post: new Failure(TIMEOUT_TEXT),
      get: new Failure(TIMEOUT_TEXT),
      timeout: true,
    },
    {
      name: 'HTTP 500',
      rule: { kind: 'status', value: 500 },
      post: new Failure(ERROR_TEXT),
      get: new Failure(TIMEOUT_TEXT),
    },
    {
      name: 'HTTP 404',
      rule: { kind: 'status', value: 404 },
      post: new Failure(ERROR_TEXT),
      get: new Failure(TIMEOUT_TEXT),
    },
    {
      name: 'HTTP 201',
      rule: { kind: 'status', value: 201 },
      post: new Failure(ERROR_TEXT),
      get: new Failure(ERROR_TEXT),
    },
    { name: 'no connection', offline: true, post: new Failure(ERROR_TEXT), get: new Failure(TIMEOUT_TEXT) },
    {
      name: 'body not JSON',
      rule: { kind: 'malformed' },
      post: new Failure(ERROR_TEXT),
      get: new Failure(TIMEOUT_TEXT),
    },
    {
      name: 'body a JSON list',
      rule: { kind: 'raw', body: [1] },
      post: new Failure(ERROR_TEXT),
      get: new Failure(TIMEOUT_TEXT),
    },
    {
      name: 'success missing',
      rule: { kind: 'raw', body: { data: 1 } },
      post: new Failure(ERROR_TEXT),
      get: new Failure(TIMEOUT_TEXT),
    },
    {
      name: 'success a text',
      rule: { kind: 'raw', body: { success: 'true' } },
      post: new Failure(ERROR_TEXT),
      get: new Failure(TIMEOUT_TEXT),
    },
    {
      name: 'payload not decryptable',
      rule: { kind: 'raw', body: { success: true, encryptStatus: 1, data: 'bm90IGEgY2lwaGVy' } },
      post: new Failure(ERROR_TEXT),
      get: new Failure(TIMEOUT_TEXT),
    },
    {
      name: 'null payload',
      rule: { kind: 'raw', body: { success: true, data: null } },
      post: null,
      get: null,
    },
    {
      // a text payload is a payload: only the envelope says what failed
      name: 'text payload',
      rule: { kind: 'raw', body: { success: true, data: 'No such character' } },
      post: 'No such character',
      get: 'No such character',
    },
    {
      name: 'failure text',
      rule: { kind: 'failure', text: 'No such character' },
      post: new Failure('No such character'),
      get: new Failure('No such character'),
    },
    {
      name: 'failure without texts',
      rule: { kind: 'raw', body: { success: false } },
      post: new Failure(ERROR_TEXT),
      get: new Failure(ERROR_TEXT),
    },
    {
      name: 'message used without developMessage',
      rule: { kind: 'failure', text: 'From message', field: 'message' },
      post: new Failure('From message'),
      get: new Failure('From message'),
    },
    {
      name: 'failure message not a text',
      rule: { kind: 'raw', body: { success: false, developMessage: 5 } },
      post: new Failure(ERROR_TEXT),
      get: new Failure(TIMEOUT_TEXT),
    },
  ];

  // The two columns differ because get turns any exception into the time-out text, while post does
  // so only for a Timeout. Status 201 is an exception for get: it lies between 200 and 300, so it
  // gives ERROR_TEXT, whereas 404 gives TIMEOUT_TEXT.
  it.each(cases)('$name', async ({ rule, offline, post, get, timeout }) => {
    const net = MyNetWork();
    // The row relies on nothing listening on this local port: the connection fails, and send()
    // wraps the error as Unreached.
    if (offline) net.httpClient = new HttpClient('http://127.0.0.1:9');
    // The rule has no "times", so it answers the post and the get alike.
    if (rule) service.faults.add({ match: '*', ...rule } as never);
    // The fake clock must be in place before post starts, or the time-out would be set on the real
    // one.
    if (timeout) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const before = service.calls.length;
      const posted = net.post(abPath(), { map: { x: 1 } });
      if (timeout) {
        // Encryption and the header come before withTimeout starts, so the clock may move only
        // once the request is seen; moved earlier, it would pass before the time-out was even set.
        await untilCalls(before + 1);
        // 60 000 ms is the default of 60 seconds that post and get use when no time is given.
        await vi.advanceTimersByTimeAsync(60_000);
      }
      // Strict equality also compares the class, so a Failure is told apart from a payload with
      // the same text, as in the rows "text payload" and "failure text".
      expect(await posted).toStrictEqual(post);
      const fetched = net.get(detailPath());
      if (timeout) {
        await untilCalls(before + 2);
        await vi.advanceTimersByTimeAsync(60_000);
      }
      expect(await fetched).toStrictEqual(get);
    } finally {
      // Real timers come back even when an assertion throws; otherwise the following tests would
      // run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('waits the whole time-out before giving up, and no longer', async () => {
    service.faults.add({ match: '*', kind: 'timeout' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled: unknown = 'pending';
      void MyNetWork()
        .post(abPath(), { timeOut: 45 })
        .then((r) => {
          settled = r;
        });
      // The count is read in the same turn that starts post, before its first await can resume, so
      // one more call is this request.
      await untilCalls(service.calls.length + 1);
      // timeOut is in seconds: 45 is 45 000 ms, so the answer must still be open at 44 999 and
      // settled one millisecond later.
      await vi.advanceTimersByTimeAsync(44_999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toStrictEqual(new Failure(TIMEOUT_TEXT));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('login expired', () => {
  it('replaces the stack with the login page, unless it is already showing', async () => {
    // A second page on the stack makes it visible that offAll leaves only the login page, not one
    // more page on top.
    nav.push(page('ChatInfoPage', () => null));
    MyNetWork().box.write('UserToken', 'stale-token');
    expect(await MyNetWork().post(abPath())).toStrictEqual(new Failure(LOGIN_EXPIRED_TEXT));
    expect(nav.stack.map((e) => e.route)).toEqual(['/LoginPage']);
    // The key identifies the stack entry. If the second expired reply opened the login page again,
    // the route would look the same but the key would differ.
    const key = nav.top!.key;
    expect(await MyNetWork().get(detailPath())).toStrictEqual(new Failure(LOGIN_EXPIRED_TEXT));
    expect(nav.top!.key).toBe(key);
  });

  it('ignores the text in "message" when "developMessage" says something else', async () => {
    // envelopeText takes "developMessage" first and looks at "message" only when that is null or
    // absent. checkLoginExpired therefore compares "Other" and leaves the page alone.
    service.faults.add({
      match: '*',
      kind: 'raw',
      body: { success: false, developMessage: 'Other', message: LOGIN_EXPIRED_TEXT },
    });
    expect(await MyNetWork().post(abPath())).toStrictEqual(new Failure('Other'));
    expect(nav.currentRoute).toBe('/home');
  });
});

describe('uploadList', () => {
  // the service keeps pictures only: each file starts as one
  const file = (name: string, text: string) => new File([`GIF89a${text}`], name, { type: 'image/gif' });

  it('uploads the files in order as "listFile" parts and returns their addresses', async () => {
    const urls = await MyNetWork().uploadList(MyNetWork().path('/upload/', '/uploadMulti'), [
      file('a.gif', 'first'),
      file('b.gif', 'second'),
    ]);
    expect(urls).toHaveLength(2);
    // Reading the files back through their addresses checks content and order together, since
    // Promise.all keeps the order of the addresses.
    const bodies = await Promise.all((urls as string[]).map(async (u) => (await fetch(u)).text()));
    expect(bodies).toEqual(['GIF89afirst', 'GIF89asecond']);
  });

  // The limit is 60 seconds times the number of files: three files give 180 000 ms, so the upload
  // is still open at 179 999. An empty list would count as one file.
  it('allows 60 seconds per file', async () => {
    service.faults.add({ match: '*', kind: 'timeout' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled: unknown = 'pending';
      void MyNetWork()
        .uploadList(MyNetWork().path('/upload/', '/uploadMulti'), [
          file('1', '1'),
          file('2', '2'),
          file('3', '3'),
        ])
        .then((r) => {
          settled = r;
        });
      await untilCalls(service.calls.length + 1);
      await vi.advanceTimersByTimeAsync(179_999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toStrictEqual(new Failure(TIMEOUT_TEXT));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RSA blocks', () => {
  // A block takes up to 117 bytes and comes out as 128. So 234 bytes, 2 × 117, still give 256, and
  // one byte more starts a third block, 384.
  it.each([
    [117, 128],
    [118, 256],
    [234, 256],
    [235, 384],
  ])('%i bytes in give %i bytes out', (plain, cipher) => {
    const net = MyNetWork();
    // "x" is one byte in UTF-8, so the number of characters is the number of bytes.
    const text = 'x'.repeat(plain);
    const encrypted = rsaEncrypt(net.publicKey, text);
    expect(base64ToBytes(encrypted)).toHaveLength(cipher);
  });

  it('decrypts payloads of one and two 128-byte blocks, a character split across blocks included', async () => {
    const { encryptFor } = await import('../../../service/protocol');
    const net = MyNetWork();
    // In the second text 116 one-byte letters leave one byte of the first 117-byte block for the
    // four-byte emoji. Decoding the blocks one by one would break it, so the bytes must be joined
    // before they become text.
    for (const text of ['a'.repeat(100), 'b'.repeat(116) + '😀' + 'c'.repeat(40)]) {
      const cipher = encryptFor(service.state.replyKeys.publicPem, text);
      expect([128, 256]).toContain(base64ToBytes(cipher).length);
      expect(rsaDecrypt(net.privateKey, cipher)).toBe(text);
    }
  });
});

describe('header pieces', () => {
  // Halves of an hour truncate toward zero: 330 is 5.5 and gives "5", -210 gives "-3". -30
  // truncates to negative zero, which has to read "0".
  it.each([
    [480, '8'],
    [-300, '-5'],
    [0, '0'],
    [330, '5'],
    [-210, '-3'],
    [-30, '0'],
  ])('offset %i minutes is "%s"', (minutes, text) => {
    expect(timeOffsetText(minutes)).toBe(text);
  });

  // The match is on a part of the name, so "my-tunnel" counts because it contains "tun"; one
  // matching interface among several is enough.
  it.each([
    [['lo', 'wlan0'], 0],
    [['lo', 'tun0'], 1],
    [['ppp0'], 1],
    [['my-tunnel'], 1],
  ])('interfaces %j give useVpn %i', async (interfaces, vpn) => {
    setDeviceForTests(fakeDevice({ interfaces }));
    expect((await buildBaseHeader(MyNetWork())).useVpn).toBe(vpn);
  });

  it('pads Base64 with 20 filler characters and reads it back; short input fails cleanly', () => {
    // This JSON has 32 bytes, so its Base64 has 44 characters and the padded text 64. Unpadding
    // keeps 10, the 24 from position 20 to 44, and the last 10, which makes 44 again.
    const b64 = btoa(JSON.stringify({ token: 'abc', locale: 'en_US' }));
    const padded = padBase64(b64);
    expect(padded).toHaveLength(b64.length + 20);
    expect(unpadBase64(padded)).toBe(b64);
    expect(base64ToUtf8(unpadBase64(padded))).toContain('en_US');
    expect(() => padBase64('short')).toThrow();
    // 39 is one short of the least padded length, 20 characters of text plus 20 of filler.
    expect(() => unpadBase64('a'.repeat(39))).toThrow();
  });
});

describe('what a failure leaves in the log', () => {
  const TOKEN = 'tok3n-Secret-Value-0123456789abcdef';
  const PASSWORD = 'hunter2-is-my-password';

  /** A transport whose reply breaks inside the reply handling, echoing what it was sent. */
  function brokenReply(fault: (init: RequestInit) => Promise<string>): HttpClient {
    const client = new HttpClient('http://127.0.0.1:9');
    // Only status and text() exist on this reply, as the handling uses nothing else. Status 200
    // lets it get as far as text(), where the fault is thrown.
    client.fetch = async (_path, init) => ({ status: 200, text: () => fault(init) }) as unknown as Response;
    return client;
  }

  it('logs an exception in the reply handling with its operation, and the crash layer gets it', async () => {
    const dev = new DevFirebase();
    setFirebaseForTests(dev);
    const lines = captureLog();
    const net = MyNetWork();
    // A RangeError thrown from text() is outside send(), so it is not wrapped as Unreached.
    // failed() finds none of its expected kinds and logs it as an error.
    net.httpClient = brokenReply(async () => {
      throw new RangeError('forced in the handler');
    });
    // The array awaits the post before the upload starts, which fixes the order of the log lines
    // compared below.
    for (const answer of [
      await net.post(abPath(), { map: { x: 1 } }),
      await net.uploadList(abPath(), [new File(['x'], 'a.gif')]),
    ]) {
      expect(answer).toStrictEqual(new Failure(ERROR_TEXT));
    }
    expect(await net.get(detailPath())).toStrictEqual(new Failure(TIMEOUT_TEXT));
    const context = (kind: string, path: string) => `${kind} ${path}`;
    expect(lines).toEqual(
      [context('post', abPath()), context('upload', abPath()), context('get', detailPath())].map((c) => ({
        level: 'error',
        context: c,
        error: { name: 'RangeError', message: 'forced in the handler' },
        fields: {},
      })),
    );
    expect(dev.records.map((r) => [r.source, r.context, r.message])).toEqual(
      lines.map((l) => ['reported', l.context, `[error] ${l.context}: RangeError: forced in the handler`]),
    );
    // The stack points to this test, where the error was thrown, so the report carries the place
    // of the throw and not that of the logging call.
    expect(dev.records[0]?.stack).toMatch(/pipeline\.test\.ts/);
  });

  it('keeps the token, the password and the bodies out of the log and the crash reports', async () => {
    const dev = new DevFirebase();
    setFirebaseForTests(dev);
    const lines = captureLog();
    const net = MyNetWork();
    net.box.write('UserToken', TOKEN);
    // the reply echoes the request, so JSON.parse quotes the secrets in its message
    net.httpClient = brokenReply(async (init) => JSON.parse(`${TOKEN} ${String(init.body)} ${PASSWORD}`));
    // Encryption is off so that the password stands readable in the body the reply echoes;
    // encrypted, it could not show up in the log anyway.
    await net.post(abPath(), { map: { password: PASSWORD }, encrypt: false });
    // Asserting that an error line was written comes first, because the search for the secrets
    // would also succeed on an empty log.
    expect(lines).toMatchObject([{ level: 'error', error: { name: 'SyntaxError' } }]);
    const written = JSON.stringify([lines, dev.records]);
    // The short "hunter2" also catches a password that was cut off in a quoted message.
    for (const secret of [TOKEN, PASSWORD, 'hunter2']) expect(written).not.toContain(secret);
  });

  it('writes a time-out, a refused connection and a bad status as expected events, not crashes', async () => {
    const dev = new DevFirebase();
    setFirebaseForTests(dev);
    const lines = captureLog();
    const net = MyNetWork();
    // One use only: this status answers the first post, and the second fails at the connection.
    service.faults.add({ match: '*', kind: 'status', value: 500, times: 1 } as never);
    await net.post(abPath());
    net.httpClient = new HttpClient('http://127.0.0.1:9');
    await net.post(abPath());
    // A bad status keeps its number in the fields, while an unreached request has no status to
    // give. Both are warnings, and the empty records below show that warnings do not reach the
    // crash layer.
    expect(lines.map((l) => [l.level, l.error?.name, l.fields])).toEqual([
      ['warn', 'ReplyFault', { status: 500 }],
      ['warn', 'Unreached', {}],
    ]);
    expect(dev.records).toEqual([]);
  });
});
