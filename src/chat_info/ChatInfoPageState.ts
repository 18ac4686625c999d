import { DatabaseManager } from '../db/DatabaseManager';
import { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { type Answer, failureText } from '../my/network/failure';
import { isInt, isMap, type JsonMap } from '../my/network/json';
import { type AudioPlayer, createAudioPlayer } from '../platform/audio';
import { currentLocale, Lifetime, localeText, nav, type RouteAware, type RouteEntry } from '../platform/kit';
import { Rx } from '../platform/kit/Rx';
import { log } from '../platform/log';
import * as generation from './ChatGeneration';
import * as history from './ChatHistory';
import * as popup from './ChatPopup';
import * as rating from './ChatRating';
import * as send from './ChatSend';
import { textOf } from './chatRecords';
import { afterFrame, FocusNode, ScrollController, TextController, VideoController } from './controllers';
import { getSingleFile } from './files';
import * as colorSheet from './layout/ColorSheet';

/** Voice playback by row key: a number while the file is fetched, true while it plays. */
export type VoiceState = Record<string, number | boolean>;

/** The chat palette, ARGB: white, black, pink, violet, cyan, green, yellow. */
export const CHAT_PALETTE: readonly number[] = [
  0xffffffff, 0xff000000, 0xfff396ff, 0xff6a6aff, 0xff7cebff, 0xff74ff99, 0xffffef74,
];

const COLOR_KEYS = [
  'chatColor1',
  'chatColor2',
  'chatColor3',
  'chatColor11',
  'chatColor22',
  'chatColor33',
] as const;

/** The app's locale as "en_US", as the service's "langCode" takes it. */
export function appLocaleText(): string {
  return localeText(currentLocale());
}

/** Local date and time as year-month-day hours:minutes, 24-hour. */
export function lastTimeText(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${date} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

function readJsonMap(text: unknown): JsonMap {
  if (typeof text !== 'string') return isMap(text) ? text : {};
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : {};
  } catch {
    // a stored value that is no JSON: nothing kept
    return {};
  }
}

/** The chat screen's state: one character, its conversation and everything the screen shows. */
export class ChatInfoPageState implements RouteAware {
  readonly textController = new TextController();
  readonly headList = new Rx<MessageTable[]>([]);
  readonly oldList = new Rx<MessageTable[]>([]);
  readonly chatList = new Rx<MessageTable[]>([]);
  readonly oldState = new Rx<number>(0);
  readonly isReplying = new Rx<boolean>(false);
  /** Hash codes of the rows whose translation is under way, as they were when it started. */
  readonly translatingList = new Rx<number[]>([]);
  /** Made afresh by a start after an end: the ended one is released. */
  audioPlayer: AudioPlayer = createAudioPlayer();
  readonly voiceState = new Rx<VoiceState>({});
  bgVideoController: VideoController | null = null;
  readonly isPlaying = new Rx<boolean>(false);
  friendMap: JsonMap = {};
  readonly scoreState = new Rx<number>(-1);
  scoreId = 0;
  readonly scrollController = new ScrollController();
  reviewCount = 0;
  reviewDone = false;
  readonly focusNode = new FocusNode();
  readonly autoTran = new Rx<boolean>(false);
  readonly nickName = new Rx<string>('');
  readonly gochaList = new Rx<JsonMap[]>([]);
  readonly plotMap = new Rx<JsonMap>({});
  readonly muteVoice = new Rx<boolean>(false);
  keyboardHeight = 0;
  infoLoaded = false;
  readonly intimacy = new Rx<JsonMap>({});
  checkCount = 0;
  readonly showJump = new Rx<boolean>(false);
  readonly centerKey = 'chat-center';
  readonly replyText = new Rx<string>('');
  readonly inputMode = new Rx<number>(0);
  readonly keyboardShown = new Rx<boolean>(false);
  readonly contentCount = new Rx<number>(0);
  popEntry: { remove(): void } | null = null;
  tapDetails: { x: number; y: number } | null = null;
  readonly chatPalette = CHAT_PALETTE;
  readonly fontSize = new Rx<number>(16);
  readonly chatColor1 = new Rx<number>(1);
  readonly chatColor2 = new Rx<number>(0);
  readonly chatColor3 = new Rx<number>(0);
  readonly chatColor11 = new Rx<number>(1);
  readonly chatColor22 = new Rx<number>(0);
  readonly chatColor33 = new Rx<number>(0);

  /** The screen's run: its timers and subscriptions. */
  readonly life = new Lifetime();
  /** The message pop-up that is open, if one is. */
  readonly popup = new Rx<popup.PopupView | null>(null);
  /** The snack bar's text, if one shows; `snackSerial` tells two equal texts apart. */
  readonly snack = new Rx<rating.SnackView | null>(null);
  snackSerial = 0;
  /** Counts sends, so a page read that a send overtook is not shown on top of it. */
  sendSerial = 0;
  private route: RouteEntry | null = null;
  private infoWait = false;
  /** The relation creation that is out, if one is. */
  private relationMaking: Promise<boolean> | null = null;

  constructor(readonly map: JsonMap) {}

  get net() {
    return MyNetWork();
  }

  get db() {
    return DatabaseManager().database;
  }

  /** The relation id, or null while the user has none with this character. */
  get relationId(): number | null {
    const id = this.friendMap.id;
    return isInt(id) ? id : null;
  }

  /** The chosen plot's id: the "sceneId" of requests and the plot of every row. */
  get plotId(): number | null {
    const id = this.plotMap.peek().id;
    return isInt(id) ? id : null;
  }

  /** The character part of store keys: "aiFriendConfigId", else "id". */
  get characterKey(): unknown {
    return this.friendMap.aiFriendConfigId ?? this.friendMap.id;
  }

  /** A request of the "/ai/info/" family. */
  post(operation: string, map: JsonMap, timeOut?: number): Promise<Answer> {
    const net = this.net;
    return net.post(net.path('/ai/info/', operation), { map, timeOut });
  }

  /** True once the screen has ended: late answers and stream lines are ignored then. */
  get disposed(): boolean {
    return this.life.disposed;
  }

  /** A delayed call that the end of the screen cancels. */
  later(ms: number, fn: () => void): void {
    this.life.later(ms, fn);
  }

  // ---- life of the screen

  initState(): void {
    const life = this.life;
    const wasEnded = life.disposed;
    life.start();
    const net = this.net;
    const box = net.box;
    if (wasEnded) {
      // started again after an end: nothing of the earlier run is kept
      this.audioPlayer = createAudioPlayer();
      this.headList.value = [];
      this.oldList.value = [];
      this.chatList.value = [];
      this.voiceState.value = {};
      this.isReplying.value = false;
      this.popup.value = null;
      this.snack.value = null;
      this.infoLoaded = false;
      this.route = null;
    }
    this.friendMap = { ...this.map };
    const review = box.read('showInAppReview3');
    if (isInt(review)) this.reviewCount = review;
    const done = box.read('showInAppReview5');
    if (typeof done === 'boolean') this.reviewDone = done;
    life.own(
      this.audioPlayer.onProcessingState((state) => {
        if (state !== 'completed') return;
        this.voiceState.value = {};
        this.isPlaying.value = false;
      }),
    );
    life.ever(net.currentGochaTask, (task) => this.onCurrentGochaTask(task));
    life.ever(net.videoTaskId, (id) => this.onVideoTaskId(id));
    life.ever(net.chatBgVideoMap, () => this.getBgVideoUrl());
    // the listeners and the restored input exist before any request goes out
    this.later(0, () => void this.startAsync());
    void net.getMydetail();
    life.own(this.focusNode.addListener(() => this.onFocusChange()));
    const draft = box.read('lastText' + String(this.friendMap.aiFriendConfigId));
    this.textController.text = typeof draft === 'string' ? draft : '';
    if (this.textController.peek() !== '') this.inputMode.value = 2;
  }

  /** Subscribes to the route observer with the screen's route. */
  didChangeDependencies(route: RouteEntry): void {
    if (this.route === route) return;
    if (this.route) this.net.routeObserver.unsubscribe(this);
    this.route = route;
    this.net.routeObserver.subscribe(this, route);
    this.life.own(() => this.net.routeObserver.unsubscribe(this));
  }

  // route notifications arrive, and none changes the chat
  didPushNext(): void {}
  didPopNext(): void {}

  /** The window's bottom inset changed (the keyboard came or went). */
  didChangeMetrics(bottomInset: number): void {
    if (bottomInset > 0 && this.keyboardHeight === 0) this.keyboardShown.value = true;
    if (bottomInset === 0 && this.keyboardHeight > 0) {
      this.keyboardShown.value = false;
      this.focusNode.unfocus();
    }
    this.keyboardHeight = bottomInset;
  }

  dispose(): void {
    if (this.disposed) return;
    this.life.end();
    this.hidePopWindow();
    void this.audioPlayer.dispose();
    this.bgVideoController?.dispose();
    this.bgVideoController = null;
    this.net.box.write('lastText' + String(this.friendMap.aiFriendConfigId), this.textController.peek());
    this.route = null;
    // a wait for the full record that never finished must not leave its overlay behind
    if (this.infoWait) MyDialog().dismissEasyLoading();
    this.infoWait = false;
  }

  private async startAsync(): Promise<void> {
    const net = this.net;
    const box = net.box;
    const size = box.read('chatFontSize');
    if (isInt(size)) this.fontSize.value = size;
    for (const key of COLOR_KEYS) {
      const value = box.read(key);
      if (isInt(value)) this[key].value = value;
    }
    this.nickName.value = textOf(this.friendMap.nickName) ?? '';
    const tran = box.read('autoTran');
    if (typeof tran === 'boolean') this.autoTran.value = tran;
    const mute = box.read('autoPlay');
    if (typeof mute === 'boolean') this.muteVoice.value = mute;

    if (this.friendMap.id === undefined || this.friendMap.id === null) {
      const stored = box.read(this.relationKey(this.characterKey));
      const id = isInt(stored) ? stored : 0;
      if (id === 0) {
        await this.askForRelation();
        return;
      }
      this.friendMap.id = id;
    }
    this.getAiFriendInfo();
    void this.getAllList();
    void this.getIntimacyLevel();
    this.getBgVideoUrl();
  }

  /** No relation known on this phone: the service may know one. */
  private async askForRelation(): Promise<void> {
    const introduction = textOf(this.friendMap.introduction) ?? '';
    this.headList.peek().push(this.introductionRow(introduction));
    this.headList.refresh();
    this.isReplying.value = true;
    const answer = await this.post('/getAiFriendInfoByConfigId', { aiFriendConfigId: this.characterKey });
    if (!isMap(answer)) {
      MyDialog().showEasyError(failureText(answer));
      this.isReplying.value = false;
      if (!this.disposed && this.route && nav.top === this.route) nav.pop();
      return;
    }
    if (!isInt(answer.id)) {
      const greeting = textOf(this.friendMap.greeting) ?? '';
      if (greeting !== '') {
        const row = this.greetingRow(greeting, textOf(this.friendMap.greetingVoiceUrl));
        this.headList.peek().push(row);
        this.headList.refresh();
        void this.getGreeting(row, row.mId!);
      }
      this.isReplying.value = false;
      this.infoLoaded = true;
      this.getBgVideoUrl();
      return;
    }
    this.friendMap.id = answer.id;
    this.net.box.write(this.relationKey(this.characterKey), answer.id);
    this.getAiFriendInfo(false);
    void this.getAllList();
    void this.getIntimacyLevel();
    this.getBgVideoUrl();
  }

  /** "RelId" + user id + character key. */
  relationKey(character: unknown): string {
    return 'RelId' + String(this.net.userMap.peek().id) + String(character);
  }

  introductionRow(text: string): MessageTable {
    return new MessageTable({ nSend: false, nText: text, nFirstMessage: true, nPlot: this.plotId });
  }

  greetingRow(text: string, voice: string | null): MessageTable {
    return new MessageTable({
      mId: Date.now(),
      nSend: false,
      nText: text,
      nVoiceUrl: voice,
      nGreeting: true,
      nPlot: this.plotId,
    });
  }

  /** Loads the plot, builds the header rows and loads the full record. */
  getAiFriendInfo(add = true): void {
    const net = this.net;
    const id = this.friendMap.id;
    this.plotMap.value = readJsonMap(net.box.read('plotMap' + String(id)));
    const plot = this.plotMap.peek();
    if (add) {
      const introduction = textOf(plot.introduction) ?? textOf(this.friendMap.introduction) ?? '';
      if (introduction !== '') this.headList.peek().push(this.introductionRow(introduction));
    }
    const greeting = textOf(plot.greeting) ?? textOf(this.friendMap.greeting) ?? '';
    if (greeting !== '') {
      const voice = textOf(plot.greetingUrl) ?? textOf(this.friendMap.greetingVoiceUrl);
      this.headList.peek().push(this.greetingRow(greeting, voice));
    }
    this.headList.refresh();

    const known = net.aiFriendInfoMap.peek()[String(id)];
    if (isMap(known)) {
      this.infoLoaded = true;
      this.takeRecord(known);
      return;
    }
    void this.post('/getAiFriendInfo', { aiFriendInfoId: id, langCode: appLocaleText() }).then((answer) => {
      this.infoLoaded = true;
      if (!isMap(answer)) return;
      net.aiFriendInfoMap.peek()[String(id)] = answer;
      net.aiFriendInfoMap.refresh();
      this.takeRecord(answer);
    });
  }

  /** The full record replaces the working copy's contents; the object stays the one the chat list holds. */
  takeRecord(record: JsonMap): void {
    const id = this.friendMap.id;
    for (const key of Object.keys(this.friendMap)) delete this.friendMap[key];
    Object.assign(this.friendMap, record);
    // a record without its relation id must not cut the chat off from its history
    if (!isInt(this.friendMap.id) && isInt(id)) this.friendMap.id = id;
    this.nickName.value = textOf(this.friendMap.nickName) ?? '';
    this.net.chatBgMap.refresh();
    this.chatList.refresh();
  }

  /**
   * Makes sure the relation exists, then runs `action`. One creation is out at a time: a call
   * while it is out waits for it and goes on with the same relation.
   */
  async getItemId(action: () => void): Promise<void> {
    if (this.friendMap.id !== undefined && this.friendMap.id !== null) {
      action();
      return;
    }
    let making = this.relationMaking;
    if (!making) {
      making = this.makeRelation();
      this.relationMaking = making;
      void making.finally(() => {
        if (this.relationMaking === making) this.relationMaking = null;
      });
    }
    if (await making) action();
  }

  private async makeRelation(): Promise<boolean> {
    const dialog = MyDialog();
    dialog.showEasyLoading();
    this.focusNode.unfocus();
    const answer = await this.post('/initMyAiFriend', {
      aiFriendConfigId: this.friendMap.aiFriendConfigId,
      nickName: this.friendMap.nickName,
      langCode: appLocaleText(),
    });
    if (!isMap(answer) || !isInt(answer.id)) {
      dialog.showEasyError(failureText(answer));
      return false;
    }
    this.infoLoaded = true;
    this.net.box.write(this.relationKey(this.friendMap.aiFriendConfigId), answer.id);
    this.friendMap.id = answer.id;
    this.net.chatBgMap.refresh();
    void this.getAllList(false);
    void this.getIntimacyLevel();
    this.updateLast(textOf(this.friendMap.greeting) ?? '');
    dialog.dismissEasyLoading();
    return true;
  }

  /**
   * Runs `then` once the full record is in. Until then the loading overlay shows and a new try
   * comes every second; the tries end with the screen.
   */
  whenInfoLoaded(then: () => void, retry = false): void {
    if (this.disposed) return;
    if (!this.infoLoaded) {
      if (!retry) {
        MyDialog().showEasyLoading();
        this.focusNode.unfocus();
      }
      this.infoWait = true;
      this.later(1000, () => this.whenInfoLoaded(then, true));
      return;
    }
    if (this.infoWait) MyDialog().dismissEasyLoading();
    this.infoWait = false;
    then();
  }

  async getIntimacyLevel(): Promise<void> {
    const answer = await this.post('/getIntimacyLevel', { aiFriendInfoId: this.friendMap.id });
    if (isMap(answer)) this.intimacy.value = answer;
  }

  // ---- background

  getBgVideoUrl(): void {
    const own = this.net.chatBgVideoMap.peek()['chatBgVideoMap' + String(this.friendMap.id)];
    if (typeof own === 'string' && own !== '') void this.playBgVideo(own);
    else this.getBgUrl();
    this.addPushList();
  }

  getBgUrl(): void {
    const own = this.net.chatBgMap.peek()['chatBgMap' + String(this.friendMap.id)];
    const dynamic = this.friendMap.defaultDynamicView;
    const standby = isMap(dynamic) ? textOf(dynamic.dynamicStandbyUrl) : null;
    const ownIsAvatar = own === undefined || own === null || own === '' || own === this.friendMap.header;
    if (ownIsAvatar && standby) {
      void this.playBgVideo(standby);
      return;
    }
    this.bgVideoController?.dispose();
    this.bgVideoController = null;
    this.isPlaying.refresh();
  }

  private async playBgVideo(url: string): Promise<void> {
    let file: string;
    try {
      file = await getSingleFile(url);
    } catch (error) {
      log.warn('background clip file', error);
      return;
    }
    if (this.disposed) return;
    this.bgVideoController?.dispose();
    const controller = new VideoController(file);
    controller.setVolume(0);
    controller.setLooping(true);
    this.bgVideoController = controller;
    try {
      await controller.initialize();
    } catch (error) {
      log.warn('background clip start', error);
      return;
    }
    if (controller.disposed) return;
    controller.play();
    this.isPlaying.refresh();
  }

  /** The chat's pushed greetings are read now: the badge drops. */
  addPushList(): void {
    const net = this.net;
    const id = this.friendMap.id;
    if (net.getPushAiList(id).length > 0) {
      void this.post('/delAiFriendChatPushHello', { aiFriendInfoId: id });
      net.pushAiList.value = net.pushAiList.peek().filter((e) => !(isMap(e) && e.aiFriendInfoId === id));
    }
    this.checkGochaTask4One();
  }

  // ---- generation tasks (the rest of them live in ChatGeneration)

  checkGochaTask4One(): void {
    generation.checkGochaTask4One(this);
  }
  onCurrentGochaTask(task: JsonMap): void {
    generation.onCurrentGochaTask(this, task);
  }
  onVideoTaskId(id: number): void {
    generation.onVideoTaskId(this, id);
  }

  // ---- the chat list's last message

  updateLast(text: string): void {
    const net = this.net;
    const key = String(this.friendMap.id ?? null);
    const last = net.chatLast.peek();
    last[key] = text;
    net.box.write('chatLast', JSON.stringify(last));
    net.chatLast.refresh();
    const times = net.chatLastTime.peek();
    times[key] = lastTimeText();
    net.box.write('chatLastTime', JSON.stringify(times));
    net.chatLastTime.refresh();
    net.addChat.value = this.friendMap;
  }

  // ---- scrolling, focus and the pop-up

  jumpMaxMin(animate = false): void {
    const scroll = this.scrollController;
    if (!scroll.hasClients || this.disposed) return;
    afterFrame(() => {
      if (!scroll.hasClients) return;
      const end = scroll.maxScrollExtent;
      if (animate) void scroll.animateTo(end, 200).then(() => this.fixAfterScroll(animate));
      else {
        scroll.jumpTo(end);
        this.fixAfterScroll(animate);
      }
    });
  }

  private fixAfterScroll(animate: boolean): void {
    afterFrame(() => {
      const scroll = this.scrollController;
      if (this.disposed || !scroll.hasClients) return;
      if (scroll.maxScrollExtent - scroll.pixels > 2) queueMicrotask(() => this.jumpMaxMin(animate));
    });
  }

  /** Shows the jump button when the list is not at its end; never hides it. */
  updateShowJump(): void {
    if (this.showJump.peek()) return;
    const scroll = this.scrollController;
    this.showJump.value = scroll.hasClients && scroll.maxScrollExtent - scroll.pixels > 0;
  }

  private onFocusChange(): void {
    if (this.focusNode.hasFocus) {
      if (this.textController.peek() !== '') this.inputMode.value = 2;
      else {
        this.inputMode.value = 0;
        this.updateShowJump();
      }
    }
    this.keyboardShown.value = this.focusNode.hasFocus;
  }

  hidePopWindow(): void {
    this.popEntry?.remove();
    this.popEntry = null;
  }

  // ---- sending and the reply

  sendChat(text: string, oldId?: number | null, place?: number | null): void {
    send.sendChat(this, text, oldId, place);
  }
  doneStream(): void {
    send.doneStream(this);
  }
  getChatContent(outputId: unknown, row: MessageTable): Promise<void> {
    return send.getChatContent(this, outputId, row);
  }
  getTranslate(row: MessageTable, replace = false): Promise<void> {
    return send.getTranslate(this, row, replace);
  }
  checkRetry(): void {
    send.checkRetry(this);
  }
  checkLast(row?: MessageTable, place?: number): Promise<void> {
    return send.checkLast(this, row, place);
  }
  /** The retry mark on the last unsent message. */
  retryReply(row: MessageTable, place: number): void {
    send.retryReply(this, row, place);
  }

  // ---- history

  getAllList(getHis = true): Promise<void> {
    return history.getAllList(this, getHis);
  }
  syncAll(): Promise<void> {
    return history.syncAll(this);
  }
  /** The "Sync" control: asks first, then syncs. */
  confirmSync(): void {
    history.confirmSync(this);
  }
  toChatSetData(plot = false): void {
    history.toChatSetData(this, plot);
  }
  getGreeting(row: MessageTable, key: number): Promise<void> {
    return history.getGreeting(this, row, key);
  }
  getGreetingUrl(row: MessageTable, key: number, done: () => void): Promise<void> {
    return history.getGreetingUrl(this, row, key, done);
  }
  /** The conversation view's scroll handler: older pages near the top. */
  onScroll(): void {
    history.onScroll(this);
  }
  loadOlderPage(): Promise<void> {
    return history.loadOlderPage(this);
  }

  // ---- the message pop-up, the edit sheet, the chat settings and the rating

  showPopWindow(list: Rx<MessageTable[]>, row: MessageTable, index: number): void {
    popup.showPopWindow(this, list, row, index);
  }
  showEditItem(list: Rx<MessageTable[]>, row: MessageTable): Promise<void> {
    return popup.showEditItem(this, list, row);
  }
  showSelectColor(): Promise<void> {
    return colorSheet.showSelectColor(this);
  }
  showChatScore(score: number): Promise<void> {
    return rating.showChatScore(this, score);
  }
  chatScore(score: number): Promise<string | null> {
    return rating.chatScore(this, score);
  }
}
