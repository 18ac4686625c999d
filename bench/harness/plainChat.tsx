import { startApp } from '../../src/app/startApp';
import { fontSizeOf } from '../../src/chat_info/chatColors';
import type { ListItemProps } from '../../src/chat_info/layout/MessageBubble';
import { RowView } from '../../src/chat_info/layout/MessageList';
import { sp } from '../../src/platform/scale';

// The peer of the chat screen's conversation: the whole app, started by the app's own start,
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

// the app's own start, with the plain rows provided around it
void startApp((app) => <RowView.Provider value={PlainRow}>{app}</RowView.Provider>);
