import { createElement } from 'react';
import { MyDialog } from '../my/MyDialog';
import { failureText, unusableText } from '../my/network/failure';
import { isInt, isMap, type JsonMap } from '../my/network/json';
import { saveGochaTasks } from '../my/network/poller';
import { nav, page, tr } from '../platform/kit';
import type { Rx } from '../platform/kit/Rx';
import { log } from '../platform/log';
import { FeedbackPage } from '../setting/FeedbackPage';
import { appLocaleText, type ChatInfoPageState } from './ChatInfoPageState';
import { chatPlotPage } from './ChatPlotPage';
import { reportCharacterId } from './ChatPopup';
import { CONVERSATION_LABELS } from './ChatRating';
import { chatSet1Page } from './ChatSet1Page';
import { chatSet2Page } from './ChatSet2Page';
import { chatSetPage } from './ChatSetPage';
import { textOf, WAIT_TEXT } from './chatRecords';

// What the bottom panel, the side buttons and the title do with the character.

export const RESET_TEXT = "will forget the conversations with you once it's reset";
export const DELETE_TEXT =
  'Dearest, why do you want to leave me? If you leave, I will disappear forever. Can you bear to do that?';

/** The pages and pickers the character actions open. */
export const characterPages = {
  /** Character settings; resolves with the saved record, or nothing. */
  chatSet(record: JsonMap, intimacy: Rx<JsonMap>): Promise<unknown> {
    return nav.push(chatSetPage(record, intimacy));
  },
  /** The editor of the user's own characters. */
  chatSet2(record: JsonMap, intimacy: Rx<JsonMap>): Promise<unknown> {
    return nav.push(chatSet2Page(record, intimacy));
  },
  /** The persona page; its result is not used. */
  chatSet1(record: JsonMap): Promise<unknown> {
    return nav.push(chatSet1Page(record));
  },
  /** The plot list; resolves with the chosen plot, an empty map for none, or nothing. */
  chatPlot(record: JsonMap, plotId: number | null): Promise<unknown> {
    return nav.push(chatPlotPage(record, plotId));
  },
  /** The voice gallery of a relation; it changes the voice on the service itself. */
  voices(relationId: number): void {
    void MyDialog().getAudioList(relationId);
  },
};

/** Refuses while a reply is pending; true when the action may go on. */
function notReplying(s: ChatInfoPageState): boolean {
  if (!s.isReplying.peek()) return true;
  MyDialog().showEasyInfo(WAIT_TEXT);
  return false;
}

/** "Reset": the service forgets this plot's conversation and the chat starts again from its greeting. */
export function resetChat(s: ChatInfoPageState): void {
  if (!notReplying(s)) return;
  void s.getItemId(async () => {
    const dialog = MyDialog();
    const name = textOf(s.friendMap.nickName) ?? '';
    if ((await dialog.showDialog('WARN', `${name} ${tr(RESET_TEXT)}`, 'Reset')) !== 1) return;
    dialog.showEasyLoading();
    const answer = await s.post('/clearChat', {
      aiFriendInfoId: s.friendMap.id,
      sceneId: s.plotId,
      langCode: appLocaleText(),
    });
    if (!isMap(answer)) {
      dialog.showEasyError(failureText(answer));
      return;
    }
    dialog.showEasySuccess('Reset successfully!');
    if (!s.disposed) s.toChatSetData();
  });
}

/** "Delete": the character leaves the user's chats, with everything the phone kept of it. */
export function deleteCharacter(s: ChatInfoPageState): void {
  if (!notReplying(s)) return;
  void s.getItemId(async () => {
    const dialog = MyDialog();
    if ((await dialog.showDialog('WARN', DELETE_TEXT, 'Delete')) !== 1) return;
    dialog.showEasyLoading();
    const id = s.friendMap.id;
    const answer = await s.post('/delMyAiFriend', { aiFriendInfoId: id });
    if (answer !== null && answer !== undefined) {
      dialog.showEasyError(unusableText(answer));
      return;
    }
    dialog.showEasySuccess('Delete successfully!');
    const net = s.net;
    const key = s.characterKey as number;
    if (net.removeChatId.peek() === key) net.removeChatId.refresh();
    else net.removeChatId.value = key;
    if (isInt(id)) {
      void s.db.deleteNId(id).catch((error: unknown) => log.error('delete stored messages', error));
    }
    net.box.remove(s.relationKey(s.characterKey));
    const tasks = net.gochaTasks.peek();
    const kept = tasks.filter((task) => task.id !== id);
    if (kept.length !== tasks.length) net.gochaTasks.value = kept;
    // stored at once, or the tasks of a deleted chat come back at the next start
    saveGochaTasks(net);
    nav.until('/HomePage');
  });
}

/** "Report": the report form for the conversation. */
export function reportChat(s: ChatInfoPageState): Promise<unknown> {
  const args = { typeList: CONVERSATION_LABELS, characterId: reportCharacterId(s) };
  return nav.push(page('FeedbackPage', () => createElement(FeedbackPage, args)));
}

/** "Memory": the persona page, after the persona is at hand (asked for once per run). */
export function toChatSet1(s: ChatInfoPageState): void {
  void s.getItemId(async () => {
    const net = s.net;
    const key = String(s.friendMap.id);
    const goSet = () => void characterPages.chatSet1(s.friendMap);
    if (isMap(net.userInfoMap.peek()[key])) {
      goSet();
      return;
    }
    const dialog = MyDialog();
    dialog.showEasyLoading();
    const answer = await s.post('/findUserInfoByAiFriendConfigId', { aiFriendInfoId: s.friendMap.id });
    if (!isMap(answer)) {
      dialog.showEasyError(failureText(answer));
      return;
    }
    dialog.dismissEasyLoading();
    net.userInfoMap.peek()[key] = answer;
    net.userInfoMap.refresh();
    if (!s.disposed) goSet();
  });
}

/** The settings page of the character, or the editor of the user's own with its styles at hand. */
function openSettings(s: ChatInfoPageState): Promise<unknown> {
  if (s.friendMap.source !== 1) return characterPages.chatSet(s.friendMap, s.intimacy);
  return new Promise((resolve) => {
    // without the styles nothing opens: the picker said why
    void MyDialog().getStyleList(() => resolve(characterPages.chatSet2(s.friendMap, s.intimacy)));
  });
}

/** Character settings, from the title and the side button; waits for the full record first. */
export function toChatSet(s: ChatInfoPageState, retry = false): void {
  s.whenInfoLoaded(() => {
    void s.getItemId(async () => {
      const result = await openSettings(s);
      if (!isMap(result) || s.disposed) return;
      const net = s.net;
      net.aiFriendInfoMap.peek()[String(s.friendMap.id)] = result;
      net.aiFriendInfoMap.refresh();
      s.takeRecord(result);
    });
  }, retry);
}

/** The voice side button: the character's voice gallery. */
export function openVoiceGallery(s: ChatInfoPageState): void {
  void s.getItemId(() => characterPages.voices(s.friendMap.id as number));
}

/** The plot side button: another plot restarts the chat in it; the same one changes nothing. */
export function openPlots(s: ChatInfoPageState): void {
  if (!notReplying(s)) return;
  void s.getItemId(async () => {
    const result = await characterPages.chatPlot(s.friendMap, s.plotId);
    if (!isMap(result) || s.disposed) return;
    const chosen = isInt(result.id) ? result.id : null;
    if (chosen === s.plotId) return;
    s.scoreState.value = -1;
    const plot = s.plotMap.peek();
    for (const k of Object.keys(plot)) delete plot[k];
    Object.assign(plot, result);
    s.plotMap.refresh();
    s.net.box.write('plotMap' + String(s.friendMap.id), JSON.stringify(plot));
    s.toChatSetData(true);
  });
}
