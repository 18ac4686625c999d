import { expect, type Page } from '@playwright/test';
import { control, resetService, SERVICE, shot, test } from './helpers';

// The stand-in service is killed under an open app and comes back from its data folder
// (scripts/e2e-service.mjs starts it again): the app goes on chatting, nothing is lost.

test.beforeEach(async () => {
  await resetService();
});

const chatSection = (page: Page) => page.locator('section[data-route="/ChatInfoPage"]');

async function killService(): Promise<void> {
  const { pid } = (await control('info')) as { pid: number };
  process.kill(pid, 'SIGKILL');
  await expect
    .poll(
      async () => {
        try {
          const info = (await (await fetch(`${SERVICE}/__control/info`, { method: 'POST' })).json()) as {
            pid: number;
          };
          return info.pid !== pid;
        } catch {
          return false;
        }
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function send(page: Page, text: string, replies: number): Promise<void> {
  const chat = chatSection(page);
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').tap();
  await expect(chat.getByTestId('chat-ai-message')).toHaveCount(replies, { timeout: 20_000 });
  await expect(chat.getByTestId('chat-reply')).toHaveCount(0);
}

async function closeAd(page: Page): Promise<void> {
  const ad = page.getByTestId('dev-ad');
  await ad.waitFor({ timeout: 1500 }).catch(() => undefined);
  if (await ad.isVisible()) {
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await expect(ad).toHaveCount(0);
  }
}

test('a restart of the service under an open chat: the app goes on and nothing is lost', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  const card = page.getByTestId('discover-grid').getByTestId('character-card').first();
  await card.tap();
  const chat = chatSection(page);
  await expect(chat.getByTestId('chat-name')).toBeVisible();
  await closeAd(page);
  await send(page, 'Hello!', 2);

  await killService();
  // the app keeps the keys and token it had: the next message just works
  await send(page, 'Are you still there?', 3);
  await expect(chat.getByTestId('chat-user-message')).toHaveText(['Hello!', 'Are you still there?']);
  const conversation = await chat
    .getByTestId('chat-list')
    .locator('[data-testid$="-message"]')
    .allTextContents();
  await shot(page, 'restart-chat-goes-on');

  // once more, and a reload: still signed in, the service still has both exchanges
  await killService();
  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await card.tap();
  await closeAd(page);
  await expect(chat.getByTestId('chat-list').locator('[data-testid$="-message"]')).toHaveText(conversation);
  await shot(page, 'restart-after-reload');
});
