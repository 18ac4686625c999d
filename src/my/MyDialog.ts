import { reaction } from 'mobx';
import type { ReactNode } from 'react';
import { type Delayed, delayed, nav, tr } from '../platform/kit';
import { chunk } from '../platform/kit/chunk';
import { Rx } from '../platform/kit/Rx';
import { log } from '../platform/log';
import type * as createImage from './dialog/CreateImageSheet';
import { interstitialGate } from './dialog/InterstitialGate';
import type * as families from './dialog/lateFamilies';
import type { NameGenderResult } from './dialog/NameGenderDialog';
import type * as voiceGallery from './dialog/VoiceGallery';
import type { JsonList, JsonMap } from './network/json';
import { plugNotifier } from './network/notifier';
// the zoom view's frame styles must be in place before its lazily loaded code measures it
import './dialog/media.css';

/** What the overlay's mask does: "clear" takes every touch without dimming, "none" lets touches through. */
export type MaskType = 'none' | 'clear';

export type ToastKind = 'error' | 'success' | 'info';

/** The one overlay or toast on screen. `id` tells two toasts of the same text apart. */
export type OverlayView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'toast'; readonly toast: ToastKind; readonly text: string; readonly id: number };

export interface LoadingOptions {
  /** Runs instead of closing the overlay when the period runs out. */
  back?: () => void;
  seconds?: number;
}

export interface DialogOptions {
  /** A tap beside the card closes it without a result. */
  barrierDismissible?: boolean;
  /** The back action closes it without a result. */
  backDismissible?: boolean;
  /** Centred card or a sheet from the bottom edge. */
  placement?: 'center' | 'bottom';
  /** The dimming behind it. */
  barrierColor?: string;
  /** Accessible name of the dialog. */
  label?: string;
}

/** The confirm dialog's arguments; the texts are keys, looked up when shown. */
export class ConfirmRequest {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly confirmText: string,
    readonly showCancel: boolean,
    readonly cancelText: string | null,
  ) {}

  /** Upper-cased after the lookup, so a language without case is left as it is. */
  get titleText(): string {
    return tr(this.title).toUpperCase();
  }
  get contentText(): string {
    return tr(this.content);
  }
  get confirmLabel(): string {
    return tr(this.confirmText);
  }
  get cancelLabel(): string {
    return tr(this.cancelText ?? 'Cancel');
  }
  /** 0 only when the caller named its own cancel text, else no value. */
  get cancelResult(): number | undefined {
    return this.cancelText === null ? undefined : 0;
  }
}

export type DialogContent =
  | { readonly type: 'confirm'; readonly request: ConfirmRequest }
  | { readonly type: 'custom'; readonly render: () => ReactNode };

/** One open dialog or sheet; `close` settles the caller's promise once. */
export class DialogEntry {
  private settled = false;

  constructor(
    readonly key: number,
    /** The page it was opened over; it goes when that page goes. */
    readonly pageKey: number | undefined,
    readonly content: DialogContent,
    readonly options: Readonly<Required<Omit<DialogOptions, 'label'>> & { label: string }>,
    private readonly owner: MyDialogImpl,
    private readonly resolve: (result: unknown) => void,
  ) {}

  get isOpen(): boolean {
    return !this.settled;
  }

  close(result?: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.owner.removeEntry(this);
    this.resolve(result);
  }

  /** A tap on the dimmed area around it. */
  tapOutside(): void {
    if (this.options.barrierDismissible) this.close(undefined);
  }
}

export interface TagColor {
  readonly color1: string;
  readonly color2: string;
}

const TOAST_MS = 2000;

// the dialog families home's first screen does not draw: one chunk, fetched at idle once home shows
const lateFamilies = chunk(() => import('./dialog/lateFamilies'));

/** Fetches the later dialog families ahead of the first tap that opens one. */
export function preloadDialogFamilies(): Promise<void> {
  return lateFamilies.preload();
}

/** The app-wide dialog service: loading overlay, toasts, the confirm dialog and the dialog stack. */
export class MyDialogImpl {
  loadingTimer: Delayed | null = null;
  rewardListening = false;
  rewardIgnoreNext = false;
  rewardShowing = false;
  rewardCallback: (() => void) | null = null;
  interListening = false;
  interIgnoreNext = false;
  interShowing = false;
  interCallback: ((shown: boolean) => void) | null = null;
  readonly tagColors: readonly TagColor[] = [
    { color1: 'var(--tag-1-core)', color2: 'var(--tag-1-rim)' },
    { color1: 'var(--tag-2-core)', color2: 'var(--tag-2-rim)' },
    { color1: 'var(--tag-3-core)', color2: 'var(--tag-3-rim)' },
    { color1: 'var(--tag-4-core)', color2: 'var(--tag-4-rim)' },
    { color1: 'var(--tag-5-core)', color2: 'var(--tag-5-rim)' },
    { color1: 'var(--tag-6-core)', color2: 'var(--tag-6-rim)' },
  ];
  videoTemplateMap: Record<string, JsonList> = {};

  // What the overlay host shows
  readonly overlay = new Rx<OverlayView | null>(null);
  readonly maskType = new Rx<MaskType>('none');
  readonly dialogs = new Rx<readonly DialogEntry[]>([]);

  private toastTimer: Delayed | null = null;
  private nextId = 1;
  private readonly stopWatching = reaction(
    () => nav.stack,
    (stack) => {
      const live = new Set(stack.map((e) => e.key));
      for (const entry of [...this.dialogs.peek()].reverse()) {
        if (entry.pageKey !== undefined && !live.has(entry.pageKey)) entry.close(undefined);
      }
    },
  );

  showEasyLoading({ back, seconds = 60 }: LoadingOptions = {}): void {
    this.loadingTimer?.cancel();
    this.loadingTimer = delayed(seconds * 1000, () => {
      this.loadingTimer = null;
      if (back) back();
      else this.dismissEasyLoading();
    });
    this.maskType.value = 'clear';
    this.toastTimer?.cancel();
    this.toastTimer = null;
    if (this.overlay.peek()?.kind !== 'loading') this.overlay.value = { kind: 'loading' };
  }

  dismissEasyLoading(): void {
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
    this.toastTimer?.cancel();
    this.toastTimer = null;
    this.overlay.value = null;
  }

  showEasyError(text: string): void {
    this.showToast('error', text);
  }

  showEasySuccess(text: string): void {
    this.showToast('success', text);
  }

  showEasyInfo(text: string): void {
    this.showToast('info', text);
  }

  private showToast(toast: ToastKind, text: string): void {
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
    this.maskType.value = 'none';
    this.toastTimer?.cancel();
    const view: OverlayView = { kind: 'toast', toast, text: tr(String(text ?? '')), id: this.nextId++ };
    this.overlay.value = view;
    this.toastTimer = delayed(TOAST_MS, () => {
      this.toastTimer = null;
      if (this.overlay.peek() === view) this.overlay.value = null;
    });
  }

  /**
   * The confirm dialog. Resolves 1 for confirm, 0 for cancel when `cancelText`
   * was given, and no value for the default cancel or any other way out.
   */
  showDialog(
    title: string,
    content: string,
    confirmText: string,
    showCancel = true,
    barrierDismissible = true,
    cancelText?: string | null,
  ): Promise<number | undefined> {
    const request = new ConfirmRequest(title, content, confirmText, showCancel, cancelText ?? null);
    return this.open<number>({ type: 'confirm', request }, { barrierDismissible, label: title });
  }

  /** Opens a dialog or sheet of one of the dialog families; resolves with what it closes with. */
  show<R = unknown>(render: () => ReactNode, options: DialogOptions = {}): Promise<R | undefined> {
    return this.open<R>({ type: 'custom', render }, options);
  }

  /** The name and gender editor: the result map, or null when cancelled. */
  showTextFieldNameGenderDialog(name: string, gender: number, title: string, confirmText: string) {
    return this.late(
      (f) => f.nameGender.showTextFieldNameGenderDialog(this, name, gender, title, confirmText),
      null,
    );
  }

  /** The "Select Language" sheet, over `list` or else the output languages. */
  showLanguageImage(onPick: (entry: JsonMap) => void, options?: { list?: readonly JsonMap[] }) {
    return this.late((f) => f.languageSheet.showLanguageImage(this, onPick, options));
  }

  /** Loads the output languages once, then opens the sheet. */
  getLanguageList(onPick: (entry: JsonMap) => void): Promise<void> {
    return this.late((f) => f.languageSheet.getLanguageList(this, onPick));
  }

  /** Loads the portrait styles once, then calls `onDone`. */
  getStyleList(onDone: () => void): Promise<void> {
    return this.late((f) => f.styleCatalogue.getStyleList(this, onDone));
  }

  /** The voice gallery of a chat (`aiFriendInfoId`), or in creation of a `gender`, with `back` taking the pick. */
  getAudioList(
    aiFriendInfoId: number | null,
    { gender = null, back = null }: { gender?: number | null; back?: voiceGallery.VoicePick | null } = {},
  ): Promise<void> {
    return this.late((f) => f.voiceGallery.getAudioList(this, aiFriendInfoId, gender, back));
  }

  showAudioDialog(
    aiFriendInfoId: number | null,
    gender: number | null,
    back: voiceGallery.VoicePick | null,
  ): Promise<unknown> {
    return this.late((f) => f.voiceSheet.showAudioDialog(this, aiFriendInfoId, gender, back));
  }

  /** The "LEVEL DESCRIPTION" card: 1 from "Keep Exploring". */
  showChatLvDialog(): Promise<number | undefined> {
    return this.late((f) => f.levelCard.showChatLvDialog(this));
  }

  // Character authoring: the tag picker
  /** Loads the tag catalogue once, then opens the tag sheet over `selection`. */
  getTagList(selection: readonly JsonMap[], onDone: (tags: JsonMap[]) => void): Promise<void> {
    return this.late((f) => f.tagSheet.getTagList(this, selection, onDone));
  }

  /** The "Tag Settings" sheet; `onDone` gets the chosen tags whenever it closes. */
  showTagDialog(selection: readonly JsonMap[], onDone: (tags: JsonMap[]) => void): Promise<void> {
    return this.late((f) => f.tagSheet.showTagDialog(this, selection, onDone));
  }

  private open<R>(content: DialogContent, options: DialogOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = new DialogEntry(
        this.nextId++,
        nav.top?.key,
        content,
        {
          barrierDismissible: options.barrierDismissible ?? true,
          backDismissible: options.backDismissible ?? true,
          placement: options.placement ?? 'center',
          barrierColor: options.barrierColor ?? 'var(--black-a54)',
          label: options.label ?? '',
        },
        this,
        resolve as (result: unknown) => void,
      );
      this.dialogs.value = [...this.dialogs.peek(), entry];
    });
  }

  /** @internal called by an entry as it closes */
  removeEntry(entry: DialogEntry): void {
    this.dialogs.value = this.dialogs.peek().filter((e) => e !== entry);
  }

  /** Whether it shows: a page pushed over its page covers it until that page is popped. */
  isShowing(entry: DialogEntry, topPageKey = nav.top?.key): boolean {
    return entry.pageKey === undefined || entry.pageKey === topPageKey;
  }

  /** The topmost dialog that shows. */
  get topDialog(): DialogEntry | undefined {
    return this.dialogs.peek().findLast((entry) => this.isShowing(entry));
  }

  /** Closes the topmost dialog or sheet, or else the top page, with `result`. */
  close(result?: unknown): void {
    const top = this.topDialog;
    if (top) top.close(result);
    else nav.pop(result);
  }

  /** Closes the topmost dialog with the confirm result 1. */
  confirmClose(): void {
    this.topDialog?.close(1);
  }

  /** The system back action: closes the topmost dialog when there is one. True when handled. */
  handleBack(): boolean {
    const top = this.topDialog;
    if (!top) return false;
    if (top.options.backDismissible) top.close(undefined);
    return true;
  }

  /** The character's "Go Chat" card: 1 for "Go Chat", null when closed. */
  showGoChatDialog(record: JsonMap): Promise<number | null> {
    return this.late((f) => f.goChat.showGoChatDialog(this, record), null);
  }

  /** The interstitial gate before a chat opens: `done` gets true once an ad shows, else false. */
  checkInterVideoReady(done: (shown: boolean) => void): Promise<void> {
    return interstitialGate(this).checkInterVideoReady(done);
  }

  initInterDialog(): void {
    interstitialGate(this).initInterDialog();
  }

  // The sign-in calendar, the coin reward pop-up and the rewarded-ad gate

  /** Opens the calendar, loading it first when none is held (without opening it when told so). */
  getSignList(openDialog = true): Promise<void> {
    return this.late((f) => f.signCalendar(this).getSignList(openDialog));
  }

  showNewSignDialog(): Promise<void> {
    return this.late((f) => f.signCalendar(this).showNewSignDialog());
  }

  /** Claims today's free reward; `combined` goes on with today's bonus reward and one pop-up. */
  signRewardItem(day: JsonMap, options?: { pop?: boolean; combined?: boolean }): Promise<void> {
    return this.late((f) => f.signCalendar(this).signRewardItem(day, options));
  }

  /** Claims the bonus reward of today or of an earlier day. */
  signRewardBonus(
    day: JsonMap,
    isToday: boolean,
    options?: { pop?: boolean; combined?: boolean },
  ): Promise<void> {
    return this.late((f) => f.signCalendar(this).signRewardBonus(day, isToday, options));
  }

  /** The coin reward pop-up with which every claim ends. */
  showNewSignGitDialog(amount: number): Promise<void> {
    return this.late((f) => f.coinReward.showNewSignGitDialog(this, amount));
  }

  /** Plays a rewarded ad and runs `onReward` once the ad network grants its reward. */
  checkRewardedVideoReady(onReward: () => void): Promise<void> {
    return this.late((f) => f.rewardGate(this).checkRewardedVideoReady(onReward));
  }

  initSignDialog(): void {
    void this.late((f) => f.rewardGate(this).initSignDialog());
  }

  // ---- the later dialog families

  /**
   * Runs `use` with the later dialog families: at once when their chunk is here (it is fetched
   * at idle), else once it arrives. A chunk that does not come (offline) ends in the network
   * toast and `orElse`.
   */
  private async late<R, F = undefined>(
    use: (f: typeof families) => R | Promise<R>,
    orElse?: F,
  ): Promise<R | F> {
    const ready = lateFamilies.ready;
    if (ready) return use(ready);
    const loaded = await this.ownChunk(() => lateFamilies.load(), 'dialog');
    return loaded ? use(loaded) : (orElse as F);
  }

  /** Sends a name and gender editor result as the profile update: true when it was saved. */
  updateUserInfo(result: NameGenderResult): Promise<boolean> {
    return this.late((f) => f.nameGender.updateUserInfo(result), false);
  }

  // ---- the generation sheets

  /**
   * The generation sheets are chunks of their own, fetched when first asked for; offline in a
   * browser a chunk may not come: the toast a chat that cannot open shows.
   */
  private async ownChunk<M>(load: () => Promise<M>, what = 'generation sheet'): Promise<M | null> {
    try {
      return await load();
    } catch (error) {
      log.warn(`${what} chunk`, error);
      this.showEasyError('Network request error!');
      return null;
    }
  }

  /** Loads the character's picture types and opens "Create Image"; `back` gets the confirmed choice. */
  checkCreateImage(relationId: number, sceneId: number | null, back: createImage.CreateImageCallback): void {
    void this.ownChunk(() => import('./dialog/CreateImageSheet')).then((m) =>
      m?.checkCreateImage(this, relationId, sceneId, back),
    );
  }

  async showCreateImage(
    relationId: number,
    sceneId: number | null,
    tags: readonly unknown[],
    back: createImage.CreateImageCallback,
  ): Promise<unknown> {
    const m = await this.ownChunk(() => import('./dialog/CreateImageSheet'));
    return m?.showCreateImage(this, relationId, sceneId, tags, back);
  }

  /** Makes sure the video templates of a level are at hand, then runs `then`. */
  checkVideoTemplateList(level: string, then: () => void): void {
    void this.ownChunk(() => import('./dialog/CreateVideoSheet')).then((m) =>
      m?.checkVideoTemplateList(this, level, then),
    );
  }

  /** "Image To Video" for one picture: true when a task was created. */
  async showCreateVideo(relationId: number, imageUrl: string): Promise<true | undefined> {
    const m = await this.ownChunk(() => import('./dialog/CreateVideoSheet'));
    return m?.showCreateVideo(this, relationId, imageUrl);
  }

  // ---- the picture viewer

  /** The full-screen picture of a chat (relation id 0: without the chat's buttons). */
  async showChatPicInfoDialog(relationId: number, url: string): Promise<unknown> {
    // loaded on first use: the viewer leads to pages that themselves use the dialog service
    const viewer = await import('./dialog/ChatPicInfoDialog');
    return viewer.showChatPicInfoDialog(this, relationId, url);
  }

  /** Closes every dialog without a result. */
  closeAll(): void {
    for (const entry of [...this.dialogs.peek()].reverse()) entry.close(undefined);
  }

  /** @internal for the test reset */
  dispose(): void {
    this.dismissEasyLoading();
    this.closeAll();
    this.stopWatching();
  }
}

export type MyDialog = MyDialogImpl;

let instance: MyDialogImpl | null = null;

/** The one instance, created on first use. */
export function MyDialog(): MyDialog {
  instance ??= new MyDialogImpl();
  return instance;
}

/** Shows what the service code reports (toasts, the loading overlay) with the one instance. */
export function plugDialogNotifier(): void {
  plugNotifier({
    toastError: (text) => MyDialog().showEasyError(text),
    toastInfo: (text) => MyDialog().showEasyInfo(text),
    toastSuccess: (text) => MyDialog().showEasySuccess(text),
    showLoading: () => MyDialog().showEasyLoading(),
    dismissLoading: () => MyDialog().dismissEasyLoading(),
  });
}

export function resetMyDialogForTests(): void {
  instance?.dispose();
  instance = null;
}
