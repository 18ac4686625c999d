/*
 * Renders the chat tab from one ChatPageState, which the notification banner, the generation strip
 * and the chat rows all work through. Taps go back into that state: opening a task, closing the
 * banner, opening the settings. The list itself is paged by state.list, and PagedListView draws
 * its records. The header stands apart and takes what it needs from the home page scaffold and
 * MyNetWork.
 */
import { observer } from 'mobx-react-lite';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { myText } from '../my/text';
import { Icon } from '../platform/Icon';
import { usePageState } from '../platform/kit/usePageState';
import { launchUrl } from '../platform/openUrl';
import { type ChatPageProps, ChatPageState } from './ChatPageState';
import { CoinPill, iconButton } from './CoinPill';
import { ChatRow } from './chats/ChatRow';
import { GenerationStrip } from './chats/GenerationStrip';
import { useHomePage } from './HomePageScaffold';
import { PagedListView } from './PagedListView';
import './chats/chats.css';

export type { ChatPageProps };

function Header() {
  const home = useHomePage();
  const net = MyNetWork();
  // Both conditions must hold: a ggUrl with fullMode off still gives null, and so does an empty
  // ggUrl with fullMode on. Null leaves the button out.
  const link = net.fullMode && net.ggUrl !== '' ? net.ggUrl : null;
  return (
    <div className="tab-header">
      <button type="button" aria-label="Menu" className={iconButton} onClick={() => home?.openDrawer()}>
        <Icon name="asset/menu.png" />
      </button>
      <div className="tab-header-space" />
      {link !== null && (
        <button
          type="button"
          aria-label="Community"
          className={iconButton}
          onClick={() => void launchUrl(link, 'externalApplication')}
        >
          <Icon name="asset/ggUrl.png" />
        </button>
      )}
      <CoinPill testId="chat-coins" />
    </div>
  );
}

const NotifyBanner = observer(function NotifyBanner({ state }: { state: ChatPageState }) {
  // Reading the value inside an observer is what makes the banner appear and vanish by itself when
  // a permission check or closeBanner changes it.
  if (state.notifyAllowed.value) return null;
  return (
    <div className="notify-banner" data-testid="notify-banner">
      <button
        type="button"
        className="notify-banner-open"
        data-testid="notify-banner-open"
        onClick={() => state.openNotificationSettings()}
      >
        <Icon name="asset/push_icon.png" className="notify-banner-icon" />
        {myText('Enable notifications now to enjoy more convenience and services!', undefined, {
          className: 'notify-banner-text',
        })}
      </button>
      <button
        type="button"
        aria-label="Close"
        data-testid="notify-banner-close"
        onClick={() => state.closeBanner()}
        className={`${iconButton} notify-banner-close`}
      >
        <Icon name="asset/push_pop.png" />
      </button>
    </div>
  );
});

/** The my-chats tab (page 3): header, notification banner, generation strip and the chat list. */
export const ChatPage = observer(function ChatPage(props: ChatPageProps) {
  const state = usePageState(() => new ChatPageState(props));
  // Rows are keyed by record id, so React keeps a row's component when pinning or a new message
  // moves it. A record without an id falls back to its position, such as "row-3", and that key
  // does not follow the record when the order changes.
  return (
    <div data-testid="ChatPage" className="tab-page">
      <Header />
      <NotifyBanner state={state} />
      <GenerationStrip onTap={(task: JsonMap) => void state.openTask(task)} />
      <div data-testid="chat-list" className="mychats-list">
        <PagedListView
          list={state.list}
          itemKey={(record, index) => String(record.id ?? `row-${index}`)}
          renderItem={(record) => <ChatRow record={record} state={state} />}
        />
      </div>
    </div>
  );
});
