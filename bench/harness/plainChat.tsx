import { reaction } from 'mobx';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configureApp, MyApp } from '../../src/app/MyApp';
import { appPageFactories } from '../../src/app/pages';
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
import { openStore } from '../../src/platform/store';
import '../../src/app/app.css';

// The peer of the chat screen's conversation: the whole app, started as its own entry starts it,
// with each row of the conversation drawn as its text in a plain box. Route, page state, history
// reads, window of rows, title bar, background and input bar are the app's own.

function PlainRow({ row }: ListItemProps) {
  const mine = row.nSend === true;
  return (
    <div
      data-testid={mine ? 'chat-user-message' : 'chat-ai-message'}
      style={{ padding: '8px 12px', color: '#fff', textAlign: mine ? 'right' : 'left' }}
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
