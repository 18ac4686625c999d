/*
 * Lays out the home screen around one HomePageState: a swipeable row of four tab pages, a tab bar,
 * a floating sign-in button and the drawer. A tap asks the state to jump, which scrolls the
 * attached element; a swipe ends in a settle that reports the page to the state. Both routes end
 * in currentIndex, which the tab bar, the button and the pages observe. Page content is mounted
 * once builtPages lists it, and stays mounted.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { CountBadge } from '../my/CountBadge';
import { MyNetWork } from '../my/MyNetWork';
import { SnapPage, SnapPager } from '../my/SnapPager';
import { myText } from '../my/text';
import { Icon } from '../platform/Icon';
import { nav } from '../platform/kit';
import { usePageState } from '../platform/kit/usePageState';
import { DiscoverPage } from './DiscoverPage';
import { HomeDrawer } from './HomeDrawer';
import { HomePageScaffold } from './HomePageScaffold';
import { openSignCalendar } from './HomePageServices';
import { HomePageState, type HomePageState as HomeState, TAB_COUNT } from './HomePageState';
import { ChatTab, CreateTab, TaskTab } from './homeTabs';
import './HomePage.css';

/**
 * An entry's position is the page index passed to onTabTap, so the order must match the TabPage
 * indexes below and the length must equal TAB_COUNT.
 */
const TABS = [
  { label: 'Discover', on: 'asset/dis.png', off: 'asset/dis_dis.png' },
  { label: 'Task', on: 'asset/new14001.png', off: 'asset/new14002.png' },
  { label: 'Create', on: 'asset/new11181.png', off: 'asset/new11182.png' },
  { label: 'Chat', on: 'asset/chat.png', off: 'asset/chat_dis.png' },
] as const;

// After the last scroll event this long without a scroll end, the view counts as settled.
const SETTLE_FALLBACK_MS = 150;

const ChatBadge = observer(function ChatBadge() {
  const net = MyNetWork();
  const list = net.pushAiList.value;
  if (list.length === 0) return null;
  // The number can exceed the list length: three chats holding four greetings between them show 4.
  return <CountBadge count={net.getPushAiListAllSize()} className="home-tab-badge" testId="chat-badge" />;
});

const TabBar = observer(function TabBar({ state }: { state: HomeState }) {
  const current = state.currentIndex.value;
  return (
    <nav aria-label="Tabs" className="home-tabs">
      {TABS.map((tab, index) => {
        const selected = index === current;
        return (
          <button
            key={tab.label}
            type="button"
            aria-current={selected ? 'page' : undefined}
            onClick={() => state.onTabTap(index)}
            className="home-tab"
          >
            <span className="home-tab-icon">
              <Icon name={selected ? tab.on : tab.off} />
              {index === 3 && <ChatBadge />}
            </span>
            {myText(tab.label, undefined, { className: 'home-tab-label' })}
          </button>
        );
      })}
    </nav>
  );
});

const FloatingSignIn = observer(function FloatingSignIn({ state }: { state: HomeState }) {
  const index = state.currentIndex.value;
  // Shown on tabs 0 and 3, and not before the calendar data has arrived: getSignInfo raises the
  // flag after a usable reply.
  if (!MyNetWork().signInfoLoaded.value || index === 1 || index === 2) return null;
  return (
    <button
      type="button"
      aria-label="Sign in"
      data-testid="floating-sign-in"
      onClick={() => openSignCalendar()}
      className="home-sign-in"
    >
      <Icon name="asset/new7215.png" />
    </button>
  );
});

const TabPage = observer(function TabPage({
  state,
  index,
  children,
}: {
  state: HomeState;
  index: number;
  children: ReactNode;
}) {
  // The SnapPage wrapper is rendered for an unbuilt page too, so the page keeps its place in the
  // row; just its content waits.
  const built = state.builtPages.value.includes(index);
  return (
    <SnapPage
      data-page-index={index}
      aria-hidden={state.currentIndex.value !== index}
      className="home-tab-page"
    >
      {built ? children : null}
    </SnapPage>
  );
});

/** The four tab pages side by side: swiped, or moved by the tab bar and the tab channel. */
function PageView({ state }: { state: HomeState }) {
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const controller = state.pageController;
    // Attaching also scrolls to the controller's page, so a view mounted late starts on the tab
    // the state already shows.
    controller.attach(element);
    let fallback: ReturnType<typeof setTimeout> | null = null;
    // Measured in pages, with fractions during a swipe: scrollLeft 540 at width 360 gives 1.5. The
    // zero width check avoids a division by zero.
    const position = () => (element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : 0);
    const settle = () => {
      // Both scrollend and the fallback timer lead here. Clearing the timer avoids a needless
      // second run, and the controller ignores a settle on the page it already holds.
      if (fallback !== null) clearTimeout(fallback);
      fallback = null;
      const page = Math.round(position());
      controller.settle(Math.max(0, Math.min(TAB_COUNT - 1, page)));
    };
    const onScroll = () => {
      const at = position();
      // a page that comes into view is built, and stays built
      state.markBuilt(Math.max(0, Math.floor(at)));
      // Halfway through a swipe, at 1.5, the floor marks page 1 and this ceiling marks page 2, so
      // both visible pages have content.
      state.markBuilt(Math.min(TAB_COUNT - 1, Math.ceil(at)));
      if (fallback !== null) clearTimeout(fallback);
      fallback = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    const resize = new ResizeObserver(() => {
      // The offset is in pixels, so a new width would leave it between pages. On page 2, growing
      // from 360 to 400 moves it from 720 to 800.
      element.scrollLeft = controller.page * element.clientWidth;
    });
    resize.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      if (fallback !== null) clearTimeout(fallback);
      resize.disconnect();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      // Without a scroller, later jumps still update the state and just skip the scrolling.
      controller.attach(null);
    };
  }, [state]);
  return (
    <SnapPager ref={scroller} data-testid="home-page-view" className="home-pages">
      <TabPage state={state} index={0}>
        <DiscoverPage
          registerAddChatBack={state.registerAddChatBack}
          registerRemoveChatIdBack={state.registerRemoveChatIdBack}
          registerShowListTypeBack={state.registerShowListTypeBack}
        />
      </TabPage>
      <TabPage state={state} index={1}>
        <TaskTab />
      </TabPage>
      <TabPage state={state} index={2}>
        <CreateTab />
      </TabPage>
      <TabPage state={state} index={3}>
        <ChatTab
          registerAddChatBack={state.registerAddChatBack}
          registerRemoveChatIdBack={state.registerRemoveChatIdBack}
        />
      </TabPage>
    </SnapPager>
  );
}

/** The page every signed-in user lands on: four tabs, the tab bar, the sign-in entry and the drawer. */
export function HomePage() {
  const state = usePageState(() => new HomePageState());
  // the back button closes the open drawer before it leaves the page
  useEffect(() => {
    const entry = nav.top;
    // The handler is set on this page's own navigation entry; with another route on top, none is
    // set.
    if (entry?.route !== '/HomePage') return;
    entry.backHandler = () => {
      // The drawer is read at the moment of the press, and false reports that the press was not
      // used here.
      if (!state.drawerOpen.peek()) return false;
      state.closeDrawer();
      return true;
    };
    return () => {
      entry.backHandler = undefined;
    };
  }, [state]);
  return (
    <HomePageScaffold.Provider value={state}>
      <div data-testid="home-page" className="home-page">
        <div className="home-column">
          <PageView state={state} />
          <TabBar state={state} />
        </div>
        <FloatingSignIn state={state} />
        <HomeDrawer state={state} />
      </div>
    </HomePageScaffold.Provider>
  );
}
