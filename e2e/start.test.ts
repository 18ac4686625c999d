import { expect } from '@playwright/test';
import { resetService, shot, test } from './helpers';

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
