import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_PATH } from '../../service/routes/login';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { type ChooserView, DevGoogleSignIn, setGoogleSignInForTests } from '../platform/googleSignIn';
import { nav } from '../platform/kit';
import { setWebViewForTests, type WebView } from '../platform/webView';
import { openLoginPage } from '../test/forms';
import { signIn, standInService } from '../test/service';
import { catchToasts, type Toast } from '../test/toasts';
import { LoginPageState } from './LoginPageState';

const service = standInService();

/** The development sign-in against this test's service; `picks` answers the chooser in turn. */
function devGoogle(picks: boolean[], setting = '') {
  const chooser = async (): Promise<ChooserView> => ({
    // Each authentication takes the next answer: true picks the account, false cancels. Once the
    // list is used up, every further one cancels.
    choose: async () => picks.shift() ?? false,
    close() {},
  });
  // `setting` is fixed for the life of this object; a test that changes it between taps builds its
  // own DevGoogleSignIn.
  const google = new DevGoogleSignIn({ tokenUrl: service.url + TOKEN_PATH, chooser, setting: () => setting });
  setGoogleSignInForTests(google);
  return google;
}

let toasts: Toast[];

beforeEach(async () => {
  await openLoginPage(service);
  toasts = catchToasts();
});
// Runs after a failed test too, so fake timers and spies cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Guest and Google logins both go to this operation; the tests tell them apart by the body.
 */
const loginCalls = () => service.calls.filter((c) => c.operation === '/users/getUser');

describe('opening the page', () => {
  it('ends the session: the token at once, the per-account state right after; the user record stays', async () => {
    await signIn(service);
    const net = MyNetWork();
    // Kept in a variable so that the last check can compare identity: the very same object must
    // remain, not an equal copy.
    const user = { id: 9, nickname: 'kept' };
    net.userMap.value = user;
    net.gochaTasks.value = [{ id: 1, taskUrl: 'x' }];
    net.gochaPolling = true;
    net.signInfo.value = { days: 3 };
    net.audioListMap = { '1': [{ id: 2 }] };

    const state = new LoginPageState();
    state.initState();
    // Checked before any await, so the token must be gone by the time initState returns.
    expect(net.box.hasData('UserToken')).toBe(false);
    // Lets one timer turn pass, because the other session fields are cleared just after initState
    // and not within it.
    await new Promise((r) => setTimeout(r, 0));
    expect(net.gochaTasks.peek()).toEqual([]);
    expect(net.gochaPolling).toBe(false);
    expect(net.signInfo.peek()).toEqual({});
    expect(net.audioListMap).toEqual({});
    expect(net.userMap.peek()).toBe(user);
    state.dispose();
  });

  it('draws a background number every 4 s, notifies only on a change, and stops when the page ends', () => {
    // Fakes the timer functions alone; the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // 0.5 → 1 at set-up, then ticks of 1 (same), 2, 0
    const draws = [0.5, 0.5, 0.9, 0.1, 0.9];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    const state = new LoginPageState();
    // Before initState the number is the initial 0. Nothing has been drawn yet.
    expect(state.backgroundIndex.peek()).toBe(0);
    const seen: number[] = [];
    state.backgroundIndex.subscribe((v) => seen.push(v));
    state.initState();
    // One millisecond short of the first tick, so the single value seen is the set-up draw: 0.5 *
    // 3 = 1.5, rounded down to 1.
    vi.advanceTimersByTime(3999);
    expect(seen).toEqual([1]);
    // Reaches 12000 ms in all, which covers the ticks at 4000, 8000 and 12000. The first draws 1
    // again and notifies nobody, so three ticks add two values.
    vi.advanceTimersByTime(1 + 4000 * 2);
    expect(seen).toEqual([1, 2, 0]);
    state.dispose();
    // Time for two more ticks; an interval left running would use up the fifth draw and add to the
    // list.
    vi.advanceTimersByTime(8000);
    expect(seen).toEqual([1, 2, 0]);
    // started again (a second mount): one timer again, and none after the end
    state.initState();
    state.dispose();
    state.initState();
    // the session's own clean-up runs right after; what stays is the one background timer
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"Get Started"', () => {
  it('on a login page reached before the configuration, fetches it first and then logs in', async () => {
    // The cast lets the test clear both key values, which puts MyNetWork back to where it was
    // before the configuration arrived.
    const net = MyNetWork() as unknown as { publicKeyValue?: string; privateKeyValue?: string };
    net.publicKeyValue = undefined;
    net.privateKeyValue = undefined;
    // Empties the recorded calls in place, so requests made while opening the page do not count.
    service.calls.length = 0;
    const state = new LoginPageState();
    state.initState();
    await state.guestLogin();
    // The detail request is filtered out, so the check covers just the order that matters:
    // configuration before login.
    expect(service.calls.map((c) => c.operation).filter((o) => o !== '/users/getMydetail')).toEqual([
      '/config',
      '/users/getUser',
    ]);
    expect(MyNetWork().hasKeys).toBe(true);
    expect(nav.stack.map((e) => e.route)).toEqual(['/HomePage']);
    expect(toasts).toEqual([]);
    state.dispose();
  });

  it('logs a guest in and replaces the stack with the home page', async () => {
    const state = new LoginPageState();
    state.initState();
    await state.guestLogin();
    expect(nav.stack.map((e) => e.route)).toEqual(['/HomePage']);
    expect(MyNetWork().box.read('UserToken')).toBe(MyNetWork().userMap.peek().token);
    // A guest body has no third-party id; that is what sets it apart from a Google login on the
    // same operation.
    expect(loginCalls()[0].body).not.toHaveProperty('thirdId');
    state.dispose();
  });

  it('a second tap while the login is out sends nothing, also after the overlay gave up', async () => {
    // The delayed answer keeps the first login pending while the other taps are made.
    service.faults.add({ match: '/users/getUser', kind: 'delay', value: 150 });
    const state = new LoginPageState();
    const first = state.guestLogin();
    MyDialog().dismissEasyLoading(); // as the overlay's time cap does
    // Must be refused although the overlay is gone: the guard follows the pending login, not what
    // is on screen. The Google tap below is refused as well, since both go through runLogin.
    await state.guestLogin();
    await state.googleLogin();
    await first;
    expect(loginCalls()).toHaveLength(1);
    expect(nav.currentRoute).toBe('/HomePage');
  });

  it('shows a failure of the service as the toast and stays', async () => {
    service.faults.add({ match: '/users/getUser', kind: 'failure', text: 'Service busy' });
    const state = new LoginPageState();
    await state.guestLogin();
    expect(toasts).toEqual([{ kind: 'error', text: 'Service busy' }]);
    expect(nav.currentRoute).toBe('/LoginPage');
  });
});

describe('Google sign-in', () => {
  it('cancelled: "Login cancel!"; the next tap signs in without initialising again', async () => {
    const google = devGoogle([false, true]);
    // Built after devGoogle, because the constructor takes whichever sign-in is installed at that
    // moment.
    const state = new LoginPageState();
    await state.googleLogin();
    expect(toasts).toEqual([{ kind: 'error', text: 'Login cancel!' }]);
    expect(loginCalls()).toHaveLength(0);

    await state.googleLogin();
    // Two taps but one initialisation: the state remembers in `googleReady` that the first one
    // worked, even though the account choice was cancelled.
    expect(google.calls).toEqual(['initialize', 'authenticate', 'authenticate']);
    expect(loginCalls()[0].body).toMatchObject({
      thirdId: '104857600012345678901',
      nickname: 'Quorvi Tester',
      email: 'tester@quorvi.dev',
      idToken: expect.any(String),
    });
    expect(nav.currentRoute).toBe('/HomePage');
    expect(MyNetWork().userMap.peek()).toMatchObject({ thirdId: '104857600012345678901' });
  });

  it('an account without a display name sends an empty nickname', async () => {
    devGoogle([true], 'noName');
    await new LoginPageState().googleLogin();
    expect(loginCalls()[0].body.nickname).toBe('');
    expect(nav.currentRoute).toBe('/HomePage');
  });

  it.each([
    ['the platform refuses', 'fail', ['initialize', 'authenticate']],
    ['initialisation fails', 'failInit', ['initialize']],
  ])('%s: "Login cancel!" and nothing is sent', async (_name, setting, calls) => {
    const google = devGoogle([true], setting);
    const state = new LoginPageState();
    await state.googleLogin();
    expect(toasts).toEqual([{ kind: 'error', text: 'Login cancel!' }]);
    expect(google.calls).toEqual(calls);
    // With 'fail' the initialisation has already succeeded and stays valid; with 'failInit' the
    // flag stays false, so a later tap starts over.
    expect(state.googleReady).toBe(setting !== 'failInit');
    expect(loginCalls()).toHaveLength(0);
  });

  it('a failed initialisation is tried again on the next tap', async () => {
    let setting = 'failInit';
    const google = new DevGoogleSignIn({
      tokenUrl: service.url + TOKEN_PATH,
      chooser: async () => ({ choose: async () => true, close() {} }),
      // Reads the variable on every call, so the assignment between the two taps reaches the same
      // sign-in object.
      setting: () => setting,
    });
    setGoogleSignInForTests(google);
    const state = new LoginPageState();
    await state.googleLogin();
    setting = '';
    await state.googleLogin();
    // The first tap stops at its failed initialisation and never authenticates; the second does
    // both steps.
    expect(google.calls).toEqual(['initialize', 'initialize', 'authenticate']);
    expect(nav.currentRoute).toBe('/HomePage');
  });

  it('the device information failing before the request is "Login cancel!"', async () => {
    devGoogle([true]);
    // The account is picked successfully here, so the failure comes from building the request body
    // and still ends in the cancel toast.
    vi.spyOn(MyNetWork(), 'setDeviceInfo').mockRejectedValue(new Error('no device'));
    await new LoginPageState().googleLogin();
    expect(toasts).toEqual([{ kind: 'error', text: 'Login cancel!' }]);
    expect(loginCalls()).toHaveLength(0);
  });
});

describe('legal pages', () => {
  it('open their addresses in the in-app web view', async () => {
    const opened: string[] = [];
    // Records the addresses instead of opening them, and reports success.
    const fake: WebView = {
      isOpen: false,
      open: async (url) => {
        opened.push(url);
        return true;
      },
      close() {},
    };
    setWebViewForTests(fake);
    const state = new LoginPageState();
    state.openTerms();
    state.openPrivacy();
    // The open methods return nothing to await, so the test gives their discarded promises a turn
    // to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual([MyNetWork().termsUrl, MyNetWork().privacyUrl]);
    expect(opened[0]).toMatch(/^http:\/\/127\.0\.0\.1:8787\/web\/c\/Quorvi\/terms-of-use\.html$/);
  });
});
