import { syncBalance } from '../../my/dialog/balance';
import { AD_LIMIT_TEXT, claimAdReward } from '../../my/dialog/RewardGate';
import {
  adCoolDownLeft,
  everySecond,
  nextMidnightUtc8,
  secondsUntil,
  whole,
} from '../../my/dialog/rewardTime';
import { signCalendar } from '../../my/dialog/SignCalendar';
import { calendarOf, todayClaimed } from '../../my/dialog/signTiles';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import { isFailure } from '../../my/network/failure';
import { isList, isMap, isText, type JsonMap } from '../../my/network/json';
import { Lifetime, Rx } from '../../platform/kit';

export interface TaskKind {
  icon: string;
  title: string;
  desc: string;
}

const RETRY_MS = 2000;

/** The kind table: icon and texts of each task kind. */
export function buildTaskKinds(): Record<string, TaskKind> {
  return {
    AI_CHAT: { icon: 'asset/new14006.png', title: 'Finish size new chats with the characters', desc: '' },
    LinkAccount: { icon: 'asset/new14008.png', title: 'Connect Account', desc: 'Sign in with Google' },
    LoyalPlayers: {
      icon: 'asset/new14010.png',
      title: 'Loyal Player',
      desc: 'size days of cumulative login',
    },
    InteractiveIntelligent: {
      icon: 'asset/new14012.png',
      title: 'Interactive Expert',
      desc: 'Interact with size characters',
    },
    PictureCollection: {
      icon: 'asset/new14013.png',
      title: 'Photo album',
      desc: 'A total of size images have been generated',
    },
    RolePlaying: { icon: 'asset/new14014.png', title: 'Playing Master', desc: 'Cumulative chat size' },
  };
}

/** A row's target as the texts show it: up to 1000 as it is, above that whole thousands and "K". */
export function sizeText(target: number): string {
  return target > 1000 ? `${Math.floor(target / 1000)}K` : String(target);
}

export interface TaskRowModel {
  kind: TaskKind;
  target: number;
  progress: number;
  /** Progress ÷ target for the bar, from 0 to 1. */
  ratio: number;
  status: number;
  rewardGold: number;
}

function firstInt(item: JsonMap, a: string, b: string): number {
  return whole(item[a] ?? item[b]);
}

/** What one row shows; a kind the table does not know has no row. */
export function taskRow(item: JsonMap, kinds: Record<string, TaskKind>): TaskRowModel | null {
  const type = item.type;
  if (!isText(type) || !Object.hasOwn(kinds, type)) return null;
  const target = firstInt(item, 'require', 'taskNum');
  const progress = firstInt(item, 'progress', 'finishedNum');
  const ratio = target > 0 ? Math.min(1, Math.max(0, progress / target)) : 0;
  return {
    kind: kinds[type],
    target,
    progress,
    ratio,
    status: whole(item.status),
    rewardGold: whole(item.rewardGold),
  };
}

/** Writes a flag, and refreshes it when it already holds the value, so the section redraws. */
function setFlag(flag: Rx<boolean>, value: boolean): void {
  if (flag.peek() === value) flag.refresh();
  else flag.value = value;
}

/** The task tab: the daily tasks and achievements with their claims, and its two cards' timers. */
export class TaskPageState {
  readonly dailyLoading = new Rx<boolean>(true);
  readonly achieveLoading = new Rx<boolean>(true);
  dailyList: JsonMap[] = [];
  achieveList: JsonMap[] = [];
  readonly taskKinds = buildTaskKinds();
  readonly signCountdown = new Rx<number>(0);
  signTimer: (() => void) | null = null;
  readonly adCountdown = new Rx<number>(0);
  adTimer: (() => void) | null = null;

  /** Opens the home page's drawer; set by the view. */
  openDrawer: () => void = () => {};
  /** Whether the tab is the screen in view; set by the view. */
  isShown: () => boolean = () => true;

  /** The tab's run: answers of an earlier one are dropped. */
  private readonly life = new Lifetime();

  private get disposed(): boolean {
    return this.life.disposed;
  }

  initState(): void {
    this.life.start();
    this.life.own(() => this.stopTimers());
    this.dailyLoading.value = true;
    this.achieveLoading.value = true;
    this.dailyList = [];
    this.achieveList = [];
    const net = MyNetWork();
    this.life.ever(net.signInfo, () => this.handleSignTimer());
    this.life.ever(net.adDayViewConfig, () => this.handleWatchAdTimer());
    this.handleSignTimer();
    this.handleWatchAdTimer();
    this.later(0, () => void this.getDailyTask());
    this.later(0, () => void this.getAchieveTask());
  }

  dispose(): void {
    this.life.end();
  }

  private stopTimers(): void {
    this.signTimer?.();
    this.signTimer = null;
    this.adTimer?.();
    this.adTimer = null;
  }

  private later(ms: number, fn: () => void): void {
    this.life.later(ms, fn);
  }

  async getDailyTask(): Promise<void> {
    const net = MyNetWork();
    const here = this.life.guard();
    const result = await net.get(net.path('/task/', '/listDailyTask'));
    if (!here()) return;
    if (isList(result)) {
      this.dailyList = result.filter((row) => isMap(row) && row.type === 'AI_CHAT') as JsonMap[];
      setFlag(this.dailyLoading, false);
    } else {
      this.later(RETRY_MS, () => void this.getDailyTask());
    }
  }

  async getAchieveTask(): Promise<void> {
    const net = MyNetWork();
    const here = this.life.guard();
    const result = await net.get(net.path('/achieve/', '/listAchieveTask'));
    if (!here()) return;
    if (isList(result)) {
      this.achieveList = result.filter(
        (row): row is JsonMap =>
          isMap(row) &&
          isText(row.type) &&
          Object.hasOwn(this.taskKinds, row.type) &&
          (net.fullMode || row.type !== 'PictureCollection'),
      );
      setFlag(this.achieveLoading, false);
    } else {
      this.later(RETRY_MS, () => void this.getAchieveTask());
    }
  }

  /** The daily list's action: go for an open task, claim a finished one. */
  async dailyAction(item: JsonMap): Promise<void> {
    const status = whole(item.status);
    if (status === 0) {
      if (item.type === 'AI_CHAT') this.jumpToDiscover();
      return;
    }
    if (status !== 1) return;
    const ok = await this.claim('/task/', { type: item.type }, whole(item.rewardGold));
    if (!ok) return;
    item.status = 2;
    setFlag(this.dailyLoading, this.dailyLoading.peek());
  }

  /** The achievement list's action: go for an open one, claim a finished one and reload the list. */
  async achieveAction(item: JsonMap): Promise<void> {
    const status = whole(item.status);
    if (status === 0) {
      if (item.type === 'LinkAccount') this.openDrawer();
      else if (
        ['LoyalPlayers', 'InteractiveIntelligent', 'PictureCollection', 'RolePlaying'].includes(
          String(item.type),
        )
      )
        this.jumpToDiscover();
      return;
    }
    if (status !== 1) return;
    const ok = await this.claim(
      '/achieve/',
      { type: item.type, finishedNum: item.finishedNum },
      whole(item.rewardGold),
    );
    if (!ok) return;
    setFlag(this.achieveLoading, true);
    void this.getAchieveTask();
  }

  /** A claim of either list; on success the service's balance shows, then the coin pop-up. */
  private async claim(family: string, body: JsonMap, gold: number): Promise<boolean> {
    const net = MyNetWork();
    const dialog = MyDialog();
    dialog.showEasyLoading();
    const result = await net.post(net.path(family, '/reward'), { map: body });
    if (isFailure(result)) {
      dialog.showEasyError(result.text);
      return false;
    }
    await syncBalance();
    dialog.showNewSignGitDialog(gold);
    return !this.disposed;
  }

  /** Asks the home page for the discover tab, and is heard even when it already shows it. */
  jumpToDiscover(): void {
    const tab = MyNetWork().homeTabIndex;
    if (tab.peek() === 0) tab.refresh();
    else tab.value = 0;
  }

  // The check-in card

  /** Counts down to the next midnight at UTC+8 while today's reward is taken in either column. */
  handleSignTimer(): void {
    if (this.disposed) return;
    const { today } = calendarOf(MyNetWork().signInfo.peek());
    this.signTimer?.();
    this.signTimer = null;
    if (!todayClaimed(today)) return;
    const midnight = nextMidnightUtc8(Date.now());
    this.signCountdown.value = secondsUntil(midnight, Date.now());
    this.signTimer = everySecond(() => {
      // read from the clock, so a phone that slept shows the right time
      const left = secondsUntil(midnight, Date.now());
      this.signCountdown.value = left;
      if (left < 1) {
        this.signTimer?.();
        this.signTimer = null;
        void this.cleanupAndRefresh(midnight);
      }
    });
  }

  /** The day is over: the card falls back to its spinner and the new day's calendar loads. */
  async cleanupAndRefresh(midnight: number): Promise<void> {
    const here = this.life.guard();
    const shown = this.isShown();
    await signCalendar(MyDialog()).cleanupAndRefresh(midnight, { overlay: false, toast: shown });
    if (!here()) return;
    // the daily tasks and the ad count turn with the day too
    void this.getDailyTask();
    void MyNetWork().getAdDayViewConfig();
  }

  /** The check-in button: today's free reward and then its bonus reward, with one pop-up. */
  checkIn(): void {
    const { today } = calendarOf(MyNetWork().signInfo.peek());
    if (!today || todayClaimed(today)) return;
    void MyDialog().signRewardItem(today, { pop: false, combined: true });
  }

  /** A tap on a day's tile: only today's open free reward, with its bonus when that is open too. */
  tapDay(i: number): void {
    const { days, cur } = calendarOf(MyNetWork().signInfo.peek());
    const day = days[i];
    if (!day || day.state === true || i + 1 !== cur) return;
    void MyDialog().signRewardItem(day, { pop: false, combined: day.vipState !== true });
  }

  /** A tap on a day's bonus band: today's or an earlier day's open bonus reward. */
  tapBonus(i: number): void {
    const { days, cur } = calendarOf(MyNetWork().signInfo.peek());
    const day = days[i];
    if (!day || day.vipState === true || i >= cur) return;
    void MyDialog().signRewardBonus(day, i + 1 === cur, { pop: false });
  }

  // The watch-ads card

  /** The cool-down after a credited ad, read from the clock at every tick. */
  handleWatchAdTimer(): void {
    if (this.disposed) return;
    const net = MyNetWork();
    const left = () => adCoolDownLeft(Date.now(), net.lastCoinsTime, net.adCoinsTime);
    this.adCountdown.value = left();
    this.adTimer?.();
    this.adTimer = null;
    if (this.adCountdown.peek() === 0) return;
    this.adTimer = everySecond(() => {
      this.adCountdown.value = left();
      if (this.adCountdown.peek() < 1) {
        this.adTimer?.();
        this.adTimer = null;
      }
    });
  }

  /** The watch button: the limit toast, nothing during the cool-down, else the gate and the claim. */
  watchAd(): void {
    const config = MyNetWork().adDayViewConfig.peek();
    if (!(whole(config.num) < whole(config.maxNum))) {
      MyDialog().showEasyInfo(AD_LIMIT_TEXT);
      return;
    }
    if (this.adCountdown.peek() !== 0) return;
    const dialog = MyDialog();
    void dialog.checkRewardedVideoReady(() => void claimAdReward(dialog));
  }
}
