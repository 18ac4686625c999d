import { expect } from '@playwright/test';
import {
  calls,
  chatSection,
  closeAdIfShown,
  createForm,
  createTab,
  openCreateTab,
  PNG,
  resetService,
  startAsGuest,
  still,
  test,
} from './helpers';

// The test counts uploads and takes the first edit request, so requests from earlier tests must
// not remain.
test.beforeEach(async () => {
  await resetService();
});

test("editing a character of one's own from its chat", async ({ page }) => {
  await startAsGuest(page);
  await openCreateTab(page);
  await createTab(page).getByTestId('create-banner').tap();
  const f = createForm(page);
  await f.getByTestId('picture-box').tap();
  // Starts listening before the tap and is awaited after it; a wait begun after the tap could miss
  // the event.
  let chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-sheet').getByRole('button', { name: 'Select From Album' }).tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await f.getByLabel('Name your character').fill('Nova');
  await f.getByLabel(/^Adding an interesting introduction/).fill('A starship pilot.');
  await f.getByLabel(/^Add extra info/).fill('Afraid of the dark.');
  await f.getByLabel('This will be a conversation starter').fill('Ready?');
  await f.getByTestId('voice-tile').tap();
  const gallery = page.getByTestId('voice-gallery');
  await gallery.getByTestId('voice-row').first().getByRole('button', { name: 'Select' }).tap();
  await f.getByTestId('create-button').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).tap();
  const card = createTab(page).getByTestId('character-card');
  await expect(card).toContainText('Nova');

  await card.tap();
  const chat = chatSection(page);
  await expect(chat.getByTestId('chat-name')).toHaveText('Nova');
  // An ad may lie over the chat and would take the tap on the name below. The name check above
  // passes even under an ad.
  await closeAdIfShown(page);
  await chat.getByTestId('chat-name').tap();
  const editor = page.getByTestId('chat-set2-page');
  await expect(editor).toBeVisible();
  await expect(editor.getByLabel('Name your character')).toHaveValue('Nova');
  await expect(editor.getByTestId('privacy-row')).toHaveText('Private Chat');
  await still(page, 'edit-own-open');

  await editor.getByLabel('Name your character').fill('Nova Prime');
  await editor.getByTestId('tag-tile').tap();
  const tags = page.getByTestId('tag-sheet');
  await tags.getByRole('button', { name: 'Sci-Fi' }).tap();
  // Closes the sheet by a click near the top of the barrier; the default click at its centre could
  // hit the sheet instead.
  await page.getByTestId('dialog-barrier').click({ position: { x: 180, y: 40 } });
  await expect(editor.getByTestId('tag-tile')).toHaveText('Sci-Fi');
  await editor.getByTestId('picture-box').tap();
  // A second listener is needed, as the first promise has already been used up by the earlier
  // picture.
  chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-sheet').getByRole('button', { name: 'Select From Album' }).tap();
  await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: PNG });
  await expect(editor.getByTestId('picture-box')).toHaveAttribute('data-kind', 'file');
  await still(page, 'edit-own-changed');
  await editor.getByRole('button', { name: 'Save' }).tap();
  const tip = page.getByRole('dialog');
  await expect(tip).toContainText('No prompt set');
  await tip.getByRole('button', { name: 'Continue' }).tap();
  await expect(editor).toHaveCount(0);
  await expect(chat.getByTestId('chat-name')).toHaveText('Nova Prime');
  const uploads = await calls('/upload/uploadMulti');
  // One upload from creating the character and one from the picture replaced in the editor.
  expect(uploads).toHaveLength(2);
  const [edit] = await calls('/ai/info/editFriendInfo');
  // 'Sci-Fi' goes out as tag id 4, and the untouched 'Private Chat' row as `publicStatus` 0.
  // Fields not listed here are not compared.
  expect(edit.body).toMatchObject({ nickName: 'Nova Prime', listTagId: [4], publicStatus: 0 });
  await still(page, 'edit-own-saved');

  // the create tab shows the new name after a reload
  await page.reload();
  // The guest session outlives the reload, so the tabs are there without passing the start page
  // again.
  await openCreateTab(page);
  await expect(createTab(page).getByTestId('character-card')).toContainText('Nova Prime');
});
