/*
 * Drives the home page as a guest and checks how it looks: the order menu's mark, the edges of the
 * card grid, the loading shimmer of the Top portraits and the line breaks of the drawer's
 * nickname. Each test starts from a reset service, signs in through startAsGuest and then works
 * through test ids. Where a plain assertion can't see the matter, code run inside the page
 * measures rectangles or computed styles and hands back plain values to compare.
 */
import { expect, type Page } from '@playwright/test';
import { holdPictures, resetService, shot, startAsGuest, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

test('the order menu marks the order in force', async ({ page }) => {
  await startAsGuest(page);
  const menu = page.getByTestId('order-menu');
  // A locator looks the page up anew at each use, so this one helper finds the Latest row first
  // and the Rating row once the menu has been opened again.
  const checked = () => menu.locator('[aria-checked="true"]');
  await page.getByTestId('order-selector').tap();
  await expect(checked()).toHaveCount(1);
  await expect(checked()).toHaveText('Latest');
  await expect(checked().getByTestId('order-current')).toBeVisible();
  await shot(page, 'home-view-order-menu');
  await page.getByTestId('order-3').tap();
  await expect(page.getByTestId('order-label')).toHaveText('Rating');
  await page.getByTestId('order-selector').tap();
  await expect(checked()).toHaveText('Rating');
  // Exactly one mark in the whole menu: the row that was in force before must have lost its own.
  await expect(menu.getByTestId('order-current')).toHaveCount(1);
  await shot(page, 'home-view-order-menu-rating');
});

test('the grid lines up with the header, and its end scrolls clear of the floating sign-in entry', async ({
  page,
}) => {
  await startAsGuest(page);
  await expect(page.getByTestId('floating-sign-in')).toBeVisible();
  const grid = page.getByTestId('discover-grid').first();
  const cards = grid.getByTestId('character-card');
  await expect(cards.first()).toBeVisible();
  const menu = (await page.getByRole('button', { name: 'Menu' }).boundingBox())!;
  const coins = (await page.getByTestId('coin-pill').boundingBox())!;
  const first = (await cards.nth(0).boundingBox())!;
  const second = (await cards.nth(1).boundingBox())!;
  // The left edge of the first card meets the left edge of the menu button, and the right edge (x
  // + width) of the second card meets that of the coin pill. Less than one pixel of difference is
  // let through for fractional layout.
  expect(Math.abs(first.x - menu.x)).toBeLessThan(1);
  expect(Math.abs(second.x + second.width - (coins.x + coins.width))).toBeLessThan(1);

  // to the very end of the list: no page is left to load
  const scroller = page.getByTestId('grid-scroll-2');
  // The loop ends when the loading footer is gone and the number of cards stays the same over 600
  // ms; either sign alone could show between two pages of results. Twenty rounds are the limit, so
  // the fixed waits add up to 18 s at the most.
  for (let i = 0; i < 20; i++) {
    await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await page.waitForTimeout(300);
    if ((await page.getByTestId('grid-footer-loading').count()) === 0) {
      const before = await cards.count();
      await page.waitForTimeout(600);
      if ((await cards.count()) === before) break;
    }
  }
  // Cards that came in after the last scroll make the list taller, so it is sent to the bottom
  // once more before anything is measured.
  await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
  await page.waitForTimeout(300);
  await shot(page, 'home-view-grid-end');
  const entry = (await page.getByTestId('floating-sign-in').boundingBox())!;
  const texts = await grid.locator('.card-bottom').evaluateAll((all) =>
    all.map((e) => {
      const b = e.getBoundingClientRect();
      return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
    }),
  );
  // Two boxes overlap when each begins before the other ends, on both axes. With the entry's top
  // at 700, a text in its columns that ends at 700 passes, and one that ends at 701 is covered.
  // Both sides are in viewport coordinates, so texts scrolled out of view don't match.
  const covered = texts.filter(
    (b) =>
      b.left < entry.x + entry.width &&
      entry.x < b.right &&
      b.top < entry.y + entry.height &&
      entry.y < b.bottom,
  );
  expect(covered).toEqual([]);
});

test('the Top portrait shimmers while it loads', async ({ page }) => {
  // the portraits come slowly
  const release = await holdPictures(page);
  // The hold has to be in place before the start, or portraits could arrive before the shimmer is
  // looked at.
  await startAsGuest(page);
  const top = page.getByTestId('top-carousel').first();
  await expect(top.getByTestId('card-shimmer').first()).toBeVisible();
  // A visible shimmer element could still stand motionless; the computed animation name shows that
  // the styles do animate it.
  const moving = await top
    .getByTestId('card-shimmer')
    .first()
    .evaluate((e) => getComputedStyle(e).animationName);
  expect(moving).toBe('card-shimmer');
  await shot(page, 'home-view-top-loading');
  release();
  await expect(top.getByTestId('card-shimmer')).toHaveCount(0, { timeout: 15_000 });
  await shot(page, 'home-view-top-loaded');
});

/** The lines each word of the element takes: more than one means it was broken inside. */
function brokenWords(page: Page) {
  // Each run of non-space characters gets a Range over its own part of the text node, and the
  // rectangles of that range show where it was drawn. A word on one line gives a single top; one
  // drawn at tops 100 and 124 gives two and is reported. Tops are rounded so that fractions of a
  // pixel don't count as a new line.
  return page.getByTestId('drawer-nickname').evaluate((e) => {
    const node = e.firstChild;
    // Without text the answer is an empty list, the same as for an unbroken name, so the caller
    // first checks that the nickname is there.
    if (!node?.textContent) return [];
    const broken: string[] = [];
    const text = node.textContent;
    for (const match of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (tops.size > 1) broken.push(match[0]);
    }
    return broken;
  });
}

test('the drawer breaks a long name between words, and cuts a too long word with an ellipsis', async ({
  page,
}) => {
  await startAsGuest(page);
  // The first name can wrap at its spaces; the second is one word of 34 letters with nowhere to
  // wrap. The flag selects the expected text-overflow and the name of the picture.
  for (const [name, oneLine] of [
    ['Nova Lynn Rivers Hale Moon', false],
    ['Supercalifragilisticexpialidocious', true],
  ] as const) {
    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByTestId('home-drawer');
    await expect(drawer).toHaveAttribute('data-open', 'true');
    await drawer.getByRole('button', { name: 'Edit profile' }).click();
    const editor = page.getByTestId('name-gender-dialog');
    await editor.getByRole('textbox', { name: 'Please enter your username' }).fill(name);
    await editor.getByRole('button', { name: 'Female' }).click();
    await editor.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Modified successfully!')).toBeVisible();
    // Edit profile closes the drawer, so it must be opened again to read the saved name.
    await page.getByRole('button', { name: 'Menu' }).tap();
    const nick = drawer.getByTestId('drawer-nickname');
    await expect(nick).toHaveText(name);
    await page.waitForTimeout(300);
    await shot(page, `home-view-drawer-${oneLine ? 'word' : 'words'}`);
    expect(await brokenWords(page)).toEqual([]);
    await expect(nick).toHaveCSS('text-overflow', oneLine ? 'ellipsis' : 'clip');
    // The position counts from the barrier's own top left corner. The drawer has to be closed
    // before the next round, which begins at the Menu button again.
    await page.getByTestId('drawer-barrier').click({ position: { x: 360, y: 400 } });
    await expect(drawer).toHaveAttribute('data-open', 'false');
  }
});
