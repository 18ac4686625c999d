import { expect, type Page } from '@playwright/test';
import { holdPictures, openCharacter, resetService, shot, startAsGuest, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

const home = (page: Page) => page.locator('section[data-route="/HomePage"]');
const chat = (page: Page) => page.locator('section[data-route="/ChatInfoPage"]');
const skipped = (page: Page) =>
  home(page).evaluate((el) => getComputedStyle(el).contentVisibility === 'hidden');
const animations = (page: Page, state: AnimationPlayState) =>
  home(page).evaluate(
    (el, s) => el.getAnimations({ subtree: true }).filter((a) => a.playState === s).length,
    state,
  );

test('a page covered by a chat is not drawn, and comes back where it was left', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  const grid = page.getByTestId('grid-scroll-2');
  const cards = grid.getByTestId('character-card');
  await expect(cards).toHaveCount(20);
  // the start's second stage has run (its sign-in entry shows): nothing reloads the grid later
  await expect(page.getByTestId('floating-sign-in')).toBeVisible();
  // and the header above the grid has its final height
  await expect(page.getByTestId('top-carousel')).toBeVisible();
  await expect(page.getByTestId('banner-row')).toBeVisible();
  // well down the grid, as a finger leaves it
  await grid.evaluate((el) => el.scrollBy(0, el.clientHeight * 1.5));
  await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
  const card = cards.nth(8);
  // the tap below moves nothing more
  await card.scrollIntoViewIfNeeded();
  const scrolled = await grid.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(500);
  const before = await card.boundingBox();
  const name = await card.getAttribute('aria-label');
  await shot(page, 'covered-before');

  await card.tap();
  await expect(chat(page).getByTestId('chat-name')).toBeVisible();
  // once the chat has slid in, the home below is neither laid out nor painted
  await expect.poll(() => skipped(page)).toBe(true);
  // nor does anything in it keep animating (a loading portrait's sweep would wake every frame)
  expect(await animations(page, 'running')).toBe(0);
  await shot(page, 'covered-chat');

  await chat(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chat(page)).toHaveCount(0);
  expect(await skipped(page)).toBe(false);
  expect(await animations(page, 'paused')).toBe(0);
  // the same offset and the same card under the same spot, from the first frame back
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await card.boundingBox()).toEqual(before);
  await expect(card).toHaveAttribute('aria-label', name ?? '');
  // pictures that had not come while the chat covered the home come now, in their own boxes
  await expect.poll(() => grid.locator('[data-state="loading"]').count()).toBe(0);
  expect(await card.boundingBox()).toEqual(before);
  await shot(page, 'covered-after');
});

test('a covered page holds its animations and takes them up again', async ({ page }) => {
  // the portraits come only when the test lets them: their boxes sweep meanwhile
  const release = await holdPictures(page);
  await startAsGuest(page);
  const sweeps = page.getByTestId('top-carousel').getByTestId('card-shimmer');
  await expect(sweeps.first()).toBeVisible();
  await expect.poll(() => animations(page, 'running')).toBeGreaterThan(0);
  const sweeping = await animations(page, 'running');

  await openCharacter(page);
  await expect.poll(() => skipped(page)).toBe(true);
  // the sweep under the chat would wake the page every frame
  expect(await animations(page, 'running')).toBe(0);

  await chat(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chat(page)).toHaveCount(0);
  expect(await animations(page, 'paused')).toBe(0);
  expect(await animations(page, 'running')).toBeGreaterThanOrEqual(sweeping);
  release();
  await expect(sweeps).toHaveCount(0, { timeout: 15_000 });
});
