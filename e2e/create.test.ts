/*
 * Walks the create tab in the built app as a guest: abandoning a half-filled form, creating a
 * character from start to finish, and retrying after a failed create. The tests act through the
 * form and its sheets, then read the service's record of requests with calls to check what was
 * sent and how often. Those counts are the point of several checks, such as one upload for two
 * create attempts. A successful create closes the form and makes the tab load its list again.
 */
import { expect } from '@playwright/test';
import {
  calls,
  chatSection,
  closeAdIfShown,
  control,
  createForm,
  createTab,
  openCreateTab,
  PNG,
  resetService,
  startAsGuest,
  still,
  test,
} from './helpers';

test.beforeEach(async () => {
  // The request counts below are exact, so requests and characters left by an earlier test would
  // break them.
  await resetService();
});

test('a fresh form and leaving it half filled', async ({ page }) => {
  await startAsGuest(page);
  await openCreateTab(page);
  // A new guest has no characters yet, so the tab shows its empty state with the banner that opens
  // the form.
  await expect(createTab(page)).toHaveAttribute('data-state', 'empty');
  await still(page, 'create-empty');
  await createTab(page).getByTestId('create-banner').tap();
  await expect(createForm(page)).toBeVisible();
  // Female is chosen before the user touches anything; the retry test below relies on such
  // defaults and sets no gender.
  await expect(createForm(page).getByRole('button', { name: 'Female' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(createForm(page).getByTestId('privacy-row')).toHaveText('Private Chat');
  await expect(createForm(page).getByTestId('voice-tile')).toHaveText('Add Voice');
  await expect(createForm(page).getByTestId('tag-tile')).toHaveText('Add Tag');
  await expect(createForm(page).getByTestId('picture-box')).toHaveText('Click to set Appearance');
  await still(page, 'create-form-fresh');

  // the portrait page, left without a portrait: nothing changes
  await createForm(page).getByTestId('picture-box').tap();
  // The picture box opens a sheet with two sources. This one leads to a page of its own, the album
  // one to the browser's file chooser.
  await page.getByTestId('image-source-sheet').getByRole('button', { name: 'AI Generate Image' }).tap();
  const portraits = page.getByTestId('create2-page');
  await expect(portraits).toBeVisible();
  await portraits.getByRole('button', { name: 'Back' }).tap();
  // Leaving the portrait page asks for confirmation too, though nothing was made on it.
  await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).tap();
  await expect(portraits).toHaveCount(0);
  // The kind is 'none' while the form has no picture and 'file' after one is picked from the
  // album.
  await expect(createForm(page).getByTestId('picture-box')).toHaveAttribute('data-kind', 'none');

  await createForm(page).getByLabel('Name your character').fill('Half done');
  await createForm(page).getByRole('button', { name: 'Back' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('After exiting');
  await still(page, 'create-form-leave');
  // Cancel must return to the same form with its text kept; the second Back then goes through with
  // Exit.
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(createForm(page).getByLabel('Name your character')).toHaveValue('Half done');
  await createForm(page).getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).tap();
  await expect(createForm(page)).toHaveCount(0);
  // left without a result: the tab asked for its list once only
  expect(await calls('/ai/info/listMyAiFriendInfo')).toHaveLength(1);
});

test("a new character of one's own: written, created, listed and chatted with", async ({ page }) => {
  await startAsGuest(page);
  await openCreateTab(page);
  await createTab(page).getByTestId('create-banner').tap();
  const f = createForm(page);
  await expect(f).toBeVisible();

  // the picture from the gallery
  await f.getByTestId('picture-box').tap();
  const source = page.getByTestId('image-source-sheet');
  await expect(source).toBeVisible();
  await still(page, 'create-image-source');
  // Waiting starts before the tap and is awaited after it; begun later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: 'Select From Album' }).tap();
  // The picture is handed over as bytes from memory, so no file has to exist on disk.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(f.getByTestId('picture-box')).toHaveAttribute('data-kind', 'file');

  await f.getByLabel('Name your character').fill('Nova');
  // Names match as parts of words regardless of case, so without exact 'Male' would also find
  // 'Female'.
  await f.getByRole('button', { name: 'Male', exact: true }).tap();
  // The pattern is tied to the start of the label, so the rest of this long text can be left out.
  await f.getByLabel(/^Adding an interesting introduction/).fill('A starship pilot who hums while flying.');
  await f.getByLabel(/^Add extra info/).fill('Afraid of the dark, never says so.');
  await f.getByLabel('This will be a conversation starter').fill('*waves* "Ready for take-off?"');

  // two tags; the sheet hands them back when it closes
  await f.getByTestId('tag-tile').tap();
  const tags = page.getByTestId('tag-sheet');
  await tags.getByRole('button', { name: 'Sci-Fi' }).tap();
  await tags.getByRole('button', { name: 'Adventure' }).tap();
  await expect(tags.getByRole('button', { name: 'Sci-Fi' })).toHaveAttribute('aria-pressed', 'true');
  await still(page, 'create-tags');
  // The point is near the top of the barrier, above the sheet; a click in the middle could land on
  // the sheet itself.
  await page.getByTestId('dialog-barrier').click({ position: { x: 180, y: 40 } });
  await expect(tags).toHaveCount(0);
  // The two tag names stand side by side with no blank between their elements, in the order they
  // were tapped.
  await expect(f.getByTestId('tag-tile')).toHaveText('Sci-FiAdventure');

  // the privacy sheet: its close button changes nothing
  await f.getByTestId('privacy-row').tap();
  const privacy = page.getByTestId('privacy-sheet');
  await expect(privacy.getByRole('button', { name: /^Private/ })).toHaveAttribute('aria-pressed', 'true');
  await still(page, 'create-privacy');
  await privacy.getByRole('button', { name: 'Close' }).tap();
  await expect(f.getByTestId('privacy-row')).toHaveText('Private Chat');

  // a voice from the gallery's voices for the chosen gender
  await f.getByTestId('voice-tile').tap();
  const gallery = page.getByTestId('voice-gallery');
  await expect(gallery.getByTestId('voice-row').first()).toBeVisible();
  const voiceName =
    (await gallery.getByTestId('voice-row').first().locator('.voice-info').textContent()) ?? '';
  await gallery.getByTestId('voice-row').first().getByRole('button', { name: 'Select' }).tap();
  await expect(gallery).toHaveCount(0);
  // Comparing the first four characters lets the check pass when the tile shows a shortened name.
  await expect(f.getByTestId('voice-tile')).toContainText(voiceName.slice(0, 4));
  const voices = await calls('/ai/info/listConfigVoice');
  // Gender 1 is the Male chosen above, so the voices follow the form. The character id is null
  // because the character does not exist yet.
  expect(voices.at(-1)?.body).toMatchObject({ gender: 1, aiFriendInfoId: null });

  await f.getByTestId('create-button').scrollIntoViewIfNeeded();
  await still(page, 'create-form-filled');

  // the one-time tip, then the upload and the create request
  await f.getByTestId('create-button').tap();
  const tip = page.getByRole('dialog');
  await expect(tip).toContainText('No prompt set');
  await tip.getByRole('button', { name: 'Continue' }).tap();
  // The form closes by itself once the create succeeds, so the requests read below have been
  // answered by then.
  await expect(f).toHaveCount(0);
  expect(await calls('/upload/uploadMulti')).toHaveLength(1);
  const [created] = await calls('/ai/info/customizeMyAiFriend');
  // Fields not listed here are ignored. Gender 1 is Male, status 0 goes with 'Private Chat', and
  // the tags 4 and 2 are Sci-Fi and Adventure in tapping order. The prompt is itself a JSON text,
  // with an empty prompt inside because the picture came from the album.
  expect(created.body).toMatchObject({
    nickName: 'Nova',
    gender: 1,
    publicStatus: 0,
    listTagId: [4, 2],
    aiModelId: null,
    prompt: '{"prompt":""}',
  });

  // the tab loads again from page 1 and shows the new character
  const card = createTab(page).getByTestId('character-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Nova');
  await expect(card).toContainText('A starship pilot');
  await expect(createTab(page)).toHaveAttribute('data-state', 'list');
  // The picture may come from a local blob or from the service's files; either will do, as long as
  // it is visible.
  await expect(card.locator('img[src^="blob:"], img[src*="/files/"]').first()).toBeVisible();
  await still(page, 'create-list');
  const lists = await calls('/ai/info/listMyAiFriendInfo');
  // The first request came from opening the tab, the second from the create. Both ask for page 1,
  // so the list starts over instead of continuing with page 2.
  expect(lists.map((c) => c.body.page)).toEqual([1, 1]);

  // it opens and chats like any other character
  await card.tap();
  const chat = chatSection(page);
  await expect(chat.getByTestId('chat-name')).toHaveText('Nova');
  await closeAdIfShown(page);
  await chat.getByTestId('chat-input').fill('What do you fly?');
  await chat.getByTestId('chat-send').tap();
  // Two messages are the greeting and the answer to the question just sent. The answer takes its
  // time, hence the longer limit.
  await expect(chat.getByTestId('chat-ai-message')).toHaveCount(2, { timeout: 20_000 });
  await expect(chat.getByTestId('chat-reply')).toHaveCount(0, { timeout: 20_000 });
  await still(page, 'create-chat');
});

test('a failed create keeps the form, and the retry sends the uploaded picture again without a new upload', async ({
  page,
}) => {
  await startAsGuest(page);
  await openCreateTab(page);
  await createTab(page).getByTestId('create-banner').tap();
  const f = createForm(page);
  await f.getByTestId('picture-box').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-sheet').getByRole('button', { name: 'Select From Album' }).tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await f.getByLabel('Name your character').fill('Iris');
  await f.getByLabel(/^Adding an interesting introduction/).fill('Keeps a garden on the roof.');
  await f.getByLabel(/^Add extra info/).fill('Talks to plants.');
  await f.getByLabel('This will be a conversation starter').fill('"Mind the tulips."');
  // The voice is the last thing this form needs: tags, gender and privacy stay as they were, and
  // the create still goes out.
  await f.getByTestId('voice-tile').tap();
  await page.getByTestId('voice-row').first().getByRole('button', { name: 'Select' }).tap();
  await expect(page.getByTestId('voice-gallery')).toHaveCount(0);

  // Both rules are spent on the first create: it is held for 800 ms and then fails. The second
  // attempt meets no rule and succeeds. Without the delay the progress overlay could be gone
  // before the check below sees it.
  await control('faults', {
    rules: [
      { match: '/ai/info/customizeMyAiFriend', times: 1, kind: 'delay', value: 800 },
      { match: '/ai/info/customizeMyAiFriend', times: 1, kind: 'failure', text: 'Service busy' },
    ],
  });
  await f.getByTestId('create-button').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).tap();
  // the overlay takes every touch while the request runs
  await expect(page.getByTestId('easy-overlay').getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('Service busy')).toBeVisible();
  await still(page, 'create-failed');
  // The failure must cost the user nothing: the name and the picture are still in the form.
  await expect(f.getByLabel('Name your character')).toHaveValue('Iris');
  await expect(f.getByTestId('picture-box')).toHaveAttribute('data-kind', 'file');

  // no tip the second time, and no second upload
  await f.getByTestId('create-button').tap();
  // The form closes with no dialog answered in between, which shows that the tip did not come
  // back.
  await expect(f).toHaveCount(0);
  expect(await calls('/upload/uploadMulti')).toHaveLength(1);
  const creates = await calls('/ai/info/customizeMyAiFriend');
  expect(creates).toHaveLength(2);
  // Equal picture lists in both attempts, together with the single upload, show that the retry
  // reused the first upload's result.
  expect(creates[1].body.listAlbums).toEqual(creates[0].body.listAlbums);
  await expect(createTab(page).getByTestId('character-card')).toContainText('Iris');
});
