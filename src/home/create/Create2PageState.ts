import { unfocus } from '../../login/FormText';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import { base64ToBytes } from '../../my/network/codec';
import { failureText } from '../../my/network/failure';
import { isList, isMap, isText, type JsonMap } from '../../my/network/json';
import { galleryPicker } from '../../platform/galleryPicker';
import { type Delayed, Lifetime, nav, type RouteEntry, Rx } from '../../platform/kit';
import { log } from '../../platform/log';
import type { GeneratedImageResult } from './Create1PageState';
import { nextLocalMidnight, readUsedOn, writeUsedOn } from './dailyQuota';
import { pickOneImage } from './pickImage';
import { TextController } from './TextController';

export const LEAVE_TEXT = 'After exiting，the current edits will not be saved. Do you want to exit?';
export const POLL_MS = 5000;
export const DESCRIPTION_MAX = 1000;
export const REPORT_REASONS = [
  'Copyright Infringement',
  'Violence and Gore',
  'Politically Sensitive Content',
  'Spam or Repetitive Content',
  'Harassment or Threats',
  'Misinformation',
  'Hate Speech or Discrimination',
  'Illegal or Restricted Content',
  'Pornography or Nudity',
] as const;

export interface Create2Args {
  gender: number;
  styleIndex?: number | null;
  description?: string | null;
}

/** How the page opens its neighbours; the view supplies the real pages, tests their stand-ins. */
export interface Create2Links {
  /** The framing page for a picked photo: the framed face as Base64 PNG text, or nothing. */
  frameFace(image: string): Promise<unknown>;
  /** The report form for one generated picture. */
  report(reasons: readonly string[], url: string): void;
}

function replyText(reply: unknown): string {
  return failureText(reply) || 'Network request error!';
}

/** The portrait generation page: description, style, reference face, the task and its pictures. */
export class Create2PageState {
  readonly faceBase64 = new Rx<string>('');
  faceBytes: Uint8Array | null = null;
  readonly descriptionController: TextController;
  readonly styleIndex: Rx<number>;
  readonly taskId = new Rx<number>(0);
  readonly results = new Rx<string[]>([]);
  readonly selectedIndex = new Rx<number>(-1);
  /** Set when the service reported the task failed: the cells keep spinning, no more polls. */
  readonly failed = new Rx<boolean>(false);
  private readonly used = new Rx<number>(0);
  /** Milliseconds to the next local midnight while the day's free generations are used up. */
  readonly countdown = new Rx<number>(0);
  countdownTimer: Delayed | null = null;
  /** The page's own entry, which it closes. */
  route: RouteEntry | null = null;
  /** The wait between two polls of the task. */
  pollMs = POLL_MS;
  private generating = false;
  private poll: Delayed | null = null;
  private readonly life = new Lifetime();

  constructor(
    readonly args: Create2Args,
    private readonly links: Create2Links,
  ) {
    this.descriptionController = new TextController(args.description ?? '');
    const index = args.styleIndex;
    this.styleIndex = new Rx<number>(typeof index === 'number' && Number.isInteger(index) ? index : -1);
  }

  get usedToday(): number {
    return this.used.value;
  }

  set usedToday(value: number) {
    this.used.value = value;
  }

  initState(): void {
    this.life.start();
    this.setTimer();
    // a strict-mode remount finds a task still running: keep asking about it
    if (this.taskId.peek() !== 0 && this.results.peek().length === 0 && !this.failed.peek()) this.getList();
  }

  dispose(): void {
    this.life.end();
    this.countdownTimer = null;
    this.poll = null;
  }

  // The quota

  get freeLeft(): number {
    return MyNetWork().gochaTaskMax - this.usedToday;
  }

  /** Reads the day's counter; with nothing free left, counts down to the next local midnight. */
  setTimer(): void {
    const life = this.life;
    const now = new Date();
    const net = MyNetWork();
    this.usedToday = readUsedOn(net.box, now);
    if (net.gochaTaskMax - this.usedToday > 0) {
      life.later(0, () => this.countdown.refresh());
      return;
    }
    const left = nextLocalMidnight(now).getTime() - now.getTime();
    life.later(0, () => {
      this.countdown.value = left;
    });
    this.countdownTimer?.cancel();
    const tick = () => {
      this.countdown.value = this.countdown.peek() - 1000;
      if (this.countdown.peek() > 0) {
        this.countdownTimer = life.later(1000, tick);
        return;
      }
      this.countdownTimer = null;
      this.setTimer();
    };
    this.countdownTimer = life.later(1000, tick);
  }

  /** True while the price shows in place of the free count. */
  get showsPrice(): boolean {
    return this.countdown.value > 0 && this.freeLeft < 1;
  }

  // The form

  chooseStyle(index: number): void {
    unfocus();
    this.styleIndex.value = index;
  }

  /** "Write for me": a description the service writes for the gender. */
  async writeDescription(): Promise<void> {
    unfocus();
    const here = this.life.guard();
    const net = MyNetWork();
    const dialog = MyDialog();
    dialog.showEasyLoading();
    const reply = await net.post(net.path('/ai/info/', '/aiGenerateText'), {
      map: { gender: this.args.gender, type: 2 },
    });
    if (isMap(reply)) {
      dialog.dismissEasyLoading();
      if (isText(reply.content) && here()) this.descriptionController.value = reply.content;
      return;
    }
    dialog.showEasyError(replyText(reply));
  }

  /** "Upload": a photo from the gallery, framed on its own page; a cancel keeps the face there was. */
  async uploadFace(): Promise<void> {
    unfocus();
    const here = this.life.guard();
    const image = await pickOneImage();
    if (!image) return;
    try {
      if (here()) this.takeFace(await this.links.frameFace(image.path));
    } finally {
      // the framed face is kept as its own PNG: the photo itself is no longer shown
      galleryPicker().release(image);
    }
  }

  takeFace(framed: unknown): void {
    if (!isText(framed) || framed === '') return;
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(framed);
    } catch (error) {
      log.warn('framed face is no Base64', error);
      return;
    }
    this.faceBytes = bytes;
    this.faceBase64.value = framed;
  }

  // Generating

  /** The generate button. Only one generation per visit; taps while one is under way do nothing. */
  async onGenerate(): Promise<void> {
    unfocus();
    if (this.generating || this.taskId.peek() !== 0) return;
    const dialog = MyDialog();
    if (this.descriptionController.isBlank) {
      dialog.showEasyInfo('Please enter description!');
      return;
    }
    if (this.styleIndex.peek() === -1) {
      dialog.showEasyInfo('Please select style!');
      return;
    }
    const net = MyNetWork();
    await this.getC(this.usedToday < net.gochaTaskMax ? 0 : net.gochaTaskCoins2);
  }

  /** The request body of a generation asking `gold` coins. */
  requestBody(gold: number): JsonMap {
    const net = MyNetWork();
    const style = net.styleList[this.styleIndex.peek()];
    return {
      aiModelId: isMap(style) ? (style.id ?? null) : null,
      gold,
      paramJson: JSON.stringify({ prompt: this.descriptionController.value, batch_size: net.gochaTaskSize }),
      roopImageBase64: this.faceBase64.peek(),
      roopImageType: 'png',
    };
  }

  async getC(gold: number): Promise<void> {
    const net = MyNetWork();
    const dialog = MyDialog();
    this.generating = true;
    try {
      dialog.showEasyLoading();
      const check = await net.post(net.path('/ai/pic/', '/checkSensitive'), {
        map: { content: this.descriptionController.value },
      });
      if (check !== null && check !== undefined) {
        dialog.showEasyError(replyText(check));
        return;
      }
      const reply = await net.post(net.path('/ai/pic/', '/txt2ImgSdPic'), {
        map: this.requestBody(gold),
        encrypt: false,
        timeOut: 120,
      });
      if (!isMap(reply)) {
        dialog.showEasyError(replyText(reply));
        return;
      }
      const taskId = reply.taskId;
      if (reply.status !== 1 || typeof taskId !== 'number' || !Number.isInteger(taskId) || taskId === 0) {
        dialog.showEasyError('Create failed!');
        return;
      }
      this.countAccepted();
      if (typeof reply.balance === 'number') {
        const user = net.userMap.peek();
        net.userMap.value = { ...user, amount: reply.balance };
      }
      dialog.showEasySuccess('Create successfully!');
      this.taskId.value = taskId;
      this.getList();
    } finally {
      this.generating = false;
    }
  }

  /** A free generation the service took counts on the device under today's key. */
  private countAccepted(): void {
    const net = MyNetWork();
    if (this.usedToday >= net.gochaTaskMax) return;
    this.usedToday += 1;
    writeUsedOn(net.box, new Date(), this.usedToday);
  }

  /** One poll of the task; again after 5 s while it runs or the service cannot be reached. */
  getList(): void {
    if (this.life.disposed) return;
    this.poll?.cancel();
    this.poll = null;
    // an answer to an ended run's poll is dropped: the new run asks for itself
    const here = this.life.guard();
    const net = MyNetWork();
    void net
      .post(net.path('/ai/pic/', '/getSdPic'), { map: { taskId: this.taskId.peek() } })
      .then((reply) => {
        if (!here()) return;
        if (!isMap(reply) || reply.result === 0) {
          this.poll = this.life.later(this.pollMs, () => this.getList());
          return;
        }
        if (reply.result === 1) {
          MyDialog().showEasySuccess('Create successfully!');
          this.results.value = isList(reply.url) ? reply.url.filter(isText) : [];
          return;
        }
        MyDialog().showEasyError('Create failed!');
        this.failed.value = true;
      });
  }

  select(index: number): void {
    this.selectedIndex.value = index;
  }

  // Leaving

  /** "Done": the chosen picture, the description and the style go back to the opener. */
  onDone(): void {
    unfocus();
    const url = this.results.peek()[this.selectedIndex.peek()];
    if (url === undefined) {
      MyDialog().showEasyInfo('Please select image!');
      return;
    }
    const result: GeneratedImageResult = {
      url,
      prompt: this.descriptionController.value,
      index: this.styleIndex.peek(),
    };
    this.close(result);
  }

  onReport(): void {
    const url = this.results.peek()[this.selectedIndex.peek()];
    if (url === undefined) {
      MyDialog().showEasyInfo('Please select image!');
      return;
    }
    this.links.report(REPORT_REASONS, url);
  }

  /** The back arrow and the system back: asks first, also while the task runs. */
  async confirmLeave(): Promise<void> {
    unfocus();
    const choice = await MyDialog().showDialog('TIPS', LEAVE_TEXT, 'Exit');
    if (choice === 1) this.close(undefined);
  }

  private close(result: GeneratedImageResult | undefined): void {
    if (this.life.disposed) return;
    if (this.route === null || nav.top === this.route) nav.pop(result);
  }
}
