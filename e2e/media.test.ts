/*
 * Builds the harness page once, serves it beside a picture server, and drives both from the tests.
 * The picture test passes its address to the page in the query and compares three views of the
 * same load: the page's requests, the server's log and the contents of the cache. The ad tests
 * steer the simulated ad through a local storage setting that must be in place before the page's
 * scripts run, and then read the list of events the page writes.
 */
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { buildHarness, fileServer, listen } from './harness';
import { shot, test } from './helpers';

// The media pieces in a real browser: the download cache (index on OPFS, files in Cache
// Storage) behind the network picture view, and the rewarded ad through the app's wrappers.
// They are built from the sources into a small page of their own (e2e/media), served here;
// the pictures come from a second server on another origin, as the service's do.

const PORTRAIT =
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="520" viewBox="0 0 400 520">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CC47F2"/>' +
  '<stop offset="1" stop-color="#451AE5"/></linearGradient></defs>' +
  '<rect width="400" height="520" fill="url(#g)"/><circle cx="200" cy="190" r="80" fill="#101825" fill-opacity="0.6"/>' +
  '<path d="M90 470c10-110 60-170 110-170s100 60 110 170z" fill="#101825" fill-opacity="0.6"/></svg>';

/**
 * The process id keeps the builds of parallel workers in separate folders.
 */
const outDir = join(tmpdir(), `quorvi-media-${process.pid}`);
let pageServer: Server;
let pictureServer: Server;
let pageUrl = '';
let pictureOrigin = '';
/**
 * The log runs on for as long as the servers do, so a test filters it by its own address.
 */
const pictureRequests: string[] = [];

test.beforeAll(async () => {
  // The build has to be finished before the file server hands out its folder. The addresses are
  // known only once listen has returned.
  await buildHarness('e2e/media', outDir);
  pageServer = fileServer(outDir);
  pictureServer = createServer((req, res) => {
    pictureRequests.push(req.url ?? '');
    // The response may be kept for 86400 s, which is 24 hours, so the browser's own HTTP cache
    // could answer too. A quiet server is therefore no proof that Cache Storage did; the test also
    // counts the page's requests. The open origin header lets the page read the picture across
    // origins.
    res.writeHead(200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
    });
    res.end(PORTRAIT);
  });
  pageUrl = await listen(pageServer);
  pictureOrigin = await listen(pictureServer);
});

test.afterAll(async () => {
  await new Promise((r) => pageServer?.close(r));
  await new Promise((r) => pictureServer?.close(r));
  // With force, a folder that was never made is no error.
  await rm(outDir, { recursive: true, force: true });
});

/** Every request the page makes for the picture, whoever answers it. */
function watchPicture(page: Page, url: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url() === url) seen.push(request.url());
  });
  return seen;
}

test('a picture shown through the cache comes from Cache Storage on the second load', async ({ page }) => {
  // The time in the query gives each run a fresh address, so the first load can't be met by an
  // earlier copy.
  const url = `${pictureOrigin}/pic/portrait.svg?v=${Date.now()}`;
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  const seen = watchPicture(page, url);
  // Encoding keeps the picture's own query inside the single picture parameter.
  await page.goto(`${pageUrl}/?picture=${encodeURIComponent(url)}`);
  await expect(page.getByTestId('picture')).toHaveAttribute('data-state', 'ready');
  expect(seen).toHaveLength(1);
  // The server sees only the path and query, for example /pic/portrait.svg?v=17, so the full
  // address is matched by its end.
  expect(pictureRequests.filter((r) => url.endsWith(r))).toHaveLength(1);

  // the file went to the cache's bucket, under the cache's own name and the address's extension
  const stored = await page.evaluate(async () => {
    const bucket = await caches.open('libCachedImageData');
    return (await bucket.keys()).map((r) => new URL(r.url).pathname);
  });
  // The list must hold exactly one entry: a single picture leaves a single file.
  expect(stored).toEqual([expect.stringMatching(/^\/__libCachedImageData\/[^/.]+\.svg$/)]);

  await page.reload();
  await expect(page.getByTestId('picture')).toHaveAttribute('data-state', 'ready');
  await expect(page.getByTestId('picture-source')).toHaveText('cache');
  const src = await page.getByTestId('picture').locator('img').getAttribute('src');
  // A blob address means the image is drawn from bytes the page already holds, not from the
  // picture server's address.
  expect(src).toMatch(/^blob:/);
  // The listener outlives the reload, so a count still at 1 means the second load made no request
  // for the picture at all.
  expect(seen).toHaveLength(1);
  expect(pictureRequests.filter((r) => url.endsWith(r))).toHaveLength(1);
  expect(problems).toEqual([]);
  // the picture has faded in over the placeholder
  await page.waitForTimeout(1100);
  await shot(page, 'media-cached-picture');
});

test('the simulated rewarded ad plays full screen and reports its events in order', async ({ page }) => {
  // An init script runs before the page's own scripts, so the ad finds its settings from the
  // start: a load of 300 ms and a play of 2 s.
  await page.addInitScript(() => localStorage.setItem('quorvi.devAds', 'seconds:2,loadMs:300'));
  await page.goto(pageUrl);
  await page.getByRole('button', { name: 'Watch a rewarded ad' }).click();

  const ad = page.getByTestId('dev-ad');
  await expect(ad).toBeVisible();
  // The countdown is short-lived, so it is checked as soon as the ad shows; the later text is then
  // simply waited for.
  await expect(page.getByTestId('dev-ad-countdown')).toHaveText(/Reward in \ds/);
  await shot(page, 'media-rewarded-ad');
  await expect(page.getByTestId('dev-ad-countdown')).toHaveText('Reward granted');
  await shot(page, 'media-rewarded-ad-granted');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);

  // Given a list, toHaveText demands the same number of items in the same order. The reward is
  // reported after the end of play, and the close comes last, after the button.
  await expect(page.getByTestId('ad-events').locator('li')).toHaveText([
    'rewardedVideoDidFinishLoading',
    'rewardedVideoDidStartPlaying',
    'rewardedVideoDidEndPlaying',
    'rewardedVideoDidRewardSuccess',
    'rewardedVideoDidClose',
  ]);
});

test('a rewarded ad that fails to load reports it and shows nothing', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quorvi.devAds', 'failLoad,loadMs:200'));
  await page.goto(pageUrl);
  await page.getByRole('button', { name: 'Watch a rewarded ad' }).click();
  // One item in the list also rules out a start, a reward or a close after the failed load.
  await expect(page.getByTestId('ad-events').locator('li')).toHaveText(['rewardedVideoDidFailToLoad']);
  await expect(page.getByTestId('dev-ad')).toHaveCount(0);
});
