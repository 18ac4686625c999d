import { expect, type Locator, type Page } from '@playwright/test';
import {
  calls,
  control,
  openCharacter,
  resetService,
  runOnDatabase,
  type Statement,
  shot,
  startAsGuest,
  test,
} from './helpers';

test.beforeEach(async () => {
  await resetService();
});

const aiMessages = (chat: Locator) => chat.getByTestId('chat-ai-message');
const userMessages = (chat: Locator) => chat.getByTestId('chat-user-message');

async function send(chat: Locator, text: string) {
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').tap();
}

/** Sends and waits for the whole reply. */
async function sendAndWait(chat: Locator, text: string) {
  const replies = await aiMessages(chat).count();
  await send(chat, text);
  await expect(aiMessages(chat)).toHaveCount(replies + 1, { timeout: 20_000 });
  await expect(chat.getByTestId('chat-typing')).toHaveCount(0);
}

/** Holds a finger on the middle of `target` until it counts as a long press. */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const bubbleOf = (message: Locator) => message.locator('xpath=ancestor::*[@data-testid="chat-row"][1]');

test('a reply grows in the chat, is rated, and its pop-up edits, deletes and reports messages', async ({
  page,
}) => {
  await startAsGuest(page);
  const { chat } = await openCharacter(page);
  await expect(chat.getByTestId('chat-intro')).toBeVisible();

  // the reply grows in its own bubble below the message, and the message stays where it is meanwhile
  const watching = page.evaluate(
    () =>
      new Promise<{ tops: number[]; texts: number }>((resolve) => {
        const tops: number[] = [];
        let texts = 0;
        const look = () => {
          const reply = document.querySelector('[data-testid="chat-reply"]');
          const mine = [...document.querySelectorAll('[data-testid="chat-user-message"]')].at(-1);
          if (reply && mine) {
            tops.push(mine.getBoundingClientRect().top);
            texts++;
          }
          if (!reply && texts > 0) {
            observer.disconnect();
            resolve({ tops, texts });
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => resolve({ tops, texts }), 20_000);
      }),
  );
  // a short reply can come and go between two looks: the answer stays open a while after its words
  await control('faults', {
    match: '/ai/info/stream',
    kind: 'streamScript',
    times: 1,
    body: ['$settle', '$reply', ...Array.from({ length: 40 }, () => ({ output: '' })), '$end'],
  });
  await send(chat, 'Hello there');
  const mine = userMessages(chat).last();
  await expect(chat.getByTestId('chat-reply')).toBeVisible();
  await shot(page, 'layout-reply-growing');
  const growth = await watching;
  expect(growth.texts).toBeGreaterThan(3);
  expect(Math.max(...growth.tops) - Math.min(...growth.tops)).toBeLessThan(1);
  await expect(aiMessages(chat)).toHaveCount(2);

  // the voice toggle hides the chips and stops what plays (the greeting may still be speaking)
  const toggle = chat.getByTestId('chat-voice-toggle');
  await toggle.tap();
  await expect(chat.getByTestId('chat-voice')).toHaveCount(0);
  await toggle.tap();
  await expect(chat.getByTestId('chat-voice')).toHaveCount(2);
  await expect(chat.locator('[data-testid="chat-voice"][data-state="playing"]')).toHaveCount(0);

  // the reply's voice: the chip plays it, shows its length, and a second tap stops it
  const reply = aiMessages(chat).last();
  const chip = bubbleOf(reply).getByTestId('chat-voice');
  await expect(chip).toHaveText('Play');
  await chip.tap();
  await expect(chip).toHaveAttribute('data-state', 'playing');
  await expect(chip).toHaveText(/^\d+'$/);
  await chip.tap();
  await expect(chip).toHaveAttribute('data-state', 'idle');

  // the stars: a 4 is sent with the reply's id, the review prompt follows, and the stars go
  const stars = chat.getByTestId('chat-stars');
  await expect(stars).toBeVisible();
  await expect(stars.locator('[data-filled="true"]')).toHaveCount(0);
  await shot(page, 'layout-rating');
  // the confirmation shows for half a second only: watch for it
  const snack = page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const observer = new MutationObserver(() => {
          const found = document.querySelector('[data-testid="chat-snack"]');
          if (found) {
            observer.disconnect();
            resolve(found.textContent);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true });
        setTimeout(() => resolve(null), 5000);
      }),
  );
  await chat.getByRole('button', { name: 'Rate 4' }).tap();
  await expect(stars.locator('[data-filled="true"]')).toHaveCount(4);
  const prompt = page.getByTestId('dialog-barrier');
  await expect(prompt.getByText('Take a moment to leave us a review!')).toBeVisible();
  expect(await snack).toBe('Rate successfully!');
  await page.waitForTimeout(300);
  await shot(page, 'layout-rating-prompt');
  await prompt.getByRole('button', { name: 'OK' }).tap();
  const review = page.getByTestId('dev-review');
  await expect(review).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'layout-review-card');
  await review.getByRole('button', { name: 'Not now' }).tap();
  await expect(stars).toHaveCount(0);
  const [rating] = await calls('/ai/info/chatScore');
  expect(rating.body).toMatchObject({ score: 4, outputId: expect.any(Number) });

  // a translation that differs from the text shows under a line, and the icon goes
  await control('faults', {
    match: '/ai/info/translate',
    kind: 'raw',
    times: 1,
    body: { success: true, encryptStatus: 0, data: { content: 'Hola, ¿qué tal?' } },
  });
  const replyRow = bubbleOf(reply).locator('xpath=..');
  await replyRow.getByTestId('chat-translate').tap();
  await expect(replyRow.getByTestId('chat-translation')).toHaveText('Hola, ¿qué tal?');
  await expect(replyRow.getByTestId('chat-translate')).toHaveCount(0);

  // the pop-up over the reply: Edit rewrites it on the service and on screen
  await longPress(page, bubbleOf(reply));
  const popup = chat.page().getByTestId('chat-popup');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('menuitem')).toHaveText(['Delete', 'Edit', 'Report']);
  await shot(page, 'layout-popup');
  await popup.getByRole('menuitem', { name: 'Edit' }).tap();
  const sheet = page.getByTestId('chat-edit-sheet');
  const field = sheet.getByTestId('chat-edit-input');
  await expect(field).toBeFocused();
  expect(await field.inputValue()).toBe(await reply.textContent());
  await page.waitForTimeout(300);
  await shot(page, 'layout-edit-sheet');
  await field.fill('   ');
  await field.press('Enter');
  await expect(sheet).toBeVisible();
  await field.fill(' *smiles* "Edited words" ');
  await field.press('Enter');
  await expect(page.getByText('Edit successfully!')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(reply).toHaveText(' *smiles* "Edited words" ');
  await expect(replyRow.getByTestId('chat-translation')).toHaveCount(0);
  const [edit] = await calls('/ai/info/updateAiFriendChatRecord');
  expect(edit.body.content).toBe(' *smiles* "Edited words" ');

  // Report on the user's message: the report form with the message labels and the text
  await longPress(page, bubbleOf(mine));
  await popup.getByRole('menuitem', { name: 'Report' }).tap();
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback).toBeVisible();
  await expect(feedback.getByRole('heading', { name: 'Report' })).toBeVisible();
  const chips = feedback.locator('.feedback-chip');
  await expect(chips).toHaveCount(6);
  await chips.nth(2).tap();
  await feedback.getByRole('textbox').fill('Rude words');
  await feedback.getByRole('button', { name: 'Submit' }).tap();
  await expect(page.getByText('Report successfully!')).toBeVisible();
  await expect(feedback).toHaveCount(0);
  const [report] = await calls('/users/feedback');
  expect(report.body.content).toBe('Url:Hello there, ------- Inappropriate Language: Rude words');

  // Delete asks first; the reply goes from the screen and from the service
  await longPress(page, bubbleOf(reply));
  await popup.getByRole('menuitem', { name: 'Delete' }).tap();
  await expect(page.getByText('Dearest, do you want to delete message?')).toBeVisible();
  await page.getByTestId('dialog-barrier').getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText('Delete successfully!')).toBeVisible();
  await expect(aiMessages(chat)).toHaveCount(1);
  expect(await calls('/ai/info/delAiFriendChatRecord')).toHaveLength(1);
  await shot(page, 'layout-after-delete');
});

test('colours and text size change at once, and every chat keeps them after a restart', async ({ page }) => {
  await startAsGuest(page);
  const { chat } = await openCharacter(page);
  const greeting = aiMessages(chat).first();
  const bubble = greeting.locator('xpath=..');
  await expect(bubble).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.9)');

  await chat.getByRole('button', { name: 'More' }).tap();
  await expect(chat.getByTestId('chat-panel')).toHaveAttribute('aria-hidden', 'false');
  await shot(page, 'layout-panel');
  await chat.getByRole('button', { name: 'Chat Settings' }).tap();
  const sheet = page.getByTestId('chat-color-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Text size 16' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'chatColor1 3' }).tap();
  await sheet.getByRole('button', { name: 'chatColor33 6' }).tap();
  await sheet.getByRole('button', { name: 'Text size 20' }).tap();
  await expect(sheet.getByTestId('chat-preview-character')).toHaveCSS(
    'background-color',
    'rgba(106, 106, 255, 0.9)',
  );
  await expect(sheet.getByTestId('chat-preview-user')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.9)');
  await page.waitForTimeout(300);
  await shot(page, 'layout-colors');
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(bubble).toHaveCSS('background-color', 'rgba(106, 106, 255, 0.9)');
  await expect(greeting.locator('span').first()).toHaveCSS('font-size', '20px');

  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  const { chat: again } = await openCharacter(page);
  await expect(aiMessages(again).first().locator('xpath=..')).toHaveCSS(
    'background-color',
    'rgba(106, 106, 255, 0.9)',
  );
  await send(again, 'Still yellow?');
  await expect(userMessages(again).last().locator('span').first()).toHaveCSS('color', 'rgb(255, 239, 116)');
  await shot(page, 'layout-colors-kept');
});

// ---- a long conversation, put into the phone's database directly

test('a conversation of 200 messages: older pages come in above without moving the rows in view', async ({
  page,
}) => {
  await startAsGuest(page);
  let { chat } = await openCharacter(page);
  await send(chat, 'First words');
  await expect(aiMessages(chat)).toHaveCount(2, { timeout: 20_000 });

  // with the app away, 200 older messages go into its database under the same chat
  await page.goto('/asset/app4.svg');
  const [found] = (await runOnDatabase(page, [
    {
      sql: 'select "n_id" from "message_tables" where "n_id" is not null limit 1',
      params: [],
      method: 'get',
    },
  ])) as { rows: [number] }[];
  const relation = found.rows[0];
  const statements: Statement[] = [];
  for (let i = 1; i <= 200; i++) {
    const user = i % 2 === 1;
    statements.push({
      sql: 'insert into "message_tables" ("n_id", "m_id", "m_input_id", "n_send", "n_text", "m_complete") values (?, ?, ?, ?, ?, ?)',
      params: [
        relation,
        user ? null : 900000 + i,
        user ? 900000 + i : null,
        user ? 1 : 0,
        `Message ${i}`,
        user ? 1 : null,
      ],
      method: 'run',
    });
  }
  await runOnDatabase(page, statements);

  await page.goto('/');
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  ({ chat } = await openCharacter(page));
  await expect(chat.getByText('Message 200', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'layout-long-chat');

  // the rows scrolled up under the title bar pass beneath it: no voice chip lies over the bar
  const overBar = await page.evaluate(() => {
    const section = document.querySelector('section[data-route="/ChatInfoPage"]')!;
    const name = section.querySelector<HTMLElement>('[data-testid="chat-name"]')!.getBoundingClientRect();
    // the shade lets touches through; for this look it takes them, so the topmost drawn piece answers
    const shade = section.querySelector<HTMLElement>('[data-testid="chat-shade"]')!;
    shade.style.pointerEvents = 'auto';
    const under = [...section.querySelectorAll<HTMLElement>('.chat-voice')].filter((chip) => {
      const box = chip.getBoundingClientRect();
      return box.bottom > 0 && box.top < name.bottom;
    });
    const drawn = under.filter((chip) => {
      const box = chip.getBoundingClientRect();
      return chip.contains(document.elementFromPoint(box.left + 4, Math.max(1, box.top + box.height / 2)));
    });
    shade.style.pointerEvents = '';
    return { under: under.length, drawn: drawn.length };
  });
  expect(overBar.under).toBeGreaterThan(0);
  expect(overBar.drawn).toBe(0);

  // scroll up step by step; whenever older rows come in, a row on screen must stay where it was
  const result = await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>(
      'section[data-route="/ChatInfoPage"] [data-testid="chat-list"]',
    )!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    // rows whose content the browser skips (far from the view) do not count
    const count = () =>
      [...scroller.querySelectorAll('.chat-item')].filter((item) =>
        (item.firstElementChild as HTMLElement | null)?.checkVisibility({ contentVisibilityAuto: true }),
      ).length;
    const texts = () =>
      [...scroller.querySelectorAll('[data-testid$="-message"]')].map((e) => e.textContent ?? '');
    const log: string[] = [];
    let maxRendered = 0;
    for (let step = 0; step < 400; step++) {
      const rows = [...scroller.querySelectorAll<HTMLElement>('[data-testid$="-message"]')];
      const view = scroller.getBoundingClientRect();
      const ref = rows.find((e) => {
        const b = e.getBoundingClientRect();
        return b.top > view.top + 120 && b.bottom < view.bottom;
      });
      const text = ref?.textContent;
      const top = ref?.getBoundingClientRect().top ?? 0;
      scroller.scrollTop = Math.max(0, scroller.scrollTop - 150);
      // watch the reference row over the next frames, while an older page may come in
      for (let f = 0; f < 6; f++) {
        await frame();
        if (!text) continue;
        const same = [...scroller.querySelectorAll<HTMLElement>('[data-testid$="-message"]')].find(
          (e) => e.textContent === text,
        );
        if (!same) continue;
        // the scroll itself moves it by 150 at most; more than that is a jump
        const moved = same.getBoundingClientRect().top - top;
        if (moved > 151 || moved < -1) {
          log.push(
            `${step}/${f} ${text} moved ${moved.toFixed(1)} top ${scroller.scrollTop} h ${scroller.scrollHeight}`,
          );
        }
      }
      maxRendered = Math.max(maxRendered, count());
      if (texts().includes('Message 1') && scroller.scrollTop === 0) break;
    }
    return { log, maxRendered, atTop: texts().includes('Message 1') };
  });
  expect(result.atTop).toBe(true);
  expect(result.log).toEqual([]);
  // only the rows near the view are laid out and drawn
  expect(result.maxRendered).toBeLessThan(80);
  await expect(chat.getByTestId('chat-top-spacer')).toBeAttached();
  await shot(page, 'layout-long-chat-top');

  // back to the end with the jump button
  const jump = chat.getByTestId('chat-jump');
  await expect(jump).toBeVisible();
  await jump.tap();
  await expect(chat.getByText('Message 200', { exact: true })).toBeVisible();

  // the chat layer swipes aside, leaving the background alone, and comes back as it was
  const pager = chat.getByTestId('chat-pager');
  await pager.evaluate((e) => e.scrollTo({ left: e.clientWidth }));
  await expect(chat.getByTestId('chat-empty-page')).toBeInViewport();
  await shot(page, 'layout-swiped-aside');
  await pager.evaluate((e) => e.scrollTo({ left: 0 }));
  await expect(chat.getByText('Message 200', { exact: true })).toBeInViewport();
});

test('a locked picture among the replies unlocks for its price and opens; a gift shows after a sync', async ({
  page,
}) => {
  await startAsGuest(page);
  const { chat } = await openCharacter(page);

  // composing: the pair buttons over a taller field, the cursor put between the marks
  const input = chat.getByTestId('chat-input');
  await input.tap();
  await expect(chat.getByRole('button', { name: 'Insert quotes' })).toBeVisible();
  await chat.getByRole('button', { name: 'Insert quotes' }).tap();
  await page.keyboard.type('A rose for you');
  await expect(input).toHaveValue('"A rose for you"');
  await expect(input).toBeFocused();
  await page.waitForTimeout(200);
  await shot(page, 'layout-composing');
  await sendAndWait(chat, 'A rose for you 🌹');
  await expect(chat.getByRole('button', { name: 'Insert quotes' })).toHaveCount(0);
  for (const text of ['Tell me more', 'And then?', 'Show me']) await sendAndWait(chat, text);
  const picture = chat.getByTestId('chat-picture');
  await expect(picture).toHaveAttribute('data-locked', 'true', { timeout: 20_000 });
  await expect(picture.getByTestId('chat-price')).toHaveText('10');
  const coins = chat.getByTestId('chat-coins');
  const before = Number(await coins.textContent());
  await picture.scrollIntoViewIfNeeded();
  await shot(page, 'layout-locked-picture');

  await picture.tap();
  await expect(page.getByText('Unlock successfully!')).toBeVisible();
  await expect(coins).toHaveText(String(before - 10));
  const viewer = page.getByTestId('picture-viewer');
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(viewer).toHaveCount(0);
  await expect(picture).toHaveAttribute('data-locked', 'false');
  await expect(picture.getByTestId('chat-price')).toHaveCount(0);
  const [album] = await calls('/ai/info/addAiFriendAlbums');
  expect(album.body.listUrl).toEqual([expect.stringContaining('album-')]);
  await shot(page, 'layout-unlocked-picture');

  // the gift went with the first message; the service's history has it, and a sync brings it
  await chat.getByRole('button', { name: 'More' }).tap();
  await chat.getByRole('button', { name: 'Sync' }).tap();
  await page.getByTestId('dialog-barrier').getByRole('button', { name: 'Sync' }).tap();
  await expect(page.getByText('Sync successfully!')).toBeVisible();
  // rows far from the view are not drawn: scroll up until the gift's row is
  const gift = chat.getByTestId('chat-gift');
  const list = chat.getByTestId('chat-list');
  await expect(async () => {
    if ((await gift.count()) === 0) await list.evaluate((e) => e.scrollBy({ top: -300 }));
    expect(await gift.count()).toBe(1);
  }).toPass({ timeout: 10_000 });
  await gift.scrollIntoViewIfNeeded();
  await expect(gift).toBeVisible();
  await expect(gift.locator('xpath=..')).toHaveClass(/chat-line-user/);
  await shot(page, 'layout-gift');
});
