import { DiscoverPageView } from './discover/DiscoverPageView';
import type { AddChatBack, RemoveChatIdBack, ShowListTypeBack } from './HomePageState';

export interface DiscoverPageProps {
  registerAddChatBack: (handler: AddChatBack) => () => void;
  registerRemoveChatIdBack: (handler: RemoveChatIdBack) => () => void;
  registerShowListTypeBack: (handler: ShowListTypeBack) => () => void;
}

/** The discover tab (page 0): gender tabs, the order menu and the two character grids. */
export function DiscoverPage(props: DiscoverPageProps) {
  return (
    <DiscoverPageView
      registerAddChatBack={props.registerAddChatBack}
      registerRemoveChatIdBack={props.registerRemoveChatIdBack}
      registerShowListTypeBack={props.registerShowListTypeBack}
    />
  );
}
