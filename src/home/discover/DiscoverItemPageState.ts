/*
 * Keeps the data of one gender's grid: the order in force, the paged rows and the previews on
 * screen. initState starts the lifetime, subscribes to the three chat and order channels and asks
 * for the first page; dispose ends both the lifetime and the list. The channel handlers return
 * early once the lifetime is over.
 */
import type { JsonMap } from '../../my/network/json';
import { Lifetime } from '../../platform/kit';
import { noteGridAnswered } from '../homeSettled';
import { checkShowGoChatDialog, openFromCard } from '../openCharacter';
import { PagedList } from '../PagedList';
import {
  appLangCode,
  type ChannelRegistry,
  clearRelation,
  listCharacters,
  startOrder,
  takeRelation,
  VisiblePreviews,
} from './discoverApi';

export const GRID_PAGE_SIZE = 20;

/** One gender's grid of the discover tab: paged cards, kept in step with the chat channels. */
export class DiscoverItemPageState {
  orderType = 0;
  readonly list: PagedList<JsonMap>;
  readonly visiblePreviews = new VisiblePreviews();
  private readonly life = new Lifetime();

  constructor(
    readonly gender: number,
    readonly channels: ChannelRegistry,
  ) {
    // The request reads orderType when it is made, not when the list is built, so setting the
    // field and reloading is enough to change the order.
    this.list = new PagedList<JsonMap>(
      (page, size) =>
        listCharacters({
          page,
          size,
          gender: this.gender,
          listExcludeId: [],
          orderType: this.orderType,
          langCode: appLangCode(),
        }),
      { size: GRID_PAGE_SIZE },
    );
  }

  /** The rows of the grid, as received. */
  get characterList(): JsonMap[] {
    return this.list.rows;
  }

  /**
   * The starting order has to be set before the delayed getData runs, since the first request
   * already uses it. The grid is noted as answered whether that load succeeds or throws.
   */
  initState(): void {
    this.orderType = startOrder();
    const life = this.life;
    life.start();
    life.later(0, () => void this.getData().finally(noteGridAnswered));
    life.own(this.channels.registerAddChatBack((record) => this.addChatBack(record)));
    life.own(this.channels.registerRemoveChatIdBack((id) => this.removeChatIdBack(id)));
    life.own(this.channels.registerShowListTypeBack((value) => this.showListTypeBack(value)));
  }

  getData(): Promise<void> {
    return this.list.getData();
  }

  /** Pull-to-refresh. */
  refresh(): Promise<void> {
    return this.list.refresh();
  }

  /** A tap on the empty state: the spinner, and page 1 again. */
  retry(): Promise<void> {
    return this.list.reload();
  }

  onScroll(offset: number, maxExtent: number, screenHeight: number): void {
    this.list.onScroll(offset, maxExtent, screenHeight);
  }

  /**
   * The order already in force is ignored, while -1 reloads without changing it. From order 0, a
   * value of 0 does nothing, -1 loads order 0 again and 2 loads order 2.
   */
  showListTypeBack(value: number): void {
    if (this.life.disposed || value === this.orderType) return;
    if (value !== -1) this.orderType = value;
    void this.list.reload();
  }

  removeChatIdBack(id: number): void {
    if (this.life.disposed) return;
    // The rows are edited in place, so the list has to be told to redraw, and only when a row was
    // really touched.
    if (clearRelation(this.list.rows, id)) this.list.rebuild();
  }

  addChatBack(record: JsonMap): void {
    if (this.life.disposed) return;
    this.list.update((rows) => takeRelation(rows, record));
  }

  /** A tap on a card: the whole open-a-character flow. */
  open(record: JsonMap): Promise<void> {
    return openFromCard(record, (r) => this.checkShowGoChatDialog(r));
  }

  checkShowGoChatDialog(record: JsonMap): Promise<void> {
    return checkShowGoChatDialog(record);
  }

  dispose(): void {
    this.life.end();
    this.list.dispose();
  }
}
