import { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { failureText } from '../my/network/failure';
import { isInt, isList, isMap, type JsonMap } from '../my/network/json';
import { logEvent } from '../platform/analytics';
import { currentLocale } from '../platform/kit';
import { log } from '../platform/log';
import type { ChatInfoPageState } from './ChatInfoPageState';
import { recordsToRows, WAIT_TEXT } from './chatRecords';

export const REPLY_ERROR_TEXT = 'Message reply error, please try again later!';
export const NO_COINS_TEXT = 'Insufficient balance for sending messages!';
export const RESEND_TEXT = 'Message not sent successfully, please resend!';
/** Reply polls per send, and tail repairs after the first; 2 s apart. */
export const MAX_POLLS = 30;
export const POLL_MS = 2000;

const intOrNull = (v: unknown): number | null => (isInt(v) ? v : null);

function warn(what: string) {
  return (error: unknown) => log.error(what, error);
}

/** Stores a row, or its new state when it is stored already. */
function persist(s: ChatInfoPageState, row: MessageTable): void {
  void s.db.save(row).catch(warn('A message could not be stored:'));
}

/** The stream state entry of this chat, created when missing. */
function streamEntry(s: ChatInfoPageState): JsonMap {
  const key = String(s.friendMap.id);
  const entry = s.net.streamState[key];
  if (isMap(entry)) return entry;
  const made: JsonMap = {};
  s.net.streamState[key] = made;
  return made;
}

export function sendChat(
  s: ChatInfoPageState,
  text: string,
  oldId?: number | null,
  place?: number | null,
): void {
  s.focusNode.unfocus();
  if (s.isReplying.peek()) {
    MyDialog().showEasyInfo(WAIT_TEXT);
    return;
  }
  if (text.trim() === '') return;
  if (oldId !== undefined && oldId !== null)
    void s.db.deleteId(oldId).catch(warn('A message could not be deleted:'));
  if (place !== undefined && place !== null) {
    const list = s.chatList.peek();
    if (place >= 0 && place < list.length) {
      list.splice(place, 1);
      s.chatList.refresh();
    }
  }
  void s.getItemId(() => sendProper(s, text));
}

function sendProper(s: ChatInfoPageState, text: string): void {
  const net = s.net;
  s.sendSerial++;
  s.showJump.value = false;
  s.scoreState.value = -1;
  net.streamState[String(s.friendMap.id)] = {};
  s.isReplying.value = true;
  s.textController.clear();
  s.inputMode.value = 0;
  s.updateShowJump();
  const row = new MessageTable({
    nId: s.relationId,
    nSend: true,
    nText: text,
    nInput: text,
    nPlot: s.plotId,
  });
  s.chatList.peek().push(row);
  s.chatList.refresh();
  s.replyText.refresh();
  s.jumpMaxMin();
  // the tap's own task only shows the message and clears the input; storing and asking follow in
  // the next one, so the frame that shows the message does not wait for them
  setTimeout(() => {
    net.box.write('lastText' + String(s.friendMap.aiFriendConfigId), s.textController.peek());
    // stored as not yet confirmed: a close or reload before the answer keeps it
    persist(s, row);
    getChatStream(s, text, row);
  }, 0);
}

/** The language the reply is asked in. */
function replyLanguage(s: ChatInfoPageState): string {
  if (s.net.chatTran === 1) return 'en';
  return currentLocale().languageCode || 'en';
}

export function getChatStream(s: ChatInfoPageState, text: string, row: MessageTable): void {
  const net = s.net;
  const body: JsonMap = {
    aiFriendInfoId: s.friendMap.id,
    input: text,
    voiceStatus: 0,
    goldPerMsg: net.msgCoins,
    sceneId: s.plotId,
    flowType: 1,
    language: replyLanguage(s),
  };
  // one end flag per send: whichever end comes first completes the reply, the rest do nothing
  let ended = false;
  s.contentCount.value = 0;

  // an end line completes what came; an answer that just stops has its reply polled
  const endOfReply = (endLine: boolean) => {
    if (ended) return;
    ended = true;
    if (row.mComplete === null) {
      markUnsent(s, row);
      return;
    }
    // the row as the settlement left it, stored once more behind its earlier writes
    persist(s, row);
    if (!endLine || s.replyText.peek() === '') void getChatContent(s, streamEntry(s).outputId, row);
    else doneStream(s);
  };

  const onLine = (line: JsonMap) => {
    if (s.disposed) return;
    if (line.output === '[END]' || line.success === true) {
      endOfReply(true);
      return;
    }
    const tips = line.purchaseTips;
    if (tips === undefined || tips === null) {
      if (line.output === undefined || line.output === null || line.output === '') return;
      const piece = String(line.output);
      const tip = net.reGeneratingTip;
      // an empty notice marks nothing: only a real notice starts the reply afresh
      if (tip !== '' && piece.includes(tip)) s.replyText.value = '';
      else s.replyText.value = s.replyText.peek() + piece;
      s.updateShowJump();
      return;
    }
    if (tips === 0) {
      s.replyText.value = '';
      const album = line.privateAlbum;
      if (isMap(album) && net.showMsg && typeof album.imageUrl === 'string' && album.imageUrl !== '') {
        const picture = new MessageTable({
          nId: s.relationId,
          nSend: false,
          nLock: true,
          nImage: album.imageUrl,
          nPlot: s.plotId,
        });
        s.chatList.peek().push(picture);
        persist(s, picture);
      }
      s.chatList.refresh();
      return;
    }
    ended = true;
    delete net.streamState[String(s.friendMap.id)];
    s.focusNode.unfocus();
    s.isReplying.value = false;
    s.chatList.refresh();
    net.freeMsgNum.value = 0;
    MyDialog().showEasyInfo(NO_COINS_TEXT);
  };

  const onDone = () => {
    if (s.disposed) {
      keepUnsent(row);
      return;
    }
    endOfReply(false);
  };

  const onError = () => {
    if (s.disposed) {
      keepUnsent(row);
      return;
    }
    ended = true;
    markUnsent(s, row);
  };

  const keepUnsent = (r: MessageTable) => {
    // the screen is gone, but the message must still be there when it opens again
    if (r.mComplete !== null) return;
    r.mComplete = false;
    persist(s, r);
  };

  void net.postStream(
    s.relationId ?? 0,
    net.path('/ai/info/', '/stream'),
    body,
    onLine,
    onDone,
    onError,
    row,
  );
}

/**
 * The message never reached the service's books (the request failed, or the answer ended
 * without its settlement line): it is kept as not sent, with the retry mark.
 */
function markUnsent(s: ChatInfoPageState, row: MessageTable): void {
  delete s.net.streamState[String(s.friendMap.id)];
  s.isReplying.value = false;
  MyDialog().showEasyError(REPLY_ERROR_TEXT);
  row.mComplete = false;
  persist(s, row);
  s.chatList.refresh();
  s.replyText.value = '';
}

/** Completes the reply whose text is in `replyText`. */
export function doneStream(s: ChatInfoPageState): void {
  const text = s.replyText.peek();
  if (text === '' || s.disposed) return;
  const net = s.net;
  const entry = streamEntry(s);
  const { amount, freeMsgNum, inputId, outputId } = entry;
  delete net.streamState[String(s.friendMap.id)];
  s.isReplying.value = false;
  if (amount === undefined || amount === null) {
    void net.getMydetail();
    void net.getFreeMessage();
  } else {
    net.userMap.peek().amount = amount;
    net.userMap.refresh();
    net.freeMsgNum.value = isInt(freeMsgNum) ? freeMsgNum : 0;
  }
  const row = new MessageTable({
    nId: s.relationId,
    mId: intOrNull(outputId),
    nSend: false,
    nText: text,
    mInputId: intOrNull(inputId),
    nPlot: s.plotId,
  });
  s.db.insertMessage(row).then((id) => {
    row.id = id;
    if (s.autoTran.peek() || net.chatTran === 1) void getTranslate(s, row, net.chatTran === 1);
  }, warn('A reply could not be stored:'));
  s.updateLast(row.nText ?? '');
  s.replyText.value = '';
  s.chatList.peek().push(row);
  s.chatList.refresh();
  void s.getIntimacyLevel();
  s.scoreId = intOrNull(outputId) ?? 0;
  s.scoreState.value = 0;
}

/** Polls the reply by its output id, every 2 s after an answer, at most 30 times per send. */
export async function getChatContent(
  s: ChatInfoPageState,
  outputId: unknown,
  row: MessageTable,
): Promise<void> {
  if (s.contentCount.peek() === 0) logEvent('get_chat_content');
  if (!isInt(outputId)) {
    s.isReplying.value = false;
    return;
  }
  s.contentCount.value = s.contentCount.peek() + 1;
  const answer = await s.post('/getChatContent', { outputId });
  if (s.disposed) return;
  if (isMap(answer) && typeof answer.content === 'string' && answer.content !== '') {
    s.replyText.value = answer.content;
    doneStream(s);
    return;
  }
  if (s.contentCount.peek() < MAX_POLLS) {
    s.later(POLL_MS, () => void getChatContent(s, outputId, row));
    return;
  }
  s.isReplying.value = false;
  MyDialog().showEasyInfo(REPLY_ERROR_TEXT);
  row.mComplete = false;
  persist(s, row);
  s.chatList.refresh();
  s.replyText.value = '';
}

/** Translates a reply row; with `replace` (and the service's translation mode) the text itself. */
export async function getTranslate(s: ChatInfoPageState, row: MessageTable, replace = false): Promise<void> {
  const hash = row.hashCode;
  if (!s.translatingList.peek().includes(hash)) {
    s.translatingList.peek().push(hash);
    s.translatingList.refresh();
  }
  const leave = () => {
    const list = s.translatingList.peek();
    const at = list.indexOf(hash);
    if (at >= 0) list.splice(at, 1);
    s.translatingList.refresh();
  };
  const answer = await s.post('/translate', {
    langCode: currentLocale().languageCode,
    content: row.nText,
  });
  // without a text the row would lose its message: that counts as a failure
  if (!isMap(answer) || typeof answer.content !== 'string') {
    leave();
    MyDialog().showEasyError(failureText(answer));
    return;
  }
  const content = answer.content;
  if (s.net.chatTran === 1 && replace) {
    row.nText = content;
    row.nTranslator = content;
    s.updateLast(content);
  } else {
    row.nTranslator = content;
  }
  if (row.id !== null) void s.db.updateMessage(row).catch(warn('A translation could not be stored:'));
  s.chatList.refresh();
  leave();
}

/** After the first page: resume the poll of an interrupted reply, or repair the tail. */
export function checkRetry(s: ChatInfoPageState): void {
  const last = s.chatList.peek().at(-1);
  if (last?.nSend === true && isInt(last.mOutputId)) {
    s.isReplying.value = true;
    // the reply is stored with the ids of the message it answers
    const entry = streamEntry(s);
    entry.inputId = last.mInputId;
    entry.outputId = last.mOutputId;
    void getChatContent(s, last.mOutputId, last);
    return;
  }
  s.isReplying.value = last?.nSend === true;
  s.checkCount = 0;
  void checkLast(s);
}

/** Offers to send a message again that the service never got. */
async function offerResend(s: ChatInfoPageState, row: MessageTable, place?: number): Promise<void> {
  const result = await MyDialog().showDialog('TIPS', RESEND_TEXT, 'Send');
  if (result !== 1 || s.disposed) return;
  s.sendChat(row.nInput ?? row.nText ?? '', row.id, place);
}

/** Repairs the conversation's tail from the service's records after the last row it knows. */
export async function checkLast(s: ChatInfoPageState, row?: MessageTable, place?: number): Promise<void> {
  const list = s.chatList.peek();
  const anchor = list.findLast((r) => r.mId !== null || r.mInputId !== null);
  if (!anchor || anchor.nGreeting || anchor.nImage !== null) {
    s.isReplying.value = false;
    if (row) void offerResend(s, row, place);
    return;
  }
  const answer = await s.post('/pageHisChat', {
    aiFriendInfoId: s.friendMap.id,
    sceneId: s.plotId,
    latestChatRecordId: anchor.mId ?? anchor.mInputId,
    reverse: 1,
  });
  if (s.disposed) return;
  s.isReplying.value = false;
  if (!isMap(answer)) {
    if (row) MyDialog().showEasyError(failureText(answer));
    return;
  }
  const records = isList(answer.data) ? answer.data : [];
  if (records.length === 0) {
    if (row) void offerResend(s, row, place);
    return;
  }
  const rows = s.chatList.peek();
  const at = rows.indexOf(anchor);
  // the conversation was rebuilt meanwhile: its tail is not this one any more
  if (at < 0) return;
  for (let i = rows.length - 1; i > at; i--) {
    const r = rows[i];
    if (r.nGift !== null || r.nImage !== null || r.nVideo !== null) continue;
    rows.splice(i, 1);
    if (r.id !== null) void s.db.deleteId(r.id).catch(warn('A message could not be deleted:'));
  }
  s.chatList.refresh();
  const converted = recordsToRows(s, records, true);
  if (converted === null) {
    // the reply is still being written
    if (s.checkCount < MAX_POLLS) {
      s.checkCount++;
      s.isReplying.value = true;
      s.later(POLL_MS, () => void checkLast(s));
    } else {
      s.isReplying.value = false;
      MyDialog().showEasyInfo(REPLY_ERROR_TEXT);
    }
    return;
  }
  const net = s.net;
  void net.getMydetail();
  void net.getFreeMessage();
  const id = s.relationId;
  if (id === null) return;
  const plot = s.plotId;
  try {
    await s.db.insertAllMessage(id, plot, converted, { delete: false });
    const back = await s.db.findListNId(id, plot, converted.length);
    s.chatList.peek().push(...back.reverse());
    s.chatList.refresh();
  } catch (error) {
    warn('The repaired messages could not be stored:')(error);
    return;
  }
  s.updateLast(converted.at(-1)?.nText ?? '');
  s.jumpMaxMin();
}

/** The retry mark on the last unsent message: poll its reply, or repair and offer to resend. */
export function retryReply(s: ChatInfoPageState, row: MessageTable, place: number): void {
  s.hidePopWindow();
  s.focusNode.unfocus();
  s.isReplying.value = true;
  s.jumpMaxMin();
  if (!isInt(row.mOutputId)) {
    s.checkCount = 0;
    void checkLast(s, row, place);
    return;
  }
  const entry = streamEntry(s);
  entry.inputId = row.mInputId;
  entry.outputId = row.mOutputId;
  void getChatContent(s, row.mOutputId, row);
}
