/*
 * Follows the coins a guest earns: from daily tasks and achievements, the check-in calendar and
 * rewarded ads. A claim is checked from the tile or button through the pop-up with the amount to
 * the coin counter, and in several places against the requests the service recorded. Later steps
 * build on earlier balances, so the order within a test matters. The ad test makes the service
 * answer with a used-up quota, and the last test moves the browser's clock over the day's end.
 */
import { expect, type Page } from '@playwright/test';
import { calls, control, resetService, shot, startAsGuest, tabs, test } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

/** As a guest on the home page, once the start-up stage has loaded the calendar and the ad quota. */
async function startWithCalendar(page: Page) {
  await startAsGuest(page);
  await expect(page.getByTestId('floating-sign-in')).toBeVisible();
}

async function openTaskTab(page: Page) {
  await tabs(page).getByRole('button', { name: 'Task' }).click();
  await expect(page.locator('[data-page-index="1"]')).toBeInViewport();
}

const coins = (page: Page) => page.getByTestId('task-coins');

test('the task tab: claiming a daily task and an achievement shows the balance the service holds', async ({
  page,
}) => {
  await startWithCalendar(page);
  await openTaskTab(page);
  const chat = page.getByTestId('task-row-AI_CHAT');
  // Status 1 is finished and ready to claim, 2 is claimed, and 0, seen further down, is a step
  // still open.
  await expect(chat).toHaveAttribute('data-status', '1');
  await expect(chat).toContainText('Finish 3 new chats with the characters');
  await expect(chat).toContainText('3/3');
  await expect(page.getByTestId('task-row-SHARE_APP')).toHaveCount(0);
  await expect(page.getByTestId('task-row-RolePlaying')).toContainText('0/10');
  await expect(page.getByTestId('watch-ads-card')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'rewards-task-tab');

  // A new guest has 100 coins; the two claims below add 30 and 10, so the counter has to read 130
  // and then 140.
  await expect(coins(page)).toHaveText('100');
  await page.getByTestId('task-claim-AI_CHAT').click();
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('+30');
  await page.waitForTimeout(300);
  await shot(page, 'rewards-coin-pop-up');
  await page.getByRole('button', { name: 'Get It' }).click();
  await expect(chat).toHaveAttribute('data-status', '2');
  await expect(coins(page)).toHaveText('130');

  const loyal = page.getByTestId('task-row-LoyalPlayers');
  await expect(loyal).toHaveAttribute('data-status', '1');
  await page.getByTestId('task-claim-LoyalPlayers').click();
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('+10');
  await page.getByRole('button', { name: 'Get It' }).click();
  // the list comes again with the next step of the achievement
  await expect(loyal).toContainText('3 days of cumulative login');
  await expect(loyal).toHaveAttribute('data-status', '0');
  await expect(coins(page)).toHaveText('140');
  // The request names the step that was claimed, 1, not the one of 3 days that the list shows by
  // now.
  const [claim] = await calls('/achieve/reward');
  expect(claim.body).toEqual({ type: 'LoyalPlayers', finishedNum: 1 });

  // an open achievement's go action jumps to the discover tab
  await page.getByTestId('task-row-RolePlaying').click();
  await expect(page.locator('[data-page-index="0"]')).toBeInViewport();
});

test('checking in from the card takes both columns with one pop-up; the calendar claims tile by tile', async ({
  page,
}) => {
  await startWithCalendar(page);
  // the calendar from the floating entry: today's free tile, then today's bonus tile
  await page.getByTestId('floating-sign-in').click();
  const calendar = page.getByTestId('sign-dialog');
  await expect(calendar).toBeVisible();
  // data-look tells the state of a tile. Both columns of day 1 can be claimed; day 2 goes from
  // later to countdown once the free tile of day 1 is taken.
  await expect(page.getByTestId('sign-free-1')).toHaveAttribute('data-look', 'claim');
  await expect(page.getByTestId('sign-bonus-1')).toHaveAttribute('data-look', 'claim');
  await expect(page.getByTestId('sign-free-2')).toHaveAttribute('data-look', 'later');
  await expect(page.getByTestId('sign-ad-strip')).toContainText('Watch Ads 0/5');
  await page.waitForTimeout(300);
  await shot(page, 'rewards-calendar');
  await page.getByTestId('sign-free-1').click();
  await expect(calendar).toHaveCount(0);
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('+10');
  await page.getByRole('button', { name: 'Get It' }).click();

  await page.getByTestId('floating-sign-in').click();
  await expect(page.getByTestId('sign-free-1')).toHaveAttribute('data-look', 'claimed');
  await expect(page.getByTestId('sign-free-2')).toHaveAttribute('data-look', 'countdown');
  await expect(page.getByTestId('sign-next-countdown')).toHaveText(/^\d\d:\d\d:\d\d$/);
  await page.waitForTimeout(300);
  await shot(page, 'rewards-calendar-claimed');
  await page.getByTestId('sign-bonus-1').click();
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('+20');
  await page.getByRole('button', { name: 'Get It' }).click();
  // The free tile sends an empty body and the bonus tile type 1, in the order they were clicked.
  expect((await calls('/sign/signReward')).map((c) => c.body)).toEqual([{}, { type: 1 }]);

  // a new account: the card's button takes both columns of today at once
  await resetService();
  // The signed-in session is kept in localStorage, so resetting the service alone would leave the
  // page with the old one.
  await page.evaluate(() => localStorage.clear());
  await startWithCalendar(page);
  await openTaskTab(page);
  await expect(page.getByTestId('check-in-button')).toHaveText('Check-In');
  await page.getByTestId('check-in-button').click();
  // The free 10 and the bonus 20, which the calendar paid one by one above, come as one sum of 30.
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('+30');
  await expect(page.getByTestId('coin-reward')).toHaveCount(1);
  await page.getByRole('button', { name: 'Get It' }).click();
  await expect(coins(page)).toHaveText('130');
  await expect(page.getByTestId('check-in-button')).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(page.getByTestId('check-in-day-1')).toHaveAttribute('data-bonus-claimed', 'true');
  await page.waitForTimeout(300);
  await shot(page, 'rewards-check-in-card');
});

test('a rewarded ad watched to its end pays; one closed early pays nothing; at the limit a toast', async ({
  page,
}) => {
  // An init script runs before the page's own on every load, so the setting is there from the
  // start and again after the reload further down.
  await page.addInitScript(() => localStorage.setItem('quorvi.devAds', 'seconds:2,loadMs:200'));
  await startWithCalendar(page);
  await openTaskTab(page);
  const watch = page.getByTestId('watch-ads-button');
  await expect(watch).toHaveText('+20');

  await watch.click();
  const ad = page.getByTestId('dev-ad');
  await expect(ad).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByText('Due to early closure of ads, rewards are not available!')).toBeVisible();
  expect(await calls('/ad/simpleReward')).toHaveLength(0);

  await watch.click();
  // Closing has to wait for this mark: it is what separates this ad from the one above, which was
  // closed before the reward was earned.
  await expect(ad).toHaveAttribute('data-rewarded', 'true');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByTestId('coin-reward-amount')).toHaveText('+20');
  await page.getByRole('button', { name: 'Get It' }).click();
  await expect(coins(page)).toHaveText('120');
  await expect(page.getByTestId('watch-ads-card')).toContainText('1/5');
  // Takes 170s to 189s, so the few seconds spent on the pop-up don't matter.
  await expect(page.getByTestId('watch-ads-countdown')).toHaveText(/^1[78]\ds$/);
  await page.waitForTimeout(300);
  await shot(page, 'rewards-watch-ads-cooling');

  // the next day's record says the limit is reached: the calendar's strip only says so
  await control('faults', {
    match: '/ad/adDayViewConfig',
    kind: 'raw',
    body: { success: true, encryptStatus: 0, data: { num: 5, maxNum: 5, rewardGold: 20 } },
  });
  // The app asks for the quota again on loading and gets the 5 of 5 set just above, though the
  // guest has watched one ad to its end.
  await page.reload();
  await expect(page.getByTestId('floating-sign-in')).toBeVisible();
  await page.getByTestId('floating-sign-in').click();
  await expect(page.getByTestId('sign-ad-pill')).toHaveText('Claimed');
  await page.getByTestId('sign-ad-strip').click();
  await expect(
    page.getByText('The maximum number of times you can earn rewards today, please come back tomorrow!'),
  ).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'rewards-calendar-ad-limit');
  expect(await calls('/ad/simpleReward')).toHaveLength(1);
});

test('past midnight at UTC+8 the open calendar closes and the calendar is loaded once again', async ({
  page,
}) => {
  // 23:59:20 at UTC+8 today
  const now = new Date();
  // 15:59:20 UTC plus eight hours. Building it from the UTC date keeps the machine's own time zone
  // out of it.
  const late = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 15, 59, 20);
  // Set before the app loads, so its timers run on this clock. It goes on ticking from here, 40
  // seconds short of midnight.
  await page.clock.install({ time: late });
  await startWithCalendar(page);
  await openTaskTab(page);
  await page.getByTestId('check-in-button').click();
  await page.getByRole('button', { name: 'Get It' }).click();
  await expect(page.getByTestId('check-in-button')).toHaveText(/^00:00:\d\d$/);
  await tabs(page).getByRole('button', { name: 'Discover' }).click();
  await page.getByTestId('floating-sign-in').click();
  await expect(page.getByTestId('sign-dialog')).toBeVisible();
  const loads = (await calls('/sign/getSignInfo')).length;
  // 23:59:20 and 45 seconds is at least 00:00:05 of the next day, whatever time the steps above
  // have used.
  await page.clock.fastForward(45_000);
  await expect(page.getByTestId('sign-dialog')).toHaveCount(0);
  await expect.poll(async () => (await calls('/sign/getSignInfo')).length).toBe(loads + 1);
  // One more load is right, two are not: the pause gives a second one time to turn up before
  // counting again.
  await page.waitForTimeout(1500);
  expect((await calls('/sign/getSignInfo')).length).toBe(loads + 1);
  await openTaskTab(page);
  await expect(page.getByTestId('check-in-card')).toBeVisible();
});
