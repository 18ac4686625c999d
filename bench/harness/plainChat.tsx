import { reaction } from 'mobx';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configureApp, MyApp } from '../../src/app/MyApp';
import { appPageFactories } from '../../src/app/pages';
import { fontSizeOf } from '../../src/chat_info/chatColors';
import type { ListItemProps } from '../../src/chat_info/layout/MessageBubble';
import { RowView } from '../../src/chat_info/layout/MessageList';
import { preloadChatInfoPage } from '../../src/home/openCharacter';
import { MyDialog, plugDialogNotifier } from '../../src/my/MyDialog';
import { MyNetWork } from '../../src/my/MyNetWork';
import { requestConfigEarly } from '../../src/my/network/config';
import { registerPages } from '../../src/my/network/pages';
import { startRsaWorker } from '../../src/my/network/rsaRunner';
import { databaseLock } from '../../src/platform/dbLock';
import { nav } from '../../src/platform/kit';
import { bindPlatform } from '../../src/platform/platform';
import { sp } from '../../src/platform/scale';
import { openStore } from '../../src/platform/store';
import '../../src/app/app.css';

// The peer of the chat screen's conversation: the whole app, started as its own entry starts it,
// with each row of the conversation drawn as its text in a plain box. Route, page state, history
// reads, window of rows, title bar, background and input bar are the app's own.

// the bubble's box sizes, so that a row stands as high as the app's and the same pages are read
function PlainRow({ state, row }: ListItemProps) {
  const mine = row.nSend === true;
  return (
    <div
      data-testid={mine ? 'chat-user-message' : 'chat-ai-message'}
      style={{
        maxWidth: 'calc(0.8 * 375 * var(--sw))',
        marginLeft: mine ? 'auto' : 0,
        padding: `calc(${mine ? 16 : 34} * var(--sh)) calc(20 * var(--sw)) calc(16 * var(--sh))`,
        lineHeight: 1.4,
        fontSize: sp(fontSizeOf(state)),
        color: '#fff',
      }}
    >
      {row.nText}
    </div>
  );
}

async function main(): Promise<void> {
  databaseLock().start();
  startRsaWorker();
  await bindPlatform();
  await openStore();
  MyDialog().maskType.value = 'clear';
  plugDialogNotifier();
  registerPages(appPageFactories);
  configureApp();
  const net = MyNetWork();
  void net.init().then(() => requestConfigEarly(net));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RowView.Provider value={PlainRow}>
        <MyApp />
      </RowView.Provider>
    </StrictMode>,
  );
  // the app fetches the chat screen's code once home is idle: so does its peer
  const stop = reaction(
    () => nav.currentRoute === '/HomePage',
    (home) => {
      if (!home) return;
      stop();
      requestIdleCallback(preloadChatInfoPage, { timeout: 3000 });
    },
    { fireImmediately: true },
  );
}

void main();
