import { Lifetime } from '../../platform/kit/Lifetime';
import { Rx } from '../../platform/kit/Rx';

/** The two tabs' page view: a horizontal pager whose pages are one screen wide. */
export class PageController {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Shows a page at once, without sliding. */
  jumpToPage(index: number): void {
    const e = this.element;
    if (e) e.scrollTo({ left: index * e.clientWidth, behavior: 'instant' });
  }

  /** The page nearest to the current scroll position. */
  get page(): number {
    const e = this.element;
    return e && e.clientWidth > 0 ? Math.round(e.scrollLeft / e.clientWidth) : 0;
  }
}

export const ALBUM_TABS = ['Picture', 'Video'] as const;

/** The albums of a chat: which tab shows, and which tabs were opened (they then stay). */
export class ChatInfoListPageState {
  readonly pageController = new PageController();
  readonly index = new Rx<number>(0);
  /** A tab is built the first time it is shown and kept from then on. */
  readonly built = new Rx<readonly boolean[]>([true, false]);
  private readonly life = new Lifetime();

  /** The tab and the built tabs stay as they were: a second start shows the same page. */
  initState(): void {
    this.life.start();
  }

  dispose(): void {
    this.life.end();
  }

  /** A chip was tapped. */
  selectTab(index: number): void {
    this.show(index);
    this.pageController.jumpToPage(index);
  }

  /** The pager was swiped (or jumped) to `index`. */
  pageChanged(index: number): void {
    if (index === 0 || index === 1) this.show(index);
  }

  private show(index: number): void {
    this.index.value = index;
    const built = this.built.peek();
    if (!built[index]) this.built.value = built.map((b, i) => b || i === index);
  }
}
