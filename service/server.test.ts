/*
 * Checks the service over real HTTP: encrypted and oversized bodies, nesting depth, CORS, control
 * calls and the masked call log. One service is started for the whole run and its keys are fetched
 * once; the tests share both, and state, faults and call log are emptied before each. Ordinary
 * requests go through call, which is given the keys, while post sends a body exactly as written,
 * so a test can choose malformed or plain text. Results are read from the replies and from what
 * the service logged.
 */
import { publicEncrypt } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptFor, pad, toBase64, unpadBlock } from './protocol';
import { MAX_BODY, MAX_DEPTH, type RunningService, startService } from './server';
import { call, fetchKeys, type WireKeys } from './wireClient';

const APP = 'http://127.0.0.1:5173';
let service: RunningService;
let keys: WireKeys;

beforeAll(async () => {
  service = await startService({ allowedOrigins: [APP] });
  keys = await fetchKeys(service.url);
});
afterAll(async () => {
  await service.close();
});
// The keys are not fetched again, so the tests count on the reset keeping them. Origins added
// through the control call also outlive it.
beforeEach(() => {
  service.state.reset();
  service.faults.clear();
  // Emptied in place, because the service goes on pushing to this same array.
  service.calls.length = 0;
});

const device = {
  deviceType: 1,
  appId: 'device-s',
  version: '1.0.4',
  packageName: 'Quorvix',
  syncUserStatus: 1,
  musicType: null,
  userDeviceInfo: { deviceModel: 'x' },
};

const header = pad(toBase64(JSON.stringify({ token: '', version: '1.0.4' })));

async function post(operation: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${service.url}/service/v/users/_Quorvi_/${operation}`, {
    method: 'POST',
    headers: { 'base-header': header, 'content-type': 'application/json', ...headers },
    body,
  });
}

describe('encrypted bodies', () => {
  it('decrypts what the app encrypts, block by block', async () => {
    // several blocks, with text that spans their borders
    const login = await call(service.url, '/users/getUser', { ...device, appId: 'ü-'.repeat(200) }, { keys });
    expect(login.success).toBe(true);
    // "ü" takes two bytes in UTF-8, so the 200 repeats make 600 bytes, while a 128-byte block with
    // this padding holds at most 117.
    expect(service.calls.at(-1)).toMatchObject({ encrypted: true, body: { appId: 'ü-'.repeat(200) } });
  });

  it('takes the largest body the app sends and refuses a larger one with 413 before decrypting it', async () => {
    const fits = JSON.stringify({ ...device, appId: 'x'.repeat(20_000) });
    expect((await post('getUser', encryptFor(keys.publicPem, fits))).status).toBe(200);
    // The plain text alone already has more than MAX_BODY characters, and encryption only makes it
    // longer.
    const huge = encryptFor(keys.publicPem, JSON.stringify({ ...device, appId: 'x'.repeat(MAX_BODY) }));
    expect(huge.length).toBeGreaterThan(MAX_BODY);
    const refused = await post('getUser', huge);
    expect(refused.status).toBe(413);
    // Only the body that fitted is logged; the refused one ended while it was being read, before
    // the service records a call.
    expect(service.calls).toHaveLength(1);
    // the service goes on answering
    expect((await call(service.url, '/users/getUser', device, { keys })).success).toBe(true);
  });

  it('refuses blocks whose padding is not PKCS#1 v1.5', async () => {
    const raw = (bytes: number[]) => {
      // Filled with the letter Z (0x5a), so no zero byte appears unless a case puts one there.
      const block = Buffer.alloc(128, 0x5a);
      bytes.forEach((b, i) => {
        block[i] = b;
      });
      return block;
    };
    const good = raw([0, 2]);
    // The zero at 120 ends the filler, which leaves bytes 121 to 127 as the message: seven times
    // Z.
    good[120] = 0;
    expect(unpadBlock(good)?.toString('latin1')).toBe('Z'.repeat(7));
    // Each case breaks one rule. The filler case has seven nines before its zero, one too few; the
    // short block is laid out correctly but is 12 bytes long instead of 128.
    const cases: [string, Buffer][] = [
      ['a first byte other than 0', raw([1, 2])],
      ['block type 1', raw([0, 1])],
      ['no separator', raw([0, 2])],
      ['fewer than eight filler bytes', raw([0, 2, 9, 9, 9, 9, 9, 9, 9, 0])],
      ['a short block', Buffer.from([0, 2, 1, 1, 1, 1, 1, 1, 1, 1, 0, 65])],
    ];
    for (const [, block] of cases) expect(unpadBlock(block)).toBeNull();
    // over the wire: a block encrypted without padding decrypts, but is not a body
    const bare = publicEncrypt(
      { key: keys.publicPem, padding: 3 /* RSA_NO_PADDING */ },
      raw([0, 1]),
    ).toString('base64');
    // Base64 does not start with a brace, so the service takes this text as encrypted; the failure
    // comes after the RSA step.
    const reply = await post('getUser', bare);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { developMessage: string }).developMessage).toBe('Bad request body');
  });
});

describe('bodies nested deep', () => {
  // The object itself is the first level, so nested(3) gives {"a":[[]]}.
  const nested = (depth: number) => `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  it.each([
    ['20,000 levels', 20_000, 400],
    ['one level more than allowed', MAX_DEPTH + 1, 400],
    ['as deep as allowed', MAX_DEPTH, 200],
  ])('%s (%i) is answered %i, and the call log still reads', async (_, depth, status) => {
    // The device fields are spliced in without their outer braces, so the body at the allowed
    // depth is still a complete getUser request.
    const body = nested(depth).replace('{"a":', `{${JSON.stringify(device).slice(1, -1)},"a":`);
    // The 20,000-level body goes out plain at about 40 kB, under MAX_BODY, so its 400 comes from
    // the depth check and not from the size limit.
    const reply = await post('getUser', depth > 1000 ? body : encryptFor(keys.publicPem, body));
    expect(reply.status).toBe(status);
    // Masking walks recursively through every logged body, so one that was too deep would show up
    // here.
    const log = await fetch(`${service.url}/__control/calls`);
    expect(log.status).toBe(200);
    expect(Array.isArray(await log.json())).toBe(true);
  });

  it('does not count brackets inside strings', async () => {
    // Counted as nesting, these 500 brackets would be far over MAX_DEPTH.
    const reply = await call(service.url, '/users/getUser', { ...device, appId: '['.repeat(500) }, { keys });
    expect(reply.success).toBe(true);
  });
});

describe('who may call', () => {
  const preflight = (origin: string) =>
    fetch(`${service.url}/service/v/users/_Quorvi_/getUser`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'base-header',
      },
    });

  it("lets the app's own origin read answers and no other page", async () => {
    const own = await preflight(APP);
    expect(own.headers.get('access-control-allow-origin')).toBe(APP);
    expect(own.headers.get('access-control-allow-headers')).toContain('base-header');
    // Browsers send "null" for pages with an opaque origin. The last entry starts with the app's
    // own origin, which a comparison by prefix would accept.
    for (const origin of ['https://evil.example', 'null', `${APP}.evil.example`]) {
      const other = await preflight(origin);
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      const answer = await post('getUser', JSON.stringify(device), { origin });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('takes further origins from a tool on this machine', async () => {
    const page = 'http://127.0.0.1:1234';
    expect((await preflight(page)).headers.get('access-control-allow-origin')).toBeNull();
    const added = await fetch(`${service.url}/__control/origins`, {
      method: 'POST',
      body: JSON.stringify({ origins: [page, 'javascript:alert(1)'] }),
    });
    // The javascript: entry does not match the http(s) origin pattern and is dropped without an
    // error.
    expect(((await added.json()) as { origins: string[] }).origins).toEqual([APP, page]);
    expect((await preflight(page)).headers.get('access-control-allow-origin')).toBe(page);
  });

  it('answers control calls only to tools on this machine, without CORS', async () => {
    const asked = (headers: Record<string, string>) =>
      fetch(`${service.url}/__control/calls`, { headers }).then((r) => ({
        status: r.status,
        cors: r.headers.get('access-control-allow-origin'),
      }));
    expect(await asked({})).toEqual({ status: 200, cors: null });
    // Even the app's allowed origin is turned away here, because control calls are answered before
    // any CORS header is set.
    expect(await asked({ origin: APP })).toEqual({ status: 404, cors: null });
    expect(await asked({ 'sec-fetch-site': 'cross-site' })).toEqual({ status: 404, cors: null });
    // a name that points here from outside (DNS rebinding); fetch will not send another Host
    const rebound = await new Promise<number>((resolve, reject) => {
      request(`${service.url}/__control/calls`, { headers: { host: 'rebind.example' } }, (r) => {
        // Drains the reply, so that its connection can be released.
        r.resume();
        resolve(r.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(rebound).toBe(404);
    // A text/plain POST needs no preflight, so a browser would send it straight away; the service
    // itself has to refuse it.
    const reset = await fetch(`${service.url}/__control/reset`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(reset.status).toBe(404);
  });

  it('masks passwords, tokens and keys in the call log', async () => {
    const registered = await call(
      service.url,
      '/users/registUserByEmail',
      { ...device, email: 'ann@example.com', password: 'secret-password-1' },
      { keys },
    );
    const token = (registered.data as { token: string }).token;
    await call(
      service.url,
      '/users/uploadFcmToken',
      { token: 'push-token-0123456789abcdef' },
      { token, keys },
    );
    const log = await (await fetch(`${service.url}/__control/calls`)).text();
    expect(log).not.toContain('secret-password-1');
    expect(log).not.toContain(token);
    expect(log).not.toContain('push-token-0123456789abcdef');
    const calls = JSON.parse(log) as { operation: string; body: Record<string, unknown>; header: unknown }[];
    const register = calls.find((c) => c.operation === '/users/registUserByEmail')!;
    // The email stays readable because its key matches none of the masked names.
    expect(register.body).toMatchObject({ email: 'ann@example.com', password: '***' });
    // no token yet: nothing to hide
    expect(register.header).toMatchObject({ token: '' });
    const upload = calls.find((c) => c.operation === '/users/uploadFcmToken')!;
    // The token has 27 characters; the first four and the length are kept.
    expect(upload.body.token).toBe('push…(27)');
    expect(upload.header).toMatchObject({ token: `${token.slice(0, 4)}…(${token.length})` });
  });
});
