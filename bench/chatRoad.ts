import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { RunningService } from '../service/server';
import { phone } from './browser';
import { newUser, signIn } from './session';

/** A returning user with one chat: the character of the first card of the discover grid. */
export interface ChatUser {
  token: string;
  relationId: number;
  name: string;
}

const FIRST_CARD = '[data-testid="discover-grid"] [data-testid="character-card"]';
export const CHAT_SECTION = 'section[data-route="/ChatInfoPage"]';

export interface Road {
  service: RunningService;
  appUrl: string;
}

/** A new context and page, signed in as the user, on the home page with the grid drawn. */
export async function openHome(
  browser: Browser,
  road: Road,
  token: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser);
  const page = await context.newPage();
  await signIn(page, token);
  await page.goto(`${road.appUrl}/`);
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Taps the first card: in full mode, with no interstitial loaded yet, the chat opens at once. */
export async function tapFirstCard(page: Page): Promise<void> {
  await page.locator(FIRST_CARD).first().tap();
  await page
    .locator('section[data-route="/ChatInfoPage"] [data-testid="chat-list"]')
    .waitFor({ timeout: 60_000 });
}

/** Waits until the conversation takes a message: no reply growing, no typing dots. */
export async function chatReady(page: Page): Promise<void> {
  await page.waitForFunction(
    (section) => {
      const root = document.querySelector(section);
      return root !== null && !root.querySelector('[data-testid="chat-reply"], [data-testid="chat-typing"]');
    },
    CHAT_SECTION,
    { polling: 100, timeout: 60_000 },
  );
  await page.waitForTimeout(500);
}

/** Stores `count` rows of the chat on the phone, through the app's database worker, before the app opens it. */
export async function seedPhone(page: Page, road: Road, relationId: number, count: number): Promise<void> {
  await page.goto(`${road.appUrl}/bench/index.html`);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  const stored = await page.evaluate(
    ([id, n]) =>
      (window as unknown as { bench: { seed(id: number, n: number): Promise<number> } }).bench.seed(id, n),
    [relationId, count] as const,
  );
  if (stored !== count) throw new Error(`seeded ${stored} of ${count} rows`);
}

// the app makes the chat itself, the way a user's first message does; its id shows in the calls it makes
export async function chatUser(browser: Browser, road: Road): Promise<ChatUser> {
  const token = await newUser(road.service.url, { amount: 10_000_000, freeMsgNum: 10_000, profileStatus: 1 });
  const { context, page } = await openHome(browser, road, token);
  try {
    const name = (await page.locator(FIRST_CARD).first().getAttribute('aria-label')) ?? '';
    const before = road.service.calls.length;
    await tapFirstCard(page);
    let relationId: number | null = null;
    // a send while the greeting still plays is not taken: send again until one is
    for (let i = 0; i < 300 && relationId === null; i++) {
      if (i % 20 === 0) {
        await page.getByTestId('chat-input').fill('Hello');
        await page.getByTestId('chat-send').tap();
      }
      const call = road.service.calls.slice(before).find((c) => Number.isInteger(c.body.aiFriendInfoId));
      if (call) relationId = call.body.aiFriendInfoId as number;
      else await page.waitForTimeout(100);
    }
    if (relationId === null) {
      const made = road.service.calls.slice(before).map((c) => `${c.operation} ${JSON.stringify(c.body)}`);
      throw new Error(`the chat screen made no call with its chat id:\n${made.join('\n')}`);
    }
    return { token, relationId, name };
  } finally {
    await context.close();
  }
}
