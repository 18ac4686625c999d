import { createElement } from 'react';
import type { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { failureText } from '../my/network/failure';
import { nav, page } from '../platform/kit';
import type { Rx } from '../platform/kit/Rx';
import { log } from '../platform/log';
import { DESIGN_WIDTH, type ScreenSize, scaleFactors, screenSize } from '../platform/scale';
import { FeedbackPage } from '../setting/FeedbackPage';
import type { ChatInfoPageState } from './ChatInfoPageState';
import { FocusNode, TextController } from './controllers';
import { EditSheet } from './layout/EditSheet';

/** The message labels a report of one message offers, in their order. */
export const MESSAGE_LABELS = [
  'Hate Speech or Discrimination',
  'Sensitive or Illegal Content',
  'Inappropriate Language',
  'Inconsistent with User Intent',
  'Incomplete Response',
  'Spam or Irrelevant Content',
] as const;

export const DELETE_TEXT = 'Dearest, do you want to delete message?';

/** Width and height of the pop-up, design units. */
export const POP_WIDTH = 130;
export const POP_HEIGHT = 56;

/** The open pop-up: where it stands (design units) and the row it acts on. */
export interface PopupView {
  readonly left: number;
  readonly top: number;
  readonly list: Rx<MessageTable[]>;
  readonly row: MessageTable;
  readonly index: number;
}

/** The screen's overlay slot of the pop-up; the layout draws what it holds. */
export function popupOf(s: ChatInfoPageState): Rx<PopupView | null> {
  return s.popup;
}

/** Where the pop-up stands for a touch at (x, y) in pixels: left and top in design units. */
export function popPlacement(x: number, y: number, screen: ScreenSize = screenSize()) {
  const { sw } = scaleFactors(screen);
  const dx = x / sw;
  const dy = y / sw;
  const sideLimit = DESIGN_WIDTH - POP_WIDTH;
  const left = dx < POP_WIDTH ? 5 : dx > sideLimit ? sideLimit : dx - POP_WIDTH / 2;
  return { left, top: dy - 50 };
}

/** The row's id on the service: its own output id, else its input id. */
export function serviceId(row: MessageTable): number | null {
  return row.mId ?? row.mInputId;
}

/** The bubble's long press. */
export function longPressRow(
  s: ChatInfoPageState,
  list: Rx<MessageTable[]>,
  row: MessageTable,
  index: number,
) {
  s.focusNode.unfocus();
  if ((row.mId === null && row.mInputId === null) || row.nGreeting) return;
  showPopWindow(s, list, row, index);
}

export function showPopWindow(
  s: ChatInfoPageState,
  list: Rx<MessageTable[]>,
  row: MessageTable,
  index: number,
): void {
  s.hidePopWindow();
  const tap = s.tapDetails;
  if (!tap || s.disposed) return;
  const view: PopupView = { ...popPlacement(tap.x, tap.y), list, row, index };
  const slot = popupOf(s);
  slot.value = view;
  s.popEntry = {
    remove() {
      if (slot.peek() === view) slot.value = null;
    },
  };
}

function warn(what: string) {
  return (error: unknown) => log.error(what, error);
}

/** "Delete" of the pop-up: asks, then deletes on the service, in the database and from the list. */
export async function deleteItem(
  s: ChatInfoPageState,
  list: Rx<MessageTable[]>,
  row: MessageTable,
  index: number,
): Promise<void> {
  s.hidePopWindow();
  const dialog = MyDialog();
  const result = await dialog.showDialog('WARN', DELETE_TEXT, 'Delete');
  if (result !== 1 || s.disposed) return;
  dialog.showEasyLoading();
  const answer = await s.post('/delAiFriendChatRecord', { id: serviceId(row) });
  if (answer !== null) {
    dialog.showEasyError(failureText(answer));
    return;
  }
  dialog.showEasySuccess('Delete successfully!');
  if (row.mId !== null) void s.db.deleteMId(row.mId).catch(warn('A message could not be deleted:'));
  if (row.mInputId !== null)
    void s.db.deleteInputIdId(row.mInputId).catch(warn('A message could not be deleted:'));
  // the list may have changed while the dialog was open: the row itself goes, not whatever is there now
  const rows = list.peek();
  const at = rows[index] === row ? index : rows.indexOf(row);
  if (at < 0) return;
  rows.splice(at, 1);
  list.refresh();
}

/** The edit sheet's working objects, made for each opening. */
export interface EditSession {
  readonly controller: TextController;
  readonly focusNode: FocusNode;
  readonly list: Rx<MessageTable[]>;
  readonly row: MessageTable;
  /** Closes the sheet. */
  close(): void;
}

/** A fresh controller and focus for one opening of the edit sheet; `close` closes that sheet. */
export function editSession(list: Rx<MessageTable[]>, row: MessageTable, close: () => void): EditSession {
  let closed = false;
  return {
    controller: new TextController(row.nText ?? ''),
    focusNode: new FocusNode(),
    list,
    row,
    close: () => {
      if (closed) return;
      closed = true;
      close();
    },
  };
}

/** "Edit" of the pop-up: the sheet with the message's text. */
export async function showEditItem(
  s: ChatInfoPageState,
  list: Rx<MessageTable[]>,
  row: MessageTable,
): Promise<void> {
  s.hidePopWindow();
  const dialog = MyDialog();
  const session = editSession(list, row, () => dialog.close());
  await dialog.show(() => createElement(EditSheet, { state: s, session, save: () => saveEdit(s, session) }), {
    placement: 'bottom',
    label: 'Edit',
  });
  session.focusNode.removeAllListeners();
}

/** The keyboard's done action in the sheet; true when the edit was saved and the sheet closed. */
export async function saveEdit(s: ChatInfoPageState, session: EditSession): Promise<boolean> {
  const text = session.controller.peek();
  if (text.trim() === '') return false;
  session.focusNode.unfocus();
  const dialog = MyDialog();
  dialog.showEasyLoading();
  const { row, list } = session;
  const answer = await s.post('/updateAiFriendChatRecord', { id: serviceId(row), content: text });
  if (answer !== null) {
    dialog.showEasyError(failureText(answer));
    return false;
  }
  dialog.showEasySuccess('Edit successfully!');
  row.nText = text;
  // an earlier translation is of the old words
  row.nTranslator = null;
  if (row.id !== null) void s.db.updateMessage(row).catch(warn('An edited message could not be stored:'));
  list.refresh();
  session.close();
  return true;
}

/** The character the reports name: its "aiFriendConfigId", else its "id". */
export function reportCharacterId(s: ChatInfoPageState): number | null {
  const id = s.friendMap.aiFriendConfigId ?? s.friendMap.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** "Report" of the pop-up: the report form for this message. */
export function reportItem(s: ChatInfoPageState, row: MessageTable): Promise<unknown> {
  s.hidePopWindow();
  const args = { typeList: MESSAGE_LABELS, characterId: reportCharacterId(s), mediaUrl: row.nText ?? '' };
  return nav.push(page('FeedbackPage', () => createElement(FeedbackPage, args)));
}
