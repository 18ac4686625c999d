import { MyNetWork } from '../../my/MyNetWork';
import { Lifetime, Rx } from '../../platform/kit';
import { startOrder } from './discoverApi';

/** The gender tabs: page, label, and the gender its grid lists. */
export const GENDER_TABS: readonly { label: string; gender: number }[] = [
  { label: 'Female', gender: 2 },
  { label: 'Male', gender: 1 },
];

/** The discover tab: which gender page shows and which order the lists use. */
export class DiscoverPageState {
  readonly tabIndex = new Rx<number>(0);
  readonly listType = new Rx<number>(0);
  readonly menuOpen = new Rx<boolean>(false);
  /** The pages the page view has shown so far; a grid is made when its page first shows. */
  readonly builtPages = new Rx<readonly number[]>([0]);

  private readonly life = new Lifetime();

  initState(): void {
    this.life.start();
    this.listType.value = startOrder();
  }

  dispose(): void {
    this.life.end();
    this.menuOpen.value = false;
  }

  /** The page view came to rest on a page, after a swipe or a tap. */
  onPageChanged(page: number): void {
    this.tabIndex.value = page;
    const built = this.builtPages.peek();
    if (!built.includes(page)) this.builtPages.value = [...built, page];
  }

  openMenu(): void {
    this.menuOpen.value = true;
  }

  /** The order menu closed: with the chosen order type, or null when dismissed. */
  closeMenu(choice: number | null): void {
    this.menuOpen.value = false;
    if (choice === null) return;
    this.listType.value = choice;
    const net = MyNetWork();
    // the shell forwards the channel to every grid and carousel
    net.showListType.value = choice;
    net.box.write('showListType', choice);
  }
}
