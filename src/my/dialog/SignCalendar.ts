import { createElement } from 'react';
import { Rx, sleep } from '../../platform/kit';
import type { DialogEntry, MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { failureText } from '../network/failure';
import { isMap, type JsonMap } from '../network/json';
import { syncBalance } from './balance';
import { AD_LIMIT_TEXT, claimAdReward, rewardGate } from './RewardGate';
import { adCoolDownLeft, everySecond, nextMidnightUtc8, secondsUntil, whole } from './rewardTime';
import { SignCalendarDialog } from './SignCalendarDialog';
import { calendarOf, todayClaimed } from './signTiles';

/** The counters of one open calendar dialog; they stop when it closes. */
export class SignDialogState {
  readonly signCountdown = new Rx<number>(0);
  readonly adCountdown = new Rx<number>(0);
  private stopSign: (() => void) | null = null;
  private stopAd: (() => void) | null = null;

  constructor(private readonly calendar: SignCalendar) {}

  start(today: JsonMap | undefined): void {
    this.handleWatchAdTimer();
    if (!todayClaimed(today)) return;
    const midnight = nextMidnightUtc8(Date.now());
    this.signCountdown.value = secondsUntil(midnight, Date.now());
    this.stopSign = everySecond(() => {
      const left = secondsUntil(midnight, Date.now());
      this.signCountdown.value = left;
      if (left < 1) {
        this.stopSign?.();
        this.stopSign = null;
        // the overlay only over the calendar in view, not over a page pushed above it
        void this.calendar.cleanupAndRefresh(midnight, { overlay: this.calendar.isShowing() });
      }
    });
  }

  /** The cool-down is read from the clock at every tick, so a phone that slept shows the truth. */
  handleWatchAdTimer(): void {
    const net = MyNetWork();
    const left = () => adCoolDownLeft(Date.now(), net.lastCoinsTime, net.adCoinsTime);
    this.adCountdown.value = left();
    this.stopAd?.();
    this.stopAd = null;
    if (this.adCountdown.peek() === 0) return;
    this.stopAd = everySecond(() => {
      this.adCountdown.value = left();
      if (this.adCountdown.peek() < 1) {
        this.stopAd?.();
        this.stopAd = null;
      }
    });
  }

  stop(): void {
    this.stopSign?.();
    this.stopAd?.();
    this.stopSign = null;
    this.stopAd = null;
  }
}

export interface RefreshOptions {
  /** Show the loading overlay while the new day's calendar loads (only on the screen in view). */
  overlay: boolean;
  /** Show a failure as a toast. */
  toast?: boolean;
}

/** The sign-in calendar: its loading, its dialog, the three claims and the midnight reload. */
export class SignCalendar {
  /** The open dialog and its counters, or none. */
  entry: DialogEntry | null = null;
  dialogState: SignDialogState | null = null;
  /** The midnight whose reload already ran or runs, so the dialog and the task tab reload once. */
  private refreshedFor = 0;
  private loading: Promise<boolean> | null = null;

  constructor(readonly dialog: MyDialogImpl) {}

  async getSignList(openDialog = true): Promise<void> {
    const net = MyNetWork();
    if (Object.keys(net.signInfo.peek()).length > 0) {
      await this.showNewSignDialog();
      return;
    }
    const loaded = await this.fetch({ overlay: true, toast: true });
    if (loaded && openDialog) await this.showNewSignDialog();
  }

  /** Fetches the calendar; one request at a time, later callers share it. */
  private fetch(options: RefreshOptions): Promise<boolean> {
    this.loading ??= (async () => {
      const net = MyNetWork();
      const d = this.dialog;
      if (options.overlay) d.showEasyLoading();
      const epoch = net.sessionEpoch;
      const result = await net.get(net.path('/sign/', '/getSignInfo'));
      if (epoch !== net.sessionEpoch) return false;
      if (isMap(result)) {
        if (options.overlay) d.dismissEasyLoading();
        net.signInfo.value = result;
        net.signInfoLoaded.value = true;
        return true;
      }
      if (options.toast !== false) d.showEasyError(failureText(result));
      else if (options.overlay) d.dismissEasyLoading();
      return false;
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  async showNewSignDialog(): Promise<void> {
    if (this.entry?.isOpen) return;
    const net = MyNetWork();
    const state = new SignDialogState(this);
    this.dialogState = state;
    state.start(calendarOf(net.signInfo.peek()).today);
    const shown = this.dialog.show(() => createElement(SignCalendarDialog, { calendar: this, state }), {
      barrierDismissible: false,
      label: 'Sign in',
      barrierColor: 'var(--black-a70)',
    });
    // the entry is added as show() is called; keep it to close exactly this dialog later
    this.entry = this.dialog.dialogs.peek().at(-1) ?? null;
    await shown;
    state.stop();
    if (this.dialogState === state) this.dialogState = null;
    this.entry = null;
  }

  /** Whether the calendar is open and in view. */
  isShowing(): boolean {
    return this.entry?.isOpen === true && this.dialog.isShowing(this.entry);
  }

  /** Closes the calendar dialog when it is open, and nothing else. */
  closeCalendar(): void {
    if (this.entry?.isOpen) this.entry.close(undefined);
  }

  /**
   * The day is over: the calendar is emptied and loaded anew once the service's day has
   * turned. The dialog and the task tab both ask for it; the first asking does the work.
   */
  async cleanupAndRefresh(midnight: number, options: RefreshOptions): Promise<void> {
    this.closeCalendar();
    if (this.refreshedFor === midnight) return;
    this.refreshedFor = midnight;
    const net = MyNetWork();
    net.signInfo.value = {};
    // the countdown ends within the last second: ask once the day has really turned
    const wait = midnight - Date.now();
    if (wait > 0) await sleep(wait + 300);
    if (Object.keys(net.signInfo.peek()).length > 0) return;
    await this.fetch(options);
  }

  async signRewardItem(day: JsonMap, { pop = true, combined = false } = {}): Promise<void> {
    const net = MyNetWork();
    const d = this.dialog;
    d.showEasyLoading();
    const result = await net.post(net.path('/sign/', '/signReward'));
    if (!isMap(result)) {
      d.showEasyError(failureText(result));
      return;
    }
    net.signInfo.value = result;
    if (combined) {
      await this.signRewardBonus(day, true, { pop, combined: true });
      return;
    }
    await syncBalance();
    if (pop) this.closeCalendar();
    d.showNewSignGitDialog(whole(day.rewardGold));
  }

  async signRewardBonus(
    day: JsonMap,
    isToday: boolean,
    { pop = true, combined = false } = {},
  ): Promise<void> {
    const net = MyNetWork();
    const d = this.dialog;
    if (!isToday) {
      d.showEasyLoading();
      const result = await net.post(net.path('/sign/', '/signRewardByTime'), { map: { day: day.day } });
      if (!isMap(result)) {
        d.showEasyError(failureText(result));
        return;
      }
      net.signInfo.value = result;
      await syncBalance();
      if (pop) this.closeCalendar();
      d.showNewSignGitDialog(whole(day.vipRewardGold));
      return;
    }
    if (!combined) d.showEasyLoading();
    const result = await net.post(net.path('/sign/', '/signReward'), { map: { type: 1 } });
    if (!isMap(result)) {
      // the free half of a combined claim went through: its coins show before the failure
      if (combined) await syncBalance();
      d.showEasyError(failureText(result));
      return;
    }
    net.signInfo.value = result;
    await syncBalance();
    if (combined) {
      d.showNewSignGitDialog(whole(day.rewardGold) + whole(day.vipRewardGold));
      return;
    }
    if (pop) this.closeCalendar();
    d.showNewSignGitDialog(whole(day.vipRewardGold));
  }

  /** A tap on the calendar's watch-ads strip. */
  watchAd(): void {
    const net = MyNetWork();
    const config = net.adDayViewConfig.peek();
    if (!(whole(config.num) < whole(config.maxNum))) {
      this.dialog.showEasyInfo(AD_LIMIT_TEXT);
      return;
    }
    if ((this.dialogState?.adCountdown.peek() ?? 0) !== 0) return;
    void rewardGate(this.dialog).checkRewardedVideoReady(() => {
      void claimAdReward(this.dialog, () => this.closeCalendar());
    });
  }
}

const calendars = new WeakMap<MyDialogImpl, SignCalendar>();

/** The calendar of a dialog service; one per instance, so a test reset brings a fresh one. */
export function signCalendar(dialog: MyDialogImpl): SignCalendar {
  let calendar = calendars.get(dialog);
  if (!calendar) {
    calendar = new SignCalendar(dialog);
    calendars.set(dialog, calendar);
  }
  return calendar;
}
