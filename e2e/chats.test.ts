import { expect, type Locator, type Page } from '@playwright/test';
import {
  calls,
  chatSection,
  closeAdIfShown,
  resetService,
  SERVICE,
  shot,
  startAsGuest,
  tabs,
  test,
} from './helpers';

test.beforeEach(async () => {
  await resetService();
});

const chatTab = (page: Page) => page.getByTestId('ChatPage');
const rows = (page: Page) => chatTab(page).getByTestId('chat-row');
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d$/;

/** Opens the grid's card at `index`, sends one message, waits for the whole reply; the reply's text. */
async function chatWith(page: Page, index: number, text: string): Promise<{ name: string; reply: string }> {
  await tabs(page).getByRole('button', { name: 'Discover' }).click();
  const card = page.getByTestId('discover-grid').getByTestId('character-card').nth(index);
  await expect(card).toBeVisible();
  await card.tap();
  const chat = chatSection(page);
  // a card may carry a subtitle instead of the name: the name is the chat's header
  await expect(chat.getByTestId('chat-name')).not.toBeEmpty();
  const name = (await chat.getByTestId('chat-name').textContent()) ?? '';
  await closeAdIfShown(page);
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').tap();
  const ai = chat.getByTestId('chat-ai-message');
  await expect(ai).toHaveCount(2, { timeout: 20_000 });
  await expect(chat.getByTestId('chat-reply')).toHaveCount(0, { timeout: 20_000 });
  const reply = (await ai.last().textContent()) ?? '';
  await chat.getByRole('button', { name: 'Back' }).tap();
  await expect(chat).toHaveCount(0);
  return { name, reply };
}

const rowNamed = (page: Page, name: string) =>
  rows(page).filter({ has: page.getByTestId('chat-row-name').getByText(name, { exact: true }) });

/** A finger drags a row towards its start until its action pane shows. */
async function swipeOpen(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  const from = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let x = from - 12; x >= box.x + box.width * 0.35; x -= 12) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(row.getByTestId('chat-row-delete')).toBeInViewport();
  // the swipe stays with the row: the home tabs do not move
  await expect(tabs(page).getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page');
}

async function openChatTab(page: Page, withRows = true) {
  await tabs(page).getByRole('button', { name: 'Chat' }).click();
  await expect(chatTab(page)).toBeInViewport();
  if (withRows) await expect(rows(page).first()).toBeVisible();
}

test('two chats show with their last messages, newest first; a pin survives a restart; a swipe deletes one', async ({
  page,
}) => {
  await startAsGuest(page);
  const first = await chatWith(page, 0, 'Hello there!');
  const second = await chatWith(page, 1, 'What do you do for work?');

  await openChatTab(page);
  // both chats on top, newest first, each with its last message and its time
  const top = rows(page).nth(0);
  await expect(top.getByTestId('chat-row-name')).toHaveText(second.name);
  await expect(top.getByTestId('chat-row-last')).toHaveText(second.reply);
  await expect(top.getByTestId('chat-row-time')).toHaveText(TIME);
  const next = rows(page).nth(1);
  await expect(next.getByTestId('chat-row-name')).toHaveText(first.name);
  await expect(next.getByTestId('chat-row-last')).toHaveText(first.reply);
  await expect(next.getByTestId('chat-row-time')).toHaveText(TIME);
  // the chats the service greeted from come after them, with their greeting badges
  await expect(chatTab(page).getByTestId('chat-row-badge').first()).toBeVisible();
  await expect(chatTab(page).getByText('Hello ~ come and chat quickly!').first()).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'chats-list');

  // pin the older chat: it goes to the top with the pinned background
  const older = rowNamed(page, first.name);
  await swipeOpen(page, older);
  await page.waitForTimeout(300);
  await shot(page, 'chats-swipe-revealed');
  await older.getByTestId('chat-row-pin').click();
  await expect(rows(page).nth(0).getByTestId('chat-row-name')).toHaveText(first.name);
  await expect(rows(page).nth(0).locator('.mychats-main')).toHaveAttribute('data-pinned', 'true');
  await expect(rows(page).nth(0).getByTestId('chat-row-delete')).not.toBeInViewport();

  // a restart: the pin holds
  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  await openChatTab(page);
  await expect(rows(page).nth(0).getByTestId('chat-row-name')).toHaveText(first.name);
  await expect(rows(page).nth(1).getByTestId('chat-row-name')).toHaveText(second.name);
  await page.waitForTimeout(400);
  await shot(page, 'chats-pinned');

  // delete the pinned chat by swipe: the warning, then it leaves the list
  const pinned = rowNamed(page, first.name);
  await swipeOpen(page, pinned);
  await pinned.getByTestId('chat-row-delete').click();
  const barrier = page.getByTestId('dialog-barrier');
  await expect(barrier.getByText('WARN')).toBeVisible();
  await shot(page, 'chats-delete-warning');
  await barrier.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText('Delete successfully!')).toBeVisible();
  await expect(rowNamed(page, first.name)).toHaveCount(0);
  await expect(rows(page).nth(0).getByTestId('chat-row-name')).toHaveText(second.name);
  expect((await calls('/ai/info/delMyAiFriend')).length).toBe(1);

  // the discovery card no longer holds the chat: opening it starts afresh
  await tabs(page).getByRole('button', { name: 'Discover' }).click();
  await page.getByTestId('discover-grid').getByTestId('character-card').nth(0).tap();
  const chat = chatSection(page);
  await expect(chat.getByTestId('chat-name')).toHaveText(first.name);
  await closeAdIfShown(page);
  await expect(chat.getByTestId('chat-ai-message')).toHaveCount(1);
  await expect(chat.getByTestId('chat-user-message')).toHaveCount(0);
});

test('the notification banner leads to the system settings; allowing there hides it and sends the token', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('quorvi.devMessaging', 'denied'));
  await startAsGuest(page);
  await openChatTab(page, false);
  const banner = page.getByTestId('notify-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Enable notifications now to enjoy more convenience and services!');
  await page.waitForTimeout(300);
  await shot(page, 'chats-banner');
  expect(await calls('/users/uploadFcmToken')).toEqual([]);

  // closing hides it until the app comes back with notifications still off
  await page.getByTestId('notify-banner-close').click();
  await expect(banner).toHaveCount(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(banner).toBeVisible();

  await page.evaluate(() => localStorage.removeItem('quorvi.devMessaging'));
  await page.getByTestId('notify-banner-open').click();
  const settings = page.getByTestId('app-settings-page');
  await expect(settings).toBeVisible();
  await expect(settings).toContainText('Settings › Apps › Quorvi › Notifications');
  await settings.getByRole('switch', { name: 'Allow notifications' }).click();
  await expect(settings.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'chats-system-settings');
  await settings.getByRole('button', { name: 'Back to the app' }).click();
  await expect(settings).toHaveCount(0);
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => (await calls('/users/uploadFcmToken')).length).toBe(1);
  const [upload] = await calls('/users/uploadFcmToken');
  // the call log shows a token only by its start and length
  expect(upload.body.token).toMatch(/^dev-…\(\d+\)$/);
});

test('the generation strip shows pending and finished tasks; a tile opens its chat; deleting the chat drops its tile', async ({
  page,
}) => {
  await startAsGuest(page);
  const first = await chatWith(page, 0, 'Hello there!');
  await openChatTab(page);
  const row = rowNamed(page, first.name);
  const id = Number(await row.getAttribute('data-chat-id'));
  const greeted = rows(page).nth(1);
  const otherId = Number(await greeted.getAttribute('data-chat-id'));
  const otherName = (await greeted.getByTestId('chat-row-name').textContent()) ?? '';
  const portrait = async (r: Locator) =>
    `${SERVICE}/media/portrait/${await r.getAttribute('data-character')}.svg`;
  // two tasks as the chat screen leaves them: a picture being made, a clip that is done
  const tasks = [
    { id, nickName: first.name, header: await portrait(row), taskId: 990001 },
    {
      id: otherId,
      nickName: otherName,
      header: await portrait(greeted),
      taskId: 990002,
      video: true,
      taskUrl: (await portrait(row)).replace('.svg', '_s.svg'),
    },
  ];
  await page.evaluate(
    (list) => localStorage.setItem('QuorviStore.GochaTask4OneTaskList', JSON.stringify(JSON.stringify(list))),
    tasks,
  );
  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  await openChatTab(page);
  const tiles = page.getByTestId('gocha-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toHaveAttribute('data-done', 'false');
  await expect(tiles.nth(0).getByTestId('gocha-text')).toHaveText(`${first.name} Generating`);
  await expect(tiles.nth(0).getByRole('progressbar')).toBeVisible();
  await expect(tiles.nth(1)).toHaveAttribute('data-video', 'true');
  await expect(tiles.nth(1).getByTestId('gocha-text')).toHaveText(`${otherName} Created`);
  await expect(tiles.nth(1).getByTestId('gocha-thumb')).toHaveAttribute('data-state', 'ready');
  for (const i of [0, 1])
    await expect(tiles.nth(i).getByTestId('gocha-portrait')).toHaveAttribute('data-state', 'ready');
  await page.waitForTimeout(400);
  await shot(page, 'chats-strip');

  // a tile opens its chat with the record the service gives
  await tiles.nth(1).tap();
  const chat = chatSection(page);
  await expect(chat.getByTestId('chat-name')).toHaveText(otherName);
  await closeAdIfShown(page);
  expect((await calls('/ai/info/getAiFriendInfo')).map((c) => c.body.aiFriendInfoId)).toContain(otherId);
  // the chat took its finished task: a row of the conversation now, and no longer a tile
  await expect(chat.getByTestId('chat-picture')).toHaveCount(1);
  await chat.getByRole('button', { name: 'Back' }).tap();
  await expect(chat).toHaveCount(0);
  await expect(tiles).toHaveCount(1);
  await expect(tiles.nth(0).getByTestId('gocha-text')).toHaveText(`${first.name} Generating`);

  // deleting the chat of the pending task takes its tile away, and it stays away after a restart
  await swipeOpen(page, rowNamed(page, first.name));
  await rowNamed(page, first.name).getByTestId('chat-row-delete').click();
  await page.getByTestId('dialog-barrier').getByRole('button', { name: 'Delete' }).tap();
  await expect(tiles).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  await openChatTab(page);
  await page.waitForTimeout(2500);
  await expect(tiles).toHaveCount(0);
});
