/*
 * Writes a language choice into local storage, reloads, and checks that the login page's texts
 * follow it.
 */
import { expect } from '@playwright/test';
import { resetService, shot, test } from './helpers';

const STORE = 'QuorviStore.';

test.beforeEach(async () => {
  await resetService();
});

test('the stored language choice shows the login page in that language', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await shot(page, 'language-en');

  for (const [code, country, label, email] of [
    ['de', '', "Los geht's", 'Mit E-Mail starten'],
    ['ja', '', 'はじめる', 'メールで始める'],
  ]) {
    // The callback runs in the browser, so the prefix and codes go in as arguments. The values are
    // stored as JSON: de is kept with its quotation marks. They take effect with the reload below.
    await page.evaluate(
      ([prefix, c, cc]) => {
        localStorage.setItem(prefix + 'LanguageCode', JSON.stringify(c));
        localStorage.setItem(prefix + 'LanguageCode2', JSON.stringify(cc));
      },
      [STORE, code, country],
    );
    await page.reload();
    await expect(page.getByRole('button', { name: label })).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    await shot(page, `language-${code}`);
  }
});
