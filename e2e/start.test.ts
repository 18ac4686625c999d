/*
 * Checks the logo at phone size in two states: with the app started normally, and with its entry
 * script held back. The second test takes the logo's box and a screenshot before the script is let
 * through, and expects both unchanged once React has taken the elements over.
 */
import { expect } from '@playwright/test';
import { control, resetService, shot, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

test('the app starts on its logo at the phone size', async ({ page }) => {
  await page.goto('/');
  const logo = page.getByRole('img', { name: 'Quorvi' });
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  expect(Math.round(box!.width)).toBe(90);
  await shot(page, 'start-logo');
});

test('the logo drawn before the app loads is the start page logo, in place', async ({ page }) => {
  // the configuration never answers: the start page stays
  await control('faults', { match: '/config', kind: 'timeout' });
  // The promise's executor runs at once, so release is already the resolve function when the route
  // handler waits on held.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // With the entry script held, the page's load event would not come, so goto returns once the
  // navigation is committed.
  await page.goto('/', { waitUntil: 'commit' });
  const logo = page.getByRole('img', { name: 'Quorvi' });
  await expect(logo).toBeVisible();
  const before = await logo.boundingBox();
  const drawn = await page.screenshot();
  release();
  // the app takes the drawn page over: its elements become React's
  await expect
    .poll(() => logo.evaluate((element) => Object.keys(element).some((key) => key.startsWith('__react'))))
    .toBe(true);
  await expect(page.locator('.nav-root').getByRole('img', { name: 'Quorvi' })).toBeVisible();
  expect(await logo.boundingBox()).toEqual(before);
  expect(await page.screenshot()).toEqual(drawn);
});
