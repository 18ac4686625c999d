/*
 * Handles taps on the rows of a chat: plays or stops a voice, unlocks or opens pictures and
 * videos, and decides which kind, chip and icon a row has. The tap and the chip's mark share
 * `voiceState`, where a number under the row's key means loading, `true` means playing and a
 * missing key means idle. Rows are changed in place, so the list is refreshed afterwards, while
 * the database write runs on its own and a failure is only logged. A wait can outlast the chat or
 * the chip's turn, so both are checked again before a clip is loaded or started.
 */
import type { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { openVideoPage } from '../my/MyVideoViewPage';
import { failureText } from '../my/network/failure';
import { isMap, type JsonMap } from '../my/network/json';
import { sessionFence } from '../my/network/session';
import type { Rx } from '../platform/kit/Rx';
import { log } from '../platform/log';
import { toChatCreateVideo } from './ChatGeneration';
import type { ChatInfoPageState } from './ChatInfoPageState';
import { getSingleFile } from './files';

/**
 * Makes the handler for writes nobody waits for, so a failed one ends in the log and not as an
 * unhandled rejection.
 */
function warn(what: string) {
  return (error: unknown) => log.error(what, error);
}

/** The relation id the viewers are opened with; 0 (no chat buttons) while the relation is unknown. */
function relationIdOf(id: unknown): number {
  // Nothing is converted: 12 stays 12, while '12' and 12.5 both give 0.
  return typeof id === 'number' && Number.isInteger(id) ? id : 0;
}

/** The pages a bubble opens for its pictures and videos. */
export const mediaPages = {
  showChatPicInfoDialog(id: unknown, url: string): void {
    void MyDialog().showChatPicInfoDialog(relationIdOf(id), url);
  },
  openVideoPage(id: unknown, item: JsonMap): void {
    void openVideoPage(relationIdOf(id), item);
  },
  toChatCreateVideo(s: ChatInfoPageState, url: string): void {
    s.focusNode.unfocus();
    toChatCreateVideo(s, url);
  },
};

/** The row's key in `voiceState`. */
export const voiceKey = (row: MessageTable) => String(row.mId);

/** What the voice chip's mark shows. */
export function voiceMark(s: ChatInfoPageState, row: MessageTable): 'loading' | 'playing' | 'idle' {
  const value = s.voiceState.value[voiceKey(row)];
  if (value === true) return 'playing';
  // Tests the type and not the truth of the value, since a row at index 0 is marked with the
  // number 0.
  return typeof value === 'number' ? 'loading' : 'idle';
}

/** Whether a text row shows its voice chip. */
export function hasVoiceChip(s: ChatInfoPageState, row: MessageTable): boolean {
  // A voice can be played from its kept address or asked for by `mId`; a row with neither has
  // nothing to play.
  return (
    !s.muteVoice.value &&
    row.mComplete !== false &&
    (row.nText ?? '') !== '' &&
    row.nSend !== true &&
    (row.mId !== null || row.nVoiceUrl !== null)
  );
}

/** Starts a clip unless another chip took over while it loaded. */
async function startClip(s: ChatInfoPageState, key: string, index: number, file: string): Promise<boolean> {
  if (s.disposed || s.voiceState.peek()[key] !== index) return false;
  await s.audioPlayer.setFilePath(file);
  // Loading takes time, so the mark is tested again. If row 1 was loading and row 3 was tapped
  // meanwhile, the map holds only row 3's key and this clip must not start.
  if (s.disposed || s.voiceState.peek()[key] !== index) return false;
  void s.audioPlayer.play();
  s.voiceState.value = { [key]: true };
  s.isPlaying.value = true;
  return true;
}

/**
 * Turns a failed load into null, so the caller can clear its loading mark.
 */
async function fileOf(url: string): Promise<string | null> {
  try {
    return await getSingleFile(url);
  } catch (error) {
    log.warn('media file', error);
    return null;
  }
}

/** A tap on a row's voice chip. */
export async function tapVoice(
  s: ChatInfoPageState,
  list: Rx<MessageTable[]>,
  row: MessageTable,
  index: number,
): Promise<void> {
  s.hidePopWindow();
  s.focusNode.unfocus();
  const player = s.audioPlayer;
  // Applies to whichever row is playing: a tap on another row also just stops the sound, and a
  // second tap is needed to start that one.
  if (player.playing) {
    void player.pause();
    s.voiceState.value = {};
    s.isPlaying.value = false;
    return;
  }
  void player.stop();
  const key = voiceKey(row);
  // Replaces the whole map, so at most one row is marked, and a load still running for another row
  // finds its key gone.
  s.voiceState.value = { [key]: index };
  // Clears the mark only while it is still this tap's own; otherwise it would wipe the mark of a
  // chip tapped later.
  const failed = () => {
    if (s.voiceState.peek()[key] === index) s.voiceState.value = {};
  };

  if (row.nVoiceUrl !== null) {
    const file = await fileOf(row.nVoiceUrl);
    if (file === null) failed();
    else await startClip(s, key, index, file);
    return;
  }
  if (row.nGreeting && row.mId !== null) {
    await s.getGreetingUrl(row, row.mId, () => list.refresh());
    return;
  }
  const answer = await s.post('/playChatVoice', { aiFriendInfoId: row.nId, outputId: row.mId });
  if (s.disposed) return;
  const dialog = MyDialog();
  if (!isMap(answer)) {
    dialog.showEasyError(failureText(answer));
    failed();
    return;
  }
  const url = typeof answer.voiceUrl === 'string' && answer.voiceUrl !== '' ? answer.voiceUrl : null;
  if (url === null) {
    dialog.showEasyError('Unplayable!');
    // With no id and no address `hasVoiceChip` turns false, and storing the row keeps the chip
    // away when it is read again.
    row.mId = null;
    if (row.id !== null) void s.db.updateMessage(row).catch(warn('A message could not be updated:'));
    list.refresh();
    s.voiceState.value = {};
    return;
  }
  const file = await fileOf(url);
  if (file === null) {
    failed();
    return;
  }
  if (s.disposed || s.voiceState.peek()[key] !== index) return;
  const duration = await player.setFilePath(file);
  if (s.disposed || s.voiceState.peek()[key] !== index) return;
  // The address is kept only together with a length, for example 3.7 as '3'. Without a length the
  // clip still plays, but the next tap asks the service again.
  if (duration !== null) {
    row.nVoiceUrl = url;
    row.nVoiceTime = String(Math.trunc(duration));
    if (row.id !== null) void s.db.updateMessage(row).catch(warn('A message could not be updated:'));
    list.refresh();
  }
  void player.play();
  s.voiceState.value = { [key]: true };
  s.isPlaying.value = true;
}

/** Unlocks a locked picture with the picture price, then shows it and puts it in the album. */
export async function unlockPicture(s: ChatInfoPageState, list: Rx<MessageTable[]>, row: MessageTable) {
  const net = s.net;
  const dialog = MyDialog();
  dialog.showEasyLoading();
  // Taken before the request, so an answer that comes after the session changed touches neither
  // the balance nor the row.
  const same = sessionFence(net);
  // The shown balance is not compared with the price; the service decides.
  const answer = await s.post('/deduction', { amount: net.pictureCoins });
  if (!same()) return;
  if (!isMap(answer)) {
    dialog.showEasyError(failureText(answer));
    return;
  }
  dialog.showEasySuccess('Unlock successfully!');
  if (typeof answer.balance === 'number') {
    net.userMap.peek().amount = answer.balance;
    net.userMap.refresh();
  }
  // Reached only after the payment was accepted, so a refused picture stays locked.
  row.nLock = false;
  if (row.id !== null) void s.db.updateMessage(row).catch(warn('An unlocked picture could not be stored:'));
  list.refresh();
  const url = row.nImage ?? '';
  mediaPages.showChatPicInfoDialog(s.friendMap.id, url);
  // Not waited for, and its answer is not looked at: the picture is open whether or not the album
  // took it.
  void s.post('/addAiFriendAlbums', { aiFriendInfoId: s.friendMap.id, listUrl: [url] });
}

/** A tap on a picture row (anywhere but its video button). */
export function tapPicture(s: ChatInfoPageState, list: Rx<MessageTable[]>, row: MessageTable): void {
  s.hidePopWindow();
  s.focusNode.unfocus();
  // Tested before the video, so a locked row opens neither viewer.
  if (row.nLock) {
    void unlockPicture(s, list, row);
    return;
  }
  if (row.nVideo === null) {
    mediaPages.showChatPicInfoDialog(s.friendMap.id, row.nImage ?? '');
    return;
  }
  mediaPages.openVideoPage(s.friendMap.id, {
    taskUrl: row.nImage,
    sTaskUrl: row.nSImage,
    videoUrl: row.nVideo,
  });
}

/** The introduction card's cover: the viewer, once the relation exists. */
export function tapCover(s: ChatInfoPageState, url: string): void {
  s.hidePopWindow();
  s.focusNode.unfocus();
  // The id is read inside the callback, because before it the relation may not have been made.
  void s.getItemId(() => mediaPages.showChatPicInfoDialog(s.friendMap.id, url));
}

/** The side icon's state for a text row, in the order the cases are tested. */
export type StatusIcon = 'none' | 'waiting' | 'retry' | 'translate';

export function statusIcon(
  s: ChatInfoPageState,
  row: MessageTable,
  isLast: boolean,
  reList: boolean,
): StatusIcon {
  if (s.translatingList.value.includes(row.hashCode)) return 'none';
  // Also true when both are null, so a row without text leaves here.
  if (row.nTranslator === row.nText) return 'none';
  const last = reList && row.nSend === true && isLast;
  if (last && row.mComplete === null) return 'waiting';
  if (last && row.mComplete === false) return 'retry';
  // Only a row marked as not sent by the user can be translated; an unset `nSend` gives no icon.
  if (row.nSend !== false) return 'none';
  if ((row.nText ?? '') === '' || row.nTranslator !== null) return 'none';
  return 'translate';
}

/** The kind of a row, in the order the kinds are tested. */
export type RowKind = 'empty' | 'picture' | 'gift' | 'intro' | 'text';

/**
 * Text wins over a gift and a gift over a picture: a row with a gift and an image but no text is a
 * 'gift'. Only null counts as missing, so an empty text still makes a 'text' row, or an 'intro'
 * with `nFirstMessage`.
 */
export function rowKind(row: MessageTable): RowKind {
  if (row.nText === null && row.nGift === null && row.nImage === null) return 'empty';
  if (row.nText === null && row.nGift === null) return 'picture';
  if (row.nText === null) return 'gift';
  if (row.nFirstMessage) return 'intro';
  return 'text';
}
