import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relationsOf, relationWith } from '../../service/routes/home';
import { DatabaseManager } from '../db/DatabaseManager';
import { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { GOCHA_TASKS_KEY } from '../my/network/poller';
import { currentLocale, ever, nav, page } from '../platform/kit';
import { bodiesOf } from '../test/forms';
import { freshClient, setFaults, signIn, standInService, stubPages } from '../test/service';
import { catchToasts, type Toast } from '../test/toasts';
import { DELETE_TEXT, SettingPageState, settingRows } from './SettingPageState';

const service = standInService();
let toasts: Toast[];

/**
 * The operation name under which the service records a deletion; the refusal test also uses it to
 * choose the call that fails.
 */
const DELETE = '/users/delete';
/**
 * Bottom page first, so the starting stack reads '/home', '/SettingPage'.
 */
const routes = () => nav.stack.map((e) => e.route);

/**
 * Each dialog takes the next answer: 1 confirms, 0 cancels, undefined is a tap outside. Once the
 * answers run out, `shift` gives undefined, so an unplanned dialog counts as dismissed.
 */
function answerDialogs(...answers: (number | undefined)[]) {
  return vi.spyOn(MyDialog(), 'showDialog').mockImplementation(async () => answers.shift());
}

// The call record is emptied last, so that whatever the setup itself sent is not counted. Setting
// the length keeps the same array, which the service goes on filling.
beforeEach(async () => {
  await freshClient(service);
  MyNetWork().userMap.value = await signIn(service);
  stubPages('HomePage');
  void nav.push(page('SettingPage', () => null));
  toasts = catchToasts();
  service.calls.length = 0;
});

describe('the rows', () => {
  const ALL = [
    'Language',
    'Change Password',
    'Privacy Policy',
    'Terms & Conditions',
    'Version',
    'Delete Account',
    'Log Out',
  ];
  // Derived from the full list, so these cases also check that the remaining rows keep their
  // order.
  const WITHOUT_PASSWORD = ALL.filter((row) => row !== 'Change Password');
  it.each([
    ['a guest (the service sends an empty address)', { email: '', thirdId: '' }, WITHOUT_PASSWORD],
    ['a record without an address', {}, WITHOUT_PASSWORD],
    ['a null address', { email: null }, WITHOUT_PASSWORD],
    ['an e-mail account', { email: 'ann@example.com' }, ALL],
    ['a Google account with an address', { email: 'g@example.com', thirdId: '1048' }, ALL],
  ])('for %s', (_name, user, rows) => {
    expect(settingRows(user)).toEqual(rows);
  });
});

describe('the language', () => {
  it('switches the interface, keeps both codes and makes the discovery lists reload each time', () => {
    const net = MyNetWork();
    const heard: number[] = [];
    const stop = ever(net.showListType, (v) => heard.push(v));
    const state = new SettingPageState();
    state.switchLanguage({ code: 'zh', code2: 'TW', name: '繁體中文' });
    expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect([net.box.read('LanguageCode'), net.box.read('LanguageCode2')]).toEqual(['zh', 'TW']);
    // This option has no `code2`: the 'TW' stored by the pick before it must be overwritten with
    // an empty string, not left beside 'de'.
    state.switchLanguage({ code: 'de', name: 'Deutsch' });
    state.switchLanguage({ code: 'de', name: 'Deutsch' });
    expect(currentLocale()).toEqual({ languageCode: 'de', countryCode: '' });
    expect([net.box.read('LanguageCode'), net.box.read('LanguageCode2')]).toEqual(['de', '']);
    // the first pick sets -1, the later ones announce it again
    expect(heard).toEqual([-1, -1, -1]);
    stop();
  });
});

describe('deleting the account', () => {
  // Puts a signed-in account's traces on the phone: one message row, store entries and in-memory
  // chat maps. The returned key names let a test check that all of them went or all stayed.
  async function accountOnPhone() {
    const net = MyNetWork();
    const user = service.state.users.get(net.userMap.peek().id as number)!;
    const relation = relationWith(service.state, user, 1);
    const db = DatabaseManager().database;
    await db.insertMessage(new MessageTable({ nId: relation.id, nSend: true, nText: 'hi', nInput: 'hi' }));
    // Covers both ways a key is matched by the wipe: by its full name, as 'UserEmail', and by its
    // prefix, as 'lastText9' or the `RelId` key.
    const keys: Record<string, unknown> = {
      UserEmail: 'ann@example.com',
      [GOCHA_TASKS_KEY]: '[{"id":3}]',
      chatLast: '{"9":"bye"}',
      chatLastTime: '{"9":1}',
      chatPinList: '{"9":1}',
      chatBgMap: '{"chatBgMap9":"x"}',
      chatBgVideoMap: '{}',
      [`RelId${user.id}1`]: relation.id,
      plotMap9: '{}',
      lastText9: 'unsent words',
      showInputFirstTip: true,
    };
    for (const [key, value] of Object.entries(keys)) net.box.write(key, value);
    // Written outside `keys` because the language belongs to the phone, not the account, and must
    // survive the deletion.
    net.box.write('LanguageCode', 'fr');
    net.chatLast.value = { '9': 'bye' };
    net.chatPinList = { '9': 1 };
    // The token is read now because the wipe removes it from the store, and the test still needs
    // it to ask the service about the old session.
    return { user, relation, token: net.box.read<string>('UserToken')!, keys: Object.keys(keys) };
  }

  it('asks first; cancelling or tapping outside changes nothing and calls nothing', async () => {
    // Two answers for the two calls below; neither is 1, so both must stop before the request.
    const dialog = answerDialogs(undefined, 0);
    const state = new SettingPageState();
    await state.deleteAccount();
    await state.deleteAccount();
    expect(dialog).toHaveBeenCalledWith('DELETE ACCOUNT', DELETE_TEXT, 'Delete');
    expect(bodiesOf(service, DELETE)).toEqual([]);
    expect(routes()).toEqual(['/home', '/SettingPage']);
  });

  it('removes the account on the service and everything the phone kept of it, then opens the login page', async () => {
    const { user, token, keys } = await accountOnPhone();
    answerDialogs(1);
    await new SettingPageState().deleteAccount();
    // Exactly one call, with nothing in its body.
    expect(service.calls.filter((c) => c.operation === DELETE).map((c) => c.body)).toEqual([{}]);
    expect(routes()).toEqual(['/LoginPage']);
    // the service refuses the old token and keeps nothing of the account
    expect(service.state.userByToken(token)).toBeUndefined();
    expect(service.state.users.has(user.id)).toBe(false);
    expect(relationsOf(user)).toEqual([]);
    const net = MyNetWork();
    // 'UserToken' is named separately because signing in stored it, so it is not among the
    // returned keys.
    expect(net.box.keys().filter((k) => keys.includes(k) || k === 'UserToken')).toEqual([]);
    expect(net.box.read('LanguageCode')).toBe('fr');
    expect([net.chatLast.peek(), net.chatPinList]).toEqual([{}, {}]);
    // `deleteAll` reports how many rows it removed, so it doubles as a count: 0 here because the
    // wipe already emptied the table, 1 in the refusal test, where the message is still there.
    expect(await DatabaseManager().database.deleteAll()).toBe(0);
  });

  it('changes nothing when the service refuses', async () => {
    const { keys } = await accountOnPhone();
    await setFaults(service, [{ match: DELETE, kind: 'failure', text: 'Server busy' }]);
    answerDialogs(1);
    await new SettingPageState().deleteAccount();
    expect(toasts).toEqual([{ kind: 'error', text: 'Server busy' }]);
    expect(routes()).toEqual(['/home', '/SettingPage']);
    const net = MyNetWork();
    // The wipe comes only after the service agrees, so a refusal must leave each key, the token
    // and the message row in place.
    expect(keys.every((k) => net.box.hasData(k))).toBe(true);
    expect(net.box.hasData('UserToken')).toBe(true);
    expect(await DatabaseManager().database.deleteAll()).toBe(1);
  });
});

describe('logging out', () => {
  it('asks, then ends the session without a call and opens the login page', async () => {
    // The first dialog is dismissed and the second confirmed, so one test covers both outcomes.
    answerDialogs(undefined, 1);
    const net = MyNetWork();
    // Read before logging out: ending the session must raise this number.
    const epoch = net.sessionEpoch;
    const state = new SettingPageState();
    await state.logOut();
    expect(routes()).toEqual(['/home', '/SettingPage']);
    await state.logOut();
    expect(routes()).toEqual(['/LoginPage']);
    expect(net.sessionEpoch).toBeGreaterThan(epoch);
    expect(net.box.hasData('UserToken')).toBe(false);
    // Logging out is local to the phone; the service hears nothing of it.
    expect(service.calls).toEqual([]);
  });
});
