import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { MyNetWork } from '../my/MyNetWork';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { nav } from '../platform/kit';
import { usePageState } from '../platform/kit/usePageState';
import { sp, w } from '../platform/scale';
import { ChatPage } from './ChatPage';
import { CreatePage } from './CreatePage';
import { DiscoverPage } from './DiscoverPage';
import { HomeDrawer } from './HomeDrawer';
import { HomePageScaffold } from './HomePageScaffold';
import { openSignCalendar } from './HomePageServices';
import { HomePageState, type HomePageState as HomeState, TAB_COUNT } from './HomePageState';
import { TaskPage } from './TaskPage';

const TABS = [
  { label: 'Discover', on: 'asset/dis.png', off: 'asset/dis_dis.png' },
  { label: 'Task', on: 'asset/new14001.png', off: 'asset/new14002.png' },
  { label: 'Create', on: 'asset/new11181.png', off: 'asset/new11182.png' },
  { label: 'Chat', on: 'asset/chat.png', off: 'asset/chat_dis.png' },
] as const;

const DIMMED = 'rgb(152, 152, 152)';
// After the last scroll event this long without a scroll end, the view counts as settled.
const SETTLE_FALLBACK_MS = 150;

/** The number on the chat badge: up to 99, then "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

const ChatBadge = observer(function ChatBadge() {
  const net = MyNetWork();
  const list = net.pushAiList.value;
  if (list.length === 0) return null;
  return (
    <span
      data-testid="chat-badge"
      style={{
        position: 'absolute',
        top: w(-4),
        right: w(-16),
        boxSizing: 'border-box',
        minWidth: w(18),
        height: w(18),
        padding: `0 ${w(5)}`,
        borderRadius: w(9),
        background: '#FF3B30',
        color: '#fff',
        fontSize: sp(11),
        lineHeight: w(18),
        textAlign: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      {badgeText(net.getPushAiListAllSize())}
    </span>
  );
});

const TabBar = observer(function TabBar({ state }: { state: HomeState }) {
  const current = state.currentIndex.value;
  return (
    <nav
      aria-label="Tabs"
      style={{ display: 'flex', padding: `0 ${w(20)}`, background: 'var(--page-bg)', flex: 'none' }}
    >
      {TABS.map((tab, index) => {
        const selected = index === current;
        return (
          <button
            key={tab.label}
            type="button"
            aria-current={selected ? 'page' : undefined}
            onClick={() => state.onTabTap(index)}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: `${w(12)} 0 calc(env(safe-area-inset-bottom) + ${w(12)})`,
              background: 'transparent',
              border: 'none',
              cursor: 'pointer',
            }}
          >
            <span style={{ position: 'relative', width: w(26), height: w(26) }}>
              <img
                src={asset(selected ? tab.on : tab.off)}
                alt=""
                style={{ width: '100%', height: '100%' }}
              />
              {index === 3 && <ChatBadge />}
            </span>
            {myText(tab.label, {
              marginTop: w(4),
              color: selected ? '#fff' : DIMMED,
              fontSize: sp(12),
              fontWeight: 400,
              textAlign: 'center',
            })}
          </button>
        );
      })}
    </nav>
  );
});

const FloatingSignIn = observer(function FloatingSignIn({ state }: { state: HomeState }) {
  const index = state.currentIndex.value;
  if (!MyNetWork().signInfoLoaded.value || index === 1 || index === 2) return null;
  return (
    <button
      type="button"
      aria-label="Sign in"
      data-testid="floating-sign-in"
      onClick={() => openSignCalendar()}
      style={{
        position: 'absolute',
        right: w(8),
        bottom: `calc(env(safe-area-inset-bottom) + ${w(80)})`,
        width: w(70),
        height: w(60),
        padding: 0,
        background: 'transparent',
        border: 'none',
        zIndex: 3,
      }}
    >
      <img src={asset('asset/new7215.png')} alt="" style={{ width: '100%', height: '100%' }} />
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
  const built = state.builtPages.value.includes(index);
  return (
    <div
      data-page-index={index}
      aria-hidden={state.currentIndex.value !== index}
      style={{
        position: 'relative',
        flex: 'none',
        width: '100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        overflow: 'hidden',
      }}
    >
      {built ? children : null}
    </div>
  );
});

/** The four tab pages side by side: swiped, or moved by the tab bar and the tab channel. */
function PageView({ state }: { state: HomeState }) {
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const controller = state.pageController;
    controller.attach(element);
    let fallback: ReturnType<typeof setTimeout> | null = null;
    const position = () => (element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : 0);
    const settle = () => {
      if (fallback !== null) clearTimeout(fallback);
      fallback = null;
      const page = Math.round(position());
      controller.settle(Math.max(0, Math.min(TAB_COUNT - 1, page)));
    };
    const onScroll = () => {
      const at = position();
      // a page that comes into view is built, and stays built
      state.markBuilt(Math.max(0, Math.floor(at)));
      state.markBuilt(Math.min(TAB_COUNT - 1, Math.ceil(at)));
      if (fallback !== null) clearTimeout(fallback);
      fallback = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    const resize = new ResizeObserver(() => {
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
      controller.attach(null);
    };
  }, [state]);
  return (
    <div
      ref={scroller}
      data-testid="home-page-view"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      <TabPage state={state} index={0}>
        <DiscoverPage
          registerAddChatBack={state.registerAddChatBack}
          registerRemoveChatIdBack={state.registerRemoveChatIdBack}
          registerShowListTypeBack={state.registerShowListTypeBack}
        />
      </TabPage>
      <TabPage state={state} index={1}>
        <TaskPage />
      </TabPage>
      <TabPage state={state} index={2}>
        <CreatePage />
      </TabPage>
      <TabPage state={state} index={3}>
        <ChatPage
          registerAddChatBack={state.registerAddChatBack}
          registerRemoveChatIdBack={state.registerRemoveChatIdBack}
        />
      </TabPage>
    </div>
  );
}

/** The page every signed-in user lands on: four tabs, the tab bar, the sign-in entry and the drawer. */
export function HomePage() {
  const state = usePageState(() => new HomePageState());
  // the back button closes the open drawer before it leaves the page
  useEffect(() => {
    const entry = nav.top;
    if (entry?.route !== '/HomePage') return;
    entry.backHandler = () => {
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
      <div data-testid="home-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <PageView state={state} />
          <TabBar state={state} />
        </div>
        <FloatingSignIn state={state} />
        <HomeDrawer state={state} />
      </div>
    </HomePageScaffold.Provider>
  );
}
