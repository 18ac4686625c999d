import type { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { failureText } from '../my/network/failure';
import { ERROR_TEXT } from '../my/network/http';
import { isList, isMap } from '../my/network/json';
import { log } from '../platform/log';
import type { ChatInfoPageState } from './ChatInfoPageState';
import { recordsToRows, textOf, WAIT_TEXT } from './chatRecords';
import { afterFrame } from './controllers';
import { getSingleFile } from './files';

/** Rows of one page of the local history. */
export const PAGE_SIZE = 10;
/** A history answer that cannot be handled is asked for again this often, 2 s apart. */
const HISTORY_RETRIES = 2;
const HISTORY_RETRY_MS = 2000;
/** Older pages load while the view is nearer than this to the top of the loaded rows. */
const OLDER_PAGE_DISTANCE = 3000;

/**
 * A sent message still unconfirmed with no reply under way (the app closed before the
 * service answered) gets the retry mark.
 */
function markStaleSends(s: ChatInfoPageState, page: MessageTable[]): void {
  if (isMap(s.net.streamState[String(s.relationId)])) return;
  for (const row of page) {
    // rows from the service's history carry its id; a send of ours not yet confirmed has none
    if (row.nSend !== true || row.mComplete !== null || row.nText === null || row.mInputId !== null) continue;
    row.mComplete = false;
    void s.db.save(row).catch((error: unknown) => log.error('store retry mark', error));
  }
}

function appendPage(s: ChatInfoPageState, page: MessageTable[]): void {
  // rows placed while the page was read (a finished generation task) are newer than it, and the
  // page may hold them too: they stay once, after it
  const list = s.chatList.peek();
  const shown = new Set(list.map((row) => row.id).filter((id) => id !== null));
  const fresh = page.filter((row) => row.id === null || !shown.has(row.id));
  list.unshift(...fresh.reverse());
  s.chatList.refresh();
}

/** The first page from the phone, else the service's history. */
export async function getAllList(s: ChatInfoPageState, getHis = true): Promise<void> {
  s.isReplying.value = getHis;
  const id = s.relationId;
  const sends = s.sendSerial;
  let page: MessageTable[] = [];
  try {
    if (id !== null) page = await s.db.findListNId(id, s.plotId, PAGE_SIZE);
  } catch (error) {
    log.error('read stored messages', error);
    page = [];
  }
  // a send that started meanwhile (the first one creates the relation and reads this page) has its
  // own rows on screen already: reading them back would show them twice and end its reply early
  if (s.sendSerial !== sends) return;
  if (page.length > 0) {
    markStaleSends(s, page);
    appendPage(s, page);
    s.checkRetry();
    s.jumpMaxMin();
    return;
  }
  await getHisList(s, getHis);
}

/** Loads the service's history into the phone's database and shows its newest page. */
export async function getHisList(s: ChatInfoPageState, getHis: boolean, attempt = 0): Promise<void> {
  if (!getHis) return;
  const answer = await s.post('/pageHisChat', {
    aiFriendInfoId: s.friendMap.id,
    sceneId: s.plotId,
    reverse: 1,
  });
  if (s.disposed) return;
  s.isReplying.value = false;
  if (!isMap(answer) || !isList(answer.data) || answer.data.length === 0) return;
  const id = s.relationId;
  if (id === null) return;
  const plot = s.plotId;
  try {
    const rows = recordsToRows(s, answer.data, false) ?? [];
    await s.db.insertAllMessage(id, plot, rows);
    const page = await s.db.findListNId(id, plot, PAGE_SIZE);
    appendPage(s, page);
    s.updateLast(rows.at(-1)?.nText ?? '');
    s.jumpMaxMin();
  } catch (error) {
    log.warn('history page', error);
    // bounded, so a broken answer cannot make an endless series of requests
    if (attempt < HISTORY_RETRIES) s.later(HISTORY_RETRY_MS, () => void getHisList(s, true, attempt + 1));
  }
}

/** The "Sync" control. */
export function confirmSync(s: ChatInfoPageState): void {
  s.focusNode.unfocus();
  if (s.isReplying.peek()) {
    MyDialog().showEasyInfo(WAIT_TEXT);
    return;
  }
  void s.getItemId(() => {
    void MyDialog()
      .showDialog('WARN', 'Are all messages being synchronized?', 'Sync')
      .then((result) => {
        if (result === 1) void syncAll(s);
      });
  });
}

function clearConversation(s: ChatInfoPageState): void {
  s.oldList.value = [];
  s.chatList.value = [];
  s.headList.value = [];
  s.oldState.value = 0;
}

/** Replaces the phone's copy of this chat and plot with the service's history. */
export async function syncAll(s: ChatInfoPageState): Promise<void> {
  const dialog = MyDialog();
  dialog.showEasyLoading();
  const answer = await s.post('/pageHisChat', {
    aiFriendInfoId: s.friendMap.id,
    sceneId: s.plotId,
    reverse: 1,
  });
  if (!isMap(answer)) {
    dialog.showEasyError(failureText(answer));
    return;
  }
  const id = s.relationId;
  const plot = s.plotId;
  clearConversation(s);
  try {
    if (id !== null) await s.db.deleteNPId(id, plot);
    s.headList.value = [
      s.introductionRow(textOf(s.friendMap.introduction) ?? ''),
      s.greetingRow(textOf(s.friendMap.greeting) ?? '', textOf(s.friendMap.greetingVoiceUrl)),
    ];
    const records = isList(answer.data) ? answer.data : [];
    if (records.length > 0 && id !== null) {
      const rows = recordsToRows(s, records, false) ?? [];
      await s.db.insertAllMessage(id, plot, rows);
      // read back before the success toast: a failed read is a failed sync, not a silent one
      const page = await s.db.findListNId(id, plot, PAGE_SIZE);
      appendPage(s, page);
      s.updateLast(rows.at(-1)?.nText ?? '');
      s.jumpMaxMin();
    }
  } catch (error) {
    log.error('rebuild history', error);
    dialog.showEasyError(ERROR_TEXT);
    return;
  }
  dialog.showEasySuccess('Sync successfully!');
}

/** Rebuilds the conversation after a reset (`plot` false) or a new plot (`plot` true). */
export function toChatSetData(s: ChatInfoPageState, plot = false): void {
  clearConversation(s);
  const p = s.plotMap.peek();
  const f = s.friendMap;
  s.headList.value = [
    s.introductionRow(textOf(p.introduction) ?? textOf(f.introduction) ?? ''),
    s.greetingRow(
      textOf(p.greeting) ?? textOf(f.greeting) ?? '',
      textOf(p.greetingUrl) ?? textOf(f.greetingVoiceUrl),
    ),
  ];
  if (plot) {
    void getAllList(s);
    return;
  }
  const id = s.relationId;
  if (id !== null)
    void s.db.deleteNPId(id, s.plotId).catch((error: unknown) => log.error('delete stored scene', error));
}

/** Fetches a voice file and plays it, unless another voice took over meanwhile. */
async function playVoice(s: ChatInfoPageState, url: string, key: number): Promise<void> {
  let file: string;
  try {
    file = await getSingleFile(url);
  } catch (error) {
    log.warn('voice file', error);
    if (s.voiceState.peek()[String(key)] === 0) s.voiceState.value = {};
    return;
  }
  if (s.disposed || s.voiceState.peek()[String(key)] !== 0) return;
  await s.audioPlayer.setFilePath(file);
  if (s.disposed || s.voiceState.peek()[String(key)] !== 0) return;
  void s.audioPlayer.play();
  s.voiceState.value = { [String(key)]: true };
  s.isPlaying.value = true;
}

/** Plays the greeting voice of a new chat. */
export async function getGreeting(s: ChatInfoPageState, row: MessageTable, key: number): Promise<void> {
  if (s.muteVoice.peek()) {
    s.voiceState.value = {};
    s.headList.refresh();
    return;
  }
  const plot = s.plotMap.peek();
  const f = s.friendMap;
  const text = textOf(plot.greeting) ?? textOf(f.greeting) ?? '';
  if (text === '') {
    s.voiceState.value = { [String(key)]: 0 };
    await getGreetingUrl(s, row, key, () => s.headList.refresh());
    return;
  }
  void s.audioPlayer.stop();
  const url = textOf(plot.greetingUrl) ?? textOf(f.greetingVoiceUrl);
  s.voiceState.value = { [String(key)]: 0 };
  if (!url) {
    await getGreetingUrl(s, row, key, () => s.headList.refresh());
    return;
  }
  await playVoice(s, url, key);
}

/** Asks the service for the greeting's voice; without one, `done` runs. */
export async function getGreetingUrl(
  s: ChatInfoPageState,
  row: MessageTable,
  key: number,
  done: () => void,
): Promise<void> {
  const answer = await s.post(
    '/getGreeting4Config',
    { aiFriendConfigId: s.characterKey, sceneId: s.plotId },
    10,
  );
  const voice = isMap(answer) ? textOf(answer.voiceUrl) : null;
  if (isMap(answer) && Object.keys(answer).length > 0) {
    row.nId = s.relationId;
    row.mId = voice ? key : null;
    row.nVoiceUrl = voice;
    s.updateLast(textOf(answer.output) ?? '');
    if (voice) {
      void s.audioPlayer.stop();
      s.voiceState.value = { [String(key)]: 0 };
      await playVoice(s, voice, key);
      return;
    }
  }
  s.voiceState.value = {};
  row.mId = null;
  done();
}

// screens whose jump button is already due to follow the view in the coming frame
const jumpDue = new WeakSet<ChatInfoPageState>();

/** On every scroll of the conversation view. */
export function onScroll(s: ChatInfoPageState): void {
  const scroll = s.scrollController;
  if (!scroll.hasClients) return;
  const before = Math.max(0, scroll.pixels - scroll.minScrollExtent);
  // once a frame, however many scroll events came: each look at the end is a layout read
  if (!jumpDue.has(s)) {
    jumpDue.add(s);
    afterFrame(() => {
      jumpDue.delete(s);
      if (!s.disposed && scroll.hasClients) s.showJump.value = scroll.maxScrollExtent - scroll.pixels > 0;
    });
  }
  if (before < OLDER_PAGE_DISTANCE && s.oldState.peek() === 0 && s.chatList.peek().length > 9) {
    void loadOlderPage(s);
  }
}

/** Reads the page of rows older than the oldest one shown. */
export async function loadOlderPage(s: ChatInfoPageState): Promise<void> {
  const id = s.relationId;
  const older = s.oldList.peek();
  const anchor = older.length > 0 ? older.at(-1)?.id : s.chatList.peek()[0]?.id;
  if (id === null || anchor === null || anchor === undefined || s.oldState.peek() !== 0) return;
  s.oldState.value = 1;
  let page: MessageTable[];
  try {
    page = await s.db.findListNId(id, s.plotId, PAGE_SIZE, { lastId: anchor });
  } catch (error) {
    log.error('read older stored messages', error);
    // stays at 1: no further pages until the conversation is rebuilt
    return;
  }
  if (page.length === 0) {
    s.oldState.value = 2;
    return;
  }
  s.oldList.peek().push(...page);
  s.oldList.refresh();
  s.oldState.value = page.length > 9 ? 0 : 2;
}
