import { expect, type Page } from '@playwright/test';
import {
  chatSection,
  control,
  openCharacter,
  resetService,
  SERVICE,
  shot,
  startAsGuest,
  test,
} from './helpers';

// The stand-in service is killed under an open app and comes back from its data folder
// (scripts/e2e-service.mjs starts it again): the app goes on chatting, nothing is lost.

test.beforeEach(async () => {
  await resetService();
});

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

test('a restart of the service under an open chat: the app goes on and nothing is lost', async ({ page }) => {
  await startAsGuest(page);
  const { chat } = await openCharacter(page);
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
  await openCharacter(page);
  await expect(chat.getByTestId('chat-list').locator('[data-testid$="-message"]')).toHaveText(conversation);
  await shot(page, 'restart-after-reload');
});
