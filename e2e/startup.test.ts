/*
 * Drives the app's start and checks where it ends: the login page for a fresh browser or a listed
 * account, the home page for a stored token, a retry dialog when the configuration does not
 * answer. Stored state is planted by init scripts, while sessions, configuration and faults are
 * set through the service's control calls, which also report the calls it received. The service is
 * shared, so each test begins by resetting it.
 */
import { expect } from '@playwright/test';
import { control, resetService, SERVICE, shot, test } from './helpers';

// the app's store keeps each key as JSON text under the group's prefix
const STORE = 'QuorviStore.';

test.beforeEach(async () => {
  await resetService();
});

test('a fresh start shows the logo, then the login page', async ({ page }) => {
  // the Android layers and their plugins have a chunk of their own, which the browser never fetches
  const scripts: string[] = [];
  // The listener goes on before goto, as requests made earlier would not be reported to it.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Quorvi' })).toBeVisible();
  await shot(page, 'startup-logo');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await shot(page, 'startup-login');
  // The function runs in the browser and cannot see STORE, so the prefix is passed in. The values
  // come back as raw JSON text, which is why the expected network has quotes inside its string; a
  // key that was not written reads as null.
  const stored = await page.evaluate((prefix) => {
    const read = (key: string) => localStorage.getItem(prefix + key);
    return { network: read('SingularWork'), mode: read('LastXXX'), token: read('UserToken') };
  }, STORE);
  expect(stored).toEqual({ network: '"quorvi-dev"', mode: 'true', token: null });
  // Without this the next check would also pass on an empty list.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((path) => /\/bindAndroid-/.test(path))).toEqual([]);
  const calls = (await control('calls')) as Array<{ operation: string; header: { channel: unknown } }>;
  expect(calls.filter((c) => c.operation === '/config').map((c) => c.header.channel)).toEqual(['quorvi-dev']);
});

test('a stored token with an unchanged mode reaches the home page', async ({ page }) => {
  const user = (await control('session', {})) as { id: number; token: string };
  // An init script runs before the page's own scripts, so the app finds these keys on its first
  // read.
  await page.addInitScript(
    ([prefix, token]) => {
      localStorage.setItem(prefix + 'UserToken', JSON.stringify(token));
      localStorage.setItem(prefix + 'LastXXX', 'true');
      localStorage.setItem(prefix + 'SingularWork', JSON.stringify('Organic'));
    },
    [STORE, user.token],
  );
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await shot(page, 'startup-home');
  const calls = (await control('calls')) as Array<{ operation: string }>;
  // the start asks for the configuration, then the user record; the home page's own loads come after
  expect(calls.slice(0, 2).map((c) => c.operation)).toEqual(['/config', '/users/getMydetail']);
});

test('an account on the basic-mode list goes to the login page', async ({ page }) => {
  const user = (await control('session', {})) as { id: number; token: string };
  // The listed id belongs to the account whose token is planted below, so the stored token alone
  // does not lead to the home page.
  await control('config', { customPatch: { showXXXEmail: [user.id] } });
  await page.addInitScript(
    ([prefix, token]) => localStorage.setItem(prefix + 'UserToken', JSON.stringify(token)),
    [STORE, user.token],
  );
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('with the service unreachable: three attempts, then "TIPS" and "Try again"', async ({ page }) => {
  await control('faults', { match: '/config', kind: 'timeout' });
  let requests = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/config/v_Quorvi_')) requests++;
  });
  const configCalls = () => requests;
  // The fake clock must be in place before the page loads, so that the app's timers are set on it
  // and the long waits pass without real time.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Quorvi' })).toBeVisible();
  await page.clock.runFor(1000);
  await expect.poll(configCalls).toBe(1);
  // Each step moves page time past one more wait: the second attempt is in by 48 s, the third by
  // 85 s and the dialog by 112 s. The polls in between let a request go out before time moves on.
  await page.clock.runFor(47_000);
  await expect.poll(configCalls).toBe(2);
  await page.clock.runFor(37_000);
  await expect.poll(configCalls).toBe(3);
  await page.clock.runFor(27_000);
  const dialog = page.getByRole('dialog', { name: 'TIPS' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Hmm, something went wrong with the network.');
  // let the dialog's entrance animation finish before the picture
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  // Endless animations are left out of the wait above, since their finished promise would not
  // resolve.
  await shot(page, 'startup-tips');
  // The fault has to be lifted before the button is pressed: the fourth request is then answered
  // and the start goes on to the login page.
  await fetch(SERVICE + '/__control/faults', { method: 'DELETE' });
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(configCalls).toBe(4);
  await expect(page.getByTestId('login-page')).toBeVisible();
});
