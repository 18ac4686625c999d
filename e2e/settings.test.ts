/*
 * Walks a guest through settings, feedback and account deletion, and checks what each leaves
 * behind: in localStorage, in the service's recorded calls and in the files it stored. The pages
 * are opened from the drawer of the discover page. The feedback photos are made in the page and
 * given a location block by hand, so the test can look for that text again in what was uploaded.
 * The deletion test first creates chat data and keeps the token, to show afterwards that the data
 * is gone and the token refused.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pad, toBase64 } from '../service/protocol';
import { calls, resetService, SERVICE, shot, startAsGuest, test } from './helpers';

/**
 * Prefix of the app's keys in localStorage; the tests put it on to read a key and cut it off to
 * list the names.
 */
const STORE = 'QuorviStore.';

test.beforeEach(async () => {
  await resetService();
});

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('DiscoverPage').getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer).toHaveAttribute('data-open', 'true');
  await drawer.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Reads the rows in the order they have on the page. data-row holds a name that does not change
 * with the language: after the switch to German the row is still found as Log Out while it shows
 * Abmelden.
 */
const rowLabels = (settings: Locator) =>
  settings.locator('.setting-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')));

/** A JPEG drawn in the page, with a location block spliced in as a camera would write it. */
async function photoWithLocation(page: Page, colour: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#fff';
    context.fillRect(40, 40, 120, 80);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  const jpeg = Buffer.from(dataUrl.split(',')[1], 'base64');
  // A well-formed but empty TIFF block: big-endian mark, the number 42 as `*`, offset 8, and there
  // a directory with no entries. The location follows as plain text, which is enough for a search
  // through the bytes.
  const tiff = Buffer.concat([
    Buffer.from('MM\0*\0\0\0\x08\0\0\0\0\0\0', 'latin1'),
    Buffer.from('GPSLatitude 48.8584 N GPSLongitude 2.2945 E', 'latin1'),
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The marker FF E1 is followed by a big-endian length that counts its own two bytes. Here the
  // body is 6 + 14 + 43 = 63 bytes, so 65 is written, as 00 41.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  // The first two bytes are the JPEG start mark, which has to stay in front; the block goes right
  // behind it.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

test('the settings rows of a guest, and a language switch that holds after a restart', async ({ page }) => {
  await startAsGuest(page);
  await openDrawerEntry(page, 'Settings');
  const settings = page.getByTestId('setting-page');
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await rowLabels(settings)).toEqual([
    'Language',
    'Privacy Policy',
    'Terms & Conditions',
    'Version',
    'Delete Account',
    'Log Out',
  ]);
  await expect(settings.locator('[data-row="Version"]')).toContainText('1.0.4');
  await page.waitForTimeout(400);
  await shot(page, 'settings-guest');

  const LIST = '/ai/info/listAiConfigFriendInfoByExcludeId';
  // The lists may have been loaded before, so the reload after the switch shows as a rise over
  // this number.
  const before = (await calls(LIST)).length;
  await settings.locator('[data-row="Language"]').click();
  const sheet = page.getByRole('dialog', { name: 'Select Language' });
  await expect(sheet.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(400);
  await shot(page, 'settings-language-sheet');
  await sheet.getByRole('button', { name: 'Deutsch' }).click();
  await expect(sheet).toHaveCount(0);
  // the page stays open, in the new language, and so does the page under it
  await expect(settings.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  await expect(settings.locator('[data-row="Log Out"]')).toHaveText('Abmelden');
  // Values are stored as JSON, hence the quotes inside the strings.
  expect(
    await page.evaluate(
      (prefix) => [
        localStorage.getItem(prefix + 'LanguageCode'),
        localStorage.getItem(prefix + 'LanguageCode2'),
      ],
      STORE,
    ),
  ).toEqual(['"de"', '""']);
  // the discovery lists under the page reload their first page
  await expect.poll(async () => (await calls(LIST)).length).toBeGreaterThan(before);
  await shot(page, 'settings-german');

  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  // the icon's accessible name is not a shown text
  await openDrawerEntry(page, 'Settings');
  await expect(
    page.getByTestId('setting-page').getByRole('heading', { name: 'Einstellungen' }),
  ).toBeVisible();
});

test('feedback with two pictures reaches the service without their location and shows in the history with a reply', async ({
  page,
}) => {
  await startAsGuest(page);
  const photos = [await photoWithLocation(page, '#c04'), await photoWithLocation(page, '#06c')];
  // Makes sure the text is in there to begin with; without this the check on the stored files
  // would pass for photos that never had it.
  expect(photos[0].includes('GPSLatitude')).toBe(true);
  await openDrawerEntry(page, 'Feedback');
  const form = page.getByTestId('feedback-page');
  await expect(form.getByRole('heading', { name: 'Feedback' })).toBeVisible();
  await expect(form.locator('.feedback-chip')).toHaveCount(8);

  // a type first, then a description that is more than blanks
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please select feedback type!')).toBeVisible();
  await form.locator('[data-label="Long wait"]').click();
  await expect(form.locator('[data-label="Long wait"]')).toHaveAttribute('aria-pressed', 'true');
  const description = form.getByRole('textbox', { name: 'Please describe your problem' });
  await description.fill('   ');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Cannot enter blank!')).toBeVisible();
  // The field holds at most 1000 characters, and the rest of a longer text is cut off.
  await description.fill('x'.repeat(1200));
  await expect(description).toHaveValue('x'.repeat(1000));
  // The blanks at both ends are kept: they return in the content below, the first of them as the
  // second of two spaces after the colon.
  await description.fill(' Replies take ages. ');

  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Add pictures' }).click();
  await (await chooser).setFiles([
    { name: 'one.jpg', mimeType: 'image/jpeg', buffer: photos[0] },
    { name: 'two.jpg', mimeType: 'image/jpeg', buffer: photos[1] },
  ]);
  const thumbs = form.getByTestId('feedback-thumbs').locator('.feedback-thumb');
  await expect(thumbs).toHaveCount(2);
  await page.waitForTimeout(300);
  await shot(page, 'feedback-form');

  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Feedback successfully!')).toBeVisible();
  await expect(form).toHaveCount(0);
  expect(await calls('/upload/uploadMulti')).toHaveLength(1);
  const [sent] = await calls('/users/feedback');
  const content = String(sent.body.content);
  // The picture addresses travel inside the text, ahead of the type and the description. The two
  // groups catch them, and the content is given to expect as its message, so a mismatch prints it.
  const match = /^MyList:\[(\S+\.jpg), (\S+\.jpg)\], ------- Long wait: {2}Replies take ages\. $/.exec(
    content,
  );
  expect(match, content).not.toBeNull();
  for (const address of match!.slice(1)) {
    // What counts is the file as stored, so it is fetched back. It must still start as a JPEG,
    // ffd8, and hold neither the location nor the Exif block.
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(stored.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(stored.includes('GPSLatitude')).toBe(false);
    expect(stored.includes('Exif')).toBe(false);
  }

  await openDrawerEntry(page, 'Feedback');
  await page.getByTestId('feedback-page').getByRole('button', { name: 'History' }).click();
  const history = page.getByTestId('feedback-list-page');
  const entry = history.getByTestId('history-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(/^Guest\d+: Long wait: {2}Replies take ages\. /);
  await expect(entry).not.toContainText('MyList');
  await expect(entry.getByTestId('history-reply')).toContainText('Reply: Thank you for your feedback');
  await expect(entry).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await page.waitForTimeout(400);
  await shot(page, 'feedback-history');
});

test('deleting the account returns to the login page and leaves nothing of it', async ({ page }) => {
  await startAsGuest(page);
  // a chat with a character first: its relation and last message are kept on the phone
  const card = page.getByTestId('discover-grid').getByTestId('character-card').first();
  await card.tap();
  const chat = page.locator('section[data-route="/ChatInfoPage"]');
  await expect(chat.getByTestId('chat-name')).toBeVisible();
  const ad = page.getByTestId('dev-ad');
  // An ad may or may not come up here. The wait gives it 1.5 seconds and swallows the timeout, and
  // the next line closes the ad if there is one.
  await ad.waitFor({ timeout: 1500 }).catch(() => undefined);
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).tap();
  await chat.getByTestId('chat-input').fill('Hello there');
  await chat.getByTestId('chat-send').tap();
  await expect(chat.getByTestId('chat-ai-message')).not.toHaveCount(0, { timeout: 20_000 });
  await expect(chat.getByTestId('chat-typing')).toHaveCount(0, { timeout: 20_000 });
  const stored = () =>
    page.evaluate(
      (prefix) =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith(prefix))
          .map((k) => k.slice(prefix.length)),
      STORE,
    );
  await expect.poll(async () => (await stored()).some((k) => k.startsWith('RelId'))).toBe(true);
  // Taken now because deletion removes it from storage; at the end it is sent to the service once
  // more. The stored text is JSON, so it is parsed.
  const token = JSON.parse(
    (await page.evaluate((k) => localStorage.getItem(k), STORE + 'UserToken')) ?? 'null',
  ) as string;
  // a restart keeps the session
  await page.goto('/');
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();

  await openDrawerEntry(page, 'Settings');
  const settings = page.getByTestId('setting-page');
  await settings.locator('[data-row="Delete Account"]').click();
  const dialog = page.getByTestId('dialog-barrier');
  await expect(dialog.getByText('DELETE ACCOUNT')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'settings-delete-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await calls('/users/delete')).toEqual([]);

  await settings.locator('[data-row="Delete Account"]').click();
  await page.getByTestId('dialog-barrier').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  expect(await calls('/users/delete')).toHaveLength(1);
  // The check below goes by how a name begins and covers data tied to the account and its chats.
  // Keys of other kinds may stay.
  const left = await stored();
  expect(
    left.filter((k) =>
      /^(RelId|plotMap|lastText|chatLast|chatPinList|chatBg|UserToken|UserEmail|GochaTask)/.test(k),
    ),
  ).toEqual([]);

  // the service refuses the old token
  const refused = await fetch(`${SERVICE}/service/v/users/_Quorvi_/getMydetail`, {
    headers: { 'base-header': pad(toBase64(JSON.stringify({ token }))) },
  });
  // The answer is searched as text, and the HTTP status plays no part.
  expect(JSON.stringify(await refused.json())).toContain('Login expired, please login again.');
});
