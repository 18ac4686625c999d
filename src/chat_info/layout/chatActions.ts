import { openChatInfoList } from '../albums/ChatInfoListPage';
import { openPlots, openVoiceGallery, toChatSet } from '../CharacterActions';
import type { ChatInfoPageState } from '../ChatInfoPageState';

/** The character actions the side buttons and the top bar lead to. */
export const chatActions = {
  toChatSet: (s: ChatInfoPageState) => toChatSet(s),
  openVoiceGallery,
  /** The character's albums, once the relation exists. */
  openAlbums(s: ChatInfoPageState): void {
    void s.getItemId(() => void openChatInfoList(s.friendMap));
  },
  openPlots,
};
