import { MyDialog } from '../../my/MyDialog';
import type { JsonMap } from '../../my/network/json';
import { Lifetime, Rx } from '../../platform/kit';
import { checkShowGoChatDialog, openFromCard } from '../openCharacter';
import {
  appLangCode,
  type ChannelRegistry,
  clearRelation,
  listCharacters,
  TOP_ORDER,
  takeRelation,
  VisiblePreviews,
} from './discoverApi';

export const TOP_SIZE = 10;

/** Where an endless page view starts and which record a page shows. */
export class LoopPageController {
  private static made = 0;
  /** Tells controllers apart: each one starts the view afresh. */
  readonly serial = ++LoopPageController.made;

  constructor(
    readonly initialPage: number,
    readonly count: number,
  ) {}

  /** The record index of page `page`: the remainder taken non-negative. */
  indexOf(page: number): number {
    return ((page % this.count) + this.count) % this.count;
  }
}

/** The Top carousel of one gender: the first ten of the featured order, swiped without end. */
export class DiscoverItemTopPageState {
  /** Written or refreshed on every applied reply: the carousel rebuilds. */
  readonly firstLoad = new Rx<boolean>(true);
  characterList: JsonMap[] = [];
  pageController: LoopPageController | null = null;
  readonly visiblePreviews = new VisiblePreviews();
  private readonly life = new Lifetime();
  private request = 0;

  constructor(
    readonly gender: number,
    readonly channels: ChannelRegistry,
  ) {}

  initState(): void {
    const life = this.life;
    life.start();
    life.later(0, () => void this.getData());
    life.own(this.channels.registerAddChatBack((record) => this.addChatBack(record)));
    life.own(this.channels.registerRemoveChatIdBack((id) => this.removeChatIdBack(id)));
    life.own(this.channels.registerShowListTypeBack((value) => this.showListTypeBack(value)));
  }

  async getData(): Promise<void> {
    const request = ++this.request;
    const here = this.life.guard();
    const reply = await listCharacters({
      page: 1,
      size: TOP_SIZE,
      gender: this.gender,
      listExcludeId: [],
      orderType: TOP_ORDER,
      langCode: appLangCode(),
    });
    // only the newest request counts, and nothing reaches a carousel that is gone
    if (!here() || request !== this.request) return;
    if (typeof reply === 'string') {
      MyDialog().showEasyError(reply);
    } else {
      this.characterList = [];
      if (reply.length > 0) {
        this.characterList.push(...reply);
        this.pageController = new LoopPageController((reply.length - 1) * 100, reply.length);
      }
    }
    this.rebuild();
  }

  private rebuild(): void {
    if (this.firstLoad.peek()) this.firstLoad.value = false;
    else this.firstLoad.refresh();
  }

  showListTypeBack(_value: number): void {
    if (this.life.disposed) return;
    this.firstLoad.value = true;
    void this.getData();
  }

  removeChatIdBack(id: number): void {
    if (this.life.disposed) return;
    if (clearRelation(this.characterList, id)) this.firstLoad.refresh();
  }

  addChatBack(record: JsonMap): void {
    if (this.life.disposed) return;
    takeRelation(this.characterList, record);
    this.firstLoad.refresh();
  }

  open(record: JsonMap): Promise<void> {
    return openFromCard(record, (r) => this.checkShowGoChatDialog(r));
  }

  checkShowGoChatDialog(record: JsonMap): Promise<void> {
    return checkShowGoChatDialog(record);
  }

  dispose(): void {
    this.life.end();
  }
}
