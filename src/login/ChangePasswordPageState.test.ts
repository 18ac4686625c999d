import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MyNetWork } from '../my/MyNetWork';
import { nav, page } from '../platform/kit';
import { emailCall, openForms, routes } from '../test/forms';
import { standInService } from '../test/service';
import type { Toast } from '../test/toasts';
import { ChangePageState } from './ChangePasswordPageState';
import { RegisterPageState } from './RegisterPageState';

const service = standInService();
let toasts: Toast[];
// signed in through registration, then the change page over the home page
beforeEach(async () => {
  toasts = await openForms(service, ['EmailPage', 'RegisterPage']);
  const register = new RegisterPageState();
  register.email.value = 'ann@example.com';
  register.password.value = 'old-secret';
  register.passwordAgain.value = 'old-secret';
  await register.register();
  expect(routes()).toEqual(['/HomePage']);
  // Only the route name matters here, so the page draws nothing.
  void nav.push(page('ChangePage', () => null));
  // Drops the calls made while registering, so the tests see just their own.
  service.calls.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const info = (text: string) => ({ kind: 'info', text });
/**
 * Tries a real login at the service, which proves what password the account has now rather than
 * what the page claims.
 */
const works = (password: string) => emailCall(service, 'loginUserByEmail', 'ann@example.com', password);

it.each([
  ['both empty: only the password is named', '', '', info('The password cannot be empty!')],
  ['a password of blanks with the repeat filled', '   ', 'new-secret', info('The password cannot be empty!')],
  ['an empty repeat', 'new-secret', '', info('The password again cannot be empty!')],
  ['a repeat of blanks', 'new-secret', '  ', info('The password again cannot be empty!')],
  ['a repeat with a trailing blank', 'new-secret', 'new-secret ', info('The password inconsistent!')],
  [
    'a password the service refuses',
    '12345',
    '12345',
    { kind: 'error', text: 'The password must have at least 6 characters!' },
  ],
  [
    'a new password, blanks kept',
    ' new secret ',
    ' new secret ',
    { kind: 'success', text: 'Modification successful, please log in again!' },
  ],
])('%s', async (_name, password, again, toast) => {
  const state = new ChangePageState();
  state.password.value = password;
  state.passwordAgain.value = again;
  await state.change();
  expect(toasts).toEqual([toast]);
  const calls = service.calls.filter((c) => c.operation === '/users/editUserPassword');
  if (toast.kind === 'info') {
    // Info toasts come from the local checks, which stop before any request goes out.
    expect(calls).toEqual([]);
  } else {
    // the header keys and the repeat's text, nothing else; encrypted like every call
    expect(Object.keys(calls[0].body)).toEqual(['deviceType', 'appId', 'version', 'packageName', 'password']);
    expect(calls[0].body.password).toBe(again);
    expect(calls[0].encrypted).toBe(true);
  }
  // Error rows reach the service but must leave everything as it was: the same two routes, and the
  // old password still working.
  const changed = toast.kind === 'success';
  expect(routes()).toEqual(changed ? ['/LoginPage'] : ['/HomePage', '/ChangePage']);
  expect(await works('old-secret')).toBe(!changed);
  if (changed) {
    expect(await works(' new secret ')).toBe(true);
    // The trimmed form must be refused; if blanks were cut anywhere on the way, this login would
    // pass.
    expect(await works('new secret')).toBe(false);
    // The stored address survives the change, so the e-mail page can fill it in for the new login.
    expect(MyNetWork().box.read('UserEmail')).toBe('ann@example.com');
  } else {
    expect(state.password.value).toBe(password);
  }
});

it('a failed request can be tried again, and a tap while one is out sends nothing', async () => {
  // The fault applies once, so the first change fails and the next one gets through to the
  // service.
  service.faults.add({ match: '/users/editUserPassword', kind: 'failure', text: 'Service busy', times: 1 });
  const state = new ChangePageState();
  state.password.value = 'new-secret';
  state.passwordAgain.value = 'new-secret';
  await state.change();
  expect(toasts).toEqual([{ kind: 'error', text: 'Service busy' }]);
  service.faults.add({ match: '/users/editUserPassword', kind: 'delay', value: 150 });
  // Not awaited on purpose: change() sets its flag before its first await, so the second call
  // meets it while the delayed request is still out.
  const first = state.change();
  await state.change();
  await first;
  // Two requests are the failed one and the delayed one; a third would mean that the extra tap got
  // through.
  expect(service.calls.filter((c) => c.operation === '/users/editUserPassword')).toHaveLength(2);
  expect(routes()).toEqual(['/LoginPage']);
  expect(await works('new-secret')).toBe(true);
});
