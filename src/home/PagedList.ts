import { MyDialog } from '../my/MyDialog';
import { Rx } from '../platform/kit/Rx';
import { log } from '../platform/log';

/** One page of rows, or the failure text to show. */
export type PageResult<T> = readonly T[] | string;

export type PageLoader<T> = (page: number, size: number) => Promise<PageResult<T>>;

export interface PagedListOptions<T> {
  size?: number;
  /** Shown for a failed page; the default is the error toast. */
  onError?: (text: string) => void;
  /** Called with each page as it is taken, before it joins the rows (sorting, added keys). */
  preparePage?: (rows: T[], page: number) => T[];
}

/**
 * The paging every list of the app shares. Pages count from 1. The next page is
 * asked for by the first scroll towards the end once the list has been within
 * half a screen of its end, while the last page was not empty and nothing is out.
 * A page that arrives while the user is away from the end joins the rows at once
 * but shows when the user next comes near the end. A reload asks for page 1 and
 * replaces the rows when that answer comes.
 *
 * Each answer is applied only to the request it answers: a reload makes every
 * answer still out stale, so a late page 3 is dropped rather than shown as page 1.
 * A failed page steps the page number back, so the next try asks for it again.
 */
export class PagedList<T> {
  /** The page number of the latest request. */
  page = 1;
  readonly size: number;
  /** True while a request is out (the footer spinner). */
  readonly loading = new Rx<boolean>(false);
  /** True until the first answer has been handled (the list area's spinner). */
  readonly firstLoad = new Rx<boolean>(true);
  /** Every row taken so far, in display order. */
  rows: T[] = [];
  /** The rows as the screen shows them: a copy taken at each rebuild. */
  readonly shown = new Rx<readonly T[]>([]);
  lastOffset = 0;
  nearEnd = true;
  hasMore = true;
  rebuildOwed = false;

  private generation = 0;
  private nextRequest = 1;
  /** Requests whose answers still count. */
  private readonly live = new Set<number>();

  constructor(
    private readonly loader: PageLoader<T>,
    private readonly options: PagedListOptions<T> = {},
  ) {
    this.size = options.size ?? 20;
  }

  /** Loads page `page`; resolves when its answer has been handled (or dropped). */
  async getData(): Promise<void> {
    const page = this.page;
    // a page-1 request starts over: whatever is still out no longer counts
    if (page === 1) this.generation++;
    const generation = this.generation;
    const request = this.nextRequest++;
    this.live.add(request);
    this.loading.value = true;
    let result: PageResult<T>;
    try {
      result = await this.loader(page, this.size);
    } catch (error) {
      log.error('page loader', error);
      result = 'Network request error!';
    }
    // dropped by dispose
    if (!this.live.delete(request)) return;
    if (generation !== this.generation) {
      if (this.live.size === 0) this.loading.value = false;
      return;
    }
    if (this.live.size === 0 || page === 1) this.loading.value = false;
    this.take(page, result);
  }

  private take(page: number, result: PageResult<T>): void {
    if (typeof result === 'string') {
      (this.options.onError ?? ((text) => MyDialog().showEasyError(text)))(result);
      if (page > 1 && this.page === page) this.page = page - 1;
    } else {
      if (page === 1) this.rows = [];
      this.hasMore = result.length > 0;
      if (result.length > 0) {
        const prepared = this.options.preparePage ? this.options.preparePage([...result], page) : [...result];
        this.rows.push(...prepared);
      }
    }
    if (page === 1) {
      this.rebuildOwed = false;
      if (this.firstLoad.peek()) this.firstLoad.value = false;
      this.rebuild();
      return;
    }
    this.rebuildOwed = this.hasMore;
    if (this.nearEnd && this.hasMore) {
      this.rebuildOwed = false;
      this.rebuild();
    }
  }

  /**
   * The paging listener, at every scroll event: the offset, the greatest offset
   * the list can scroll to, and the screen's height.
   */
  onScroll(offset: number, maxExtent: number, screenHeight: number): void {
    if (
      this.lastOffset !== 0 &&
      offset > this.lastOffset &&
      !this.loading.peek() &&
      this.nearEnd &&
      this.hasMore
    ) {
      this.nearEnd = false;
      this.page++;
      void this.getData();
    }
    this.lastOffset = offset;
    if (offset >= maxExtent - screenHeight / 2) {
      this.nearEnd = true;
      if (this.rebuildOwed && this.hasMore) {
        this.rebuildOwed = false;
        this.rebuild();
      }
    }
  }

  /** Pull-to-refresh: page 1, awaited. */
  refresh(): Promise<void> {
    this.page = 1;
    return this.getData();
  }

  /** A reload with the spinner, as a tap on the empty state does. */
  reload(): Promise<void> {
    this.firstLoad.value = true;
    this.page = 1;
    return this.getData();
  }

  /** Shows the rows as they now are. */
  rebuild(): void {
    this.shown.value = [...this.rows];
  }

  /** Changes the rows in place (a channel handler, a pin) and shows the result. */
  update(change: (rows: T[]) => void): void {
    change(this.rows);
    this.rebuild();
  }

  /** Drops the answers still out (the list's page goes, or starts again). */
  dispose(): void {
    this.live.clear();
    this.generation++;
    this.loading.value = false;
  }
}
