/*
 * Times how fast a stored chat opens on a tap and how smoothly it scrolls, on three pages: the
 * app's chat, its twin with plain rows, and a bare list. Each visit gets a phone context of its
 * own, signs in, seeds the same rows, loads its page and hands a tap to the shared open-and-scroll
 * step. The figures are medians over the runs. The twin sets the limits for opening time and
 * dropped frames, while the bare list appears only in the notes.
 */
import type { Browser, Page } from '@playwright/test';
import { phone, throttle } from './browser';
import { type ChatUser, openHome, type Road, seedPhone } from './chatRoad';
import { BUBBLES, type Opened, openProbe, type Scrolled, scrollProbe } from './probes';
import type { Row } from './rows';
import { signIn } from './session';
import { median } from './stats';

const SLOWDOWN = 4;
/**
 * Rows are counted from 0, so the newest of 2000 carries the mark n1999n. The closing n keeps a
 * shorter number from matching inside a longer one.
 */
const STORED = 2000;
const SCROLL_MS = 5000;
/**
 * At 60 frames a second, 5 s of this is 300 steps, or 12,000 px of older messages.
 */
const SCROLL_STEP = 40;
const CARD = '[data-testid="discover-grid"] [data-testid="character-card"]';
/**
 * Used for the app and its twin alike, so both must keep the list inside this route's section.
 */
const APP_LIST = 'section[data-route="/ChatInfoPage"] [data-testid="chat-list"]';
const BARE_LIST = '[data-testid="chat-list"]';
// the newest stored row's own mark
const NEWEST = `n${STORED - 1}n`;

interface Visit {
  opened: Opened;
  scrolled: Scrolled;
}

async function openAndScroll(page: Page, list: string, tap: () => Promise<void>): Promise<Visit> {
  // Slowed only here, after sign-in, seeding and page load, so the slowdown covers just the
  // opening and the scrolling.
  await throttle(page, SLOWDOWN);
  // Started but not awaited: waiting here would hold back the tap the probe has to see.
  const opened = page.evaluate(openProbe, [list, BUBBLES, NEWEST] as const);
  // a probe that fails at once must not go unheard while the tap is under way
  opened.catch(() => undefined);
  await tap();
  // The catch above hangs on a side branch, so a failed probe still throws here.
  const result = await opened;
  const scrolled = await page.evaluate(scrollProbe, [list, BUBBLES, SCROLL_MS, SCROLL_STEP] as const);
  return { opened: result, scrolled };
}

/** The app's chat, from its home page: `entry` is the app's own page or its twin with plain rows. */
async function appVisit(browser: Browser, road: Road, user: ChatUser, entry: string): Promise<Visit> {
  const { context, page } = await openHome(browser, road, user.token);
  try {
    await seedPhone(page, road, user.relationId, STORED);
    // Seeding leaves the page on the bench's own page. This one has the same origin and context,
    // so it finds the stored rows.
    await page.goto(`${road.appUrl}${entry}`);
    // The card must be drawn before the probe starts, or page loading would count as opening time.
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    return await openAndScroll(page, APP_LIST, () => page.locator(CARD).first().tap());
  } finally {
    // Closing the context drops its storage, so the next visit starts from an empty phone.
    await context.close();
  }
}

/** The rows alone: a list of plain rows on a page of its own, with nothing of the app around it. */
async function bareVisit(browser: Browser, road: Road, user: ChatUser): Promise<Visit> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await signIn(page, user.token);
    await seedPhone(page, road, user.relationId, STORED);
    // The bare page has no cards to choose from and takes the chat id from its query string.
    await page.goto(`${road.appUrl}/bench/plain.html?chat=${user.relationId}`);
    await page.getByTestId('plain-open').waitFor();
    return await openAndScroll(page, BARE_LIST, () => page.getByTestId('plain-open').tap());
  } finally {
    await context.close();
  }
}

export async function measureChatList(
  browser: Browser,
  road: Road,
  user: ChatUser,
  runs: number,
): Promise<{ rows: Row[]; notes: string[] }> {
  const app: Visit[] = [];
  const plain: Visit[] = [];
  const bare: Visit[] = [];
  // The three pages take turns within each run, so a slow spell of the machine is spread over all
  // of them.
  for (let i = 0; i < runs; i++) {
    app.push(await appVisit(browser, road, user, '/'));
    plain.push(await appVisit(browser, road, user, '/bench/plainChat.html'));
    bare.push(await bareVisit(browser, road, user));
  }
  const group = `Chat list, ${STORED.toLocaleString('en')} messages stored on the phone (${SLOWDOWN}× CPU slowdown, median of ${runs})`;
  const against =
    "the app's same chat page (route, page state, history reads, window of rows, title bar, background, " +
    'input bar) with each row drawn as its text in a plain box';
  const pages = (v: Visit[], key: 'rowsBefore' | 'rowsAfter') => median(v.map((x) => x.scrolled[key]));
  const ms = (v: Visit[], pick: (x: Visit) => number) => median(v.map(pick)).toFixed(0);
  return {
    rows: [
      {
        group,
        figure: 'tap on the character → last page of the conversation drawn',
        value: median(app.map((v) => v.opened.ms)),
        unit: 'ms',
        against,
        limit: median(plain.map((v) => v.opened.ms)),
      },
      {
        group,
        figure: `scrolling up ${SCROLL_STEP} px a frame for ${SCROLL_MS / 1000} s through older pages: dropped frames`,
        value: median(app.map((v) => v.scrolled.dropped)),
        unit: 'frames',
        against,
        limit: median(plain.map((v) => v.scrolled.dropped)),
      },
      {
        group,
        figure: 'longest frame while scrolling',
        value: median(app.map((v) => v.scrolled.longestFrame)),
        unit: 'ms',
        against: 'constant: three frames (50 ms)',
        limit: 50,
      },
    ],
    notes: [
      `Chat list: at opening the app drew ${median(app.map((v) => v.opened.rows))} rows, the page with plain rows ` +
        `${median(plain.map((v) => v.opened.rows))}; while scrolling the app went from ${pages(app, 'rowsBefore')} ` +
        `to ${pages(app, 'rowsAfter')} mounted rows, the page with plain rows from ${pages(plain, 'rowsBefore')} to ` +
        `${pages(plain, 'rowsAfter')}. Longest frame while scrolling with plain rows ` +
        `${ms(plain, (v) => v.scrolled.longestFrame)} ms.`,
      `Chat list, the rows alone (a bare list of plain rows on a page of its own, every row mounted): tap → drawn ` +
        `${ms(bare, (v) => v.opened.ms)} ms, ${ms(bare, (v) => v.scrolled.dropped)} dropped frames and a longest ` +
        `frame of ${ms(bare, (v) => v.scrolled.longestFrame)} ms while scrolling.`,
    ],
  };
}
