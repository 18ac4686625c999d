import { expect, type Locator, type Page } from '@playwright/test';
import { control, openCharacter, resetService, shot, startAsGuest, test } from './helpers';

const STORE = 'QuorviStore.';

let crashes: string[] = [];
test.beforeEach(async ({ page }) => {
  await resetService();
  crashes = [];
  page.on('console', (m) => {
    if (m.text().includes('[crash report]')) crashes.push(m.text());
  });
});
test.afterEach(() => {
  // keeping the view still must not set off the browser's resize loop guard either
  expect(crashes).toEqual([]);
});

async function useLanguage(page: Page, code: string) {
  await page.addInitScript(
    ([prefix, c]) => {
      if (localStorage.getItem(prefix + 'LanguageCode') === null) {
        localStorage.setItem(prefix + 'LanguageCode', JSON.stringify(c));
        localStorage.setItem(prefix + 'LanguageCode2', JSON.stringify(''));
      }
    },
    [STORE, code],
  );
}

/** Through the start page's `start` button into the grid's first character, its greeting shown. */
async function openFirstCharacter(page: Page, start: string): Promise<Locator> {
  await startAsGuest(page, start);
  const { chat } = await openCharacter(page);
  await expect(chat.getByTestId('chat-intro')).toBeVisible();
  return chat;
}

async function send(chat: Locator, text: string) {
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').tap();
}

interface Frame {
  replying: boolean;
  mine: number;
  reply: number;
  /** The reply bubble's size: its lines break where they will break in the finished row. */
  width: number;
  height: number;
}

/** Records, frame by frame, where the last own message and the reply's text stand until a second after the reply ends. */
function watchReply(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Frame[]>((resolve) => {
        const frames: Frame[] = [];
        let ended = 0;
        const look = () => {
          const growing = document.querySelector('[data-testid="chat-reply"]');
          const mine = [...document.querySelectorAll('[data-testid="chat-user-message"]')].at(-1);
          // the bubbles, growing and finished alike
          const reply =
            growing ??
            [...document.querySelectorAll('[data-testid="chat-ai-message"]')].at(-1)?.parentElement;
          if (mine && reply && (growing || frames.length > 0)) {
            frames.push({
              replying: !!growing,
              mine: mine.getBoundingClientRect().top,
              reply: reply.getBoundingClientRect().top,
              width: reply.getBoundingClientRect().width,
              height: reply.getBoundingClientRect().height,
            });
          }
          if (frames.length > 0 && !growing && ended === 0) ended = performance.now();
          if (ended > 0 && performance.now() - ended > 1000) resolve(frames);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        setTimeout(() => resolve(frames), 25_000);
      }),
  );
}

interface Box {
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What covers what the user reads: side-column boxes over bubbles or row icons, icons over
 * each other, and the jump button over text while the newest row is in view.
 */
function coverings(page: Page) {
  return page.evaluate(() => {
    const root = document.querySelector('section[data-route="/ChatInfoPage"]')!;
    const list = root.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
    const backdrop = root.querySelector('.chat-backdrop')?.getBoundingClientRect().bottom ?? list.top;
    const box = (e: Element, what: string) => {
      const r = e.getBoundingClientRect();
      return { what, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const meets = (a: Box, b: Box) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    // only the part of a row between the backdrop and the list's bottom can be read
    const seen = (b: Box) => ({
      ...b,
      top: Math.max(b.top, backdrop),
      bottom: Math.min(b.bottom, list.bottom),
    });
    const side = [...root.querySelectorAll('.chat-side-buttons button, .chat-coin-chip')].map((e) =>
      box(e, e.getAttribute('aria-label') ?? 'coins'),
    );
    const rows = [
      ...[...root.querySelectorAll('.chat-bubble, .chat-intro')].map((e) =>
        box(e, `bubble ${e.textContent?.slice(0, 20)}`),
      ),
      ...[...root.querySelectorAll('.chat-line > .chat-side, .chat-voice')].map((e) =>
        box(e, e.getAttribute('aria-label') ?? e.className),
      ),
    ]
      .map(seen)
      .filter((b) => b.bottom > b.top);
    const found: string[] = [];
    for (const s of side) for (const r of rows) if (meets(s, r)) found.push(`${s.what} over ${r.what}`);
    for (const [i, a] of side.entries())
      for (const b of side.slice(i + 1)) if (meets(a, b)) found.push(`${a.what} over ${b.what}`);
    // a touch on a bubble reaches the bubble, not a box of the column over it
    for (const b of root.querySelectorAll('.chat-bubble, .chat-intro')) {
      const r = seen(box(b, ''));
      if (r.bottom - r.top < 2) continue;
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      if (hit && !b.contains(hit) && !hit.contains(b))
        found.push(`${hit.className || hit.tagName} takes touches on bubble ${b.textContent?.slice(0, 20)}`);
    }
    const icons = [...root.querySelectorAll('.chat-line > .chat-side')].map((e) => box(e, 'icon'));
    for (const [i, a] of icons.entries())
      for (const b of icons.slice(i + 1)) if (meets(a, b)) found.push('icon over icon');
    return found;
  });
}

/** Whether the jump button shows, and whether the newest row (the stars, when shown) is below the view. */
function jumpAndEnd(page: Page) {
  return page.evaluate(() => {
    const root = document.querySelector('section[data-route="/ChatInfoPage"]')!;
    const list = root.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
    const items = root.querySelectorAll('.chat-item, [data-testid="chat-reply"], [data-testid="chat-stars"]');
    const newest = items[items.length - 1].getBoundingClientRect();
    return {
      jump: root.querySelector('[data-testid="chat-jump"]') !== null,
      newestOut: newest.bottom > list.bottom + 1,
    };
  });
}

for (const { lang, start } of [
  { lang: 'en', start: 'Get Started' },
  { lang: 'de', start: "Los geht's" },
]) {
  test(`${lang}: a reply settles without moving the conversation, and nothing covers its text`, async ({
    page,
  }) => {
    await useLanguage(page, lang);
    const chat = await openFirstCharacter(page, start);
    await page.waitForTimeout(400);
    await shot(page, `chat-view-${lang}-before`);
    expect(await coverings(page)).toEqual([]);

    // the words come as usual, then the answer stays open a little: time to look at it growing
    await control('faults', {
      match: '/ai/info/stream',
      kind: 'streamScript',
      times: 1,
      body: ['$settle', '$reply', ...Array.from({ length: 60 }, () => ({ output: '' })), '$end'],
    });
    const watching = watchReply(page);
    await send(chat, 'Hello there');
    await expect(chat.getByTestId('chat-reply')).toContainText('moment');
    await shot(page, `chat-view-${lang}-during`);
    expect(await coverings(page)).toEqual([]);
    const frames = await watching;
    const settled = frames.findIndex((f) => !f.replying);
    expect(settled).toBeGreaterThan(3);
    // the frame the reply settles in: neither the message nor the reply's words move
    const before = frames[settled - 1];
    for (const f of frames.slice(settled)) {
      expect(Math.abs(f.mine - before.mine)).toBeLessThan(1);
      expect(Math.abs(f.reply - before.reply)).toBeLessThan(1);
    }

    // the whole reply and its stars are in view, and the jump button is not
    const stars = chat.getByTestId('chat-stars');
    await expect(stars).toBeInViewport({ ratio: 1 });
    await expect(chat.getByTestId('chat-jump')).toHaveCount(0);
    await shot(page, `chat-view-${lang}-after`);
    expect(await coverings(page)).toEqual([]);

    // scrolled through the whole conversation nothing covers a row either
    const list = chat.getByTestId('chat-list');
    for (const top of [0, 120, 240, 360]) {
      await list.evaluate((e, t) => e.scrollTo({ top: t }), top);
      await page.waitForTimeout(100);
      expect(await coverings(page)).toEqual([]);
      const seen = await jumpAndEnd(page);
      expect(seen.jump).toBe(seen.newestOut);
    }
    await shot(page, `chat-view-${lang}-scrolled`);
  });
}

test('a long reply: the jump button shows only while the newest row is out of view', async ({ page }) => {
  const chat = await openFirstCharacter(page, 'Get Started');
  const words = Array.from({ length: 14 }, (_, i) => ({
    output: `*She leans closer, line ${i + 1} of a long story.* "And then the rain came down over the town." `,
  }));
  await control('faults', {
    match: '/ai/info/stream',
    kind: 'streamScript',
    times: 1,
    // the answer stays open a while after its words, so the growing reply can be looked at
    body: ['$settle', ...words, ...Array.from({ length: 60 }, () => ({ output: '' })), '$end'],
  });
  const watching = watchReply(page);
  await send(chat, 'Tell me a long story');
  await expect(chat.getByTestId('chat-reply')).toBeVisible();
  // the reply grows past the view: the button comes, with its ring, and covers no reply text above the view's end
  await expect(chat.getByTestId('chat-jump')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'chat-view-long-growing');
  const frames = await watching;
  const settled = frames.findIndex((f) => !f.replying);
  expect(Math.abs(frames[settled].reply - frames[settled - 1].reply)).toBeLessThan(1);
  // the growing reply's lines broke where the finished row's break: the bubble keeps its size
  expect(Math.abs(frames[settled].width - frames[settled - 1].width)).toBeLessThan(1);
  expect(Math.abs(frames[settled].height - frames[settled - 1].height)).toBeLessThan(1);

  // once it ends the view has come down towards the stars, but not so far that the reply's first line goes under the shade
  const reply = chat.getByTestId('chat-ai-message').last();
  const stars = chat.getByTestId('chat-stars');
  await expect(stars).toBeVisible();
  await page.waitForTimeout(600);
  const top = (await reply.boundingBox())!.y;
  const shade = (await chat.getByTestId('chat-shade').boundingBox())!;
  expect(top).toBeGreaterThanOrEqual(shade.y + shade.height - 1);
  expect(top).toBeLessThan(shade.y + shade.height + 80);
  let seen = await jumpAndEnd(page);
  expect(seen.jump).toBe(seen.newestOut);
  await shot(page, 'chat-view-long-settled');

  // up a little: the button shows; tapped, it brings the stars back and goes
  await chat.getByTestId('chat-list').evaluate((e) => e.scrollBy({ top: -300 }));
  await expect(chat.getByTestId('chat-jump')).toBeVisible();
  await chat.getByTestId('chat-jump').tap();
  await expect(stars).toBeInViewport({ ratio: 1 });
  await expect(chat.getByTestId('chat-jump')).toHaveCount(0);
  seen = await jumpAndEnd(page);
  expect(seen).toEqual({ jump: false, newestOut: false });
  expect(await coverings(page)).toEqual([]);
});

for (const { lang, start, shows } of [
  { lang: 'en', start: 'Get Started', shows: 'This message is already in your language.' },
  { lang: 'de', start: "Los geht's", shows: 'translation' },
]) {
  test(`${lang}: translate shows a spinner, then the translation in view or a word why there is none`, async ({
    page,
  }) => {
    await useLanguage(page, lang);
    const chat = await openFirstCharacter(page, start);
    // a conversation long enough that the greeting is at the view's lower edge
    for (const text of ['Hello', 'How are you?']) {
      const replies = await chat.getByTestId('chat-ai-message').count();
      await send(chat, text);
      await expect(chat.getByTestId('chat-ai-message')).toHaveCount(replies + 1, { timeout: 20_000 });
    }
    const reply = chat.getByTestId('chat-ai-message').last();
    const line = reply.locator('xpath=ancestor::*[contains(@class,"chat-line")][1]');
    await chat.getByTestId('chat-list').evaluate((e) => e.scrollBy({ top: -260 }));
    await page.waitForTimeout(300);
    await expect(line.getByTestId('chat-translate')).toBeInViewport();

    await control('faults', { match: '/ai/info/translate', kind: 'delay', value: 800, times: 1 });
    await line.getByTestId('chat-translate').tap();
    await expect(line.getByRole('status', { name: 'Translating' })).toBeVisible();
    await shot(page, `chat-view-${lang}-translating`);
    if (shows === 'translation') {
      const translation = line.getByTestId('chat-translation');
      await expect(translation).toBeVisible();
      await page.waitForTimeout(500);
      await expect(translation).toBeInViewport({ ratio: 1 });
      const seen = await jumpAndEnd(page);
      expect(seen.jump).toBe(seen.newestOut);
      // the jump button that still points below stands clear of the translation
      if (seen.jump) {
        const jump = (await chat.getByTestId('chat-jump').boundingBox())!;
        const words = (await translation.boundingBox())!;
        expect(words.y + words.height).toBeLessThanOrEqual(jump.y);
      }
    } else {
      await expect(page.getByText(shows)).toBeVisible();
      await expect(line.getByRole('status', { name: 'Translating' })).toHaveCount(0);
    }
    await shot(page, `chat-view-${lang}-translated`);
    expect(await coverings(page)).toEqual([]);
  });
}
