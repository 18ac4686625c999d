import { observer } from 'mobx-react-lite';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { usePageState } from '../platform/kit/usePageState';
import { launchUrl } from '../platform/openUrl';
import { r, sp, w } from '../platform/scale';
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
  const link = net.fullMode && net.ggUrl !== '' ? net.ggUrl : null;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        height: w(50),
        padding: `0 ${w(15)}`,
        flex: 'none',
      }}
    >
      <button type="button" aria-label="Menu" style={iconButton} onClick={() => home?.openDrawer()}>
        <img src={asset('asset/menu.png')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
      <div style={{ flex: 1 }} />
      {link !== null && (
        <button
          type="button"
          aria-label="Community"
          style={iconButton}
          onClick={() => void launchUrl(link, 'externalApplication')}
        >
          <img src={asset('asset/ggUrl.png')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      )}
      <CoinPill testId="chat-coins" />
    </div>
  );
}

const NotifyBanner = observer(function NotifyBanner({ state }: { state: ChatPageState }) {
  if (state.notifyAllowed.value) return null;
  return (
    <div className="notify-banner" data-testid="notify-banner">
      <button
        type="button"
        className="notify-banner-open"
        data-testid="notify-banner-open"
        onClick={() => state.openNotificationSettings()}
      >
        <img
          src={asset('asset/push_icon.png')}
          alt=""
          style={{ width: w(34), height: w(34), flex: 'none' }}
        />
        {myText('Enable notifications now to enjoy more convenience and services!', {
          flex: 1,
          minWidth: 0,
          color: '#1B1530',
          fontSize: sp(12),
          fontWeight: 600,
          lineHeight: 1.35,
          textAlign: 'left',
        })}
      </button>
      <button
        type="button"
        aria-label="Close"
        data-testid="notify-banner-close"
        onClick={() => state.closeBanner()}
        style={{ ...iconButton, width: w(24), height: w(24) }}
      >
        <img src={asset('asset/push_pop.png')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
    </div>
  );
});

/** The my-chats tab (page 3): header, notification banner, generation strip and the chat list. */
export const ChatPage = observer(function ChatPage(props: ChatPageProps) {
  const state = usePageState(() => new ChatPageState(props));
  return (
    <div
      data-testid="ChatPage"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <Header />
      <NotifyBanner state={state} />
      <GenerationStrip onTap={(task: JsonMap) => void state.openTask(task)} />
      <div data-testid="chat-list" style={{ flex: 1, minHeight: 0, position: 'relative', marginTop: w(6) }}>
        <PagedListView
          list={state.list}
          itemKey={(record, index) => String(record.id ?? `row-${index}`)}
          renderItem={(record) => <ChatRow record={record} state={state} />}
        />
      </div>
    </div>
  );
});
