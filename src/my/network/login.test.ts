import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '../../platform/device';
import { nav, page } from '../../platform/kit';
import { recordNotices } from '../../test/notices';
import { freshClient, standInService, stubPages } from '../../test/service';
import { MyNetWork } from '../MyNetWork';
import { Failure } from './failure';
import { ERROR_TEXT, TIMEOUT_TEXT } from './http';
import {
  emailLoginBody,
  googleLoginBody,
  guestLoginBody,
  type LoginOperation,
  runLogin,
  sendLoginRequest,
} from './login';

const service = standInService();

// The client must be fresh before the login page is pushed: failing cases expect the route to
// still be /LoginPage, while successful ones expect it to be gone from the stack.
beforeEach(async () => {
  await freshClient(service, { device: fakeDevice() });
  stubPages('InitPage');
  void nav.push(page('LoginPage', () => null));
});
afterEach(() => {
  vi.restoreAllMocks();
});

// the login code is tested alone: what it would show is only recorded
function dialogSpies() {
  // Both readers filter the recorded list when called, so they can be created before the login and
  // asked afterwards.
  const notices = recordNotices();
  return {
    errors: () => notices.filter(([kind]) => kind === 'toastError').map(([, text]) => text),
    dismissed: () => notices.some(([kind]) => kind === 'dismissLoading'),
  };
}

describe('login bodies', () => {
  it('put their keys in the order the service reads them, with the stored attribution name', async () => {
    const net = MyNetWork();
    net.box.write('SingularWork', 'quorvi-dev');
    const guest = await guestLoginBody(net);
    // Object.keys gives string keys in insertion order and toEqual compares arrays by position, so
    // moving an assignment in a body builder fails here even when the values stay the same.
    expect(Object.keys(guest)).toEqual([
      'deviceType',
      'appId',
      'version',
      'packageName',
      'syncUserStatus',
      'musicType',
      'userDeviceInfo',
    ]);
    expect(guest).toMatchObject({ syncUserStatus: 1, musicType: 'quorvi-dev', appId: 'test-device-id' });

    // The Google body puts the account fields first and spreads the common header after them,
    // unlike the guest and e-mail bodies, which begin with the header. The null display name must
    // go out as an empty text.
    const google = await googleLoginBody(net, { id: 'g1', displayName: null, email: 'a@b.c', idToken: 't' });
    expect(Object.keys(google)).toEqual([
      'thirdId',
      'nickname',
      'email',
      'idToken',
      'syncUserStatus',
      'musicType',
      'deviceType',
      'appId',
      'version',
      'packageName',
      'userDeviceInfo',
    ]);
    expect(google.nickname).toBe('');

    // With the stored name gone, musicType must still be present as null; the key is not dropped
    // from the body.
    net.box.remove('SingularWork');
    const email = await emailLoginBody(net, '  ann@example.com ', ' pw ');
    expect(Object.keys(email)).toEqual([
      'deviceType',
      'appId',
      'version',
      'packageName',
      'email',
      'password',
      'syncUserStatus',
      'musicType',
      'userDeviceInfo',
    ]);
    // The surrounding spaces are deliberate input: the address and password must reach the body
    // untrimmed.
    expect(email).toMatchObject({ email: '  ann@example.com ', password: ' pw ', musicType: null });
  });
});

describe('the login answer', () => {
  // The default token spells out id and status, so record({ id: 7, syncUserStatus: 0 }) carries
  // "tok-7-0". The fields are spread last, which lets a row override the token with "second" and
  // so prove that the repeat's record was the one stored.
  const record = (fields: Record<string, unknown>) => ({
    id: 7,
    token: 'tok-' + String(fields.id ?? 7) + '-' + String(fields.syncUserStatus ?? 0),
    email: 'u@example.com',
    ...fields,
  });

  interface Row {
    name: string;
    operation: LoginOperation;
    xxx?: unknown[];
    ggg?: unknown[];
    /** Mode and prefix before the login. */
    startFull?: boolean;
    /**
     * Handed out one per request, in order; a row that expects a repeat needs two.
     */
    answers: unknown[];
    /** The prefix each request went under. */
    prefixes: string[];
    /**
     * The mode after the login, which also decides the prefix expected at the end.
     */
    fullMode: boolean;
    /** The token stored at the end, or null when the login failed. */
    token: string | null;
    /**
     * Given for failing rows, where it must be the one error shown.
     */
    toast?: string;
  }

  // Each row fixes the lists, the starting mode and the answers, then states the requests and the
  // outcome. For example, id 7 on the basic list under "/service/v" sets the mode to false and
  // posts again under "/service"; the second answer still has "syncUserStatus" 1, but no third
  // request follows because a repeat is not examined for another switch.
  const rows: Row[] = [
    {
      name: 'an id on neither list with "syncUserStatus" 0 finishes after one request, mode kept',
      operation: '/getUser',
      answers: [record({ id: 7, syncUserStatus: 0 })],
      prefixes: ['/service/v'],
      fullMode: true,
      token: 'tok-7-0',
    },
    {
      name: 'an id on the basic list turns the mode off and repeats under "/service"; the repeat finishes whatever it says',
      operation: '/getUser',
      xxx: [7],
      answers: [record({ id: 7, syncUserStatus: 1 }), record({ id: 7, syncUserStatus: 1, token: 'second' })],
      prefixes: ['/service/v', '/service'],
      fullMode: false,
      token: 'second',
    },
    {
      name: 'an id on both lists goes basic: the first list wins',
      operation: '/loginUserByEmail',
      xxx: [7],
      ggg: [7],
      answers: [record({ id: 7 }), record({ id: 7, token: 'second' })],
      prefixes: ['/service/v', '/service'],
      fullMode: false,
      token: 'second',
    },
    {
      name: 'an id on the full list turns the mode on and repeats under "/service/v"',
      operation: '/getUser',
      startFull: false,
      ggg: [7],
      answers: [record({ id: 7 }), record({ id: 7, token: 'second' })],
      prefixes: ['/service', '/service/v'],
      fullMode: true,
      token: 'second',
    },
    {
      name: '"syncUserStatus" 1 already under "/service/v" still repeats there once',
      operation: '/getUser',
      answers: [record({ syncUserStatus: 1 }), record({ syncUserStatus: 1, token: 'second' })],
      prefixes: ['/service/v', '/service/v'],
      fullMode: true,
      token: 'second',
    },
    {
      name: 'a registration ignores the lists and finishes at once without "syncUserStatus" 1',
      operation: '/registUserByEmail',
      startFull: false,
      xxx: [7],
      ggg: [7],
      answers: [record({ id: 7, syncUserStatus: 0 })],
      prefixes: ['/service'],
      fullMode: false,
      token: 'tok-7-0',
    },
    {
      name: 'a registration with "syncUserStatus" 1 repeats under "/service/v", also for a listed id',
      operation: '/registUserByEmail',
      startFull: false,
      xxx: [7],
      answers: [record({ id: 7, syncUserStatus: 1 }), record({ id: 7, token: 'second' })],
      prefixes: ['/service', '/service/v'],
      fullMode: true,
      token: 'second',
    },
    {
      name: 'a failure text is the toast; nothing is stored',
      operation: '/getUser',
      answers: [new Failure(TIMEOUT_TEXT)],
      prefixes: ['/service/v'],
      fullMode: true,
      token: null,
      toast: TIMEOUT_TEXT,
    },
    {
      name: 'a failed repeat is the toast and keeps the mode it switched to',
      operation: '/getUser',
      xxx: [7],
      answers: [record({ id: 7 }), new Failure('Service busy')],
      prefixes: ['/service/v', '/service'],
      fullMode: false,
      token: null,
      toast: 'Service busy',
    },
    {
      name: 'an empty payload is a failure, not a login',
      operation: '/getUser',
      answers: [null],
      prefixes: ['/service/v'],
      fullMode: true,
      token: null,
      toast: ERROR_TEXT,
    },
    {
      name: 'a record without a token is a failure, not a session',
      operation: '/getUser',
      answers: [{ id: 7, email: 'u@example.com' }],
      prefixes: ['/service/v'],
      fullMode: true,
      token: null,
      toast: ERROR_TEXT,
    },
    {
      name: 'list entries match by JSON value: the text "7" is not the id 7',
      operation: '/getUser',
      xxx: ['7'],
      answers: [record({ id: 7 })],
      prefixes: ['/service/v'],
      fullMode: true,
      token: 'tok-7-0',
    },
  ];

  it.each(rows)('$name', async (row) => {
    const net = MyNetWork();
    net.fullMode = row.startFull ?? true;
    // The first request goes out under whatever prefix is set here, since the login code changes
    // mode and prefix only after an answer; the two must start in agreement.
    net.pathPrefix = net.fullMode ? net.pathPrefixFull : net.pathPrefixBasic;
    net.showXXXEmail = row.xxx ?? [];
    net.showGGGEmail = row.ggg ?? [];
    const previousUser = { id: 1 };
    // A recognisable earlier user, so a failed login can be shown to leave the very same object in
    // place.
    net.userMap.value = previousUser;
    const urls: string[] = [];
    // A copy, because shift empties the array while the row's own last answer is still needed for
    // the final comparison.
    const answers = [...row.answers];
    // Once the answers run out, shift gives undefined, which the login treats as a failure, so a
    // surplus request shows up both in the URLs and as a toast.
    vi.spyOn(net, 'post').mockImplementation(async (url) => {
      urls.push(url);
      return answers.shift();
    });
    const spies = dialogSpies();
    const body = await guestLoginBody(net);

    await sendLoginRequest(net, row.operation, body);

    // Compares the whole list, so a missing, extra or wrongly ordered request fails.
    expect(urls).toEqual(row.prefixes.map((p) => p + '/users/_Quorvi_' + row.operation));
    expect(net.fullMode).toBe(row.fullMode);
    expect(net.pathPrefix).toBe(row.fullMode ? '/service/v' : '/service');
    expect(net.box.read('UserToken')).toBe(row.token);
    if (row.token === null) {
      expect(spies.errors()).toEqual([row.toast]);
      expect(net.userMap.peek()).toBe(previousUser);
      expect(nav.currentRoute).toBe('/LoginPage');
    } else {
      expect(spies.errors()).toEqual([]);
      expect(spies.dismissed()).toBe(true);
      // Identity, not equality: the record kept must be the last answer itself, not the first one
      // or a merge of both.
      expect(net.userMap.peek()).toBe(row.answers.at(-1));
      // The whole stack is checked because going back from the home page must not lead to the
      // login page.
      expect(nav.stack.map((e) => e.route)).toEqual(['/HomePage']);
    }
  });

  it('the same body object goes out again on the repeat', async () => {
    const net = MyNetWork();
    const bodies: unknown[] = [];
    // Every answer asks for a switch, so this also shows that the login stops after two requests
    // instead of looping.
    vi.spyOn(net, 'post').mockImplementation(async (_url, options) => {
      bodies.push(options?.map);
      return record({ syncUserStatus: 1 });
    });
    dialogSpies();
    const body = await guestLoginBody(net);
    await sendLoginRequest(net, '/getUser', body);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toBe(body);
    expect(bodies[1]).toBe(body);
  });

  it('writes "UserEmail" as the record has it: null for a guest without one', async () => {
    const net = MyNetWork();
    // An address left by an earlier account must not survive a login whose record has none; the
    // missing email becomes a written null.
    net.box.write('UserEmail', 'old@example.com');
    vi.spyOn(net, 'post').mockResolvedValue({ id: 3, token: 'abc' });
    dialogSpies();
    await sendLoginRequest(net, '/getUser', await guestLoginBody(net));
    expect(net.box.read('UserEmail')).toBeNull();
    expect(net.box.hasData('UserEmail')).toBe(false);
  });
});

describe('against the stand-in service', () => {
  it('a guest login stores the session, opens the home page, and the same device gets its account back', async () => {
    const net = MyNetWork();
    dialogSpies();
    await sendLoginRequest(net, '/getUser', await guestLoginBody(net));
    const call = service.calls.find((c) => c.operation === '/users/getUser')!;
    expect(call.encrypted).toBe(true);
    expect(call.header?.token).toBe('');
    const first = net.userMap.peek();
    expect(first).toMatchObject({ id: 100001, token: net.box.read('UserToken') });
    expect(nav.currentRoute).toBe('/HomePage');
    // the token works for the next calls
    expect(await net.post(net.path('/users/', '/getUserAbConfig'))).toBe(1);

    // Changed on the service side between the logins, so seeing 55 afterwards proves the second
    // login fetched the existing account anew.
    service.state.users.get(100001)!.amount = 55;
    await sendLoginRequest(net, '/getUser', await guestLoginBody(net));
    expect(net.userMap.peek()).toMatchObject({ id: 100001, amount: 55 });
    // The second login replaces the user record instead of altering it, so the first one still
    // holds its old token for comparison.
    expect(net.userMap.peek().token).not.toBe(first.token);
  });

  it('a listed account is asked for again under the basic prefix', async () => {
    const net = MyNetWork();
    net.pathPrefix = net.pathPrefixFull;
    net.showXXXEmail = [100001];
    // A spy without an implementation passes calls through, so the requests are real and merely
    // recorded.
    const spy = vi.spyOn(net, 'post');
    dialogSpies();
    await sendLoginRequest(net, '/getUser', await guestLoginBody(net));
    expect(spy.mock.calls.map(([url]) => url)).toEqual([
      '/service/v/users/_Quorvi_/getUser',
      '/service/users/_Quorvi_/getUser',
    ]);
    expect(net.fullMode).toBe(false);
    expect(net.userMap.peek().id).toBe(100001);
  });

  it("shows the service's refusal of a Google body with a forged token", async () => {
    const net = MyNetWork();
    const spies = dialogSpies();
    const body = await googleLoginBody(net, { id: 'g', displayName: 'G', email: 'g@x.y', idToken: 'a.b.c' });
    await sendLoginRequest(net, '/getUser', body);
    expect(spies.errors()).toContain('Google account verification failed!');
    expect(net.box.hasData('UserToken')).toBe(false);
  });
});

describe('one login at a time', () => {
  it('ignores a second action while the first is out, and takes one after it ended', async () => {
    // Assigned as soon as the first action starts, which runLogin does before it first waits;
    // release can therefore be called further down.
    let release!: () => void;
    const first = vi.fn(() => new Promise<void>((r) => (release = r)));
    const second = vi.fn(async () => {});
    const running = runLogin(first);
    await runLogin(second);
    expect(second).not.toHaveBeenCalled();
    release();
    // The guard opens in runLogin's finally block, so the first run has to settle before another
    // action is accepted.
    await running;
    await runLogin(second);
    expect(second).toHaveBeenCalledOnce();
  });

  // The error must reach the caller and the guard must still be released; otherwise one failed
  // login would block later ones.
  it('opens again after an action that threw', async () => {
    await expect(
      runLogin(async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    const next = vi.fn(async () => {});
    await runLogin(next);
    expect(next).toHaveBeenCalledOnce();
  });
});
