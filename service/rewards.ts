/**
 * What the service keeps per user for earning coins: the sign-in calendar, the claims of the
 * daily tasks and achievements, and today's rewarded ads. Plain JSON under `ServiceState.rewards`.
 */
import { seedSignInfo } from './seed';
import type { Json, ServiceState, User } from './state';

export interface SignDayRecord {
  day: string;
  state: boolean;
  vipState: boolean;
  rewardGold: number;
  vipRewardGold: number;
}

export interface RewardRecord {
  /** UTC+8 dates on which the user came by, for the loyalty achievement. */
  loginDays: string[];
  /** The UTC+8 date that `dailyClaimed` belongs to. */
  dailyDay: string;
  dailyClaimed: string[];
  /** Achievement kind → how many of its steps were claimed. */
  achieveSteps: Record<string, number>;
  signData: SignDayRecord[];
  ad: { day: string; num: number; lastAt: number };
}

const HOUR = 3600_000;

/** The service's days turn at midnight UTC+8. */
export function serviceDay(now = Date.now()): string {
  return new Date(now + 8 * HOUR).toISOString().slice(0, 10);
}

function freshCalendar(now: number): SignDayRecord[] {
  const first = new Date(`${serviceDay(now)}T00:00:00Z`);
  const info = seedSignInfo(first) as { signData: SignDayRecord[] };
  return info.signData.map((d) => ({ ...d }));
}

/** The user's record, made on first use and brought up to today. */
export function rewardsOf(state: ServiceState, user: User, now = Date.now()): RewardRecord {
  let record = state.rewards.get(user.id) as unknown as RewardRecord | undefined;
  if (!record) {
    record = {
      loginDays: [],
      dailyDay: serviceDay(now),
      dailyClaimed: [],
      achieveSteps: {},
      signData: freshCalendar(now),
      ad: { day: serviceDay(now), num: 0, lastAt: 0 },
    };
    state.rewards.set(user.id, record as unknown as Json);
  }
  const today = serviceDay(now);
  if (!record.loginDays.includes(today)) record.loginDays.push(today);
  if (record.dailyDay !== today) {
    record.dailyDay = today;
    record.dailyClaimed = [];
  }
  if (record.ad.day !== today) record.ad = { day: today, num: 0, lastAt: record.ad.lastAt };
  // a calendar that today has run past (or that lies ahead of a clock set back) starts again
  if (!record.signData.some((d) => d.day === today)) record.signData = freshCalendar(now);
  return record;
}

/** The calendar as the app reads it: the days, and today's 1-based place among them. */
export function signInfoView(record: RewardRecord, now = Date.now()): Json {
  const today = serviceDay(now);
  return {
    curSignDay: record.signData.findIndex((d) => d.day === today) + 1,
    signData: record.signData.map((d) => ({ ...d })),
  };
}
