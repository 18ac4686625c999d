import { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { failureText } from '../my/network/failure';
import { isMap, isText, type JsonMap } from '../my/network/json';
import { saveGochaTasks } from '../my/network/poller';
import { log } from '../platform/log';
import type { ChatInfoPageState } from './ChatInfoPageState';

// Pictures and clips made by the service from the chat: the tasks of this chat, their bar and
// the rows their results become.

export const GENERATED_TEXT = ' generated a picture';

/** Whether the chat shows the generation bar: a price, the full mode and a style model. */
export function showsGenerationBar(s: ChatInfoPageState): boolean {
  const net = s.net;
  const model = s.friendMap.aiModelView;
  return net.gochaTaskCoins !== 0 && net.fullMode && model !== undefined && model !== null;
}

export interface BarTaskItem {
  readonly label: string;
  readonly number: number;
  readonly video: boolean;
}

/** The bar's task items after its button: "Generating" or "Creating" with their place from 1. */
export function barTaskItems(list: readonly JsonMap[]): BarTaskItem[] {
  return list.map((task, i) => ({
    label: task.video === true ? 'Creating' : 'Generating',
    number: i + 1,
    video: task.video === true,
  }));
}

const isPending = (task: JsonMap) => task.taskUrl === undefined || task.taskUrl === null;

/** A new task of this chat, keyed as the task list keeps them. */
function newTask(s: ChatInfoPageState, taskId: unknown, video: boolean): JsonMap {
  const f = s.friendMap;
  const task: JsonMap = {
    id: f.id,
    nickName: f.nickName,
    header: f.sHeader ?? f.header,
    taskId,
  };
  if (video) task.video = true;
  return task;
}

/** Puts a new task on the bar and in the app's list, stores the list and wakes the poller. */
function addTask(s: ChatInfoPageState, task: JsonMap): void {
  const net = s.net;
  s.gochaList.value = [...s.gochaList.peek(), task];
  net.gochaTasks.value = [...net.gochaTasks.peek(), task];
  saveGochaTasks(net);
  if (!net.gochaPolling) net.getGochaTask4One();
}

/** The generation bar's button: waits for the full record, then the "Create Image" sheet. */
export function toChatCreate(s: ChatInfoPageState, retry = false): void {
  s.whenInfoLoaded(() => {
    void s.getItemId(() => {
      const id = s.friendMap.id;
      MyDialog().checkCreateImage(id as number, s.plotId, (result) => void createGochaTask4One(s, result));
    });
  }, retry);
}

/** Asks the service for a picture task with the sheet's prompt; the service charges its own price. */
export async function createGochaTask4One(s: ChatInfoPageState, result: JsonMap): Promise<void> {
  const net = s.net;
  const dialog = MyDialog();
  const f = s.friendMap;
  dialog.showEasyLoading();
  const answer = await net.post(net.path('/ai/card/', '/createGochaTask4One'), {
    map: {
      roleInfoId: f.aiFriendConfigId,
      aiFriendInfoId: f.id,
      gochaGold: net.gochaTaskCoins,
      gochaPoolStatus: 0,
      noPoolCardType: 1,
      sceneId: s.plotId,
      promptTemplateType: result.promptTemplateType,
      promptTemplateId: result.promptTemplateId,
      prompt: result.prompt,
    },
  });
  if (!isMap(answer)) {
    dialog.showEasyError(failureText(answer));
    return;
  }
  const outcome = isMap(answer.result) ? answer.result : {};
  if (outcome.code !== 2) {
    dialog.showEasyError(isText(outcome.message) ? outcome.message : '');
    return;
  }
  dialog.dismissEasyLoading();
  const assets = answer.userAssets;
  if (isMap(assets) && typeof assets.amount === 'number') {
    net.userMap.peek().amount = assets.amount;
    net.userMap.refresh();
  }
  // also when the chat was left meanwhile: the task is paid for, the poller and the chat list follow it
  addTask(s, newTask(s, answer.taskId, false));
}

/** A picture's video button: waits for the full record, then the "Image To Video" sheet. */
export function toChatCreateVideo(s: ChatInfoPageState, url: string, retry = false): void {
  s.whenInfoLoaded(() => {
    void s.getItemId(() => {
      const dialog = MyDialog();
      dialog.checkVideoTemplateList('1', () => {
        if (!s.disposed) void dialog.showCreateVideo(s.friendMap.id as number, url);
      });
    });
  }, retry);
}

/** The sheet made a video task: it joins this chat's bar. */
export function onVideoTaskId(s: ChatInfoPageState, id: number): void {
  if (s.disposed || !id) return;
  addTask(s, newTask(s, id, true));
}

/** The poller hands over a task that ended while a chat screen was on top. */
export function onCurrentGochaTask(s: ChatInfoPageState, task: JsonMap): void {
  if (s.disposed || !isMap(task)) return;
  const net = s.net;
  const id = s.relationId;
  if (id !== null && task.id === id && !isPending(task)) {
    if (task.taskUrl !== '') {
      setGochaTask4One(s, task);
      net.gochaTasks.value = net.gochaTasks.peek().filter((t) => t.taskId !== task.taskId);
      saveGochaTasks(net);
    }
    s.gochaList.value = s.gochaList.peek().filter((t) => t.taskId !== task.taskId);
    return;
  }
  // another chat's result waits in the list, with the address the poller gave it
  net.gochaTasks.refresh();
  saveGochaTasks(net);
}

/** Takes this chat's tasks out of the app's list, newest first: pending ones to the bar, ended ones as rows. */
export function checkGochaTask4One(s: ChatInfoPageState): void {
  if (s.disposed) return;
  const net = s.net;
  const id = s.relationId;
  const tasks = net.gochaTasks.peek();
  let kept = tasks;
  let first = true;
  if (id !== null) {
    for (let i = tasks.length - 1; i >= 0; i--) {
      const task = tasks[i];
      if (!isMap(task) || task.id !== id) continue;
      if (first) {
        s.gochaList.value = [];
        first = false;
      }
      setGochaTask4One(s, task);
      if (!isPending(task)) kept = kept.filter((t) => t !== task);
    }
  }
  if (kept !== tasks) net.gochaTasks.value = kept;
  saveGochaTasks(net);
}

/** Places one task of this chat: a pending one on the bar, an ended one as a picture or video row. */
export function setGochaTask4One(s: ChatInfoPageState, task: JsonMap): void {
  if (isPending(task)) {
    s.gochaList.value = [...s.gochaList.peek(), task];
    return;
  }
  const row = new MessageTable({
    nId: task.id as number,
    nSend: false,
    nLock: false,
    nImage: isText(task.taskUrl) ? task.taskUrl : null,
    nSImage: isText(task.sTaskUrl) ? task.sTaskUrl : null,
    nVideo: isText(task.videoUrl) ? task.videoUrl : null,
    nPlot: s.plotId,
  });
  s.chatList.peek().push(row);
  s.chatList.refresh();
  void s.db
    .insertMessage(row)
    .then((rowId) => {
      if (rowId > 0) row.id = rowId;
    })
    .catch((error: unknown) => log.error('store generated row', error));
  s.updateLast((isText(s.friendMap.nickName) ? s.friendMap.nickName : '') + GENERATED_TEXT);
  // the new row shows when the user was reading the end of the chat
  if (!s.showJump.peek()) s.jumpMaxMin(true);
}
