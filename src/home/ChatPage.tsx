import type { AddChatBack, RemoveChatIdBack } from './HomePageState';
import { TabPlaceholder } from './HomePageTabPlaceholder';

export interface ChatPageProps {
  registerAddChatBack: (handler: AddChatBack) => void;
  registerRemoveChatIdBack: (handler: RemoveChatIdBack) => void;
}

/** The my-chats tab (page 3); its list comes with the chat-list screens. */
export function ChatPage(_props: ChatPageProps) {
  return <TabPlaceholder name="ChatPage" menu />;
}
