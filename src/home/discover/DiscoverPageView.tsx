/*
 * Builds the discover tab from a header, the gender tabs, the order selector and a sideways pager
 * with one grid per gender. A single DiscoverPageState, made in the outermost component, is passed
 * to the parts that observe it. The pager's scroll element is shared as a ref: a tab tap scrolls
 * it, and its scroll events write the current page and the pages to build back into the state. A
 * chosen order is handed to closeMenu, which publishes it through MyNetWork, not to the grids
 * directly.
 */
import { Check } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useRef, useState } from 'react';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import { SnapPage, SnapPager } from '../../my/SnapPager';
import { myText } from '../../my/text';
import { Icon } from '../../platform/Icon';
import { nav, page } from '../../platform/kit';
import { usePageState } from '../../platform/kit/usePageState';
import { launchUrl } from '../../platform/openUrl';
import { CoinPill, iconButton } from '../CoinPill';
import { chunkFailed } from '../chunkFailed';
import { useHomePage } from '../HomePageScaffold';
import { DiscoverItemPage } from './DiscoverItemPage';
import { DiscoverPageState, GENDER_TABS } from './DiscoverPageState';
import { type ChannelRegistry, ORDER_MENU, orderLabel } from './discoverApi';
import './discover.css';

/** The search page is a chunk of its own, fetched at the first tap. */
async function openSearch(): Promise<void> {
  // A failed import does not throw past this line: the catch replaces it with what chunkFailed
  // returns, and an empty result leads to the toast below. Once loaded, the module is reused on
  // later taps without another fetch.
  const loaded = await import('../SearchPage').catch((error: unknown) => chunkFailed('search page', error));
  // offline in a browser the chunk may not come: the same toast as a chat that cannot open
  if (!loaded) {
    MyDialog().showEasyError('Network request error!');
    return;
  }
  const { SearchPage } = loaded;
  void nav.push(page('SearchPage', () => createElement(SearchPage)));
}

/**
 * How long the pager must be quiet before it counts as at rest, for browsers that do not send
 * scrollend.
 */
const SETTLE_FALLBACK_MS = 150;

function Header() {
  // The optional call on the menu button makes a tap do nothing when there is no home page around
  // this header.
  const home = useHomePage();
  // This component is not an observer, so a later change of fullMode or ggUrl does not redraw the
  // row by itself.
  const net = MyNetWork();
  // read as the row builds
  const link = net.fullMode && net.ggUrl !== '' ? net.ggUrl : null;
  return (
    <div className="tab-header">
      <button type="button" aria-label="Menu" className={iconButton} onClick={() => home?.openDrawer()}>
        <Icon name="asset/menu.png" />
      </button>
      <div className="tab-header-space" />
      <button
        type="button"
        aria-label="Search"
        data-testid="open-search"
        className={iconButton}
        onClick={() => void openSearch()}
      >
        <Icon name="asset/new111818.png" />
      </button>
      {link !== null && (
        <button
          type="button"
          aria-label="Community"
          data-testid="gg-url"
          className={iconButton}
          onClick={() => void launchUrl(link, 'externalApplication')}
        >
          <Icon name="asset/ggUrl.png" />
        </button>
      )}
      <CoinPill testId="coin-pill" />
    </div>
  );
}

const GenderTab = observer(function GenderTab({
  state,
  label,
  index,
  onTap,
}: {
  state: DiscoverPageState;
  label: string;
  index: number;
  onTap: (index: number) => void;
}) {
  // Compared with the state rather than with the last tap, so a swipe between the pages moves the
  // selection too.
  const on = state.tabIndex.value === index;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      data-testid={`gender-tab-${index}`}
      onClick={() => onTap(index)}
      className="gender-tab"
    >
      {myText(label, undefined, { className: 'gender-tab-label' })}
    </button>
  );
});

const OrderMenu = observer(function OrderMenu({
  state,
  at,
}: {
  state: DiscoverPageState;
  at: { x: number; y: number } | null;
}) {
  // Both are needed: the position is null until the first opening, and it is kept after closing,
  // so it cannot tell by itself whether the menu is open.
  if (!state.menuOpen.value || !at) return null;
  // The style and the clamping below share this width. In a window 400 wide, a touch at 380 would
  // put the left edge at 310 and is held at 252; a touch at 30 would give -40 and is held at 8. In
  // a window too narrow for both margins, the left one wins.
  const width = 140;
  // anchored at the touch, kept on screen
  const left = Math.max(8, Math.min(at.x - width / 2, window.innerWidth - width - 8));
  return (
    <div
      data-testid="order-menu-barrier"
      className="order-menu-barrier"
      // a new touch beside the menu dismisses it; the click of the opening touch must not
      onPointerDown={(event) => {
        // Presses on the menu items bubble up to here as well. Without comparing the targets, the
        // menu would close at the press, before the click could choose an item.
        if (event.target === event.currentTarget) state.closeMenu(null);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') state.closeMenu(null);
      }}
      role="presentation"
    >
      <div
        role="menu"
        data-testid="order-menu"
        className="order-menu"
        style={{ left, top: at.y + 10, width }}
      >
        {ORDER_MENU.map((item) => {
          // the order in force is marked, so the menu also tells what the grid shows
          const current = item.orderType === state.listType.value;
          return (
            <button
              type="button"
              role="menuitemradio"
              aria-checked={current}
              key={item.orderType}
              data-testid={`order-${item.orderType}`}
              onClick={(event) => {
                event.stopPropagation();
                state.closeMenu(item.orderType);
              }}
              className="order-item"
            >
              <span className="order-item-text">
                {myText(item.label, undefined, { className: 'order-item-label' })}
              </span>
              {current ? (
                <Check aria-hidden="true" data-testid="order-current" className="order-check" size={16} />
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
});

const OrderSelector = observer(function OrderSelector({
  state,
  onOpen,
}: {
  state: DiscoverPageState;
  onOpen: (x: number, y: number) => void;
}) {
  // A pointer opens the menu already at the press, at the point touched. Enter and Space send no
  // pointerdown, so they are handled apart and use the button's lower right corner. Both are
  // viewport coordinates, so onOpen can treat them alike.
  return (
    <button
      type="button"
      aria-haspopup="menu"
      aria-expanded={state.menuOpen.value}
      data-testid="order-selector"
      onPointerDown={(event) => onOpen(event.clientX, event.clientY)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          const box = event.currentTarget.getBoundingClientRect();
          onOpen(box.right, box.bottom);
        }
      }}
      className="order-selector"
    >
      <span data-testid="order-label" className="order-label">
        {myText(orderLabel(state.listType.value), undefined, {
          maxLines: 1,
          overflow: 'ellipsis',
          className: 'order-label-text',
        })}
      </span>
      <Icon
        name={state.menuOpen.value ? 'asset/list_close.png' : 'asset/list_more.png'}
        testId="order-arrow"
        data-open={state.menuOpen.value}
        className="order-arrow"
      />
    </button>
  );
});

const GenderPages = observer(function GenderPages({
  state,
  channels,
  scroller,
}: {
  state: DiscoverPageState;
  channels: ChannelRegistry;
  /**
   * Made by DiscoverPageView, because the tabs outside the pager have to scroll it too.
   */
  scroller: React.RefObject<HTMLDivElement | null>;
}) {
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let fallback: ReturnType<typeof setTimeout> | null = null;
    // Runs from scrollend or from the timer, whichever comes first. Dropping the pending timer
    // keeps the same stop from being settled a second time. The nearest page wins: 380 scrolled in
    // a width of 400 is 0.95, which rounds to page 1.
    const settle = () => {
      if (fallback !== null) clearTimeout(fallback);
      fallback = null;
      // A pager without layout has width 0, and 0 / 0 would pass NaN on as the page.
      const width = element.clientWidth || 1;
      state.onPageChanged(Math.round(element.scrollLeft / width));
    };
    const onScroll = () => {
      // a page that starts to come into view is built at once
      const at = element.scrollLeft / (element.clientWidth || 1);
      const built = state.builtPages.peek();
      // Rounding up names the page being entered: 40 scrolled in a width of 400 is 0.1, so page 1
      // is built while most of page 0 still shows. The cap covers overscroll, where 410 would
      // otherwise give page 2.
      const next = Math.min(GENDER_TABS.length - 1, Math.ceil(at));
      if (!built.includes(next)) state.builtPages.value = [...built, next];
      if (fallback !== null) clearTimeout(fallback);
      // Each scroll event restarts the wait, so a long swipe settles once, after its last
      // movement.
      fallback = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    // The timer must go along with the listeners, or it could still write to the state after the
    // pager is gone.
    return () => {
      if (fallback !== null) clearTimeout(fallback);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
    };
  }, [state, scroller]);
  // Pages are added to this list and not taken out, so a grid once built keeps its rows and scroll
  // position while the other page shows. A page not yet built still gets its empty SnapPage, which
  // keeps the scroll width, and with it the page arithmetic, right from the start.
  const built = state.builtPages.value;
  return (
    <SnapPager ref={scroller} data-testid="gender-pages" className="gender-pages">
      {GENDER_TABS.map((tab, index) => (
        <SnapPage key={tab.gender} data-testid={`gender-page-${index}`} className="gender-page">
          {built.includes(index) && (
            <DiscoverItemPage
              gender={tab.gender}
              registerAddChatBack={channels.registerAddChatBack}
              registerRemoveChatIdBack={channels.registerRemoveChatIdBack}
              registerShowListTypeBack={channels.registerShowListTypeBack}
            />
          )}
        </SnapPage>
      ))}
    </SnapPager>
  );
});

/** The discover tab: header, gender tabs with the order selector, and the two grids. */
export function DiscoverPageView(channels: ChannelRegistry) {
  const state = usePageState(() => new DiscoverPageState(), { beforePaint: true });
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The state is told directly, so the tab lights up and its grid is built without waiting for
  // scroll events. Those that follow settle on the same page: with a width of 400, tab 1 scrolls
  // to 400, and 400 / 400 is 1 again.
  const jump = (index: number) => {
    const element = scroller.current;
    if (element) element.scrollTo({ left: index * element.clientWidth, behavior: 'instant' });
    state.onPageChanged(index);
  };
  return (
    <div data-testid="DiscoverPage" className="tab-page">
      <Header />
      <div className="gender-bar">
        <div className="no-scrollbar gender-tabs" role="tablist">
          {GENDER_TABS.map((tab, index) => (
            <GenderTab key={tab.gender} state={state} label={tab.label} index={index} onTap={jump} />
          ))}
        </div>
        <OrderSelector
          state={state}
          onOpen={(x, y) => {
            // The position lives here and the open flag in the state; OrderMenu draws only when it
            // has both.
            setMenuAt({ x, y });
            state.openMenu();
          }}
        />
      </div>
      <GenderPages state={state} channels={channels} scroller={scroller} />
      <OrderMenu state={state} at={menuAt} />
    </div>
  );
}
