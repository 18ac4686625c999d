import { DatabaseManager } from '../db/DatabaseManager';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { isList, isMap, isText, type JsonMap } from '../my/network/json';
import { ensureGoogleReady, interactiveGoogleLogin } from '../my/network/login';
import { sessionFence } from '../my/network/session';
import { type GoogleAccount, type GoogleSignIn, googleSignIn } from '../platform/googleSignIn';
import { Lifetime, Rx } from '../platform/kit';
import { log } from '../platform/log';
import { launchUrl } from '../platform/openUrl';
import { homeServices } from './HomePageServices';

export type AddChatBack = (record: JsonMap) => void;
export type RemoveChatIdBack = (id: number) => void;
export type ShowListTypeBack = (type: number) => void;

export const TAB_COUNT = 4;
const RETRY_MS = 2000;
const STAGE_MS = 2000;

/**
 * The page view's controller: which page it rests on, and jumps without
 * animation. The view attaches its scroller; the state hears every settle.
 */
export class PageController {
  /** The page the view last settled on. */
  page: number;
  private scroller: HTMLElement | null = null;

  constructor(
    initialPage: number,
    private readonly onPageChanged: (page: number) => void,
  ) {
    this.page = initialPage;
  }

  attach(scroller: HTMLElement | null): void {
    this.scroller = scroller;
    // on the first page there is nothing to move: reading the width would force a layout early
    if (scroller && this.page !== 0) scroller.scrollLeft = this.page * scroller.clientWidth;
  }

  /** Jumps to a page at once; a page other than the current one counts as a settle. */
  jumpToPage(page: number): void {
    const target = Math.max(0, Math.min(TAB_COUNT - 1, Math.trunc(page)));
    if (this.scroller)
      this.scroller.scrollTo({ left: target * this.scroller.clientWidth, behavior: 'instant' });
    this.settle(target);
  }

  /** The view came to rest on a page (after a swipe, a tap or a jump). */
  settle(page: number): void {
    if (page === this.page) return;
    this.page = page;
    this.onPageChanged(page);
  }
}

function decodeStored(raw: unknown): unknown {
  if (!isText(raw)) return raw;
  try {
    return JSON.parse(raw);
  } catch {
    // a stored value that is no JSON: nothing kept
    return null;
  }
}

/** The home page: its tabs, the second stage of start-up and the screen channels. */
export class HomePageState {
  readonly pageController = new PageController(0, (page) => this.onPageChanged(page));
  readonly currentIndex = new Rx<number>(0);
  addChatBacks: AddChatBack[] = [];
  removeChatIdBacks: RemoveChatIdBack[] = [];
  showListTypeBacks: ShowListTypeBack[] = [];
  readonly googleSignIn: GoogleSignIn = googleSignIn();
  googleReady = false;

  /** The side drawer is open. */
  readonly drawerOpen = new Rx<boolean>(false);
  /** Pages the page view has built so far: a page is built when it first shows. */
  readonly builtPages = new Rx<readonly number[]>([0]);

  private readonly life = new Lifetime();

  // Registration callbacks handed to the tab pages; arrows so they can be passed on as they are.
  // Each gives back the handler's removal, for the tab page's own end.
  readonly registerAddChatBack = (handler: AddChatBack): (() => void) => {
    this.addChatBacks.push(handler);
    return () => this.unregister('addChatBacks', handler);
  };
  readonly registerRemoveChatIdBack = (handler: RemoveChatIdBack): (() => void) => {
    this.removeChatIdBacks.push(handler);
    return () => this.unregister('removeChatIdBacks', handler);
  };
  readonly registerShowListTypeBack = (handler: ShowListTypeBack): (() => void) => {
    this.showListTypeBacks.push(handler);
    return () => this.unregister('showListTypeBacks', handler);
  };

  private unregister(
    list: 'addChatBacks' | 'removeChatIdBacks' | 'showListTypeBacks',
    handler: (value: never) => void,
  ): void {
    const handlers: ((value: never) => void)[] = this[list];
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  }

  get isDisposed(): boolean {
    return this.life.disposed;
  }

  initState(): void {
    this.life.start();
    // The channels are heard from the page's first moment: a chat deleted or a
    // language switched before the start-up stage must still reach the tabs.
    this.startListeners();
    this.later(0, () => this.firstStep());
  }

  /**
   * Ends the page: handlers and listeners go, and so do the stage and every
   * pending retry, so a replaced home page leaves no loop behind.
   */
  dispose(): void {
    this.life.end();
    this.addChatBacks = [];
    this.removeChatIdBacks = [];
    this.showListTypeBacks = [];
  }

  /** A timer owned by the page: it does not run once the page is gone. */
  private later(ms: number, fn: () => void): void {
    this.life.later(ms, fn);
  }

  firstStep(): void {
    const net = MyNetWork();
    if (net.activityType2Tip !== '') {
      void MyDialog()
        .showDialog('IMPORTANT TIPS!', net.activityType2Tip, 'Download')
        .then((result) => {
          if (result === 1) void launchUrl(MyNetWork().activityType2, 'externalApplication');
        });
    }
    this.later(STAGE_MS, () => this.startStage());
  }

  /** The second stage of start-up: each step only starts its work. */
  startStage(): void {
    const net = MyNetWork();
    homeServices.setSDK();
    void this.getHomeConfig();
    this.checkGochaTask4One();
    void this.getSignInfo();
    if (!net.box.hasData('deleteGreeting')) {
      void DatabaseManager()
        .database.deleteGreeting()
        .catch((error: unknown) => log.error('delete stored greetings', error));
      net.box.write('deleteGreeting', true);
    }
    void this.findLanguage();
    void net.getUserAbConfig();
  }

  /** Free messages, the ad quota and the pushed greetings; all three again 2 s after a failure. */
  async getHomeConfig(): Promise<void> {
    const net = MyNetWork();
    void net.getFreeMessage();
    homeServices.getAdDayViewConfig();
    const here = this.life.guard();
    const same = sessionFence(net);
    const result = await net.post(net.path('/ai/info/', '/listAiFriendChatPushHello'), {
      map: { page: 1, size: 999 },
    });
    if (!here() || !same()) return;
    if (isList(result)) net.pushAiList.value = result.filter(isMap);
    else this.later(RETRY_MS, () => void this.getHomeConfig());
  }

  /** Restores the stored generation tasks and chat backgrounds; text that does not decode counts as empty. */
  checkGochaTask4One(): void {
    const net = MyNetWork();
    const tasks = decodeStored(net.box.read<unknown>('GochaTask4OneTaskList') ?? '[]');
    net.gochaTasks.value = isList(tasks) ? tasks.filter(isMap) : [];
    if (!net.gochaPolling) homeServices.getGochaTask4One();
    const bg = decodeStored(net.box.read<unknown>('chatBgMap') ?? '{}');
    net.chatBgMap.value = isMap(bg) ? bg : {};
    const video = decodeStored(net.box.read<unknown>('chatBgVideoMap') ?? '{}');
    net.chatBgVideoMap.value = isMap(video) ? video : {};
  }

  async getSignInfo(): Promise<void> {
    const net = MyNetWork();
    if (net.showSignType !== 1 && net.showSignType !== 2) return;
    const here = this.life.guard();
    const same = sessionFence(net);
    const result = await net.get(net.path('/sign/', '/getSignInfo'));
    if (!here() || !same()) return;
    if (isMap(result)) {
      net.signInfo.value = result;
      net.signInfoLoaded.value = true;
    } else {
      this.later(RETRY_MS, () => void this.getSignInfo());
    }
  }

  async findLanguage(): Promise<void> {
    const net = MyNetWork();
    const here = this.life.guard();
    const result = await net.post(net.path('/ai/info/', '/findLanguage'));
    if (!here()) return;
    if (isMap(result)) net.outputLanguage.value = result;
    else this.later(RETRY_MS, () => void this.findLanguage());
  }

  /**
   * The channel dispatcher: every value is forwarded in a task of its own, to
   * the handlers in the order they registered.
   */
  startListeners(): void {
    const net = MyNetWork();
    const life = this.life;
    life.ever(net.addChat, (record) =>
      this.later(0, () => {
        for (const handler of [...this.addChatBacks]) handler(record);
      }),
    );
    life.ever(net.removeChatId, (id) =>
      this.later(0, () => {
        for (const handler of [...this.removeChatIdBacks]) handler(id);
      }),
    );
    life.ever(net.showListType, (type) =>
      this.later(0, () => {
        for (const handler of [...this.showListTypeBacks]) handler(type);
      }),
    );
    life.ever(net.homeTabIndex, (index) => this.later(0, () => this.pageController.jumpToPage(index)));
  }

  /** A tab tap: jumps without animation. */
  onTabTap(index: number): void {
    this.pageController.jumpToPage(index);
  }

  /** The page view settled on another page. */
  onPageChanged(index: number): void {
    this.markBuilt(index);
    this.currentIndex.value = index;
    void MyNetWork().getMydetail();
  }

  /** A page came into view (during a swipe too): from now on it stays built. */
  markBuilt(index: number): void {
    const built = this.builtPages.peek();
    if (!built.includes(index)) this.builtPages.value = [...built, index];
  }

  openDrawer(): void {
    this.drawerOpen.value = true;
  }

  closeDrawer(): void {
    this.drawerOpen.value = false;
  }

  ensureReady(): Promise<void> {
    return ensureGoogleReady(this);
  }

  /** The chosen Google account, or null when any step of the sign-in fails. */
  interactiveLogin(): Promise<GoogleAccount | null> {
    return interactiveGoogleLogin(this);
  }
}
