import { expect, type Locator, type Page } from '@playwright/test';
import { openCharacter, resetService, shot, startAsGuest, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

/** Two fingers on the middle of `target` spread apart by `spread` pixels each. */
async function pinch(page: Page, target: Locator, spread: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: x - 20 - d, y, id: 1 },
    { x: x + 20 + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers((spread * step) / 12),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two quick taps of one finger on the middle of `target`. */
async function doubleTap(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // the viewer takes two taps as one double tap only within 200 ms of each other, so no wait
  // between them: on a loaded machine the round trips alone come close to that
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // the second finger stays down as long as a real one, so the browser's own dblclick that
  // follows the lift comes well after the double tap
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Answers the open confirm dialog with its main button. */
async function confirm(page: Page, title: string, button: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).tap();
  await expect(dialog).toHaveCount(0);
}

test('a chat picture zooms up to three times and becomes the background, also after a restart', async ({
  page,
}) => {
  await startAsGuest(page);
  const { chat } = await openCharacter(page);
  await chat.getByRole('button', { name: 'Cover picture' }).tap();
  const viewer = page.getByTestId('picture-viewer');
  await expect(viewer.getByTestId('picture-view')).toHaveAttribute('data-state', 'ready');
  for (const label of ['Save', 'Report', 'Set Background', 'Create Video']) {
    await expect(viewer.getByRole('button', { name: label })).toBeVisible();
  }
  const zoom = viewer.getByTestId('picture-zoom');
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  await shot(page, 'viewer-fitted');

  // a double tap zooms in, the next one goes back to fitted
  await doubleTap(page, zoom);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  // and stays there: the dblclick the browser sends after the taps does not undo it
  await page.waitForTimeout(400);
  expect(Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await doubleTap(page, zoom);
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  await page.waitForTimeout(400);
  await expect(zoom).toHaveAttribute('data-scale', '1.00');

  // a wide pinch stops at three times; spreading further changes nothing
  await pinch(page, zoom, 150);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.2);
  await pinch(page, zoom, 300);
  await expect(zoom).toHaveAttribute('data-scale', '3.00');
  await shot(page, 'viewer-zoomed');
  // a pinch inwards never makes it smaller than fitted
  await pinch(page, zoom, -15);
  await pinch(page, zoom, -15);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThanOrEqual(1);

  await viewer.getByRole('button', { name: 'Set Background' }).tap();
  await confirm(page, 'Set Successfully!', 'OK');
  await expect(viewer).toHaveCount(0);
  const background = chat.getByTestId('chat-background');
  await expect(background).toHaveAttribute('data-url', /\/media\/portrait\/\d+_s\.svg$/);
  const chosen = await background.getAttribute('data-url');
  await shot(page, 'viewer-background-set');

  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  const again = await openCharacter(page);
  await expect(again.chat.getByTestId('chat-background')).toHaveAttribute('data-url', chosen!);
});

test('the albums page through their pictures, warn on a locked one, save a picture and play a clip as the background', async ({
  page,
}) => {
  await startAsGuest(page);
  const { chat, name } = await openCharacter(page);
  await chat.getByRole('button', { name: 'Albums' }).tap();
  const albums = page.getByTestId('albums-page');
  await expect(albums.getByRole('heading')).toHaveText(`${name} Picture`);
  const pictures = albums.getByTestId('album-pictures');
  const cells = pictures.getByTestId('album-picture');
  await expect(cells).toHaveCount(20);
  await expect(cells.nth(5)).toHaveAttribute('data-locked', 'true');
  await expect(cells.nth(5)).toContainText('Lv.2');
  for (const at of [0, 5])
    await expect(cells.nth(at).locator('[data-state]')).toHaveAttribute('data-state', 'ready');
  await shot(page, 'albums-pictures');

  // three pages, each asked for by scrolling to the end
  const grid = pictures.getByTestId('paged-list');
  for (const count of [40, 50]) {
    await expect(async () => {
      // a step short of the end, then the last step down, as a finger does
      await grid.evaluate((e) => e.scrollTo({ top: e.scrollHeight - e.clientHeight - 40 }));
      await page.waitForTimeout(50);
      await grid.evaluate((e) => e.scrollBy({ top: 40 }));
      await expect(cells).toHaveCount(count, { timeout: 1000 });
    }).toPass();
  }
  await grid.evaluate((e) => e.scrollTo({ top: 0 }));

  await cells.nth(5).tap();
  await confirm(page, 'WARN', 'OK');
  await expect(page.getByTestId('picture-viewer')).toHaveCount(0);

  await cells.first().tap();
  const viewer = page.getByTestId('picture-viewer');
  await expect(viewer.getByTestId('picture-view')).toHaveAttribute('data-state', 'ready');
  // a refused save leads to the app's page in the system settings
  await page.evaluate(() => localStorage.setItem('quorvi.devGallerySave', 'refuse'));
  await viewer.getByRole('button', { name: 'Save' }).tap();
  const refused = page.getByRole('dialog', { name: 'SAVE ERROR' });
  await expect(refused).toContainText('Please check whether you allow permission to save photos!');
  await refused.getByRole('button', { name: 'Open' }).tap();
  const settings = page.getByTestId('app-settings-page');
  await expect(settings).toBeVisible();
  await settings.getByRole('button', { name: 'Back to the app' }).click();
  await expect(settings).toHaveCount(0);
  await page.evaluate(() => localStorage.removeItem('quorvi.devGallerySave'));

  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Save' }).tap();
  expect((await download).suggestedFilename()).toMatch(/\.svg$/);
  await expect(page.getByText('Save successfully!')).toBeVisible();
  await viewer.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(viewer).toHaveCount(0);

  await albums.getByRole('tab', { name: 'Video' }).tap();
  const videos = albums.getByTestId('album-videos').getByTestId('album-video');
  await expect(videos).toHaveCount(20);
  await expect(albums.getByRole('tab', { name: 'Video' })).toHaveAttribute('aria-selected', 'true');
  await expect(videos.first().locator('[data-state]')).toHaveAttribute('data-state', 'ready');
  await shot(page, 'albums-videos');
  // the pictures are where they were
  await albums.getByRole('tab', { name: 'Picture' }).tap();
  await expect(cells).toHaveCount(50);
  await albums.getByRole('tab', { name: 'Video' }).tap();

  await videos.first().tap();
  const video = page.getByTestId('video-page');
  await expect(video.getByTestId('video-player')).toBeVisible({ timeout: 15_000 });
  const playing = await video.getByTestId('video-player').evaluate((e) => {
    const v = e as HTMLVideoElement;
    return { muted: v.muted, loop: v.loop };
  });
  expect(playing).toEqual({ muted: true, loop: true });
  await shot(page, 'video-page');
  await video.getByRole('button', { name: 'Set Background' }).tap();
  await confirm(page, 'Set Successfully!', 'OK');
  await expect(albums).toHaveCount(0);
  await expect(chat.getByTestId('chat-bg-video')).toBeVisible();
  await shot(page, 'video-background-set');
});
