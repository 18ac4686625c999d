/*
 * Opens the app from the development server and follows a new user from the first button to an
 * answered chat. React's strict mode runs effects twice on mounting there, so the exact message
 * counts would reveal a greeting or an answer added twice.
 */
import { expect } from '@playwright/test';
import { resetService, shot, test } from './helpers';

// The road `npm start` gives a new user: the development server, React's strict mode and all.
test.beforeEach(async () => {
  await resetService();
});

test('under the development server the discover grid and Top carousel fill and a chat is answered', async ({
  page,
}) => {
  await page.goto('/');
  // The limit is generous because a development server prepares modules when they are first
  // requested.
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 30_000 });
  const grid = page.getByTestId('discover-grid');
  await expect(grid.getByTestId('character-card').first()).toBeVisible({ timeout: 20_000 });
  // count() does not wait, so the first card's visibility is awaited before it.
  expect(await grid.getByTestId('character-card').count()).toBeGreaterThan(3);
  await expect(page.getByTestId('top-carousel').first()).toBeVisible();
  await expect(page.getByTestId('top-loading')).toHaveCount(0);
  await shot(page, 'dev-server-discover');

  const card = grid.getByTestId('character-card').first();
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.tap();
  const chat = page.locator('section[data-route="/ChatInfoPage"]');
  await expect(chat.getByTestId('chat-name')).toHaveText(name);
  const ad = page.getByTestId('dev-ad');
  // The ad may or may not come: a timeout here is swallowed, and the ad is closed only if it is
  // showing.
  await ad.waitFor({ timeout: 1500 }).catch(() => undefined);
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).tap();
  await expect(chat.getByTestId('chat-ai-message')).toHaveCount(1);
  // Read before anything is sent, so the last message can later be told from the greeting.
  const greeting = await chat.getByTestId('chat-ai-message').textContent();
  await chat.getByTestId('chat-input').fill('Hello there');
  await chat.getByTestId('chat-send').tap();
  await expect(chat.getByTestId('chat-user-message')).toHaveText(['Hello there']);
  // the greeting, then the answer: each once
  await expect(chat.getByTestId('chat-ai-message')).toHaveCount(2, { timeout: 20_000 });
  await expect(chat.getByTestId('chat-reply')).toHaveCount(0);
  await expect(chat.getByTestId('chat-ai-message').last()).not.toHaveText(greeting ?? '');
  await expect(chat.getByTestId('chat-ai-message').last()).not.toHaveText('');
  await shot(page, 'dev-server-chat');
});
