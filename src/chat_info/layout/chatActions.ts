import type { ChatInfoPageState } from '../ChatInfoPageState';

/**
 * The character actions the side buttons and the top bar lead to. Their pages (settings, voice
 * gallery, albums, plots) come with the character-actions work, which fills these in; until then
 * the buttons are laid out and do nothing.
 */
export const chatActions = {
  toChatSet(_s: ChatInfoPageState): void {},
  openVoiceGallery(_s: ChatInfoPageState): void {},
  openAlbums(_s: ChatInfoPageState): void {},
  openPlots(_s: ChatInfoPageState): void {},
};
