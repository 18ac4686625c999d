import { expect, type Page } from '@playwright/test';
import { calls, control, resetService, shot, startAsGuest, test } from './helpers';

const LIST = '/ai/info/listAiConfigFriendInfoByExcludeId';
const listCalls = () => calls(LIST);
/** The grid's requests (pages of 20), leaving out the Top carousel's. */
const gridCalls = async () => (await listCalls()).filter((c) => c.body.size === 20);

test.beforeEach(async () => {
  await resetService();
});

/** Scrolls a grid to its end in steps, as a finger would. */
async function scrollToEnd(page: Page, testId: string) {
  await page.getByTestId(testId).evaluate(async (el) => {
    for (let i = 0; i < 12; i++) {
      el.scrollBy(0, el.clientHeight / 2);
      await new Promise((r) => setTimeout(r, 60));
    }
  });
}

const cards = (page: Page, scope: string) => page.getByTestId(scope).getByTestId('character-card');

test('the grid pages, changes order and gender, and search finds a character that opens through the gate', async ({
  page,
}) => {
  await startAsGuest(page);
  const grid = page.getByTestId('gender-page-0');
  await expect(cards(page, 'discover-grid').first()).toBeVisible();
  await expect(cards(page, 'discover-grid')).toHaveCount(20);
  // the portrait has come through the download cache
  await expect(grid.getByTestId('discover-grid').locator('[data-state="ready"]').first()).toBeVisible();
  await expect(page.getByTestId('top-carousel')).toBeVisible();
  await expect(page.getByTestId('banner-row')).toBeVisible();
  await expect(page.getByTestId('order-label')).toHaveText('Latest');
  // animated previews play for the cards on screen only
  await expect(page.locator('[data-preview][data-playing="true"]').first()).toBeAttached();
  expect(await page.locator('[data-preview][data-playing="true"]').count()).toBeLessThan(
    await page.locator('[data-preview]').count(),
  );
  await page.waitForTimeout(800);
  await shot(page, 'discover-grid');

  // past two pages: page 2 brings the rest, page 3 comes back empty and nothing more is asked
  await scrollToEnd(page, 'grid-scroll-2');
  // one long scroll may reach the end again once page 2 is in, and then ask for page 3 already
  await expect.poll(async () => (await gridCalls()).map((c) => c.body.page).slice(0, 2)).toEqual([1, 2]);
  await expect(cards(page, 'discover-grid')).toHaveCount(29);
  await scrollToEnd(page, 'grid-scroll-2');
  await expect.poll(async () => (await gridCalls()).map((c) => c.body.page)).toEqual([1, 2, 3]);
  await scrollToEnd(page, 'grid-scroll-2');
  await page.waitForTimeout(300);
  expect((await gridCalls()).length).toBe(3);
  await shot(page, 'discover-grid-end');

  // the order menu: "Most" reloads page 1 in that order and is remembered
  await page.getByTestId('order-selector').tap();
  await expect(page.getByTestId('order-menu')).toBeVisible();
  await expect(page.getByTestId('order-arrow')).toHaveAttribute('data-open', 'true');
  await shot(page, 'discover-order-menu');
  await page.getByTestId('order-2').tap();
  await expect(page.getByTestId('order-label')).toHaveText('Most');
  await expect
    .poll(async () => (await gridCalls()).at(-1)?.body)
    .toMatchObject({ page: 1, orderType: 2, gender: 2 });
  expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
  await expect(cards(page, 'discover-grid')).toHaveCount(20);

  // the Male tab builds its grid when it first shows, in the chosen order
  await page.getByTestId('gender-tab-1').tap();
  await expect(page.getByTestId('gender-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(async () => (await gridCalls()).at(-1)?.body)
    .toMatchObject({ page: 1, orderType: 2, gender: 1 });
  const male = page.getByTestId('gender-page-1');
  await expect(male.getByTestId('discover-grid').getByTestId('character-card').first()).toBeInViewport();
  await page.waitForTimeout(800);
  await shot(page, 'discover-male');
  // a swipe back that comes to rest on the Female page moves the highlight
  await page.getByTestId('gender-pages').evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(page.getByTestId('gender-tab-0')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('gender-tab-1').tap();

  // search: history, results, and a character opened through the gate
  await page.getByTestId('open-search').tap();
  await expect(page.getByTestId('search-history')).toBeVisible();
  await page.getByTestId('search-field').fill('Aria');
  await page.getByTestId('search-field').press('Enter');
  const result = cards(page, 'search-results').first();
  await expect(result).toHaveAttribute('aria-label', 'Aria Vale');
  await page.waitForTimeout(600);
  await shot(page, 'search-results');
  const search = (await listCalls()).at(-1)!;
  expect(search.body).toEqual({ page: 1, size: 50, content: 'Aria', langCode: search.body.langCode });

  // the first tap finds no interstitial ready: the chat opens at once, and one loads meanwhile
  const chat = page.locator('section[data-route="/ChatInfoPage"]');
  await result.tap();
  await expect(chat.getByTestId('chat-name')).toHaveText('Aria Vale');
  await expect(page.getByTestId('dev-ad')).toHaveCount(0);
  await page.waitForTimeout(1000);
  await shot(page, 'chat-from-search');
  await chat.getByRole('button', { name: 'Back' }).tap();
  await expect(chat).toHaveCount(0);

  // the next tap finds the loaded ad: it shows, and the chat opens under it
  await result.tap();
  const ad = page.getByTestId('dev-ad');
  await expect(ad).toBeVisible();
  await expect(ad).toHaveAttribute('data-kind', 'interstitial');
  await expect(chat.getByTestId('chat-name')).toHaveText('Aria Vale');
  await page.waitForTimeout(400);
  await shot(page, 'interstitial-over-chat');
  await ad.getByRole('button', { name: 'Close ad' }).tap();
  await expect(ad).toHaveCount(0);
  await expect(chat).toHaveCount(1);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).toContain('lastInterTime');

  // within two minutes of that ad, the next chat opens without one
  await chat.getByRole('button', { name: 'Back' }).tap();
  await expect(chat).toHaveCount(0);
  await result.tap();
  await expect(chat.getByTestId('chat-name')).toHaveText('Aria Vale');
  await page.waitForTimeout(500);
  await expect(ad).toHaveCount(0);
});

test('in restricted mode a guest fills in the profile, sees the Go Chat card and opens the chat without an ad', async ({
  page,
}) => {
  await control('config', { modeKeys: { channelMark: 'q-basic' } });
  await startAsGuest(page);
  const grid = page.getByTestId('discover-grid');
  await expect(grid.getByTestId('character-card').first()).toBeVisible();
  // no banners and no animated previews in this mode
  await expect(page.getByTestId('banner-row')).toHaveCount(0);
  await expect(page.locator('[data-preview]')).toHaveCount(0);

  const first = grid.getByTestId('character-card').first();
  const name = await first.getAttribute('aria-label');
  await first.tap();
  const prompt = page.getByTestId('name-gender-dialog');
  await expect(prompt).toBeVisible();
  await expect(prompt.getByRole('textbox')).toHaveValue('');
  await prompt.getByRole('textbox').fill('Robin');
  await prompt.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Please select your gender!')).toBeVisible();
  await prompt.getByRole('button', { name: 'Female' }).tap();
  await expect(page.getByText('Please select your gender!')).toHaveCount(0);
  await shot(page, 'profile-prompt');
  await prompt.getByRole('button', { name: 'Next' }).tap();

  const card = page.getByTestId('go-chat-dialog');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('go-chat-portrait')).toHaveAttribute('data-state', 'ready');
  await expect(page.getByText('Modified successfully!')).toHaveCount(0);
  await shot(page, 'go-chat-card');
  const [update] = await calls('/users/update');
  expect(update?.body).toEqual({ nickname: 'Robin', gender: 2 });

  // closing the card opens nothing; the next tap goes straight to the card (the profile is complete)
  await card.getByTestId('go-chat-close').tap();
  await expect(card).toHaveCount(0);
  await first.tap();
  await expect(card).toBeVisible();
  await expect(prompt).toHaveCount(0);
  await card.getByTestId('go-chat-button').tap();
  const chat = page.locator('section[data-route="/ChatInfoPage"]');
  await expect(chat.getByTestId('chat-name')).toHaveText(name ?? '');
  await expect(page.getByTestId('dev-ad')).toHaveCount(0);
});
