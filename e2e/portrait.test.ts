/*
 * Drives the page that makes AI portraits, from the character form and back to it. One test
 * follows the price through four generations, from the button label to the gold in the request and
 * the coin balance. The other sends a PNG, built here byte by byte, through the framing page with
 * raw touch events, then compares the square the app cut out with a screenshot of what was on the
 * screen. Both count on the recorded service calls starting empty, hence the reset before each.
 */
import { deflateSync } from 'node:zlib';
import { type CDPSession, expect, type Page } from '@playwright/test';
import { calls, resetService, startAsGuest, still, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

const form = (page: Page) => page.getByTestId('create1-page');
const portraits = (page: Page) => page.getByTestId('create2-page');

/**
 * Lookup table for CRC-32, the checksum at the end of a PNG chunk: entry n is byte n after eight
 * shift steps with the reflected polynomial. XOR gives a signed number in JavaScript, so `>>> 0`
 * makes it unsigned again. Entry 1 is 0x77073096.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG asks. The final `>>> 0` matters:
 * writeUInt32BE throws on the negative number that XOR can leave.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data. IEND has no data, so it comes out as 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A wide photo of four coloured quarters, so a turn and a zoom show in the result. */
function quarters(width: number, height: number): Buffer {
  const colours = [
    [230, 40, 40],
    [40, 200, 60],
    [40, 80, 230],
    [240, 220, 40],
  ];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The first byte of a PNG row names its filter. Buffer.alloc leaves it 0, no filter, so pixel
    // x begins at 1 + 3x and a row of 400 pixels takes 1201 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // The index is 2 for the lower half plus 1 for the right half: in a 400 by 200 photo the
      // point x 100, y 150 gives 2 + 0, the blue quarter.
      const c = colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)];
      row.set(c, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 2, plain RGB, which must agree with the three bytes a
  // pixel written above; the zeros are standard compression and filtering, without interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openPortraitPage(page: Page) {
  // isVisible answers at once, without waiting. On a first visit the form has to be reached
  // through the Create tab; after leavePortraitPage it is still open and that step is skipped.
  if (!(await form(page).isVisible())) {
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Create' }).click();
    await page.getByTestId('create-banner').first().tap();
  }
  await form(page).getByTestId('picture-box').tap();
  await page.getByTestId('image-source-sheet').getByRole('button', { name: 'AI Generate Image' }).tap();
  await expect(portraits(page)).toBeVisible();
  await expect(portraits(page).getByTestId('style-strip').getByRole('button')).toHaveCount(8);
}

async function leavePortraitPage(page: Page) {
  await portraits(page).getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).tap();
  await expect(portraits(page)).toHaveCount(0);
}

async function describeAndPick(page: Page, text: string, style: number) {
  await portraits(page).getByLabel('Please enter the image description.').fill(text);
  await portraits(page).getByTestId('style-strip').getByRole('button').nth(style).tap();
}

/** Two fingers on the screen: from `from` to `to`, each a pair of points, in a few steps. */
async function twoFingers(cdp: CDPSession, from: number[][], to: number[][], steps = 12) {
  // A straight line between start and end: at t = 0.5 a finger going from cx - 40 to cx is at cx -
  // 20. The index serves as touch id, so a point stays the same finger through the moves.
  const at = (t: number) =>
    from.map(([x, y], i) => ({ x: x + (to[i][0] - x) * t, y: y + (to[i][1] - y) * t, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(s / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('three generations a day are free, the fourth costs the price the service charges', async ({ page }) => {
  await startAsGuest(page);
  const labels: string[] = [];
  for (let visit = 0; visit < 3; visit++) {
    await openPortraitPage(page);
    const button = portraits(page).getByTestId('generate-button');
    // Read before the tap, because the button is gone once a generation has started.
    labels.push((await button.textContent()) ?? '');
    if (visit === 0) {
      // written for the gender of the form (female)
      await portraits(page).getByTestId('write-description').tap();
      await expect(portraits(page).getByLabel('Please enter the image description.')).toHaveValue(
        /woman|librarian|adventurer/,
      );
      await still(page, 'portrait-form');
      await portraits(page).getByTestId('style-strip').getByRole('button').nth(visit).tap();
    } else {
      await describeAndPick(page, `A portrait, take ${visit + 1}`, visit);
    }
    await button.tap();
    await expect(portraits(page).getByTestId('create2-results')).toBeVisible();
    if (visit === 0) await still(page, 'portrait-waiting');
    // a second tap has nothing left to press: one generation per visit
    await expect(portraits(page).getByTestId('generate-button')).toHaveCount(0);
    await leavePortraitPage(page);
  }
  expect(labels).toEqual(['Generate (3/3)', 'Generate (2/3)', 'Generate (1/3)']);

  await openPortraitPage(page);
  await expect(portraits(page).getByTestId('generate-button')).toHaveText('Generate (30)');
  await expect(portraits(page).getByTestId('generate-button').locator('img')).toBeVisible();
  await expect(portraits(page).getByTestId('countdown')).toHaveText(/^\d\d:\d\d:\d\d After, Free$/);
  const first = await portraits(page).getByTestId('countdown').textContent();
  await page.waitForTimeout(1100);
  expect(await portraits(page).getByTestId('countdown').textContent()).not.toBe(first);
  await still(page, 'portrait-price');
  await describeAndPick(page, 'A portrait that costs coins', 4);
  await portraits(page).getByTestId('generate-button').tap();
  await expect(portraits(page).getByTestId('create2-results')).toBeVisible();
  // The three free requests carry gold 0, and the fourth the 30 shown on its button.
  const golds = (await calls('/ai/pic/txt2ImgSdPic')).map((c) => c.body.gold);
  expect(golds).toEqual([0, 0, 0, 30]);
  // the guest started with 100 coins: the service took 30 once, and the balance shows it
  await leavePortraitPage(page);
  await form(page).getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).tap();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Discover' }).click();
  await expect(page.getByTestId('coin-pill')).toHaveText('70');
});

test('a framed face is sent with the description, and the picked portrait lands on the form', async ({
  page,
}) => {
  await startAsGuest(page);
  await openPortraitPage(page);

  // The wait is set up before the tap; begun afterwards it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await portraits(page).getByTestId('upload-face').tap();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: quarters(400, 200) });
  const framing = page.getByTestId('create3-page');
  await expect(framing).toBeVisible();
  const photo = framing.getByTestId('framing-photo');
  await expect(photo).toHaveCSS('visibility', 'visible');
  await still(page, 'portrait-framing-start');

  // zoom to twice the fitted size and turn a quarter, then move it a little
  const area = framing.getByTestId('capture-area');
  const box = (await area.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The fingers start 80 pixels apart side by side and end 160 apart one above the other: 160 / 80
  // is the factor 2, and the line between them has turned by 90 degrees.
  await twoFingers(
    cdp,
    [
      [cx - 40, cy],
      [cx + 40, cy],
    ],
    [
      [cx, cy - 80],
      [cx, cy + 80],
    ],
  );
  await twoFingers(cdp, [[cx, cy]], [[cx + 30, cy + 20]]);
  const transform = await photo.evaluate((el) => (el as HTMLElement).style.transform);
  // A transform without scale or rotate makes these NaN, which fails both comparisons below. The
  // bounds of 1.5 and 45 lie well under the 2 and 90 of the gesture.
  const scale = Number(/scale\(([\d.]+)\)/.exec(transform)?.[1]);
  const turn = Number(/rotate\((-?[\d.]+)deg\)/.exec(transform)?.[1]);
  expect(scale).toBeGreaterThan(1.5);
  expect(Math.abs(turn)).toBeGreaterThan(45);
  await still(page, 'portrait-framing-turned');

  // what the square shows, without the mask over it; and with it, which the result must not hold
  const mask = framing.locator('.create3-mask');
  const masked = (await area.screenshot()).toString('base64');
  // Hiding by visibility keeps the layout as it is, so both screenshots show the same square.
  await mask.evaluate((el) => {
    (el as HTMLElement).style.visibility = 'hidden';
  });
  const shown = (await area.screenshot()).toString('base64');
  await mask.evaluate((el) => {
    (el as HTMLElement).style.visibility = '';
  });
  await framing.getByTestId('framing-done').tap();
  await expect(framing).toHaveCount(0);
  const preview = portraits(page).getByTestId('face-preview');
  await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,/);
  const face = ((await preview.getAttribute('src')) ?? '').slice('data:image/png;base64,'.length);
  const compared = await page.evaluate(
    async ([a, b, c]) => {
      const load = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        return img;
      };
      const [result, screen, withMask] = await Promise.all([load(a), load(b), load(c)]);
      // Draws any of the three pictures at the result's size, so that the same index means the
      // same place in each, whatever size the screenshots had.
      const pixels = (img: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = result.naturalWidth;
        canvas.height = result.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
        return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const p = pixels(result);
      const share = (q: Uint8ClampedArray) => {
        let off = 0;
        for (let i = 0; i < p.length; i += 4) {
          // Sum of the red, green and blue differences, 0 to 765; alpha is left out. Red against
          // green from the test photo gives 190 + 160 + 20 = 370 and counts as off.
          const d = Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]);
          if (d > 60) off++;
        }
        return off / (p.length / 4);
      };
      return {
        width: result.naturalWidth,
        height: result.naturalHeight,
        off: share(pixels(screen)),
        offMasked: share(pixels(withMask)),
      };
    },
    [face, shown, masked],
  );
  expect(compared.width).toBe(750);
  expect(compared.height).toBe(750);
  // edges of the turned photo may differ by a pixel's smoothing; the picture itself is the same
  expect(compared.off).toBeLessThan(0.01);
  // The counter-check: the screenshot with the mask must differ clearly, otherwise the comparison
  // above could not tell whether the mask had got into the result.
  expect(compared.offMasked).toBeGreaterThan(0.2);
  await still(page, 'portrait-with-face');

  await describeAndPick(page, 'A calm knight with this face', 3);
  await portraits(page).getByTestId('generate-button').tap();
  const results = portraits(page).getByTestId('create2-results');
  await expect(results.getByTestId('result-waiting')).toHaveCount(4);
  await expect(results.getByTestId('result-cell')).toHaveCount(4, { timeout: 20_000 });
  const sent = (await calls('/ai/pic/txt2ImgSdPic'))[0].body;
  expect(sent.roopImageBase64).toBe(face);
  expect(JSON.parse(sent.paramJson as string)).toEqual({
    prompt: 'A calm knight with this face',
    batch_size: 4,
  });

  await portraits(page).getByTestId('done-button').tap();
  await expect(page.getByText('Please select image!')).toBeVisible();
  await results.getByTestId('result-cell').nth(1).tap();
  await expect(results.getByTestId('result-cell').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(portraits(page).getByTestId('report-link')).toBeVisible();
  await expect(page.getByText('Please select image!')).toHaveCount(0);
  await still(page, 'portrait-results');
  await portraits(page).getByTestId('done-button').tap();
  await expect(portraits(page)).toHaveCount(0);
  await expect(form(page).getByTestId('picture-box')).toHaveAttribute('data-kind', 'address');
  await expect(form(page).getByTestId('picture-box-network')).toBeVisible();
  await still(page, 'portrait-on-form');
});
