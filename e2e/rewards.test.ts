import { expect, type Page, test } from '@playwright/test';
import { control, resetService, shot } from './helpers';

type Call = { operation: string; body: Record<string, unknown> };
const calls = async (operation: string) =>
  ((await control('calls')) as Call[]).filter((c) => c.operation === operation);

test.beforeEach(async () => {
  await resetService();
});

async function startAsGuest(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // the start-up stage has loaded the calendar and the ad quota
  await expect(page.getByTestId('floating-sign-in')).toBeVisible();
}

async function openTaskTab(page: Page) {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Task' }).click();
  await expect(page.locator('[data-page-index="1"]')).toBeInViewport();
}

const coins = (page: Page) => page.getByTestId('task-coins');

test('the task tab: claiming a daily task and an achievement shows the balance the service holds', async ({
  page,
}) => {
  await startAsGuest(page);
  await openTaskTab(page);
  const chat = page.getByTestId('task-row-AI_CHAT');
  await expect(chat).toHaveAttribute('data-status', '1');
  await expect(chat).toContainText('Finish 3 new chats with the characters');
  await expect(chat).toContainText('3/3');
  await expect(page.getByTestId('task-row-SHARE_APP')).toHaveCount(0);
  await expect(page.getByTestId('task-row-RolePlaying')).toContainText('0/10');
  await expect(page.getByTestId('watch-ads-card')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'rewards-task-tab');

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
  const [claim] = await calls('/achieve/reward');
  expect(claim.body).toEqual({ type: 'LoyalPlayers', finishedNum: 1 });

  // an open achievement's go action jumps to the discover tab
  await page.getByTestId('task-row-RolePlaying').click();
  await expect(page.locator('[data-page-index="0"]')).toBeInViewport();
});
