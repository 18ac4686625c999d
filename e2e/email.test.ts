/*
 * Takes an e-mail account through registration, log-in from a second browser context and a
 * password change, and separately checks the e-mail page's own field tests. The first test plays
 * two phones: `page` registers, and a context with empty storage does everything after that. The
 * small helpers find fields by their hint text and leave the outcome of a log-in to the caller.
 */
import { type Browser, expect, type Locator, type Page } from '@playwright/test';
import { calls, resetService, shot, test } from './helpers';

const ADDRESS = 'ann@example.com';

// The first test reads the first registration recorded, so each test starts from a service that
// has been reset.
test.beforeEach(async () => {
  await resetService();
});

async function openEmailPage(page: Page) {
  await page.goto('/');
  // The same label is on two pages: here it opens the e-mail page, and once there it submits the
  // form.
  await page.getByRole('button', { name: 'Start with Email' }).click();
  await expect(page.getByTestId('email-page')).toBeVisible();
}

// pages under the top one stay mounted: look inside the top page only
const input = (scope: Page | Locator, hint: string) =>
  scope.getByRole('textbox', { name: hint, exact: true });
/**
 * Password fields have no textbox role, so they are found by label. Without `exact`, 'Please enter
 * password' would also match 'Please enter password again'.
 */
const secret = (scope: Page | Locator, hint: string) => scope.getByLabel(hint, { exact: true });

/**
 * Fills in only the password, so the address must already be in its field. It doesn't wait for a
 * result, because callers expect either the home page or a refusal.
 */
async function login(page: Page, password: string) {
  await secret(page, 'Please enter password').fill(password);
  await page.getByRole('button', { name: 'Start with Email' }).click();
}

/**
 * A new context shares no cookies or local storage with the test's own page. It is returned along
 * with the page so that the caller can close it.
 */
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
  // The leading space is deliberate: the request checked below carries the address exactly as
  // typed, yet the later log-in with the plain address succeeds.
  await input(register, 'Please enter email').fill(` ${ADDRESS}`);
  await secret(register, 'Please enter password').fill('old-secret');
  // Differs from the first entry only by a trailing space, which is enough for the two to count as
  // unequal.
  await secret(register, 'Please enter password again').fill('old-secret ');
  await register.getByRole('button', { name: 'Register with Email' }).click();
  await expect(page.getByText('The password inconsistent!')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'email-register-page');
  await secret(register, 'Please enter password again').fill('old-secret');
  await register.getByRole('button', { name: 'Register with Email' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  const [registration] = await calls('/users/registUserByEmail');
  expect(registration?.body.email).toBe(` ${ADDRESS}`);

  // another phone: a fresh browser with nothing stored
  const other = await freshPage(browser);
  await openEmailPage(other.page);
  // Empty because this context has stored nothing yet; after the password change the same field
  // comes up holding the address.
  await expect(input(other.page, 'Please enter email')).toHaveValue('');
  await input(other.page, 'Please enter email').fill(ADDRESS);
  await login(other.page, 'old-secret');
  await expect(other.page.getByTestId('home-page')).toBeVisible();

  // the settings page offers an e-mail account the password change
  await other.page.getByTestId('DiscoverPage').getByRole('button', { name: 'Menu' }).click();
  await other.page.getByTestId('home-drawer').getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = other.page.getByTestId('setting-page');
  await settings.locator('[data-row="Change Password"]').click();
  const change = other.page.getByTestId('change-page');
  await secret(change, 'Please enter password').fill('new-secret');
  await secret(change, 'Please enter password again').fill('new-secret');
  await change.getByRole('button', { name: 'Change Password' }).click();
  await expect(other.page.getByText('Modification successful, please log in again!')).toBeVisible();

  // the changed password ended that session; the e-mail page offers the address again
  await expect(other.page.getByTestId('login-page')).toBeVisible();
  await other.page.getByRole('button', { name: 'Start with Email' }).click();
  await expect(input(other.page, 'Please enter email')).toHaveValue(ADDRESS);
  // The old password must be refused and leave the e-mail page open, so that the next attempt only
  // has to replace the password.
  await login(other.page, 'old-secret');
  await expect(other.page.getByText('Incorrect email or password!')).toBeVisible();
  await expect(other.page.getByTestId('email-page')).toBeVisible();
  await other.page.waitForTimeout(300);
  await shot(other.page, 'email-login-refused');
  await login(other.page, 'new-secret');
  await expect(other.page.getByTestId('home-page')).toBeVisible();
  // This context was opened by hand, so the test closes it itself.
  await other.context.close();
});

test('the e-mail page tests its fields in order and takes at most 100 characters', async ({ page }) => {
  await openEmailPage(page);
  // Both fields are empty here, and the message names the e-mail, so that field is tested first.
  // The password's turn comes once an address is in.
  await page.getByRole('button', { name: 'Start with Email' }).click();
  await expect(page.getByText('The email cannot be empty!')).toBeVisible();
  const email = input(page, 'Please enter email');
  // 120 characters go in and the field keeps the first 100.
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
