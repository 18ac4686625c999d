/*
 * Drives the chat screen in a browser, from the first message through growing replies to a failed
 * send, and checks that the conversation outlives leaving and reloading. `sendAndWatch` records
 * inside the page what the reply bubble showed, and `expectGrowing` then judges that record.
 * Faults are set through `control` before the send that should meet them, and `times: 1` leaves
 * later sends unaffected. The service is reset before each test, so message counts can be exact.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { control, openCharacter, resetService, shot, startAsGuest, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

/**
 * Sends a message and records every text the growing reply showed until it was complete;
 * resolves with those texts.
 */
async function sendAndWatch(page: Page, chat: Locator, text: string, shotName?: string): Promise<string[]> {
  // Not awaited here: this promise settles after the reply has come and gone, and the send further
  // down is what starts the reply. Awaiting it now would only run into the timeout.
  const watching = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const look = () => {
          const reply = document.querySelector('[data-testid="chat-reply"]');
          const value = reply?.textContent ?? null;
          // A mutation elsewhere in the body also calls `look`, so a text equal to the last one is
          // skipped.
          if (value !== null && value !== seen.at(-1)) seen.push(value);
          // The bubble is missing before the reply as well as after it; only a non-empty record
          // tells that it has ended.
          if (value === null && seen.length > 0) {
            observer.disconnect();
            resolve(seen);
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        // If the bubble never comes or never goes, the texts so far are handed back, and the
        // caller's checks fail on them. After a normal end this late `resolve` has no effect.
        setTimeout(() => {
          observer.disconnect();
          resolve(seen);
        }, 20_000);
      }),
  );
  if (shotName) {
    // a short reply can come and go between two looks: the answer stays open a while after its words
    await control('faults', {
      match: '/ai/info/stream',
      kind: 'streamScript',
      times: 1,
      body: ['$settle', '$reply', ...Array.from({ length: 40 }, () => ({ output: '' })), '$end'],
    });
  }
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').tap();
  if (shotName) {
    await expect(chat.getByTestId('chat-reply')).toBeVisible();
    await shot(page, shotName);
  }
  return watching;
}

/** Each text longer than the last and going on from it (an open quote or star shows closed while it grows). */
function expectGrowing(seen: string[]) {
  // At least three different texts, so a reply that appears in one piece does not pass.
  expect(seen.length).toBeGreaterThan(2);
  // With the closing marks left in, `*She smi*` would not be a prefix of `*She smiles*`; without
  // them `She smi` is one of `She smiles`.
  const bare = seen.map((text) => text.replace(/["*]/g, ''));
  for (let i = 1; i < bare.length; i++) {
    expect(bare[i].length).toBeGreaterThan(bare[i - 1].length);
    expect(bare[i].startsWith(bare[i - 1])).toBe(true);
  }
}

const aiMessages = (chat: Locator) => chat.getByTestId('chat-ai-message');
const userMessages = (chat: Locator) => chat.getByTestId('chat-user-message');

test('a user opens a character, sends three messages that each get a growing reply, and finds them again after leaving and after a reload', async ({
  page,
}) => {
  await startAsGuest(page);
  const { chat, name } = await openCharacter(page);
  // a new chat: the introduction and the greeting
  await expect(chat.getByTestId('chat-intro')).toBeVisible();
  // The greeting counts as an AI message, which shifts every later count by one.
  await expect(aiMessages(chat)).toHaveCount(1);
  await page.waitForTimeout(600);
  await shot(page, 'chat-new');

  const texts = ['Hello!', 'What do you do for work?', 'Do you like the rain?'];
  for (const [i, text] of texts.entries()) {
    const seen = await sendAndWatch(page, chat, text, i === 0 ? 'chat-reply-growing' : undefined);
    expectGrowing(seen);
    // Greeting plus replies so far: after the first send `i` is 0 and the count is 2.
    await expect(aiMessages(chat)).toHaveCount(i + 2);
    await expect(aiMessages(chat).last()).toHaveText(seen.at(-1)!);
  }
  await expect(userMessages(chat)).toHaveText(texts);
  await expect(aiMessages(chat).last()).toContainText('Do you like the rain?');
  await page.waitForTimeout(300);
  await shot(page, 'chat-three-replies');
  // The suffix match takes user and AI messages together in page order, so the later comparisons
  // check their sequence as well as their texts.
  const conversation = await chat
    .getByTestId('chat-list')
    .locator('[data-testid$="-message"]')
    .allTextContents();

  // leave and come back: the conversation is there
  await chat.getByRole('button', { name: 'Back' }).tap();
  // The old section must be gone before reopening. `chat` is a locator that searches again on each
  // use, so it then finds the new one.
  await expect(chat).toHaveCount(0);
  await openCharacter(page);
  await expect(userMessages(chat)).toHaveText(texts);
  await expect(chat.getByTestId('chat-list').locator('[data-testid$="-message"]')).toHaveText(conversation);
  await shot(page, 'chat-back-again');

  // a reload of the app: the conversation comes from the phone's database
  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  await openCharacter(page);
  await expect(chat.getByTestId('chat-list').locator('[data-testid$="-message"]')).toHaveText(conversation);
  expect(await chat.getByTestId('chat-name').textContent()).toBe(name);
  await page.waitForTimeout(300);
  await shot(page, 'chat-after-reload');
});

test('a message cut off before the service took it gets the retry mark, and the retry sends it', async ({
  page,
}) => {
  await startAsGuest(page);
  const { chat } = await openCharacter(page);
  expectGrowing(await sendAndWatch(page, chat, 'Good evening'));
  await control('faults', { match: '/ai/info/stream', kind: 'streamCut', value: 0, times: 1 });
  await chat.getByTestId('chat-input').fill('Can you hear me?');
  await chat.getByTestId('chat-send').tap();
  await expect(page.getByText('Message reply error, please try again later!')).toBeVisible();
  const retry = chat.getByTestId('chat-retry');
  await expect(retry).toBeVisible();
  await shot(page, 'chat-retry-mark');

  await retry.tap();
  await expect(page.getByText('Message not sent successfully, please resend!')).toBeVisible();
  await page.getByTestId('dialog-barrier').getByRole('button', { name: 'Send' }).tap();
  await expect(retry).toHaveCount(0);
  // The greeting, the reply to the first message and the reply to the retried one.
  await expect(aiMessages(chat)).toHaveCount(3);
  // Exactly two rows: the retry reuses the failed message instead of adding a second copy.
  await expect(userMessages(chat)).toHaveText(['Good evening', 'Can you hear me?']);
  await expect(aiMessages(chat).last()).toContainText('Can you hear me?');
  await page.waitForTimeout(300);
  await shot(page, 'chat-retried');
});

test('a reload while the service has not answered keeps the message, with its retry mark', async ({
  page,
}) => {
  await startAsGuest(page);
  const { chat } = await openCharacter(page);
  expectGrowing(await sendAndWatch(page, chat, 'Good evening'));
  await control('faults', { match: '/ai/info/stream', kind: 'streamNoSettle', times: 1 });
  await chat.getByTestId('chat-input').fill('Are you still there?');
  await chat.getByTestId('chat-send').tap();
  // The row must be on screen before the wait below begins, otherwise the reload could come before
  // the message was even taken up.
  await expect(userMessages(chat)).toHaveText(['Good evening', 'Are you still there?']);
  // give the write a moment, then the app goes away before any answer
  await page.waitForTimeout(500);
  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  await openCharacter(page);
  await expect(userMessages(chat)).toHaveText(['Good evening', 'Are you still there?']);
  await expect(chat.getByTestId('chat-retry')).toBeVisible();
  await shot(page, 'chat-reload-retry-mark');
});
