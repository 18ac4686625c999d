import type { Rx } from '../platform/kit/Rx';
import type { ChatInfoPageState } from './ChatInfoPageState';

/** The text sizes the chat offers. */
export const FONT_SIZES = [14, 16, 18, 20, 22] as const;
export const DEFAULT_FONT_SIZE = 16;

/** The three colour rows of one side, with their store keys (also the state's field names). */
export const CHARACTER_KEYS = ['chatColor1', 'chatColor2', 'chatColor3'] as const;
export const USER_KEYS = ['chatColor11', 'chatColor22', 'chatColor33'] as const;
export type ColorKey = (typeof CHARACTER_KEYS)[number] | (typeof USER_KEYS)[number];

/** Defaults: black bubbles, white text. */
const DEFAULTS: Record<ColorKey, number> = {
  chatColor1: 1,
  chatColor2: 0,
  chatColor3: 0,
  chatColor11: 1,
  chatColor22: 0,
  chatColor33: 0,
};

/** A palette index as drawn: a stored value outside the palette counts as the default. */
export function colorIndex(s: ChatInfoPageState, key: ColorKey): number {
  const value = (s[key] as Rx<number>).value;
  return Number.isInteger(value) && value >= 0 && value < s.chatPalette.length ? value : DEFAULTS[key];
}

/** The text size as drawn: a stored size the sheet does not offer counts as the default. */
export function fontSizeOf(s: ChatInfoPageState): number {
  const size = s.fontSize.value;
  return (FONT_SIZES as readonly number[]).includes(size) ? size : DEFAULT_FONT_SIZE;
}

export interface SideColors {
  /** ARGB; drawn at alpha 230 */
  readonly bubble: number;
  readonly narration: number;
  readonly speech: number;
}

/** The bubble, narration and speech colours of one side: the user's, or the character's. */
export function chatColors(s: ChatInfoPageState, user: boolean): SideColors {
  const [b, n, t] = user ? USER_KEYS : CHARACTER_KEYS;
  const p = s.chatPalette;
  return { bubble: p[colorIndex(s, b)], narration: p[colorIndex(s, n)], speech: p[colorIndex(s, t)] };
}

/** One swatch tapped: the row's index of that side, stored at once. */
export function setChatColor(s: ChatInfoPageState, key: ColorKey, index: number): void {
  (s[key] as Rx<number>).value = index;
  s.net.box.write(key, index);
}

export function setFontSize(s: ChatInfoPageState, size: number): void {
  s.fontSize.value = size;
  s.net.box.write('chatFontSize', size);
}
