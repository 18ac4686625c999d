/*
 * Drives the sign-in, task, achievement and ad endpoints over real HTTP and checks both the
 * replies and the balance they leave behind. One service is started for the whole run, while its
 * state is reset and a new user with 100 coins is made before each test, so expected balances read
 * as 100 plus the rewards paid. The service lives in the same process, which lets a test read
 * `user.amount` straight from its state and move its clock by faking `Date`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { characters } from '../characters';
import { pad, toBase64 } from '../protocol';
import { type RunningService, startService } from '../server';
import type { User } from '../state';
import { AD_LIMIT_TEXT, AD_MAX_NUM, AD_REWARD_GOLD } from './ad';
import { relationWith } from './home';

let service: RunningService;
/**
 * Replaced before each test; `call` reads the token at call time, so requests belong to the
 * current test's user.
 */
let user: User;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  service.state.reset();
  // `call` parses each answer as plain JSON, which an encrypted reply would break.
  service.state.encryptReplies = false;
  user = service.state.createUser({ amount: 100 });
});
// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

// biome-ignore lint/suspicious/noExplicitAny: each endpoint answers in its own shape
type Data = any;
type Reply = { success: boolean; data: Data; developMessage?: string };

/**
 * `family` brings its own slashes: '/sign/' with 'getSignInfo' becomes
 * /service/v/sign/_Quorvi_/getSignInfo. The HTTP status is not checked, so a refused claim comes
 * back as a reply with `success` false instead of throwing.
 */
async function call(method: 'GET' | 'POST', family: string, op: string, body?: unknown): Promise<Reply> {
  const header = pad(toBase64(JSON.stringify({ token: user.token })));
  const response = await fetch(`${service.url}/service/v${family}_Quorvi_/${op}`, {
    method,
    headers: { 'base-header': header, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Reply;
}

describe('the sign-in calendar', () => {
  it('pays each column of a day once, and an earlier day only its bonus', async () => {
    // 20:00 UTC is already the next day at UTC+8
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May, and 20:00 UTC plus 8 hours is 04:00 on 11 May. Only `Date`
    // is faked; real timers keep the HTTP round trips running.
    vi.setSystemTime(Date.UTC(2026, 4, 10, 20, 0));
    const first = await call('GET', '/sign/', 'getSignInfo');
    expect(first.data.curSignDay).toBe(1);
    expect(first.data.signData[0]).toMatchObject({ day: '2026-05-11', state: false, vipState: false });
    // The amounts are taken from the answer, so the sums below hold whatever the calendar pays.
    const { rewardGold, vipRewardGold } = first.data.signData[0];

    const free = await call('POST', '/sign/', 'signReward');
    expect(free.data.signData[0].state).toBe(true);
    expect((await call('POST', '/sign/', 'signReward')).developMessage).toBe('The reward has been claimed!');
    expect(user.amount).toBe(100 + rewardGold);

    // two days later the first day's bonus is still open and may be taken from there
    vi.setSystemTime(Date.UTC(2026, 4, 12, 20, 0));
    const later = await call('GET', '/sign/', 'getSignInfo');
    expect(later.data.curSignDay).toBe(3);
    // Index 2 is today and index 4 is still to come, but this claim takes only earlier days; the
    // third day is a number instead of a string, and type 2 is neither absent nor 1.
    const refused = [
      await call('POST', '/sign/', 'signRewardByTime', { day: later.data.signData[2].day }),
      await call('POST', '/sign/', 'signRewardByTime', { day: later.data.signData[4].day }),
      await call('POST', '/sign/', 'signRewardByTime', { day: 20260511 }),
      await call('POST', '/sign/', 'signReward', { type: 2 }),
    ];
    expect(refused.map((r) => r.success)).toEqual([false, false, false, false]);
    const bonus = await call('POST', '/sign/', 'signRewardByTime', { day: '2026-05-11' });
    expect(bonus.data.signData[0]).toMatchObject({ state: true, vipState: true });
    expect((await call('POST', '/sign/', 'signReward', { type: 1 })).data.signData[2].vipState).toBe(true);
    // Three payments in all: the free and bonus rewards of the first day and the bonus of the
    // third. A refusal that still paid would show up here.
    expect(user.amount).toBe(100 + rewardGold + vipRewardGold + later.data.signData[2].vipRewardGold);
  });

  it('starts a new calendar once today has run past its last day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 4, 10, 4, 0));
    // Marks the first day as claimed, so the `state: false` expected a week later can only come
    // from a new calendar.
    await call('POST', '/sign/', 'signReward');
    vi.setSystemTime(Date.UTC(2026, 4, 17, 4, 0));
    const next = await call('GET', '/sign/', 'getSignInfo');
    expect(next.data.curSignDay).toBe(1);
    expect(next.data.signData[0]).toMatchObject({ day: '2026-05-17', state: false });
  });
});

describe('tasks and achievements', () => {
  it('lists the daily chat task by the chats, pays it once a day', async () => {
    const rows = async () => (await call('GET', '/task/', 'listDailyTask')).data as Data[];
    expect((await rows()).find((r) => r.type === 'AI_CHAT')).toMatchObject({ status: 0, progress: 0 });
    expect((await call('POST', '/task/', 'reward', { type: 'AI_CHAT' })).success).toBe(false);
    // Progress counts the user's relations, not messages, so three relations made directly in the
    // state meet the target of 3 without any chat.
    for (const c of characters().slice(0, 3)) relationWith(service.state, user, c.aiFriendConfigId);
    const chat = (await rows()).find((r) => r.type === 'AI_CHAT');
    expect(chat).toMatchObject({ status: 1, progress: 3, require: 3 });
    expect((await call('POST', '/task/', 'reward', { type: 'AI_CHAT' })).success).toBe(true);
    expect((await call('POST', '/task/', 'reward', { type: 'AI_CHAT' })).success).toBe(false);
    expect((await rows()).find((r) => r.type === 'AI_CHAT').status).toBe(2);
    expect(user.amount).toBe(100 + chat.rewardGold);
  });

  it('moves an achievement to its next step after a claim, and checks its own count', async () => {
    const loyal = async () =>
      ((await call('GET', '/achieve/', 'listAchieveTask')).data as Data[]).find(
        (r) => r.type === 'LoyalPlayers',
      );
    const step1 = await loyal();
    // One login day already counts for a new user, so the first step, with its target of 1, can be
    // claimed at once.
    expect(step1).toMatchObject({ taskNum: 1, finishedNum: 1, status: 1 });
    // Differs from the next claim only in lacking `finishedNum`, so that missing field is what
    // gets it refused.
    expect((await call('POST', '/achieve/', 'reward', { type: 'LoyalPlayers' })).success).toBe(false);
    expect(
      (await call('POST', '/achieve/', 'reward', { type: 'LoyalPlayers', finishedNum: 1 })).success,
    ).toBe(true);
    // The count is still 1, but the row now shows the second step with its target of 3, so the
    // status falls back to 0.
    expect(await loyal()).toMatchObject({ taskNum: 3, finishedNum: 1, status: 0 });
    // a claimed number the service does not see is refused
    expect(
      (await call('POST', '/achieve/', 'reward', { type: 'LoyalPlayers', finishedNum: 3 })).success,
    ).toBe(false);
    expect(user.amount).toBe(100 + step1.rewardGold);
  });
});

describe('the rewarded-ad claim', () => {
  it('keeps the cool-down and the daily limit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 4, 10, 4, 0);
    vi.setSystemTime(start);
    const first = await call('POST', '/ad/', 'simpleReward');
    expect(first.data).toEqual({
      dayViewConfig: { num: 1, maxNum: AD_MAX_NUM, rewardGold: AD_REWARD_GOLD },
      userAssets: { amount: 100 + AD_REWARD_GOLD },
    });
    vi.setSystemTime(start + 60_000);
    expect((await call('POST', '/ad/', 'simpleReward')).success).toBe(false);
    // The first claim is already made, so starting at 1 brings the total to exactly `AD_MAX_NUM`,
    // one claim every three minutes.
    for (let i = 1; i < AD_MAX_NUM; i++) {
      vi.setSystemTime(start + i * 3 * 60_000);
      expect((await call('POST', '/ad/', 'simpleReward')).success).toBe(true);
    }
    vi.setSystemTime(start + 10 * 3 * 60_000);
    // Comparing the text, not just `success`, tells the daily limit apart from a cool-down
    // refusal.
    expect((await call('POST', '/ad/', 'simpleReward')).developMessage).toBe(AD_LIMIT_TEXT);
    expect(user.amount).toBe(100 + AD_MAX_NUM * AD_REWARD_GOLD);
    // the count starts again with the next day at UTC+8
    vi.setSystemTime(Date.UTC(2026, 4, 10, 16, 0));
    // 16:00 UTC is midnight at UTC+8, the first instant of 11 May there; the claims began at noon
    // on the 10th.
    expect((await call('GET', '/ad/', 'adDayViewConfig')).data.num).toBe(0);
  });
});
