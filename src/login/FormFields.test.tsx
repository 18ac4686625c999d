// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNetWork } from '../my/MyNetWork';
import { nav, page } from '../platform/kit';
import { NavigatorView } from '../platform/kit/NavigatorView';
import { emailCall, openForms, routes } from '../test/forms';
import { standInService } from '../test/service';
import type { Toast } from '../test/toasts';
import { ChangePage } from './ChangePasswordPage';
import { EmailPage } from './EmailLoginPage';
import { RegisterPage } from './RegisterPage';

const service = standInService();
let toasts: Toast[];
beforeEach(async () => {
  // No form pages are opened here, which leaves the login page alone at the bottom of the stack;
  // each test pushes the page it needs.
  toasts = await openForms(service, []);
});
afterEach(() => {
  // Unmounts the last test's page, so its inputs are not found or counted by the next one.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts the page on the navigator's stack first and then renders the navigator, so the page is
 * drawn the way the app shows it, with a working back arrow.
 */
function open(name: string, view: () => React.ReactNode) {
  act(() => void nav.push(page(name, view)));
  render(<NavigatorView />);
}

/**
 * Password inputs have no textbox role, so this finds plain text fields only; the passwords need
 * the lookup by label below.
 */
const field = (hint: string) => screen.getByRole('textbox', { name: hint }) as HTMLInputElement;
/**
 * The exact match matters: "Please enter password" is also the beginning of the second field's
 * hint and would otherwise match both.
 */
const secret = (hint: string) =>
  screen.getByLabelText(hint, { exact: true, selector: 'input' }) as HTMLInputElement;

describe('the form fields', () => {
  it.each([
    ['EmailPage', EmailPage, ['Please enter email'], ['Please enter password']],
    [
      'RegisterPage',
      RegisterPage,
      ['Please enter email'],
      ['Please enter password', 'Please enter password again'],
    ],
    ['ChangePage', ChangePage, [], ['Please enter password', 'Please enter password again']],
  ] as const)('%s: 100 characters at most, no counter, passwords as dots', (name, view, texts, passwords) => {
    open(name, () => createElement(view));
    for (const hint of texts) {
      // a text field, so the browser keeps the blanks of the address
      expect(field(hint)).toMatchObject({ type: 'text', inputMode: 'email', maxLength: 100 });
    }
    for (const hint of passwords) expect(secret(hint)).toMatchObject({ type: 'password', maxLength: 100 });
    // Catches a field the row does not list: the registration page, for one, must have exactly 1 +
    // 2 = 3 inputs.
    expect(document.querySelectorAll('input')).toHaveLength(texts.length + passwords.length);
    // Looks for a counter such as "0/100", which must not appear although the length is limited.
    expect(screen.queryByText(/\d+\/100/)).toBeNull();
  });

  it('"next" moves on, "done" and a tap outside close the keyboard, the arrow goes back', () => {
    open('ChangePage', () => createElement(ChangePage));
    const first = secret('Please enter password');
    const second = secret('Please enter password again');
    expect(first.getAttribute('enterkeyhint')).toBe('next');
    expect(second.getAttribute('enterkeyhint')).toBe('done');
    first.focus();
    // Enter on a "next" field must hand the focus to the following input, and on the "done" field
    // below it must give the focus up.
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(second, { key: 'Enter' });
    expect(document.activeElement).not.toBe(second);

    // The focus was just given up, so it is set again before the tap on a label, which lies
    // outside the inputs.
    first.focus();
    fireEvent.pointerDown(screen.getByText('Password Again'));
    expect(document.activeElement).not.toBe(first);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(routes()).toEqual(['/LoginPage']);
  });
});

it('the change page changes the password typed into it: the old one is refused, the new one works', async () => {
  // The account is made directly at the service, so the app itself holds no session yet.
  const made = await emailCall(service, 'registUserByEmail', 'ann@example.com', 'old-secret');
  expect(made).toBe(true);
  const token = [...service.state.users.values()].find((u) => u.email === 'ann@example.com')!.token;
  // The request names no account, only the new password. Storing this token signs the app in, and
  // the service then knows whose password to change.
  MyNetWork().box.write('UserToken', token);
  open('ChangePage', () => createElement(ChangePage));
  fireEvent.change(secret('Please enter password'), { target: { value: 'new-secret' } });
  fireEvent.change(secret('Please enter password again'), { target: { value: 'new-secret' } });
  expect(secret('Please enter password again').value).toBe('new-secret');
  fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
  // The click starts change() without waiting for it, so the test polls until the route has moved
  // before it looks at the toasts.
  await vi.waitFor(() => expect(routes()).toEqual(['/LoginPage']), { timeout: 5000 });
  expect(toasts).toEqual([{ kind: 'success', text: 'Modification successful, please log in again!' }]);
  // Both logins go straight to the service: the refused old password shows that it was replaced,
  // not just that a second one was added.
  expect(await emailCall(service, 'loginUserByEmail', 'ann@example.com', 'old-secret')).toBe(false);
  expect(await emailCall(service, 'loginUserByEmail', 'ann@example.com', 'new-secret')).toBe(true);
});
