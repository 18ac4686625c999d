import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNetWork } from '../my/MyNetWork';
import { nav } from '../platform/kit';
import { bodiesOf, openForms, registerAccount, routes } from '../test/forms';
import { standInService } from '../test/service';
import type { Toast } from '../test/toasts';
import { EmailPageState } from './EmailLoginPageState';

const service = standInService();
let toasts: Toast[];
beforeEach(async () => {
  toasts = await openForms(service, ['EmailPage']);
  // The blanks are deliberate: later cases show that the service drops those around the address
  // but keeps those of the password, so "secret1" without them is a wrong password.
  await registerAccount(service, ' Ann@Example.com', ' secret1 ');
  // Forgets the registration call, so only what the page sends is counted.
  service.calls.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const sent = () => bodiesOf(service, '/users/loginUserByEmail');

describe('"Start with Email"', () => {
  it.each([
    ['both empty: only the e-mail is named', '', '', { kind: 'info', text: 'The email cannot be empty!' }],
    ['an e-mail of blanks', '  \t ', 'secret1', { kind: 'info', text: 'The email cannot be empty!' }],
    [
      'a password of blanks',
      'ann@example.com',
      '   ',
      { kind: 'info', text: 'The password cannot be empty!' },
    ],
    [
      'a wrong password',
      'ann@example.com',
      'secret1',
      { kind: 'error', text: 'Incorrect email or password!' },
    ],
    ['the right password with its blanks, the address with its own', '  ann@example.com ', ' secret1 ', null],
  ])('%s', async (_name, email, password, toast) => {
    const state = new EmailPageState();
    state.email.value = email;
    state.password.value = password;
    await state.login();
    // A successful login shows no toast; the row marks it with null.
    expect(toasts).toEqual(toast ? [toast] : []);
    const bodies = sent();
    if (toast?.kind === 'info') {
      expect(bodies).toEqual([]);
      expect(routes()).toEqual(['/LoginPage', '/EmailPage']);
      return;
    }
    // texts go exactly as typed
    expect(bodies).toMatchObject([{ email, password, syncUserStatus: 1 }]);
    // Success leaves the home page as the only route, while a refusal keeps the e-mail page open.
    expect(routes()).toEqual(toast ? ['/LoginPage', '/EmailPage'] : ['/HomePage']);
    // The fields keep what was typed, blanks included, whether the login worked or not.
    expect(state.email.value).toBe(email);
    expect(state.password.value).toBe(password);
  });

  it('a second tap while the login is out sends nothing', async () => {
    service.faults.add({ match: '/users/loginUserByEmail', kind: 'delay', value: 150 });
    const state = new EmailPageState();
    state.email.value = 'ann@example.com';
    state.password.value = ' secret1 ';
    // Left running while the second call is made; the delay keeps its request open long enough for
    // the two to overlap.
    const first = state.login();
    await state.login();
    await first;
    expect(sent()).toHaveLength(1);
    expect(nav.currentRoute).toBe('/HomePage');
  });
});

describe('the address field', () => {
  it('opens with the last account as the service returned it, and empty after a guest', async () => {
    const state = new EmailPageState();
    // Typed in another case than registered, to tell the typed address from the one the service
    // returns.
    state.email.value = 'ANN@example.com';
    state.password.value = ' secret1 ';
    await state.login();
    // A second state plays the page being opened again; its field is filled by initState, not by
    // the constructor.
    const again = new EmailPageState();
    again.initState();
    expect(again.email.value).toBe('Ann@Example.com');
    expect(again.password.value).toBe('');

    // Null takes the place of a stored address; initState accepts only text, so the field stays
    // empty.
    MyNetWork().box.write('UserEmail', null);
    const afterGuest = new EmailPageState();
    afterGuest.initState();
    expect(afterGuest.email.value).toBe('');
  });
});

it('"Register with Email" opens the registration page over this one', () => {
  new EmailPageState().openRegister();
  expect(routes()).toEqual(['/LoginPage', '/EmailPage', '/RegisterPage']);
});
