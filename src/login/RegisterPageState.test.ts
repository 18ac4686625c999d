/*
 * Runs register() through a table of inputs and checks the toast, the request body and the route
 * stack for each row. Rows with an info toast are stopped by the form's own checks, rows with an
 * error toast are refused by the service, and the row with null succeeds.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MyNetWork } from '../my/MyNetWork';
import { bodiesOf, openForms, registerAccount, routes } from '../test/forms';
import { standInService } from '../test/service';
import type { Toast } from '../test/toasts';
import { RegisterPageState } from './RegisterPageState';

const service = standInService();
let toasts: Toast[];
beforeEach(async () => {
  toasts = await openForms(service, ['EmailPage', 'RegisterPage']);
  // Creates the account that the "registered before" row collides with. That row types a capital
  // T, so it also shows that case makes no difference to the service.
  await registerAccount(service, 'taken@example.com', 'secret1');
  // Drops the requests made by the set-up, so that bodies[0] is the one register() sent.
  service.calls.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const info = (text: string) => ({ kind: 'info', text });

it.each([
  ['all empty: only the e-mail is named', '', '', '', info('The email cannot be empty!')],
  ['an e-mail of blanks', '   ', 'secret1', 'secret1', info('The email cannot be empty!')],
  ['password and repeat of blanks', 'ann@example.com', '  ', '  ', info('The password cannot be empty!')],
  ['an empty repeat', 'ann@example.com', 'secret1', '', info('The password again cannot be empty!')],
  ['a repeat of blanks', 'ann@example.com', 'secret1', '   ', info('The password again cannot be empty!')],
  [
    'a repeat with a trailing blank',
    'ann@example.com',
    'secret1',
    'secret1 ',
    info('The password inconsistent!'),
  ],
  ['a repeat in another case', 'ann@example.com', 'Secret1', 'secret1', info('The password inconsistent!')],
  [
    'an address registered before',
    'Taken@example.com',
    'secret1',
    'secret1',
    { kind: 'error', text: 'This email has already been registered!' },
  ],
  [
    'a password the service finds too short',
    'ann@example.com',
    '12345',
    '12345',
    { kind: 'error', text: 'The password must have at least 6 characters!' },
  ],
  ['a new address, texts with their blanks', ' ann@example.com ', ' secret1 ', ' secret1 ', null],
])('%s', async (_name, email, password, again, toast) => {
  const state = new RegisterPageState();
  state.email.value = email;
  state.password.value = password;
  state.passwordAgain.value = again;
  await state.register();
  expect(toasts).toEqual(toast ? [toast] : []);
  const bodies = bodiesOf(service, '/users/registUserByEmail');
  // An info toast means that a check failed before sending, so no body may have reached the
  // service.
  if (toast?.kind === 'info') {
    expect(bodies).toEqual([]);
  } else {
    // the e-mail login's keys, texts as typed
    expect(Object.keys(bodies[0])).toEqual([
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
    expect(bodies).toMatchObject([{ email, password }]);
  }
  // Any toast leaves the user on the form with the pages beneath it intact; success replaces the
  // whole stack.
  expect(routes()).toEqual(toast ? ['/LoginPage', '/EmailPage', '/RegisterPage'] : ['/HomePage']);
  if (!toast) {
    const net = MyNetWork();
    // The address was typed and sent with blanks around it, yet it is stored without them.
    expect(net.box.read('UserEmail')).toBe('ann@example.com');
    expect(net.box.read('UserToken')).toBe(net.userMap.peek().token);
  }
});
