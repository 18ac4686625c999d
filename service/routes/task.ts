/*
 * Lists the daily tasks and achievements with their status, and pays their rewards into the user's
 * balance. Progress is worked out afresh on each request from relations, login days or the chat
 * log; only the claims are stored, in the record that `rewardsOf` returns. Listing and claiming
 * use the same progress functions and targets, so a row with status 1 is one the claim route would
 * accept at that moment. A claim checks everything first, then marks the reward as taken and adds
 * the coins.
 */
import { rewardsOf } from '../rewards';
import { Failure, need, type Router } from '../router';
import type { Json, ServiceState, User } from '../state';
import { relationsOf } from './home';
import { chatLog } from './stream';

const CLAIMED = 'The reward has been claimed!';
const NOT_DONE = 'The task is not completed yet!';

interface DailyTask {
  type: string;
  require: number;
  rewardGold: number;
  progress: (state: ServiceState, user: User) => number;
}

// the app lists only the chat task; the other kind is one it does not know
const DAILY: readonly DailyTask[] = [
  { type: 'AI_CHAT', require: 3, rewardGold: 30, progress: (_, user) => relationsOf(user).length },
  { type: 'SHARE_APP', require: 1, rewardGold: 10, progress: () => 0 },
];

interface Achievement {
  type: string;
  /** The targets of its steps, claimed one after the other, and what each pays. */
  steps: readonly number[];
  /**
   * Matched to `steps` by index, so both arrays need the same length; a missing entry would turn
   * the user's balance into NaN on a claim.
   */
  gold: readonly number[];
  progress: (state: ServiceState, user: User) => number;
}

const ACHIEVEMENTS: readonly Achievement[] = [
  {
    type: 'LinkAccount',
    steps: [1],
    gold: [50],
    progress: (_, user) => (user.thirdId !== '' || user.email !== '' ? 1 : 0),
  },
  {
    type: 'LoyalPlayers',
    steps: [1, 3, 7, 15, 30],
    gold: [10, 20, 40, 80, 150],
    progress: (state, user) => rewardsOf(state, user).loginDays.length,
  },
  {
    type: 'InteractiveIntelligent',
    steps: [1, 5, 10, 50],
    gold: [10, 30, 60, 200],
    progress: (_, user) => relationsOf(user).length,
  },
  { type: 'PictureCollection', steps: [1, 10, 50], gold: [20, 60, 200], progress: () => 0 },
  {
    type: 'RolePlaying',
    steps: [10, 100, 1000, 5000],
    gold: [20, 50, 200, 500],
    // A message with a gift adds a second entry with source 1 to the log, so it counts twice here.
    progress: (_, user) => chatLog(user).filter((m) => m.source === 1).length,
  },
];

/**
 * Status is 0 while unfinished, 1 when claimable and 2 once claimed. The claim is tested first, so
 * a paid task stays at 2 whatever its progress.
 */
function dailyRows(state: ServiceState, user: User): Json[] {
  const record = rewardsOf(state, user);
  return DAILY.map((task) => {
    const progress = task.progress(state, user);
    const claimed = record.dailyClaimed.includes(task.type);
    return {
      type: task.type,
      require: task.require,
      progress,
      status: claimed ? 2 : progress >= task.require ? 1 : 0,
      rewardGold: task.rewardGold,
    };
  });
}

/** Each achievement at its first unclaimed step; one whose steps are all claimed shows its last. */
function achievementRows(state: ServiceState, user: User): Json[] {
  const record = rewardsOf(state, user);
  return ACHIEVEMENTS.map((a) => {
    // The number of claimed steps is also the index of the next one. For LoyalPlayers, 1 claimed
    // gives index 1, target 3 for 20 coins; with all 5 claimed, the index is held at 4 and the
    // status is 2.
    const claimed = record.achieveSteps[a.type] ?? 0;
    const step = Math.min(claimed, a.steps.length - 1);
    const progress = a.progress(state, user);
    return {
      type: a.type,
      taskNum: a.steps[step],
      finishedNum: progress,
      status: claimed >= a.steps.length ? 2 : progress >= a.steps[step] ? 1 : 0,
      rewardGold: a.gold[step],
    };
  });
}

export function registerTask(router: Router): void {
  router.get('/task/', 'listDailyTask', ({ state, user }) => dailyRows(state, user!));
  router.get('/achieve/', 'listAchieveTask', ({ state, user }) => achievementRows(state, user!));

  // Nothing is awaited between the check and the push, so two requests cannot both pass the check
  // and be paid twice.
  router.post('/task/', 'reward', ({ state, user, body }) => {
    const type = need<string>(body, 'type', 'string');
    const task = DAILY.find((t) => t.type === type);
    if (!task) throw new Failure('Parameter error: type');
    const record = rewardsOf(state, user!);
    if (record.dailyClaimed.includes(type)) throw new Failure(CLAIMED);
    if (task.progress(state, user!) < task.require) throw new Failure(NOT_DONE);
    record.dailyClaimed.push(type);
    user!.amount += task.rewardGold;
    return null;
  });

  router.post('/achieve/', 'reward', ({ state, user, body }) => {
    const type = need<string>(body, 'type', 'string');
    // The field must be present as an integer, but its value is not used.
    need<number>(body, 'finishedNum', 'integer');
    const a = ACHIEVEMENTS.find((x) => x.type === type);
    if (!a) throw new Failure('Parameter error: type');
    const record = rewardsOf(state, user!);
    const claimed = record.achieveSteps[type] ?? 0;
    if (claimed >= a.steps.length) throw new Failure(CLAIMED);
    // the service's own count decides, not the number the app read
    if (a.progress(state, user!) < a.steps[claimed]) throw new Failure(NOT_DONE);
    record.achieveSteps[type] = claimed + 1;
    // `claimed` still holds the old count, so it points at the step just taken: a first
    // LoyalPlayers claim stores 1 and pays `gold[0]`, 10 coins. Each request pays one step, even
    // when progress covers several.
    user!.amount += a.gold[claimed];
    return null;
  });
}
