import { MyNetWork } from '../../my/MyNetWork';
import { failureText } from '../../my/network/failure';
import { isList, isMap, isText, type JsonMap } from '../../my/network/json';
import { currentLocale, localeText, Rx } from '../../platform/kit';

/** Adds a channel handler; gives back its removal. */
export type Register<T> = (handler: (value: T) => void) => () => void;

/** The home shell's three registration callbacks, handed down unchanged to every list. */
export interface ChannelRegistry {
  registerAddChatBack: Register<JsonMap>;
  registerRemoveChatIdBack: Register<number>;
  registerShowListTypeBack: Register<number>;
}

/** The order types the discover tab offers, in menu order. */
export const ORDER_MENU: readonly { label: string; orderType: number }[] = [
  { label: 'Trending', orderType: 1 },
  { label: 'Latest', orderType: 0 },
  { label: 'Rating', orderType: 3 },
  { label: 'Most', orderType: 2 },
];

/** The order of the Top carousel; never offered in the menu. */
export const TOP_ORDER = 4;

export function orderLabel(listType: number): string {
  if (listType === 1) return 'Trending';
  if (listType === 0) return 'Latest';
  if (listType === 3) return 'Rating';
  return 'Most';
}

/**
 * The order the lists start with: the stored choice, else the channel's value. The channel's
 * -1 is a reload signal, not an order, so a page made after a language change starts with Latest.
 */
export function startOrder(): number {
  const net = MyNetWork();
  const stored = net.box.read<unknown>('showListType');
  if (typeof stored === 'number' && Number.isInteger(stored) && stored >= 0) return stored;
  const channel = net.showListType.peek();
  return Math.max(channel, 0);
}

/** The app's locale as the service's "langCode" takes it: the chosen one, else the device's. */
export function appLangCode(): string {
  return localeText(currentLocale());
}

/** A record's chat key: "aiFriendConfigId", else "id". */
export function chatKey(record: JsonMap): unknown {
  return record.aiFriendConfigId ?? record.id;
}

/** One page of characters, or the failure text to show. */
export async function listCharacters(body: JsonMap): Promise<JsonMap[] | string> {
  const net = MyNetWork();
  const reply = await net.post(net.path('/ai/info/', '/listAiConfigFriendInfoByExcludeId'), {
    map: body,
    timeOut: 10,
  });
  if (isMap(reply)) {
    const data = reply.data ?? [];
    if (isList(data)) return data.filter(isMap);
    return 'Network request error!';
  }
  return failureText(reply);
}

/** A deleted chat: every row of that character loses its relation id. True when one changed. */
export function clearRelation(rows: JsonMap[], id: number): boolean {
  let changed = false;
  for (const row of rows) {
    if (chatKey(row) === id) {
      row.id = null;
      changed = true;
    }
  }
  return changed;
}

/** A chat opened or changed: every row of that character takes its relation id (and its unlock). */
export function takeRelation(rows: JsonMap[], record: JsonMap): void {
  const key = chatKey(record);
  for (const row of rows) {
    if (chatKey(row) !== key) continue;
    row.id = record.id;
    if (record.unlockStatus === 1 && isMap(row.talkUnlockView)) row.talkUnlockView.unlockStatus = 1;
  }
}

/** Addresses of the animated previews whose cards are on screen. */
export class VisiblePreviews {
  readonly list = new Rx<readonly string[]>([]);

  /** A card's visible share changed. */
  onVisibility(url: string, fraction: number): void {
    const now = this.list.peek();
    if (fraction > 0 && fraction <= 1) {
      if (!now.includes(url)) this.list.value = [...now, url];
    } else if (now.includes(url)) {
      this.list.value = now.filter((u) => u !== url);
    }
  }

  has(url: string): boolean {
    return this.list.value.includes(url);
  }
}

/** The preview address of a card, when it may play: full mode, previews on, and one given. */
export function previewUrl(record: JsonMap): string | null {
  const net = MyNetWork();
  if (!net.fullMode || net.showDanceUrl !== 1) return null;
  const view = record.defaultGifView;
  if (!isMap(view)) return null;
  return isText(view.gifUrl) && view.gifUrl !== '' ? view.gifUrl : null;
}
