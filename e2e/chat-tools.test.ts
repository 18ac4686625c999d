/*
 * Drives one character's chat in a browser through its tools: reset and delete, the panel entries
 * and side buttons, plots, and the making of pictures and clips. Each test starts as a guest and
 * opens a chat, then goes through the screen as a user would, with `control` used to plant a
 * service answer or read the calls made. The helpers wait for the screen to settle before they
 * return, because later steps count messages and pictures and would otherwise start from a moving
 * number. Counts are mostly compared with one read earlier in the same test.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import {
  chatSection,
  closeAdIfShown,
  control,
  openCharacter,
  resetService,
  shot,
  startAsGuest,
  test,
} from './helpers';

test.beforeEach(async () => {
  await resetService();
});

/**
 * Returns only when the whole reply is in the list. The text must be new to this chat: an equal
 * user message already there would count as sent, so nothing would be tapped and the wait for one
 * more reply would fail.
 */
async function send(chat: Locator, text: string) {
  const mine = chat.getByTestId('chat-user-message').getByText(text, { exact: true });
  const replies = chat.getByTestId('chat-ai-message');
  // Read before the tap, since the greeting already counts as a reply: with the greeting alone
  // this is 1, and the wait below expects 2.
  const before = await replies.count();
  await chat.getByTestId('chat-input').fill(text);
  // a chat still settling its relation refuses the send and keeps the text for another tap
  await expect(async () => {
    // A retry taps again only while the message is absent, so a slow but accepted send does not go
    // out twice.
    if ((await mine.count()) === 0) await chat.getByTestId('chat-send').tap();
    await expect(mine).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(replies).toHaveCount(before + 1, { timeout: 20_000 });
  // The bubble of a reply still growing has its own test id; once it is gone, the next step cannot
  // run into a half-finished answer.
  await expect(chat.getByTestId('chat-reply')).toHaveCount(0, { timeout: 20_000 });
}

/** Opens the panel unless it is open already (an entry leaves it open). */
async function openPanel(chat: Locator) {
  const panel = chat.getByTestId('chat-panel');
  if ((await panel.getAttribute('aria-hidden')) === 'false') return;
  await chat.getByTestId('chat-panel-button').tap();
  await expect(chat.getByTestId('chat-panel')).toHaveAttribute('aria-hidden', 'false');
}

/**
 * A panel entry and its dialog's button can carry the same label, so the last match in the page is
 * taken; this relies on the dialog coming after the panel in the document.
 */
async function confirm(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).last().tap();
}

test('a user resets a chat to its greeting, then deletes the character, which stays gone after a restart', async ({
  page,
}) => {
  await startAsGuest(page);
  const { chat, name } = await openCharacter(page);
  await send(chat, 'Remember me?');
  await openPanel(chat);
  await shot(page, 'chat-tools-panel');
  await chat.getByRole('button', { name: 'Reset' }).tap();
  // Waiting for the question makes sure the dialog is up before `confirm` looks for the last
  // "Reset".
  await expect(
    page.getByText(`${name} will forget the conversations with you once it's reset`),
  ).toBeVisible();
  await shot(page, 'chat-tools-reset-confirm');
  await confirm(page, 'Reset');
  await expect(page.getByText('Reset successfully!')).toBeVisible();
  await expect(chat.getByTestId('chat-user-message')).toHaveCount(0);
  // The one message left is the greeting.
  await expect(chat.getByTestId('chat-ai-message')).toHaveCount(1);
  await expect(chat.getByTestId('chat-user-message')).toHaveCount(0);

  await openPanel(chat);
  await chat.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText('Dearest, why do you want to leave me?', { exact: false })).toBeVisible();
  await confirm(page, 'Delete');
  await expect(page.getByText('Delete successfully!')).toBeVisible();
  await expect(chat).toHaveCount(0);
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  await shot(page, 'chat-tools-deleted');
  // The check ignores order and other calls; it needs both operations to have reached the service,
  // so a change on screen alone does not pass.
  const calls = (await control('calls')) as { operation: string }[];
  expect(calls.map((c) => c.operation)).toEqual(
    expect.arrayContaining(['/ai/info/clearChat', '/ai/info/delMyAiFriend']),
  );

  await page.reload();
  await expect(page.getByTestId('DiscoverPage')).toBeVisible();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByTestId('chat-row-name').getByText(name, { exact: true })).toHaveCount(0);
  await shot(page, 'chat-tools-gone-after-restart');
});

test('each panel entry and side button reaches its page', async ({ page }) => {
  await startAsGuest(page);
  const { chat } = await openCharacter(page);
  await send(chat, 'Hi there');
  // Waits until the page has left the document, so that the next tap lands on the chat and not on
  // a page still closing.
  const back = async (route: string) => {
    const section = page.locator(`section[data-route="${route}"]`);
    await expect(section).toBeVisible();
    await section.getByRole('button', { name: 'Back' }).first().tap();
    await expect(section).toHaveCount(0);
  };
  for (const [entry, route] of [
    ['Report', '/FeedbackPage'],
    ['Memory', '/ChatSet1Page'],
  ] as const) {
    await openPanel(chat);
    await chat.getByRole('button', { name: entry }).tap();
    await back(route);
  }
  await openPanel(chat);
  // This entry opens a dialog over the chat instead of a routed page, so `back` does not fit and
  // Escape closes it.
  await chat.getByRole('button', { name: 'Chat Settings' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await openPanel(chat);
  await chat.getByRole('button', { name: 'Sync' }).tap();
  await confirm(page, 'Sync');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Two buttons share this name; the last and then the first are tapped, and both must lead to the
  // same route.
  await chat.getByRole('button', { name: 'Character settings' }).last().tap();
  await back('/ChatSetPage');
  await chat.getByRole('button', { name: 'Character settings' }).first().tap();
  await back('/ChatSetPage');
  // a plot restarts the conversation in it; the character's own row goes back
  await chat.getByRole('button', { name: 'Plots' }).tap();
  const plots = page.locator('section[data-route="/ChatPlotPage"]');
  await expect(plots.getByTestId('plot-card')).not.toHaveCount(0);
  await shot(page, 'chat-tools-plots');
  // Positions count from 0: card 0 is the character's own row, so card 1 is the first plot.
  await plots.getByTestId('plot-card').nth(1).tap();
  await expect(plots).toHaveCount(0);
  await expect(chat.getByTestId('chat-user-message')).toHaveCount(0);
  await expect(chat.getByTestId('chat-ai-message')).toHaveCount(1);
  await shot(page, 'chat-tools-in-plot');
  // the plot's history is still loading for a moment: the button asks to wait until then
  await expect(async () => {
    await chat.getByRole('button', { name: 'Plots' }).tap();
    // The short limit ends a refused attempt after a second, so the button is soon tapped again.
    await expect(plots).toBeVisible({ timeout: 1000 });
  }).toPass();
  await plots.getByTestId('plot-card').nth(0).tap();
  await expect(plots).toHaveCount(0);
  // The message missing inside the plot is back, which shows that entering a plot leaves the
  // character's own conversation intact.
  await expect(chat.getByTestId('chat-user-message').getByText('Hi there')).toBeVisible();

  await chat.getByRole('button', { name: 'Voices', exact: true }).tap();
  await expect(page.getByTestId('voice-gallery')).toBeVisible();
  await shot(page, 'chat-tools-voices');
});

test('a picture made from the chat arrives while staying and after coming back, and becomes a clip', async ({
  page,
}) => {
  // three tasks of three polls, five seconds apart
  test.setTimeout(150_000);
  await startAsGuest(page);
  const { chat } = await openCharacter(page);
  await send(chat, 'Show me a picture');
  const bar = chat.getByTestId('chat-generation-bar');
  await expect(bar).toBeVisible();
  await shot(page, 'chat-tools-generation-bar');

  // the first picture: made while the chat stays open
  await chat.getByTestId('chat-generate').tap();
  const sheet = page.getByTestId('create-image-sheet');
  await expect(sheet).toBeVisible();
  // A type is already chosen and the prompt filled when the sheet opens, so Create Image can be
  // tapped straight away.
  await expect(sheet.getByRole('button', { pressed: true })).toHaveCount(1);
  await expect(page.getByTestId('create-image-prompt')).not.toHaveValue('');
  await shot(page, 'chat-tools-create-image');
  await sheet.getByRole('button', { name: 'Create Image' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(chat.getByTestId('chat-generation-task')).toHaveText('Generating1');
  await shot(page, 'chat-tools-generating');
  const pictures = chat.getByTestId('chat-picture');
  // Replies can bring pictures too, so the start is not taken as 0. The count must be read while
  // the task still runs; read after the arrival, it would include the new picture and the wait
  // would fail.
  const before = await pictures.count();
  await expect(pictures).toHaveCount(before + 1, { timeout: 30_000 });
  await expect(chat.getByTestId('chat-generation-task')).toHaveCount(0);
  await shot(page, 'chat-tools-picture-arrived');

  // the second: finished while the user is away from the chat
  await chat.getByTestId('chat-generate').tap();
  await sheet.getByRole('button', { name: 'Create Image' }).tap();
  // Leaving only after the task shows makes sure it had started before the chat closed.
  await expect(chat.getByTestId('chat-generation-task')).toHaveText('Generating1');
  await chat.getByRole('button', { name: 'Back' }).first().tap();
  await expect(chat).toHaveCount(0);
  // Three polls five seconds apart take 15 seconds; 17 leaves two to spare before the return.
  await page.waitForTimeout(17_000);
  await page.getByTestId('discover-grid').getByTestId('character-card').first().tap();
  await closeAdIfShown(page);
  // Still measured from the count before the first picture: one made while staying plus one made
  // while away gives 2, so the first must also have survived the return.
  await expect(chatSection(page).getByTestId('chat-picture')).toHaveCount(before + 2, { timeout: 15_000 });

  // the picture becomes a clip
  const again = chatSection(page);
  await again.getByRole('button', { name: 'Make a video' }).last().tap();
  const video = page.getByTestId('create-video-sheet');
  await expect(video).toBeVisible();
  await expect(video.getByTestId('video-templates').getByRole('button')).not.toHaveCount(0);
  await expect(video.locator('.sheet-template-cover img').first()).toBeVisible();
  await shot(page, 'chat-tools-image-to-video');
  await video.getByTestId('video-create').tap();
  await expect(video).toHaveCount(0);
  await expect(again.getByTestId('chat-generation-task')).toHaveText('Creating1');
  await expect(again.getByTestId('chat-generation-task')).toHaveCount(0, { timeout: 30_000 });
  // The clip arrives as another `chat-picture` and is told from the others by a part of its image
  // address.
  await expect(again.locator('[data-testid="chat-picture"] img[src*="new14020"]')).toHaveCount(1);
  await shot(page, 'chat-tools-clip-arrived');
});

test('an empty list of picture types shows its empty state, and its refresh brings the types', async ({
  page,
}) => {
  await startAsGuest(page);
  const { chat } = await openCharacter(page);
  // Planted before the sheet opens. The answer is a success with an empty list, not an error, and
  // it is used once, so the later refresh gets the service's usual list.
  await control('faults', {
    match: '/ai/card/listRoleCardPromptTag',
    kind: 'raw',
    body: { success: true, encryptStatus: 0, data: [] },
    times: 1,
  });
  await chat.getByTestId('chat-generate').tap();
  const sheet = page.getByTestId('create-image-sheet');
  const empty = sheet.getByTestId('create-image-empty');
  await expect(empty).toBeVisible();
  await shot(page, 'chat-tools-create-image-empty');
  // With no type chosen, Create Image only shows a hint and the sheet stays open, which the tap on
  // Refresh depends on.
  await sheet.getByRole('button', { name: 'Create Image' }).tap();
  await expect(page.getByText('Please select the type!')).toBeVisible();
  await empty.getByRole('button', { name: 'Refresh' }).tap();
  await expect(sheet.getByRole('button', { pressed: true })).toHaveCount(1);
  await expect(page.getByTestId('create-image-prompt')).not.toHaveValue('');
});
