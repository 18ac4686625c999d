/*
 * Finds out what a long conversation leaves in memory: one chat page gets 500 scripted replies,
 * and the heap and element count are read after the first, after the last and after leaving the
 * chat. `measureMemory` drives the page from outside, while `sendAll` runs inside it and resolves
 * only when its last reply has ended, so `heapMb` reads between replies. The first reading becomes
 * the `limit` of the rows, so a ratio near 1 means the other replies left little behind.
 */
import type { Browser, Page } from '@playwright/test';
import { CHAT_SECTION, type ChatUser, chatReady, openHome, type Road, tapFirstCard } from './chatRoad';
import type { Row } from './rows';

const REPLIES = 500;

/**
 * Sends `count` messages through the input and its button, each after the last reply ended
 * (a new newest reply row, no growing reply left); resolves to the replies that ended. Rows far
 * from the view may not be in the document, so the rows are not counted.
 */
function sendAll([section, count, start]: readonly [string, number, number]): Promise<number> {
  // `page.evaluate` sends this function over as source text, so it can use its argument and the
  // page's globals but nothing from this module.
  const root = document.querySelector(section)!;
  const field = root.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]')!;
  const send = root.querySelector<HTMLButtonElement>('[data-testid="chat-send"]')!;
  // Queried afresh on each call; null before the first reply, which `ended` then takes as the old
  // newest.
  const newest = () => [...root.querySelectorAll('[data-testid="chat-ai-message"]')].at(-1) ?? null;
  // React puts its own `value` property on the field to track changes; a plain assignment would go
  // through it, and the input event would then look like no change.
  const setText = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  const ended = (before: Element | null) =>
    new Promise<void>((resolve, reject) => {
      // The 30 s limit holds for one reply; running over it rejects the whole `sendAll` call.
      const started = performance.now();
      const check = () => {
        if (newest() !== before && !root.querySelector('[data-testid="chat-reply"]')) resolve();
        else if (performance.now() - started > 30_000) reject(new Error('a reply did not end'));
        else setTimeout(check, 10);
      };
      check();
    });
  return (async () => {
    for (let i = 0; i < count; i++) {
      // Taken before the click: a reply that came in first would be mistaken for the old one, and
      // the wait would time out.
      const before = newest();
      setText.call(field, `Message ${start + i}: and then?`);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 0));
      send.click();
      await ended(before);
    }
    return count;
  })();
}

/**
 * After a full collection: the JS heap in MB, the whole heap (JS, the DOM's own objects and
 * array buffers) in MB, and the document's element count.
 */
async function heapMb(page: Page): Promise<{ mb: number; wholeMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  await cdp.detach();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  // Sizes the browser does not report count as 0; with neither reported, `wholeMb` equals `mb`.
  const whole = usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
  return { mb: usage.usedSize / 2 ** 20, wholeMb: whole / 2 ** 20, nodes };
}

export async function measureMemory(
  browser: Browser,
  road: Road,
  user: ChatUser,
): Promise<{ rows: Row[]; notes: string[] }> {
  const { context, page } = await openHome(browser, road, user.token);
  const rule = {
    match: '/ai/info/stream',
    kind: 'streamScript' as const,
    body: ['$settle', { output: 'A short reply, ' }, { output: 'and its end.' }, '$end'],
  };
  try {
    await tapFirstCard(page);
    await chatReady(page);
    // In place before the first send, so that the baseline reply follows the same script as the
    // other 499.
    road.service.faults.add(rule);
    const started = performance.now();
    await page.evaluate(sendAll, [CHAT_SECTION, 1, 0] as const);
    const first = await heapMb(page);
    await page.evaluate(sendAll, [CHAT_SECTION, REPLIES - 1, 1] as const);
    const rowsShown = await page.evaluate(
      (section) => document.querySelectorAll(`${section} [data-testid="chat-ai-message"]`).length,
      CHAT_SECTION,
    );
    const after = await heapMb(page);
    const seconds = (performance.now() - started) / 1000;
    // leaving the chat should give its rows back
    await page.locator(CHAT_SECTION).getByRole('button', { name: 'Back' }).tap();
    // The section must be gone from the document first, or the last reading would still count its
    // rows.
    await page.locator(CHAT_SECTION).waitFor({ state: 'detached' });
    const left = await heapMb(page);
    const group = 'Memory (no slowdown)';
    return {
      rows: [
        {
          group,
          figure: `JS heap after ${REPLIES} streamed replies (after a collection)`,
          value: after.mb,
          unit: 'MB',
          against: 'the JS heap after the first reply, same page',
          limit: first.mb,
        },
        {
          group,
          figure: `whole heap after ${REPLIES} replies (JS, DOM objects, array buffers)`,
          value: after.wholeMb,
          unit: 'MB',
          against: 'the whole heap after the first reply, same page',
          limit: first.wholeMb,
        },
        {
          group,
          figure: `document elements after ${REPLIES} replies`,
          value: after.nodes,
          unit: 'elements',
          against: 'the document elements after the first reply, same page',
          limit: first.nodes,
        },
      ],
      notes: [
        `Memory: ${REPLIES} replies took ${seconds.toFixed(0)} s; the conversation then had ${rowsShown} reply rows in the document ` +
          `and the document had ${after.nodes} elements (${first.nodes} after the first). After leaving the chat ` +
          `the heap was ${left.mb.toFixed(1)} MB with ${left.nodes} elements.`,
      ],
    };
  } finally {
    // The service outlives this page, so the script is taken out even when the measurement fails.
    road.service.faults.clear();
    await context.close();
  }
}
