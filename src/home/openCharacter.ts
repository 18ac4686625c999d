import { createElement } from 'react';
import { DatabaseManager } from '../db/DatabaseManager';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { failureText } from '../my/network/failure';
import { isMap, isText, type JsonMap } from '../my/network/json';
import { nav, page } from '../platform/kit';
import { log } from '../platform/log';

// the chat screen is its own chunk, fetched when the home page is idle or at the first tap
const loadChatInfoPage = () => import('../chat_info/ChatInfoPage');

/** Fetches the chat screen's code ahead of the first tap. */
export function preloadChatInfoPage(): void {
  // only a head start: the tap loads it again and reports its own failure
  void loadChatInfoPage().catch(() => undefined);
}

/**
 * Opens the message database ahead of the first tap, so that the conversation's first page is
 * one query away when the chat opens. The work is the database worker's; the page only asks.
 */
export function openDatabaseAhead(): void {
  void DatabaseManager()
    .database.open()
    .catch((error: unknown) => console.warn('The message database could not be opened ahead:', error));
}

/** The chat screen for a character record; resolves once it is pushed (lists use no result). */
export async function pushChatInfoPage(record: JsonMap): Promise<void> {
  const { ChatInfoPage } = await loadChatInfoPage();
  void nav.push(page('ChatInfoPage', () => createElement(ChatInfoPage, { map: record })));
}

// One flow at a time: a second tap while a prompt, card or gate is still deciding would open
// the chat twice.
let busy = false;

async function once(run: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    await run();
  } finally {
    busy = false;
  }
}

/** The gate, then the chat: an interstitial that began to show is counted for today. */
function passGate(record: () => JsonMap | Promise<JsonMap | null>): Promise<void> {
  return new Promise<void>((resolve) => {
    void MyDialog()
      .checkInterVideoReady((shown) => {
        if (shown) {
          const net = MyNetWork();
          net.lastInterSize += 1;
          net.box.write('lastInterSize', net.lastInterSize);
        }
        void Promise.resolve(record())
          .then((r) => (r ? pushChatInfoPage(r) : undefined))
          .catch((error: unknown) => {
            log.error('open character', error);
            MyDialog().showEasyError('Network request error!');
          })
          .finally(resolve);
      })
      .catch((error: unknown) => {
        log.error('interstitial gate', error);
        resolve();
      });
  });
}

/**
 * The second stage from a character card: in full mode straight to the gate; otherwise the
 * "Go Chat" card first, and only its "Go Chat" goes on.
 */
export async function checkShowGoChatDialog(record: JsonMap): Promise<void> {
  if (!MyNetWork().fullMode) {
    const choice = await MyDialog().showGoChatDialog(record);
    if (choice !== 1) return;
  }
  await passGate(() => record);
}

/** The profile prompt of the first stage: true when the flow may go on. */
async function profileReady(): Promise<boolean> {
  const net = MyNetWork();
  const user = net.userMap.peek();
  if (user.profileStatus === 1 || net.fullMode) return true;
  // a guest record may carry empty texts in their place
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  const bound = present(user.thirdId) || present(user.email);
  const name = bound && isText(user.nickname) ? user.nickname : '';
  const result = await MyDialog().showTextFieldNameGenderDialog(name, 0, 'Fill in your information', 'Next');
  if (!result) return false;
  return MyDialog().updateUserInfo(result);
}

/**
 * A tap on a character card (discover grid, Top carousel, search results, own characters):
 * the profile prompt where the mode asks for it, then the list's own second stage.
 */
export function openFromCard(
  record: JsonMap,
  second: (record: JsonMap) => Promise<void> = checkShowGoChatDialog,
): Promise<void> {
  return once(async () => {
    if (!(await profileReady())) return;
    await second(record);
  });
}

/** A row of the chat list: only the gate, in either mode. */
export function openFromChatRow(record: JsonMap): Promise<void> {
  return once(() => passGate(() => record));
}

/** An entry of the chat list's generation strip: the gate, then the chat's full record. */
export function openFromGenerationStrip(entry: JsonMap): Promise<void> {
  return once(() =>
    passGate(async () => {
      const net = MyNetWork();
      MyDialog().showEasyLoading();
      const reply = await net.post(net.path('/ai/info/', '/getAiFriendInfo'), {
        map: { aiFriendInfoId: entry.id },
      });
      if (isMap(reply)) {
        MyDialog().dismissEasyLoading();
        return reply;
      }
      MyDialog().showEasyError(failureText(reply));
      return null;
    }),
  );
}

export function resetOpenCharacterForTests(): void {
  busy = false;
}
