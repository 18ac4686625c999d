/*
 * Walks a guest through the home page: tabs, drawer, profile edit, language choice, account
 * binding, and the page code that is fetched later. The tests act on the page and then read the
 * service's call log through calls, so they check both what is shown and what was sent. The log is
 * counted from the reset before each test, which makes exact call counts meaningful. The last two
 * tests control the network itself, one by going offline after the code has arrived and the other
 * by blocking one chunk.
 */
import { expect, type Page } from '@playwright/test';
import { calls, resetService, shot, startAsGuest, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

/** A drag from the left edge, as the platform's edge swipe. */
async function edgeDrag(page: Page) {
  // The press starts 4 px from the edge and ends 116 px further right, with only 4 px of drift
  // downwards, so it reads as a horizontal drag. The steps send moves in between, as a finger
  // would, instead of one jump.
  await page.mouse.move(4, 400);
  await page.mouse.down();
  await page.mouse.move(40, 402, { steps: 4 });
  await page.mouse.move(120, 404, { steps: 4 });
  await page.mouse.up();
}

async function openDrawer(page: Page) {
  // Waiting for the open state here lets callers use the drawer's content at once. It also serves
  // to open the drawer again after a dialog has closed it.
  await edgeDrag(page);
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer).toHaveAttribute('data-open', 'true');
  return drawer;
}

/**
 * The pages are numbered in the order of the tabs: Task is 1, Create 2 and Chat 3.
 */
const tabPage = (page: Page, index: number) => page.locator(`[data-page-index="${index}"]`);

test('a guest reaches home: tabs, the chat badge and the sign-in entry; the tabs switch', async ({
  page,
}) => {
  await startAsGuest(page);
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  for (const label of ['Discover', 'Task', 'Create', 'Chat']) {
    await expect(tabs.getByRole('button', { name: label })).toBeVisible();
  }
  await expect(tabs.getByRole('button', { name: 'Discover' })).toHaveAttribute('aria-current', 'page');
  // the start-up stage loads the pushed greetings and the calendar after 2 s
  await expect(page.getByTestId('chat-badge')).toHaveText('4');
  await expect(page.getByTestId('floating-sign-in')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'home');

  await tabs.getByRole('button', { name: 'Task' }).click();
  await expect(tabs.getByRole('button', { name: 'Task' })).toHaveAttribute('aria-current', 'page');
  await expect(tabPage(page, 1)).toBeInViewport();
  // The sign-in entry goes away on the Task page and comes back on the Chat page.
  await expect(page.getByTestId('floating-sign-in')).toHaveCount(0);
  await tabs.getByRole('button', { name: 'Chat' }).click();
  await expect(tabPage(page, 3)).toBeInViewport();
  await expect(page.getByTestId('floating-sign-in')).toBeVisible();
  // every settle on another page refreshes the user record
  await expect.poll(async () => (await calls('/users/getMydetail')).length).toBe(2);
  await shot(page, 'home-chat-tab');

  // a swipe that comes to rest on another page counts as a change of tab
  await page.getByTestId('home-page-view').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(tabs.getByRole('button', { name: 'Create' })).toHaveAttribute('aria-current', 'page');
  await expect(tabPage(page, 2)).toBeInViewport();
  await expect.poll(async () => (await calls('/users/getMydetail')).length).toBe(3);
});

test('a drag from the left edge opens the drawer, and a tap beside it closes it', async ({ page }) => {
  await startAsGuest(page);
  const drawer = page.getByTestId('home-drawer');
  // The closed state is checked first, so that the open state below can only come from the drag.
  await expect(drawer).toHaveAttribute('data-open', 'false');
  await edgeDrag(page);
  await expect(drawer).toHaveAttribute('data-open', 'true');
  await page.mouse.click(350, 400);
  await expect(drawer).toHaveAttribute('data-open', 'false');
});

test('the drawer shows the balance, UID and the guest card; the name and gender edit saves', async ({
  page,
}) => {
  await startAsGuest(page);
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('coin-chip')).toHaveText('100');
  await expect(drawer.getByText(/^UID: \d+$/)).toBeVisible();
  await expect(drawer.getByTestId('guest-card')).toBeVisible();
  await expect(drawer.getByText('Feedback')).toBeVisible();
  await expect(drawer.getByRole('switch', { name: 'R+' })).toHaveAttribute('aria-checked', 'false');
  await expect(drawer.getByTestId('output-language')).toHaveText('English');
  await page.waitForTimeout(300);
  await shot(page, 'home-drawer');

  await drawer.getByRole('button', { name: 'Edit profile' }).click();
  // The drawer gives way to the editor, which is why openDrawer is called again at the end.
  await expect(drawer).toHaveAttribute('data-open', 'false');
  const editor = page.getByTestId('name-gender-dialog');
  await expect(editor).toBeVisible();
  await expect(editor).toContainText('CHANGE USERINFO');
  const name = editor.getByRole('textbox', { name: 'Please enter your username' });
  // Three spaces fill the field but count as blank. No gender is chosen yet either, so this also
  // fixes the order of the checks: the name comes before the gender.
  await name.fill('   ');
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Cannot enter blank!')).toBeVisible();
  // The spaces around the name are deliberate: the name passes the blank check and is sent just as
  // typed.
  await name.fill(' Nova Lynn ');
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Please select your gender!')).toBeVisible();
  await editor.getByRole('button', { name: 'Female' }).click();
  // The message has to be gone before the picture is taken, or it would lie over the editor.
  await expect(page.getByText('Please select your gender!')).toBeHidden();
  await shot(page, 'home-name-editor');
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Modified successfully!')).toBeVisible();
  await expect(editor).toHaveCount(0);
  const [update] = await calls('/users/update');
  // toEqual allows no further fields: the edit sends just the name and the gender, where Female
  // goes out as 2.
  expect(update.body).toEqual({ nickname: ' Nova Lynn ', gender: 2 });

  await openDrawer(page);
  // toHaveText evens out white space, so it confirms the name itself; the outer spaces are pinned
  // by the request body above.
  await expect(drawer.getByTestId('drawer-nickname')).toHaveText(' Nova Lynn ');
  await expect(drawer.getByTestId('drawer-gender')).toHaveAttribute('alt', 'female');
});

test('the output language picker opens, saves the choice and shows it in the drawer', async ({ page }) => {
  await startAsGuest(page);
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('output-language')).toHaveText('English');
  await drawer.getByRole('button', { name: /Output Language/ }).click();
  const sheet = page.getByTestId('language-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Select Language');
  await expect(sheet.getByRole('button', { name: 'Deutsch' })).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'home-language-picker');
  await sheet.getByRole('button', { name: 'Deutsch' }).click();
  await expect(page.getByText('Save successfully!')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const [save] = await calls('/ai/info/saveLanguage');
  // The choice is sent as the language's number, 3 for Deutsch, and not as its name.
  expect(save.body).toEqual({ aiLanguageId: 3 });

  await openDrawer(page);
  await expect(drawer.getByTestId('output-language')).toHaveText('Deutsch');
  // the catalogue is kept: a second opening asks nothing
  await drawer.getByRole('button', { name: /Output Language/ }).click();
  await expect(sheet).toBeVisible();
  // The count covers both openings of the sheet. It is read only after the sheet shows again, when
  // a second request would already have been due.
  expect(await calls('/ai/info/findAiLanguageList')).toHaveLength(1);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
});

test('the guest card binds the account to Google and opens a fresh home page', async ({ page }) => {
  await startAsGuest(page);
  const drawer = await openDrawer(page);
  // The UID is kept from before the binding and compared afterwards: the guest's account must live
  // on and not be replaced by a new one.
  const uid = await drawer.getByText(/^UID: /).textContent();
  await drawer.getByTestId('guest-card').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByRole('button', { name: /Quorvi Tester/ }).click();
  await expect(page.getByText('Bind successfully!')).toBeVisible();
  // The first call to this path is the guest's own login from startAsGuest, so the binding is the
  // second. It has to carry the guest's token, whereas a fresh guest login sends an empty one.
  const [, bind] = await calls('/users/getUser');
  expect(bind.header.token).not.toBe('');
  // Object.keys keeps the order in which the fields were set, so this fixes the first six fields
  // and their order and leaves the rest open.
  expect(Object.keys(bind.body).slice(0, 6)).toEqual([
    'thirdId',
    'nickname',
    'email',
    'idToken',
    'syncUserStatus',
    'musicType',
  ]);
  await openDrawer(page);
  await expect(drawer.getByText(/^UID: /)).toHaveText(uid ?? '');
  await expect(drawer.getByTestId('guest-card')).toHaveCount(0);
});

// the code home fetches once it is up, before the first tap on what needs it
const LATER =
  /\/assets\/(TaskPage|CreatePage|ChatPage|lateFamilies|ChatInfoPage|HomeDrawerContent)-[\w-]+\.js$/;

/** The later chunks as they arrive, from the page's first request on. */
function watchLaterCode(page: Page): Set<string> {
  // A set counts a chunk once even if it is requested again. requestfinished fires only when the
  // whole response has come in, so a chunk that fails on the way isn't counted as arrived.
  const arrived = new Set<string>();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (LATER.test(path)) arrived.add(path);
  });
  return arrived;
}

test('what home fetches after it shows opens offline at its first use', async ({ page, context }) => {
  // The listener goes on before the start, or chunks that load early would be missed and the count
  // would stay below six.
  const arrived = watchLaterCode(page);
  await startAsGuest(page);
  await expect(page.getByTestId('floating-sign-in')).toBeVisible();
  // LATER names six chunks, so six different paths mean that all of them are here. Going offline
  // any sooner could cut one off.
  await expect.poll(() => arrived.size).toBe(6);
  await context.setOffline(true);
  try {
    // the calendar is held since the start: it opens from the record
    await page.getByTestId('floating-sign-in').click();
    const calendar = page.getByTestId('sign-dialog');
    await expect(calendar).toBeVisible();
    await calendar.getByRole('button', { name: 'Close' }).click();
    await expect(calendar).toHaveCount(0);
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    // Being in view is not enough by the page index alone: the test id inside shows that the tab's
    // own code ran.
    for (const [label, id] of [
      ['Task', 'TaskPage'],
      ['Create', 'CreatePage'],
      ['Chat', 'ChatPage'],
    ] as const) {
      await tabs.getByRole('button', { name: label }).click();
      await expect(page.getByTestId(id)).toBeInViewport();
    }
    await shot(page, 'home-offline-chat-tab');
    // The drawer's content is one of the six chunks too, so it must open without the network.
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Edit profile' }).click();
    await expect(page.getByTestId('name-gender-dialog')).toBeVisible();
  } finally {
    // The connection is restored even when an expectation above fails.
    await context.setOffline(false);
  }
});

test('a tab whose code does not come says so, and its "Try again" brings it', async ({ page }) => {
  await page.route(/\/assets\/TaskPage-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  // the tabs' code is fetched ahead once home has settled, the chats tab's after the task tab's:
  // that try has failed too before the tap, so only "Try again" can bring the code
  const ahead = page.waitForRequest(/\/assets\/ChatPage-[\w-]+\.js$/);
  await startAsGuest(page);
  // The wait was set up before the start and is only awaited here; set up now, it could miss a
  // request that has already gone out.
  await ahead;
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await tabs.getByRole('button', { name: 'Task' }).click();
  await expect(tabPage(page, 1).getByRole('alert')).toContainText('Network request error!');
  const retry = tabPage(page, 1).getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await shot(page, 'home-tab-chunk-failed');
  // unroute finds the handler by the pattern it was registered with, so this repeats the one
  // above. From here on the chunk can load, but nothing asks for it until the retry is tapped.
  await page.unroute(/\/assets\/TaskPage-[\w-]+\.js$/);
  await retry.click();
  await expect(page.getByTestId('TaskPage')).toBeInViewport();
});
