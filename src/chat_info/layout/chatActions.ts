import { openPlots, openVoiceGallery, toChatSet } from '../CharacterActions';
import type { ChatInfoPageState } from '../ChatInfoPageState';

/** The character actions the side buttons and the top bar lead to. */
export const chatActions = {
  toChatSet: (s: ChatInfoPageState) => toChatSet(s),
  openVoiceGallery,
  /** The albums come with their own screens; until then the button does nothing. */
  openAlbums(_s: ChatInfoPageState): void {},
  openPlots,
};
