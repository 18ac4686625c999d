import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { pad, toBase64 } from '../service/protocol';
import { control, resetService, SERVICE, shot } from './helpers';

const ADDRESS = 'ann@example.com';

test.beforeEach(async () => {
  await resetService();
});

async function openEmailPage(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Start with Email' }).click();
  await expect(page.getByTestId('email-page')).toBeVisible();
}

// pages under the top one stay mounted: look inside the top page only
const input = (scope: Page | Locator, hint: string) =>
  scope.getByRole('textbox', { name: hint, exact: true });
const secret = (scope: Page | Locator, hint: string) => scope.getByLabel(hint, { exact: true });

async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('QuorviStore.UserToken'));
  return JSON.parse(raw ?? 'null') as string;
}

async function login(page: Page, password: string) {
  await secret(page, 'Please enter password').fill(password);
  await page.getByRole('button', { name: 'Start with Email' }).click();
}

async function freshPage(browser: Browser) {
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

test('register, log in elsewhere, and after a password change only the new password works', async ({
  page,
  browser,
}) => {
  await openEmailPage(page);
  await page.getByRole('button', { name: 'Register with Email' }).click();
  const register = page.getByTestId('register-page');
  await expect(register).toBeVisible();
  await input(register, 'Please enter email').fill(` ${ADDRESS}`);
  await secret(register, 'Please enter password').fill('old-secret');
  await secret(register, 'Please enter password again').fill('old-secret ');
  await register.getByRole('button', { name: 'Register with Email' }).click();
  await expect(page.getByText('The password inconsistent!')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'email-register-page');
  await secret(register, 'Please enter password again').fill('old-secret');
  await register.getByRole('button', { name: 'Register with Email' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  const calls = (await control('calls')) as { operation: string; body: { email: string } }[];
  expect(calls.find((c) => c.operation === '/users/registUserByEmail')?.body.email).toBe(` ${ADDRESS}`);

  // another phone: a fresh browser with nothing stored
  const other = await freshPage(browser);
  await openEmailPage(other.page);
  await expect(input(other.page, 'Please enter email')).toHaveValue('');
  await input(other.page, 'Please enter email').fill(ADDRESS);
  await login(other.page, 'old-secret');
  await expect(other.page.getByTestId('home-page')).toBeVisible();

  // there is no road to the change page in the app yet: make the change the page makes, with this session
  const token = await storedToken(other.page);
  const changed = await fetch(`${SERVICE}/service/v/users/_Quorvi_/editUserPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'base-header': pad(toBase64(JSON.stringify({ token }))) },
    body: JSON.stringify({
      deviceType: 1,
      appId: 'e2e',
      version: '1.0.0',
      packageName: 'Quorvi',
      password: 'new-secret',
    }),
  });
  expect(await changed.json()).toMatchObject({ success: true, data: null });

  // the changed password ended that session; the e-mail page offers the address again
  await other.page.reload();
  await other.page.getByRole('button', { name: 'Start with Email' }).click();
  await expect(input(other.page, 'Please enter email')).toHaveValue(ADDRESS);
  await login(other.page, 'old-secret');
  await expect(other.page.getByText('Incorrect email or password!')).toBeVisible();
  await expect(other.page.getByTestId('email-page')).toBeVisible();
  await other.page.waitForTimeout(300);
  await shot(other.page, 'email-login-refused');
  await login(other.page, 'new-secret');
  await expect(other.page.getByTestId('home-page')).toBeVisible();
  await other.context.close();
});

test('the e-mail page tests its fields in order and takes at most 100 characters', async ({ page }) => {
  await openEmailPage(page);
  await page.getByRole('button', { name: 'Start with Email' }).click();
  await expect(page.getByText('The email cannot be empty!')).toBeVisible();
  const email = input(page, 'Please enter email');
  await email.fill('a'.repeat(120));
  await expect(email).toHaveValue('a'.repeat(100));
  await email.fill(ADDRESS);
  await page.getByRole('button', { name: 'Start with Email' }).click();
  await expect(page.getByText('The password cannot be empty!')).toBeVisible();
  await secret(page, 'Please enter password').fill('secret1');
  await page.waitForTimeout(2300);
  await shot(page, 'email-login-page');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});
