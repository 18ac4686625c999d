import { ChunkView } from '../my/ChunkView';
import { chunk } from '../platform/kit/chunk';
import type { ChatPageProps } from './ChatPageState';

// Only the first tab draws at start; the other three are chunks of their own, fetched once
// home is up and idle, so that a swipe or a tap finds them in place.
const taskCode = chunk(() => import('./TaskPage'));
const createCode = chunk(() => import('./CreatePage'));
const chatCode = chunk(() => import('./ChatPage'));

export function TaskTab() {
  return <ChunkView code={taskCode} what="task tab" render={(m) => <m.TaskPage />} />;
}

export function CreateTab() {
  return <ChunkView code={createCode} what="create tab" render={(m) => <m.CreatePage />} />;
}

export function ChatTab(props: ChatPageProps) {
  return <ChunkView code={chatCode} what="chat tab" render={(m) => <m.ChatPage {...props} />} />;
}

export function preloadHomeTabs(): void {
  void taskCode.preload();
  void createCode.preload();
  void chatCode.preload();
}
