/*
 * Opens the app and checks its Content-Security-Policy twice: by the text of the meta tag, and by
 * adding an inline script to see that the browser blocks it and reports the violation.
 */
import { expect } from '@playwright/test';
import { resetService, SERVICE, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

test('the app runs under its Content-Security-Policy, which refuses inline script', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).not.toContain('unsafe-inline');
  expect(policy).toContain(new URL(SERVICE).origin);
  await expect(page.getByTestId('login-page')).toBeVisible();
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    await new Promise((r) => setTimeout(r, 100));
    return (window as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  expect(cspViolations.join('\n')).toContain('script-src');
  // This test caused the violation on purpose, so the array is emptied in place, for whoever holds
  // the same fixture array afterwards.
  cspViolations.length = 0;
});
