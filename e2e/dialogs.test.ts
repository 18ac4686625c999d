/*
 * Builds a small fixture page once, then drives it in the browser and checks what the dialogs and
 * the pull-to-refresh show and answer. No server runs: requests to a made-up origin are answered
 * from the build folder. The tests reach the page's code through strings evaluated on
 * `window.fixture`, and read back tap counts, refresh counts and dialog answers the same way. Each
 * test has to call `open` first, since it installs the request handler and picks the view.
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { buildHarness, TYPES } from './harness';
import { still, test } from './helpers';

// The dialogs and the pull-to-refresh on a page of their own, built apart from the app.
const outDir = resolve('test-results/dialogs-fixture');
/**
 * Nothing listens at this address; `open` has to install its route before the page goes there.
 */
const ORIGIN = 'http://fixture.test';

test.beforeAll(async () => {
  await buildHarness('e2e/fixtures/dialogs', outDir, { assets: true });
});

async function open(page: Page, view: 'start' | 'list'): Promise<void> {
  await page.route(ORIGIN + '/**', async (route) => {
    // `pathname` drops any query string, so "/x.js?v=1" is looked up as "/x.js" in the build
    // folder.
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir) || !existsSync(file)) return route.fulfill({ status: 404 });
    await route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
  // The view travels in the hash, which browsers don't send, so both views request "/" and get the
  // same index.html.
  await page.goto(`${ORIGIN}/#${view}`);
  // Either element counts as ready, so one wait serves both views.
  await expect(page.getByRole('img', { name: 'Quorvi' }).or(page.getByTestId('list'))).toBeVisible();
}

/**
 * The script is pasted in as source, so string arguments need their own quotes. `evaluate` also
 * waits for a promise the script returns.
 */
const call = (page: Page, script: string) => page.evaluate(`window.fixture.${script}`);

test('loading overlay takes touches without dimming; a toast replaces it and lets them through', async ({
  page,
}) => {
  await open(page, 'start');
  const button = page.getByRole('button', { name: /Tapped/ });
  await call(page, 'dialog.showEasyLoading()');
  await expect(page.getByRole('progressbar', { name: 'loading' })).toBeVisible();
  await still(page, 'dialogs-loading');
  // A raw click at (187, 752) lands on whatever is on top. `button.click()` would wait for the
  // overlay to stop covering the button and time out.
  await page.mouse.click(187, 812 - 60);
  expect(await call(page, 'taps()')).toBe(0);

  await call(page, "dialog.showEasyError('Network request error!')");
  await expect(page.getByRole('progressbar', { name: 'loading' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveText('Network request error!');
  await still(page, 'dialogs-toast-error');
  // Here the locator click is part of the proof: Playwright clicks only once the button itself
  // would receive the event, so a toast that caught touches would fail it.
  await button.click();
  expect(await call(page, 'taps()')).toBe(1);
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 3000 });

  await call(page, "setLocale('de')");
  await call(page, "dialog.showEasySuccess('Save successfully!')");
  await expect(page.getByRole('status')).toBeVisible();
  await still(page, 'dialogs-toast-success');
  await call(page, "dialog.showEasyInfo('Please enter nickname!')");
  await still(page, 'dialogs-toast-info');
});

test('confirm dialog: cancel, confirm, own cancel text, and a card that a tap beside does not close', async ({
  page,
}) => {
  await open(page, 'start');
  // `window.answer` keeps its old value until the next dialog resolves. The expected answers run
  // 'none', 1, 0, 'none', so no check can pass on the answer before it.
  const ask = (args: string) =>
    call(page, `dialog.showDialog(${args}).then((r) => (window.answer = r ?? 'none'))`);
  const answer = () => page.evaluate('window.answer');

  // Not awaited, because the promise settles only when the dialog is closed, which the lines below
  // do.
  void ask(
    "'WARN', 'Dearest, why do you want to leave me? If you leave, I will disappear forever. Can you bear to do that?', 'Delete'",
  );
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('WARN');
  await still(page, 'dialogs-confirm');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await answer()).toBe('none');

  // With both flags false the card has a single button, and the tap at (187, 40) leaves it open.
  void ask("'TIPS', 'Network request error!', 'Try again', false, false");
  await expect(dialog.getByRole('button')).toHaveCount(1);
  await still(page, 'dialogs-confirm-one-button');
  await page.mouse.click(187, 40);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Try again' }).click();
  expect(await answer()).toBe(1);

  await call(page, "setLocale('de')");
  // The texts are translated on display: 'Exit' is found as 'Verlassen'. A cancel button with its
  // own text answers 0, while the plain Cancel above gave 'none'.
  void ask("'Select Language', 'Delete', 'Confirm', true, true, 'Exit'");
  await expect(dialog).toContainText('SPRACHE');
  await still(page, 'dialogs-confirm-de');
  await dialog.getByRole('button', { name: 'Verlassen' }).click();
  expect(await answer()).toBe(0);

  void ask("'WARN', 'Delete', 'Confirm'");
  await expect(dialog).toBeVisible();
  await page.mouse.click(187, 40);
  await expect(dialog).toHaveCount(0);
  expect(await answer()).toBe('none');
});

test('pull-to-refresh on a list, by touch and by mouse', async ({ page }) => {
  await open(page, 'list');
  await expect(page.getByTestId('pieces').getByRole('img', { name: 'error' })).toBeVisible();
  await still(page, 'refresh-list');
  const indicator = page.getByTestId('check-mark-indicator');
  const list = page.getByTestId('list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + 20;

  // touch, through the DevTools protocol
  const cdp = await page.context().newCDPSession(page);
  // Playwright's own touchscreen can only tap, so the drag is sent as raw events. A touchEnd must
  // carry no points, hence the optional `y`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', top);
  // Eleven moves, from 0 to 200 pixels below the start, which is far enough to arm the indicator.
  for (let y = top; y <= top + 200; y += 20) await touch('touchMove', y);
  await expect(indicator).toHaveAttribute('data-state', 'armed');
  await still(page, 'refresh-armed');
  await touch('touchEnd');
  await expect(indicator).toHaveAttribute('data-state', 'loading');
  await still(page, 'refresh-loading');
  // The refresh stays in its loading state until the fixture is told to finish it, so the
  // screenshot above can't come too late.
  await call(page, 'finishRefresh()');
  await expect(indicator).toHaveAttribute('data-done', 'true');
  await still(page, 'refresh-done');
  await expect(indicator).toHaveCount(0);
  expect(await call(page, 'refreshes()')).toBe(1);

  // a short pull cancels
  await touch('touchStart', top);
  // Ends 60 pixels down, too short to arm: letting go removes the indicator.
  for (let y = top; y <= top + 60; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await expect(indicator).toHaveCount(0);

  // scrolled down first: no pull, even when the finger reaches the top
  await list.evaluate((el) => {
    el.scrollTop = 200;
  });
  // The finger goes down while the list is scrolled by 200. Moving it to the top afterwards must
  // not turn the same touch into a pull, even over 300 pixels.
  await touch('touchStart', top);
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  for (let y = top; y <= top + 300; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await expect(indicator).toHaveCount(0);

  // the mouse
  await page.mouse.move(x, top);
  await page.mouse.down();
  for (let y = top; y <= top + 200; y += 20) await page.mouse.move(x, y);
  await expect(indicator).toHaveAttribute('data-state', 'armed');
  await page.mouse.up();
  await expect(indicator).toHaveAttribute('data-state', 'loading');
  await call(page, 'finishRefresh()');
  await expect(indicator).toHaveCount(0);
  // One refresh by touch and one by mouse; the short pull and the scrolled one added none.
  expect(await call(page, 'refreshes()')).toBe(2);
});
