import type { AddChatBack, RemoveChatIdBack, ShowListTypeBack } from './HomePageState';
import { TabPlaceholder } from './HomePageTabPlaceholder';

export interface DiscoverPageProps {
  registerAddChatBack: (handler: AddChatBack) => void;
  registerRemoveChatIdBack: (handler: RemoveChatIdBack) => void;
  registerShowListTypeBack: (handler: ShowListTypeBack) => void;
}

/** The discover tab (page 0); its lists come with the discovery screens. */
export function DiscoverPage(_props: DiscoverPageProps) {
  return <TabPlaceholder name="DiscoverPage" menu />;
}
