/*
 * Tests the login routes, the token endpoint and the legal pages through real HTTP requests to one
 * running service. The service is started once and its state is reset before each test, so
 * accounts made by one test do not reach the next. Requests go through call, which sends plain
 * JSON with the session token in a header; the tests then compare the reply with the service's own
 * state, which they can read and change directly because it runs in the same process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pad, toBase64 } from '../protocol';
import { type RunningService, startService } from '../server';
import { issueIdToken, storedPassword, TOKEN_PATH, verifyIdToken } from './login';

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  service.state.reset();
  service.faults.clear();
});

/**
 * A body that passes checkCommon. musicType must be present as null or a string, as leaving it out
 * is refused too. appId is the key under which a guest account is found again.
 */
const common = () => ({
  deviceType: 1,
  appId: 'device-a',
  version: '1.0.4',
  packageName: 'Quorvix',
  syncUserStatus: 1,
  musicType: null,
  userDeviceInfo: { deviceModel: 'x' },
});

/** Plain-JSON calls: the service takes unencrypted bodies too, and answers plainly when asked. */
async function call(op: string, body: Record<string, unknown>, token = '') {
  // Set on every call, so no test depends on what an earlier one or a reset left there.
  service.state.encryptReplies = false;
  const header = pad(toBase64(JSON.stringify({ token })));
  const response = await fetch(`${service.url}/service/v/users/_Quorvi_/${op}`, {
    method: 'POST',
    headers: { 'base-header': header, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as {
    success: boolean;
    data: Record<string, unknown>;
    developMessage?: string;
  };
}

/**
 * Asks the token endpoint for an ID token; any status other than 200 becomes null, such as the 400
 * for a missing sub or a foreign aud.
 */
async function devToken(claims: Record<string, unknown>) {
  const response = await fetch(service.url + TOKEN_PATH, { method: 'POST', body: JSON.stringify(claims) });
  return response.status === 200 ? ((await response.json()) as { idToken: string }).idToken : null;
}

describe('guest login', () => {
  it('gives the same device its account back with a fresh token, and the old token stops working', async () => {
    const first = await call('getUser', common());
    expect(first.success).toBe(true);
    // Changed directly in the state, so the 42 in the second reply shows that the same user record
    // came back and not a new one.
    service.state.users.get(first.data.id as number)!.amount = 42;
    const second = await call('getUser', common());
    expect(second.data.id).toBe(first.data.id);
    expect(second.data.amount).toBe(42);
    expect(second.data.token).not.toBe(first.data.token);
    expect(service.state.userByToken(first.data.token)).toBeUndefined();
    expect(service.state.userByToken(second.data.token)?.id).toBe(first.data.id);
    // Only the device id differs, which is enough to get another account.
    const other = await call('getUser', { ...common(), appId: 'device-b' });
    expect(other.data.id).not.toBe(first.data.id);
  });

  it.each([
    ['deviceType', '1'],
    ['userDeviceInfo', undefined],
    ['musicType', 5],
    ['syncUserStatus', null],
  ])('refuses a body whose %s is %j', async (key, value) => {
    // Each row spoils a single key of an otherwise valid body, so the message must name exactly
    // that key.
    const body: Record<string, unknown> = { ...common(), [key]: value };
    if (value === undefined) delete body[key];
    const reply = await call('getUser', body);
    expect(reply.success).toBe(false);
    expect(reply.developMessage).toBe(`Parameter error: ${key}`);
  });
});

describe('Google login', () => {
  // The thirdId key is what sends getUser down the Google road instead of the guest one. The
  // nickname is empty, so a new account takes its name from the token's claims.
  const google = (idToken: unknown, thirdId = 'g-1') => ({
    thirdId,
    nickname: '',
    email: 'tester@example.com',
    idToken,
    ...common(),
  });

  it('accepts a token of the development provider and keeps one account per Google id', async () => {
    const token = await devToken({
      sub: 'g-1',
      email: 'tester@example.com',
      name: 'Tess',
      aud: 'quorvi-dev-client',
    });
    const first = await call('getUser', google(token));
    expect(first.success).toBe(true);
    expect(first.data).toMatchObject({ thirdId: 'g-1', email: 'tester@example.com', nickname: 'Tess' });
    // The token can be used again while it lasts; the account is found by its sub.
    const again = await call('getUser', google(token));
    expect(again.data.id).toBe(first.data.id);
  });

  it('refuses a missing, forged, foreign or expired token', async () => {
    const valid = issueIdToken(service.state, { sub: 'g-1', email: 'a@b.c', name: '' });
    const [head, body] = valid.split('.');
    // The payload now says g-2 but keeps the signature made for g-1. It is sent with thirdId g-2,
    // so the ids agree and only the signature check can refuse it.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), sub: 'g-2' })).toString('base64url')}.${valid.split('.')[2]}`;
    // Issued two hours ago with a lifetime of one hour, so it ran out an hour ago.
    const expired = issueIdToken(
      service.state,
      { sub: 'g-1', email: 'a@b.c', name: '' },
      Date.now() - 2 * 3600_000,
    );
    // All four get the same message. The third token is sound in itself and fails because its sub,
    // g-1, is not the thirdId sent with it.
    for (const [token, thirdId] of [
      [forged, 'g-2'],
      [expired, 'g-1'],
      [valid, 'g-other'],
      ['nonsense', 'g-1'],
    ]) {
      const reply = await call('getUser', google(token, thirdId));
      expect(reply.developMessage).toBe('Google account verification failed!');
    }
    // JSON drops an undefined value, so the key is missing and the body is refused before any
    // token is verified.
    expect((await call('getUser', google(undefined))).developMessage).toBe('Parameter error: idToken');
    // Shows that the token the other cases were built from does verify, so they failed for their
    // own reasons.
    expect(verifyIdToken(service.state, valid)?.sub).toBe('g-1');
  });

  it('issues tokens only for our client id', async () => {
    expect(await devToken({ sub: 'g-1', aud: 'someone-else' })).toBeNull();
  });
});

describe('e-mail accounts', () => {
  const email = (address: string, password: string) => ({ ...common(), email: address, password });

  it('registers, then logs in with the same password only', async () => {
    // The address is trimmed for the record and also lower-cased for the lookup key, while the
    // password is taken as typed. That is why 'secret1' without its trailing space fails below and
    // the lower-case address works.
    const made = await call('registUserByEmail', email(' Ann@Example.com ', 'secret1 '));
    expect(made.success).toBe(true);
    expect(made.data.email).toBe('Ann@Example.com');
    const wrong = await call('loginUserByEmail', email('ann@example.com', 'secret1'));
    expect(wrong.developMessage).toBe('Incorrect email or password!');
    const right = await call('loginUserByEmail', email('ann@example.com', 'secret1 '));
    expect(right.data.id).toBe(made.data.id);
    // Seven characters pass the length rule, which is checked before the duplicate, so the refusal
    // is about the address.
    const twice = await call('registUserByEmail', email('ann@example.com', 'other12'));
    expect(twice.developMessage).toBe('This email has already been registered!');
  });

  it.each([
    ['not-an-address', 'secret12', 'Please enter a valid email address!'],
    ['a@b.co', '12345', 'The password must have at least 6 characters!'],
  ])('refuses registering %s / %s', async (address, password, text) => {
    expect((await call('registUserByEmail', email(address, password))).developMessage).toBe(text);
  });

  it('forgets accounts when the service is reset', async () => {
    await call('registUserByEmail', email('ann@example.com', 'secret1'));
    // Registering again must work after this: an entry counts only while its user is still in
    // state.users, and liveEntry drops it otherwise.
    service.state.reset();
    expect((await call('loginUserByEmail', email('ann@example.com', 'secret1'))).developMessage).toBe(
      'Incorrect email or password!',
    );
    expect((await call('registUserByEmail', email('ann@example.com', 'secret1'))).success).toBe(true);
  });

  it('keeps passwords only as salted hashes', async () => {
    // Both accounts share one password, so different hashes can only come from the different
    // salts.
    await call('registUserByEmail', email('ann@example.com', 'same-secret'));
    await call('registUserByEmail', email('bob@example.com', 'same-secret'));
    const ann = storedPassword(service.state, 'ann@example.com')!;
    const bob = storedPassword(service.state, 'bob@example.com')!;
    expect(ann.salt.equals(bob.salt)).toBe(false);
    expect(ann.hash.equals(bob.hash)).toBe(false);
    expect(ann.hash.includes(Buffer.from('same-secret'))).toBe(false);
    // The user records are searched as well, since they are what login replies are built from.
    const records = JSON.stringify([...service.state.users.values()]);
    expect(records).not.toContain('same-secret');
  });
});

describe('password change', () => {
  const email = (address: string, password: string) => ({ ...common(), email: address, password });
  // Shorter than common: editUserPassword does not ask for syncUserStatus, musicType or
  // userDeviceInfo.
  const header = () => ({ deviceType: 1, appId: 'device-a', version: '1.0.4', packageName: 'Quorvix' });
  const login = async (password: string) => call('loginUserByEmail', email('ann@example.com', password));

  it('the new password is the one that works next time, and the session token ends', async () => {
    const made = await call('registUserByEmail', email('ann@example.com', 'old-secret'));
    const token = made.data.token as string;
    // The trailing space is part of the new password, so the login without it must fail.
    const changed = await call('editUserPassword', { ...header(), password: 'new-secret ' }, token);
    expect(changed).toMatchObject({ success: true, data: null });
    expect(service.state.userByToken(token)).toBeUndefined();
    expect((await login('old-secret')).developMessage).toBe('Incorrect email or password!');
    expect((await login('new-secret')).developMessage).toBe('Incorrect email or password!');
    const again = await login('new-secret ');
    expect(again.data.id).toBe(made.data.id);
  });

  // The second column picks whose token is sent: ann's, the guest's or none.
  it.each([
    ['no token', '', { password: 'new-secret' }, 'Login expired, please login again.'],
    ['a short password', 'ann', { password: '12345' }, 'The password must have at least 6 characters!'],
    ['no password', 'ann', {}, 'Parameter error: password'],
    [
      'a guest without an address',
      'guest',
      { password: 'new-secret' },
      'This account has no email to sign in with!',
    ],
  ])('refuses %s and keeps the old password', async (_, who, fields, text) => {
    const made = await call('registUserByEmail', email('ann@example.com', 'old-secret'));
    // Registering by e-mail does not tie the account to the device, so this guest login creates a
    // second account, one without an address.
    const guest = await call('getUser', common());
    const token = who === 'ann' ? made.data.token : who === 'guest' ? guest.data.token : '';
    const reply = await call('editUserPassword', { ...header(), ...fields }, token as string);
    expect(reply.developMessage).toBe(text);
    // Run after every refusal, to show that ann's stored entry was left alone.
    expect((await login('old-secret')).success).toBe(true);
  });

  it('gives a Google account a password for its address, unless another account has that address', async () => {
    const idToken = issueIdToken(service.state, { sub: 'g-7', email: 'gail@example.com', name: 'Gail' });
    const google = (
      await call('getUser', { thirdId: 'g-7', nickname: '', email: 'gail@example.com', idToken, ...common() })
    ).data;
    expect(
      (await call('editUserPassword', { ...header(), password: 'gail-pass' }, google.token as string))
        .success,
    ).toBe(true);
    // This works because the password was stored under the lower-cased address of the Google
    // account; the login leads to that same account.
    const byEmail = await call('loginUserByEmail', email('Gail@example.com', 'gail-pass'));
    expect(byEmail.data.id).toBe(google.id);

    await call('registUserByEmail', email('ann@example.com', 'old-secret'));
    const otherToken = issueIdToken(service.state, { sub: 'g-8', email: 'ann@example.com', name: '' });
    const other = (
      await call('getUser', {
        thirdId: 'g-8',
        nickname: '',
        email: 'ann@example.com',
        idToken: otherToken,
        ...common(),
      })
    ).data;
    const reply = await call(
      'editUserPassword',
      { ...header(), password: 'taken-over' },
      other.token as string,
    );
    expect(reply.developMessage).toBe('This account has no email to sign in with!');
    expect((await login('old-secret')).success).toBe(true);
  });
});

describe('legal pages', () => {
  it.each(['privacy-policy', 'terms-of-use'])('serves %s as a page', async (name) => {
    const response = await fetch(`${service.url}/web/c/Quorvi/${name}.html`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<h1>');
  });

  it('answers other web paths with not found', async () => {
    // fetch resolves the dots before sending, so the service sees /web/c/secret, which is not
    // among its legal pages.
    expect((await fetch(`${service.url}/web/c/Quorvi/../secret`)).status).toBe(404);
  });
});
