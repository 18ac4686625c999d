/*
 * Builds the e2e/chatside page into a temporary folder, serves it from a local server and drives
 * it in the browser as a guest with a chosen number of coins. beforeAll prepares the build and the
 * origin once for the tests here. beforeEach then resets the service, installs an audio recorder
 * and opens the page, so a test starts with the chat on screen. The tests open a page from a
 * button, act on it, and read the result back from the chat's title, model, plot and coins lines.
 */
import { rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { buildHarness, fileServer, listen } from './harness';
import { control, resetService, SERVICE, still, test } from './helpers';

// The chat's own pages (settings, plots, persona, voice gallery) against the stand-in service,
// opened from a small stand-in of the chat screen built from the sources (e2e/chatside).

const outDir = join(tmpdir(), `quorvi-chatside-${process.pid}`);
/**
 * Both are filled in beforeAll: openHarness builds its address from origin, which has no value
 * until the server listens.
 */
let server: Server;
let origin = '';

test.beforeAll(async () => {
  // The order matters: the folder must be built before it is served, and the origin is known once
  // listen resolves, so registering it with the service comes last.
  await buildHarness('e2e/chatside', outDir, { assets: true });
  server = fileServer(outDir);
  origin = await listen(server);
  // the service answers pages of the app's origins only: this page's is one more
  await control('origins', { origins: [origin] });
});

test.afterAll(async () => {
  // The folder is removed after the server has closed, so files do not vanish under a request
  // still being answered.
  await new Promise((r) => server?.close(r));
  await rm(outDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  // Coins spent, plots unlocked and names saved by one test must not reach the next, whose
  // expected numbers are fixed.
  await resetService();
  // every audio element the page makes, so the test can ask which of them play
  await page.addInitScript(() => {
    // An init script runs on each page load before the page's own scripts, so the list starts
    // empty again after a navigation and misses no element made through window.Audio.
    const made: HTMLAudioElement[] = [];
    const Original = window.Audio;
    (window as unknown as { __audio: HTMLAudioElement[] }).__audio = made;
    // Called with new, a function that returns an object hands that object to the caller, so the
    // page still gets a real audio element.
    window.Audio = function trackedAudio(src?: string) {
      const element = new Original(src);
      made.push(element);
      return element;
    } as unknown as typeof Audio;
  });
  // Opened after addInitScript, because a script added later would not run in a page already
  // loaded.
  await openHarness(page);
  // The harness renders once its start has finished, so a title with text means the record and the
  // level are loaded too.
  await expect(page.getByTestId('chat-title')).not.toBeEmpty();
});

/** Opens the stand-in chat as a new signed-in guest with these coins. */
async function openHarness(page: Page, coins = 100): Promise<void> {
  // These values come back in the persona test: the name Robin, age 24, and gender 2 shown as
  // Female.
  const user = await control('session', { amount: coins, nickname: 'Robin', gender: 2, extra: { age: 24 } });
  // The record travels as JSON in the query, and its quotes and any ampersand would break the
  // address unencoded.
  const query = `service=${encodeURIComponent(SERVICE)}&user=${encodeURIComponent(JSON.stringify(user))}`;
  await page.goto(`${origin}/?${query}`);
}

test('renaming the character and switching the model change the chat title and record', async ({ page }) => {
  await expect(page.getByTestId('chat-model')).toHaveText('model 2');
  await page.getByRole('button', { name: 'Settings' }).tap();
  const settings = page.getByTestId('chat-set-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('chat-set-grade')).toBeVisible();
  await expect(settings.getByTestId('chat-set-id')).toHaveText('ID: 2001');
  await expect(settings.getByTestId('chat-set-model')).toHaveAttribute('data-model', 'super');
  await expect(settings.getByText('Super AI')).toBeVisible();
  // The comma in this text is the full-width one; an ordinary comma would not match.
  await still(page, 'chat-set-page');

  const name = settings.getByTestId('chat-set-nickname');
  // A name of blanks counts as empty: the save is refused and the page stays open, so the same
  // field can be filled again below.
  await name.fill('   ');
  await settings.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Please enter nickname!')).toBeVisible();

  await name.fill('Bunny');
  await settings.getByTestId('chat-set-switch').tap();
  await expect(settings.getByText('Standard model')).toBeVisible();
  await expect(settings.getByText('Fast response speed，easily triggers warnings')).toBeVisible();
  await settings.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Save successfully!')).toBeVisible();
  // Closing hands the saved record to the harness, which renames the title and redraws the model
  // line, here from 2 to 1.
  await expect(settings).toHaveCount(0);
  await expect(page.getByTestId('chat-title')).toHaveText('Bunny');
  await expect(page.getByTestId('chat-model')).toHaveText('model 1');

  // the level card from the grade row
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByTestId('chat-set-nickname')).toHaveValue('Bunny');
  await page.getByRole('button', { name: 'LEVEL DESCRIPTION' }).tap();
  await expect(page.getByTestId('level-card')).toBeVisible();
  await still(page, 'chat-level-card');
  await page.getByRole('button', { name: 'Keep Exploring' }).tap();
  await expect(page.getByTestId('level-card')).toHaveCount(0);
});

test('a locked plot is unlocked at the service price and becomes the chat plot', async ({ page }) => {
  await expect(page.getByTestId('chat-coins')).toHaveText('coins 100');
  await page.getByRole('button', { name: 'Plots' }).tap();
  const plots = page.getByTestId('chat-plot-page');
  const cards = plots.getByTestId('plot-card');
  await expect(cards).toHaveCount(4);
  // The harness has no plot yet and passes null as the current id; the first card is then the
  // marked one.
  await expect(cards.nth(0)).toHaveAttribute('data-current', 'true');
  await expect(plots.getByTestId('plot-lock')).toHaveCount(2);
  await expect(cards.nth(2).getByTestId('plot-lock')).toContainText('20');
  await page.waitForTimeout(600);
  await still(page, 'chat-plot-page');

  // One tap both buys and chooses: 100 coins less the price of 20 leaves 80, and the page closes
  // with the scene as its result.
  await cards.nth(2).tap();
  await expect(page.getByText('Set successfully!')).toBeVisible();
  await expect(plots).toHaveCount(0);
  await expect(page.getByTestId('chat-plot')).toHaveText('plot The Last Train');
  await expect(page.getByTestId('chat-coins')).toHaveText('coins 80');

  // reopened: the scene is open now and marked as the current one
  await page.getByRole('button', { name: 'Plots' }).tap();
  // Locators look the elements up anew at each use, so cards and plots from before also serve the
  // reopened page. One of the two locks is gone.
  await expect(cards.nth(2)).toHaveAttribute('data-current', 'true');
  await expect(cards.nth(2).getByTestId('plot-lock')).toHaveCount(0);
  await expect(plots.getByTestId('plot-lock')).toHaveCount(1);
});

test('an unlock the balance cannot pay shows the refusal and the page stays', async ({ page }) => {
  // Replaces the guest with 100 coins that beforeEach opened. 25 coins would pay for the scene at
  // 20, so the fourth card is tapped instead, which costs more.
  await openHarness(page, 25);
  await expect(page.getByTestId('chat-coins')).toHaveText('coins 25');
  await page.getByRole('button', { name: 'Plots' }).tap();
  const plots = page.getByTestId('chat-plot-page');
  await plots.getByTestId('plot-card').nth(3).tap();
  await expect(page.getByText('Insufficient balance, please recharge!')).toBeVisible();
  await still(page, 'chat-plot-refused');
  await expect(plots).toBeVisible();
  // A refusal must leave both sides untouched: the two locks remain and so do the 25 coins.
  await expect(plots.getByTestId('plot-lock')).toHaveCount(2);
  await expect(page.getByTestId('chat-coins')).toHaveText('coins 25');
});

test('the persona keeps what the service answered and shows it on reopening', async ({ page }) => {
  await page.getByRole('button', { name: 'Memory' }).tap();
  const memory = page.getByTestId('chat-set1-page');
  await expect(memory.getByTestId('persona-name')).toHaveValue('Robin');
  await expect(memory.getByTestId('persona-age')).toHaveValue('24');
  await expect(memory.getByRole('button', { name: 'Female' })).toHaveAttribute('aria-pressed', 'true');
  await still(page, 'chat-persona-page');

  // The blanks around the name, and after the likes below, are there to be trimmed: '  Rob ' comes
  // back as 'Rob'.
  await memory.getByTestId('persona-name').fill('  Rob ');
  await memory.getByTestId('persona-age').fill('');
  // Typed key by key, so the field has to drop the letter as it comes: 3, a, 1 leaves 31. The
  // field is emptied first, or the old 24 would stay in it.
  await memory.getByTestId('persona-age').pressSequentially('3a1');
  await expect(memory.getByTestId('persona-age')).toHaveValue('31');
  await memory.getByRole('button', { name: 'Non-binary' }).tap();
  await memory.getByTestId('persona-likes').fill('Old films  ');
  await memory.getByTestId('persona-default').tap();
  await memory.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Save successfully!')).toBeVisible();
  await expect(memory).toHaveCount(0);

  // The first opening put the persona in net.userInfoMap, and the harness asks the service for it
  // only when that entry is absent.
  await page.getByRole('button', { name: 'Memory' }).tap();
  await expect(memory.getByTestId('persona-name')).toHaveValue('Rob');
  await expect(memory.getByTestId('persona-age')).toHaveValue('31');
  await expect(memory.getByTestId('persona-likes')).toHaveValue('Old films');
  await expect(memory.getByRole('button', { name: 'Non-binary' })).toHaveAttribute('aria-pressed', 'true');
  await expect(memory.getByTestId('persona-default')).toHaveAttribute('aria-pressed', 'true');
});

/**
 * Counts the recorded elements that are neither paused nor finished. The paused flag clears as
 * soon as play() is called, so an element still loading its sound counts as well.
 */
const playing = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __audio: HTMLAudioElement[] }).__audio.filter((a) => !a.paused && !a.ended)
        .length,
  );

test('two voices played one after the other: one plays at a time and none after closing', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Voice' }).tap();
  const gallery = page.getByTestId('voice-gallery');
  const rows = gallery.getByTestId('voice-row');
  await expect(rows.first()).toBeVisible();
  await rows.nth(0).getByRole('button', { name: 'Play' }).tap();
  await expect(rows.nth(0).getByRole('button', { name: 'Playing' })).toBeVisible();
  await expect.poll(() => playing(page)).toBe(1);
  await still(page, 'chat-voice-gallery');

  await rows.nth(1).getByRole('button', { name: 'Play' }).tap();
  await expect(rows.nth(1).getByRole('button', { name: 'Playing' })).toBeVisible();
  await expect(rows.nth(0).getByRole('button', { name: 'Play' })).toBeVisible();
  // Still one, not two: starting the second voice has to stop the first.
  await expect.poll(() => playing(page)).toBe(1);
  // With a single element playing, the first one found unpaused is the second row's voice.
  const src = await page.evaluate(
    () => (window as unknown as { __audio: HTMLAudioElement[] }).__audio.find((a) => !a.paused)?.src,
  );
  expect(src).toContain('voice-sample-');

  // a tap beside the sheet closes it, and the voice with it
  await page.mouse.click(180, 60);
  await expect(gallery).toHaveCount(0);
  await expect.poll(() => playing(page)).toBe(0);

  // the stored list opens again without asking, and choosing a voice changes the chat's voice
  await page.getByRole('button', { name: 'Voice' }).tap();
  // The third voice has not been played in this test: choosing needs no preview first.
  await rows.nth(2).getByRole('button', { name: 'Select' }).tap();
  await expect(page.getByText('Select successfully!')).toBeVisible();
  await expect(gallery).toHaveCount(0);
});
