/*
 * Follows two tabs of one browser context, which share storage, as the app passes from one to the
 * other. The second waits behind a notice until the first closes, continues by its button, then
 * opens a chat while its console warnings are watched.
 */
import { expect } from '@playwright/test';
import { resetService, shot, startAsGuest, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

test('a second tab says the app is open elsewhere and goes on once the first closes', async ({ context }) => {
  const first = await context.newPage();
  await startAsGuest(first);
  // A visible card shows that the first tab is well past its start, so the second does not race
  // it.
  await expect(first.getByTestId('discover-grid').getByTestId('character-card').first()).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByTestId('database-lock');
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('heading')).toHaveText('Open in another tab');
  const go = notice.getByRole('button', { name: 'Continue here' });
  await expect(go).toBeDisabled();
  await shot(second, 'second-tab-waiting');

  // Only the page is closed; the context and its storage live on for the second tab.
  await first.close();
  await expect(notice).toContainText('The other tab has closed');
  await expect(go).toBeEnabled();
  await go.tap();
  await expect(notice).toHaveCount(0);
  await expect(second.getByTestId('DiscoverPage')).toBeVisible();

  // the chat opens promptly and its messages go to the file, not a copy in memory
  const warnings: string[] = [];
  second.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const card = second.getByTestId('discover-grid').getByTestId('character-card').first();
  await card.tap();
  const chat = second.locator('section[data-route="/ChatInfoPage"]');
  // Shorter than the configured 10 seconds, because opening promptly is part of what is tested.
  await expect(chat.getByTestId('chat-name')).toBeVisible({ timeout: 4000 });
  expect(warnings.filter((w) => /memory only/.test(w))).toEqual([]);
});
