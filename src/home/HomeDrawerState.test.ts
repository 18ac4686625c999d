import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../service/faults';
import { TOKEN_PATH } from '../../service/routes/login';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { type ChooserView, DevGoogleSignIn, setGoogleSignInForTests } from '../platform/googleSignIn';
import { nav, page } from '../platform/kit';
import { freshClient, signIn, standInService, stubPages } from '../test/service';
import { catchToasts, type Toast } from '../test/toasts';
import { HomeDrawerState, isGuest, wholeAmount } from './HomeDrawerState';
import { HomePageState } from './HomePageState';

const service = standInService();

let toasts: Toast[];
let home: HomePageState;
let drawer: HomeDrawerState;
/**
 * Answers the account chooser gives, taken one per sign-in. An empty queue answers false, which
 * counts as a cancel.
 */
let picks: boolean[];

beforeEach(async () => {
  await freshClient(service);
  const record = await signIn(service);
  const net = MyNetWork();
  // Starts each test in the full prefix, so a later move to the basic one can be seen.
  net.pathPrefix = net.pathPrefixFull;
  net.userMap.value = record;
  stubPages('InitPage');
  // Leaves the home page as the only stack entry, which is what the checks on routes() compare
  // with.
  nav.offAll(page('HomePage', () => null));
  picks = [true];
  const chooser = async (): Promise<ChooserView> => ({
    choose: async () => picks.shift() ?? false,
    close() {},
  });
  // The sign-in is replaced before the home state is built, so no test reaches a real Google
  // account.
  setGoogleSignInForTests(
    new DevGoogleSignIn({ tokenUrl: service.url + TOKEN_PATH, chooser, setting: () => '' }),
  );
  home = new HomePageState();
  drawer = new HomeDrawerState(home);
  home.openDrawer();
  // Drops the requests made by the setup, so sent() finds only those of the test itself.
  service.calls.length = 0;
  toasts = catchToasts();
});
// Restoring the mocks matters because MyDialog() and service.faults outlive a test; a spy left on
// them would answer in the next one.
afterEach(() => {
  home.dispose();
  vi.restoreAllMocks();
});

/**
 * Matches on the operation, which leaves out the mode prefix, so posts under "/service/v" and
 * "/service" are counted together.
 */
const sent = (operation: string) => service.calls.filter((c) => c.operation === operation);
const routes = () => nav.stack.map((e) => e.route);
const fault = (rule: FaultRule) => service.faults.add(rule);

describe('drawer actions: toasts and what they change', () => {
  // Each row gives the fault (null lets the service answer normally), the one toast expected and
  // the nickname the client holds afterwards.
  it.each([
    ['a saved edit', null, { kind: 'success', text: 'Modified successfully!' }, 'Nova'],
    [
      'a refused edit',
      { kind: 'failure', text: 'Name taken' },
      { kind: 'error', text: 'Name taken' },
      'Guest100001',
    ],
    [
      'an edit met by an HTTP error',
      { kind: 'status', value: 502 },
      { kind: 'error', text: 'Network request error!' },
      'Guest100001',
    ],
  ] as const)('%s', async (_, rule, toast, nickname) => {
    if (rule) fault({ match: '/users/update', ...rule } as FaultRule);
    const editor = vi
      .spyOn(MyDialog(), 'showTextFieldNameGenderDialog')
      .mockResolvedValue({ nickname: 'Nova', gender: 2 });
    // editProfile waits for the update to finish, so the toast and the record can be checked
    // straight after it.
    await drawer.editProfile();
    expect(home.drawerOpen.peek()).toBe(false);
    // The signed-in guest has no gender to show, so the editor is opened with 0.
    expect(editor).toHaveBeenCalledWith('Guest100001', 0, 'Change UserInfo', 'Done');
    expect(toasts).toEqual([toast]);
    // Only a saved edit reaches the client's record; after a refusal or an HTTP error the old
    // nickname stays.
    expect(MyNetWork().userMap.peek().nickname).toBe(nickname);
    expect(sent('/users/update')[0].body).toEqual({ nickname: 'Nova', gender: 2 });
    expect(routes()).toEqual(['/HomePage']);
  });

  it('a dismissed editor sends nothing; the editor starts with the record’s gender', async () => {
    // The record is replaced by a copy, not changed in place, so the observable sees a new value.
    MyNetWork().userMap.value = { ...MyNetWork().userMap.peek(), gender: 1 };
    const editor = vi.spyOn(MyDialog(), 'showTextFieldNameGenderDialog').mockResolvedValue(null);
    await drawer.editProfile();
    expect(editor.mock.calls[0][1]).toBe(1);
    expect(sent('/users/update')).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  // Only a null or undefined reply counts as saved. The third row succeeds on the wire but carries
  // data, so its text form is shown as an error and the language is not taken over.
  it.each([
    ['saved', null, { kind: 'success', text: 'Save successfully!' }, 'Deutsch'],
    ['refused', { kind: 'failure', text: 'Not now' }, { kind: 'error', text: 'Not now' }, ''],
    [
      'answered with a payload',
      { kind: 'raw', body: { success: true, data: { ok: 1 } } },
      { kind: 'error', text: '{"ok":1}' },
      '',
    ],
  ] as const)('the output language %s', async (_, rule, toast, shown) => {
    if (rule) fault({ match: '/ai/info/saveLanguage', ...rule } as FaultRule);
    const entry = { id: 3, name: 'Deutsch' };
    await drawer.saveLanguage(entry);
    expect(sent('/ai/info/saveLanguage')[0].body).toEqual({ aiLanguageId: 3 });
    expect(toasts).toEqual([toast]);
    expect(MyNetWork().outputLanguage.peek().name ?? '').toBe(shown);
  });

  // The save does not compare the entry with the current one: picking the same language still
  // posts and still shows the toast.
  it('the language already shown is saved again', async () => {
    const entry = { id: 1, name: 'English' };
    MyNetWork().outputLanguage.value = entry;
    await drawer.saveLanguage(entry);
    expect(sent('/ai/info/saveLanguage')).toHaveLength(1);
    expect(toasts).toEqual([{ kind: 'success', text: 'Save successfully!' }]);
  });

  // The columns are the wanted setting, the fault, the warning's answer, the toasts and the value
  // the service holds at the end. Turning on never opens the warning; the answer 1 in those rows
  // only tells the request check below to expect a post.
  it.each([
    ['on, saved', true, null, 1, [{ kind: 'success', text: 'Change successfully!' }], 2],
    ['on, refused', true, { kind: 'failure', text: 'No' }, 1, [{ kind: 'error', text: 'No' }], 1],
    ['off, confirmed', false, null, 1, [{ kind: 'success', text: 'Change successfully!' }], 1],
    ['off, warning cancelled', false, null, undefined, [], 1],
  ] as const)('the R+ switch %s', async (_, on, rule, answer, toastList, abConfig) => {
    if (rule) fault({ match: '/users/setUserAbConfig', ...rule } as FaultRule);
    const warn = vi.spyOn(MyDialog(), 'showDialog').mockResolvedValue(answer);
    const before = nav.top;
    await drawer.setAbConfig(on);
    expect(warn).toHaveBeenCalledTimes(on ? 0 : 1);
    if (!on) {
      expect(warn).toHaveBeenCalledWith(
        'WARN',
        'Disable R+ image display After disabling, R+ images in the list will be hidden.',
        'Confirm',
      );
    }
    expect(toasts).toEqual(toastList);
    const calls = sent('/users/setUserAbConfig');
    // Type 2 turns R+ on and 1 turns it off. A refused change was still sent, while a cancelled
    // warning sends nothing.
    expect(calls.map((c) => c.body)).toEqual(answer === 1 ? [{ type: on ? 2 : 1 }] : []);
    // a change replaces the stack with a fresh home page, which loads the setting again
    expect(nav.top !== before).toBe(toastList[0]?.kind === 'success');
    // Unlike the entries that open something else, the switch does not close the drawer.
    expect(home.drawerOpen.peek()).toBe(true);
    const user = [...service.state.users.values()][0];
    // Read from the service's own user, so it shows whether the change was really stored and not
    // just announced.
    expect(user.abConfig).toBe(abConfig);
  });
});

describe('binding a guest to Google', () => {
  it('binds with the ID token, keeps the account, stores the new token and opens a fresh home page', async () => {
    const net = MyNetWork();
    // Kept to compare stack entries by identity: the fresh home page has the same route name as
    // the old one, so routes() alone could not tell them apart.
    const before = nav.top;
    // Read before binding, because bindGoogle replaces the whole record.
    const id = net.userMap.peek().id;
    await drawer.bindGoogle();
    expect(toasts).toEqual([{ kind: 'success', text: 'Bind successfully!' }]);
    const [call] = sent('/users/getUser');
    // Comparing the key list as an array fixes the order of the fields as well as their presence.
    expect(Object.keys(call.body)).toEqual([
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
    expect(call.header?.token).not.toBe('');
    const record = net.userMap.peek();
    expect(record.id).toBe(id);
    expect(record.thirdId).toBe('104857600012345678901');
    expect(isGuest(record)).toBe(false);
    // The stored token must be the new record's, since both are written from the same reply.
    expect(net.box.read('UserToken')).toBe(record.token);
    expect(nav.top).not.toBe(before);
    expect(routes()).toEqual(['/HomePage']);
  });

  it('a cancelled chooser says "Login cancel!" and sends nothing', async () => {
    // The chooser answers false, so pickedGoogleBody gives no body and bindGoogle stops before its
    // first post. The drawer is closed all the same, as that happens before the account is asked
    // for.
    picks = [false];
    await drawer.bindGoogle();
    expect(toasts).toEqual([{ kind: 'error', text: 'Login cancel!' }]);
    expect(sent('/users/getUser')).toHaveLength(0);
    expect(home.drawerOpen.peek()).toBe(false);
  });

  it('a token the service cannot verify is refused, and nothing changes', async () => {
    // This sign-in succeeds on the client, so the refusal can only come from the service. Home and
    // drawer are then built again, in the same order as in the setup.
    setGoogleSignInForTests({
      initialize: async () => {},
      authenticate: async () => ({
        id: '1',
        displayName: null,
        email: 'x@y.z',
        idToken: 'forged.token.here',
      }),
      cancel() {},
    });
    home.dispose();
    home = new HomePageState();
    drawer = new HomeDrawerState(home);
    const user = MyNetWork().userMap.peek();
    await drawer.bindGoogle();
    expect(toasts).toEqual([{ kind: 'error', text: 'Google account verification failed!' }]);
    // toBe checks for the very same object: even an equal copy would mean the record had been
    // written.
    expect(MyNetWork().userMap.peek()).toBe(user);
  });

  it('an account on the restricted list is asked again under "/service", and the mode changes after that', async () => {
    const net = MyNetWork();
    // The list is matched against the id in the first reply, not against an e-mail address.
    net.showXXXEmail = [net.userMap.peek().id];
    await drawer.bindGoogle();
    const calls = sent('/users/getUser');
    // The first post tells which account this is, the second repeats the same body under the basic
    // prefix. Only the second reply's record is kept.
    expect(calls).toHaveLength(2);
    expect(calls[1].body).toEqual(calls[0].body);
    expect(net.fullMode).toBe(false);
    expect(net.pathPrefix).toBe('/service');
    expect(toasts).toEqual([{ kind: 'success', text: 'Bind successfully!' }]);
  });

  it('when the second post fails, the mode, prefix, record and token stay as they were', async () => {
    const net = MyNetWork();
    net.showXXXEmail = [net.userMap.peek().id];
    const user = net.userMap.peek();
    const token = net.box.read('UserToken');
    // the first call passes; the second is refused
    let seen = 0;
    // Bound and saved before the spy takes its place, so other operations and the first getUser
    // still go through the real rules.
    const original = service.faults.take.bind(service.faults);
    vi.spyOn(service.faults, 'take').mockImplementation((op: string) => {
      // The operation is tested first, so `seen` grows only on getUser calls: 1 passes on to the
      // original, 2 is refused.
      if (op === '/users/getUser' && ++seen === 2) return [{ match: op, kind: 'failure', text: 'Try later' }];
      return original(op);
    });
    await drawer.bindGoogle();
    expect(toasts).toEqual([{ kind: 'error', text: 'Try later' }]);
    // The mode was already chosen from the first reply, but bindGoogle assigns it only after the
    // second one has brought a token.
    expect(net.fullMode).toBe(true);
    expect(net.pathPrefix).toBe('/service/v');
    expect(net.userMap.peek()).toBe(user);
    expect(net.box.read('UserToken')).toBe(token);
    expect(routes()).toEqual(['/HomePage']);
  });
});

describe('entries that open something else close the drawer first', () => {
  it.each([
    ['feedback', (d: HomeDrawerState) => d.openFeedback(), '/FeedbackPage'],
    ['settings', (d: HomeDrawerState) => d.openSettings(), '/SettingPage'],
  ])('%s', async (_, open, route) => {
    // The promise is held back on purpose: the drawer must close at once, before the page's chunk
    // has been imported, and the route is checked only after the wait.
    const opening = open(drawer);
    expect(home.drawerOpen.peek()).toBe(false);
    await opening;
    expect(nav.currentRoute).toBe(route);
  });

  it('the sign-in icon closes the drawer', () => {
    drawer.openSign();
    expect(home.drawerOpen.peek()).toBe(false);
  });
});

describe('what the drawer reads', () => {
  // Undefined, null and an empty text all count as unbound, and either binding alone is enough to
  // end guest mode.
  it.each([
    [{}, true],
    [{ thirdId: null, email: null }, true],
    [{ thirdId: '', email: '' }, true],
    [{ thirdId: 'g-1' }, false],
    [{ email: 'a@b.c' }, false],
  ])('a record %j is a guest: %s', (record, guest) => {
    expect(isGuest(record)).toBe(guest);
  });

  // Fractions are cut, not rounded, so 12.7 gives 12. A numeric text such as '5' is not converted
  // and reads 0.
  it.each([
    [12.7, 12],
    [100, 100],
    [undefined, 0],
    ['5', 0],
  ])('the balance %j reads %i', (amount, shown) => {
    expect(wholeAmount({ amount })).toBe(shown);
  });
});
