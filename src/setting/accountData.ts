import type { MessageDatabase } from '../db/MessageDatabase';
import type { MyNetWork } from '../my/MyNetWork';
import { GOCHA_TASKS_KEY } from '../my/network/poller';
import { log } from '../platform/log';

/** Store keys that belong to the signed-in account. */
const ACCOUNT_KEYS = [
  'UserToken',
  'UserEmail',
  GOCHA_TASKS_KEY,
  'chatLast',
  'chatLastTime',
  'chatPinList',
  'chatBgMap',
  'chatBgVideoMap',
  'showInputFirstTip',
];
/** Per-chat store keys: relation ids, plots and unsent drafts. */
const ACCOUNT_PREFIXES = ['RelId', 'plotMap', 'lastText'];

export function isAccountKey(key: string): boolean {
  return ACCOUNT_KEYS.includes(key) || ACCOUNT_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/**
 * Removes what the phone keeps of a deleted account: its messages, its per-chat
 * store keys and their in-memory copies, and the session itself.
 */
export async function wipeAccountData(net: MyNetWork, database: MessageDatabase): Promise<void> {
  net.endSession();
  for (const key of net.box.keys()) if (isAccountKey(key)) net.box.remove(key);
  net.chatLast.value = {};
  net.chatLastTime.value = {};
  net.chatBgMap.value = {};
  net.chatBgVideoMap.value = {};
  net.chatPinList = {};
  try {
    await database.deleteAll();
  } catch (error) {
    // the account is already gone on the service; the rows are of no use to anyone
    log.error('remove the deleted account’s messages', error);
  }
}
