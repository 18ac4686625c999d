/*
 * Goes through the ways into the app from the login page: guest start, Google account, e-mail
 * page, legal pages and an expired session. Three things are compared: what the page shows, which
 * login requests reached the service, and whether a token lies in local storage. The token links
 * the tests about restarts, since its presence decides which page a reload brings.
 */
import { expect, type Page } from '@playwright/test';
import { calls, control, resetService, SERVICE, shot, test } from './helpers';

const STORE = 'QuorviStore.';

test.beforeEach(async ({ page }) => {
  await resetService();
  // the legal pages live under the web host; when the build points it elsewhere, serve them from our service
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\/web\//, async (route) => {
    const url = new URL(route.request().url());
    // This handler runs in the test process, not in the page. Only the path is carried over to the
    // service, so the port and any query of the original address are dropped.
    const response = await fetch(SERVICE + url.pathname);
    await route.fulfill({
      status: response.status,
      contentType: response.headers.get('content-type') ?? 'text/html',
      body: await response.text(),
    });
  });
});

async function openLoginPage(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
}

const storedToken = (page: Page) =>
  page.evaluate((prefix) => localStorage.getItem(prefix + 'UserToken'), STORE);

/**
 * The guest start and the Google login both go through this path, so the body tells them apart.
 */
const loginCalls = () => calls('/users/getUser');

test('"Get Started" on a fresh start reaches the home page, and a restart skips the login page', async ({
  page,
}) => {
  await openLoginPage(page);
  // let the background settle after its first turn for a clean picture
  await page.waitForTimeout(300);
  await shot(page, 'login-page');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await shot(page, 'login-guest-home');
  const [call] = await loginCalls();
  // Nobody is logged in yet, so the token header is empty. Comparing the key list below fixes both
  // the set of fields and their order.
  expect(call.header.token).toBe('');
  expect(Object.keys(call.body)).toEqual([
    'deviceType',
    'appId',
    'version',
    'packageName',
    'syncUserStatus',
    'musicType',
    'userDeviceInfo',
  ]);
  expect(await storedToken(page)).not.toBeNull();

  // A reload keeps local storage, so it stands for a restart with the token still there.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('the Google road with the development account', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: 'Google' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('tester@quorvi.dev');
  await page.waitForTimeout(300);
  await shot(page, 'login-google-sheet');
  await sheet.getByRole('button', { name: /Quorvi Tester/ }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  const [call] = await loginCalls();
  // toMatchObject checks the named fields only and lets the body carry others, such as the token
  // tested next.
  expect(call.body).toMatchObject({
    thirdId: '104857600012345678901',
    nickname: 'Quorvi Tester',
    email: 'tester@quorvi.dev',
  });
  // the call log shows a token only by its start and length: a signed token's header begins "eyJ"
  expect(call.body.idToken).toMatch(/^eyJ.…\(\d{3,}\)$/);
});

test('cancelling the Google chooser says "Login cancel!" and the page works on', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: 'Google' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose an account' });
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Login cancel!')).toBeVisible();
  await shot(page, 'login-google-cancel');
  // Cancelling must end the matter on the page: no login request may have been sent.
  expect(await loginCalls()).toHaveLength(0);

  // a platform failure reads the same, and the guest start still works afterwards
  await page.evaluate(() => localStorage.setItem('quorvi.devGoogle', 'fail'));
  // The first message must be gone before the second try, or the check after it would pass on the
  // old one.
  await expect(page.getByText('Login cancel!')).toBeHidden();
  await page.getByRole('button', { name: 'Google' }).click();
  await expect(page.getByText('Login cancel!')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Choose an account' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a legal page opens in the in-app web view and closes again', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  const view = page.getByTestId('web-view');
  await expect(view).toBeVisible();
  expect(await view.locator('iframe').getAttribute('src')).toMatch(/\/web\/c\/Quorvi\/terms-of-use\.html$/);
  // Locators of the page don't look inside an iframe, so the heading is reached through
  // frameLocator.
  await expect(
    page.frameLocator('[data-testid="web-view"] iframe').getByRole('heading', { level: 1 }),
  ).toHaveText('Terms & Conditions');
  await shot(page, 'login-terms');
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toHaveCount(0);

  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(
    page.frameLocator('[data-testid="web-view"] iframe').getByRole('heading', { level: 1 }),
  ).toHaveText('Privacy Policy');
  // view is looked up afresh, so it now means the second web view, though the first was removed.
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('an expired login brings the login page and ends the session', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();

  // The fault is set only after home is up and hits one call, so it falls on the user record
  // fetched after the reload.
  await control('faults', { match: '/users/getMydetail', kind: 'loginExpired', times: 1 });
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The token may be cleared a moment after the login page shows, hence the polling.
  await expect.poll(() => storedToken(page)).toBeNull();
  // with the token gone the next start goes straight to the login page
  await page.reload();
  // The fault was good for one call and is used up, so the missing token alone leads here.
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('"Start with Email" opens the e-mail page, and back returns', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: 'Start with Email' }).click();
  await expect(page.getByTestId('email-page')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // A count of zero means the page has left the document and is not merely hidden.
  await expect(page.getByTestId('email-page')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
});
