import { nav } from '../../platform/kit';
import type { Box } from '../../platform/store';
import type { MyNetWork } from '../MyNetWork';
import { isList, isMap, isText, type JsonMap } from './json';
import { notifier } from './notifier';

/** The store key of the whole task list, as JSON text. */
export const GOCHA_TASKS_KEY = 'GochaTask4OneTaskList';
export const GOCHA_POLL_MS = 5000;
export const GENERATION_FAILED_TEXT = 'Generation failed, the fee has been returned!';
export const CREATE_FAILED_TEXT = 'Create failed!';
/** "Done" answers without a usable address a task may get before it counts as failed. */
export const EMPTY_DONE_LIMIT = 5;
const CHAT_ROUTE = '/ChatInfoPage';

/** Writes the whole task list to the store. */
export function saveGochaTasks(net: MyNetWork): void {
  net.box.write(GOCHA_TASKS_KEY, JSON.stringify(net.gochaTasks.peek()));
}

/** The stored task list; an absent or unreadable one is empty, entries that are no maps are dropped. */
export function readGochaTasks(box: Box): JsonMap[] {
  const stored = box.read<unknown>(GOCHA_TASKS_KEY);
  let list: unknown = stored;
  if (isText(stored)) {
    try {
      list = JSON.parse(stored);
    } catch {
      // a stored list that is no JSON: no tasks to watch
      list = [];
    }
  }
  return isList(list) ? list.filter(isMap) : [];
}

const isPending = (task: JsonMap) => task.taskUrl === undefined || task.taskUrl === null;

/**
 * Schedules a poll of the first pending task 5 s from now, or stops: with no tasks, no
 * pending task, or a first pending task without an id. One timer at most.
 */
export function getGochaTask4One(net: MyNetWork): void {
  const tasks = net.gochaTasks.peek();
  if (tasks.length === 0) {
    net.gochaPolling = false;
    return;
  }
  const task = tasks.find((t) => isMap(t) && isPending(t));
  const taskId = task?.taskId;
  if (!task || taskId === undefined || taskId === null) {
    net.gochaPolling = false;
    return;
  }
  net.gochaPolling = true;
  if (net.gochaTimer !== null) clearTimeout(net.gochaTimer);
  const epoch = net.sessionEpoch;
  net.gochaTimer = setTimeout(() => {
    net.gochaTimer = null;
    // a task taken out of the list meanwhile (its chat deleted, the list emptied) is not asked about
    if (!net.gochaTasks.peek().includes(task)) getGochaTask4One(net);
    else void pollTask(net, task, taskId, epoch);
  }, GOCHA_POLL_MS);
}

async function pollTask(net: MyNetWork, task: JsonMap, taskId: unknown, epoch: number): Promise<void> {
  // a poll of an ended session is not sent, and its late answer is not used: the tasks were that account's
  if (epoch !== net.sessionEpoch) return;
  const video = task.video === true;
  const answer = video
    ? await net.post(net.path('/ai/img2Video/', '/findAiImg2VideoVideo'), {
        map: { aiImg2VideoTaskId: taskId },
      })
    : await net.post(net.path('/ai/card/', '/loopGetGochaTask'), { map: { taskId } });
  if (epoch !== net.sessionEpoch) return;
  try {
    if (isMap(answer)) {
      if (video) takeVideoAnswer(net, task, answer);
      else takePictureAnswer(net, task, answer);
    }
  } finally {
    getGochaTask4One(net);
  }
}

function takePictureAnswer(net: MyNetWork, task: JsonMap, answer: JsonMap): void {
  const result = answer.result;
  if (!isMap(result)) return;
  if (result.code === 1) {
    const cards = answer.listCard;
    // done without a card: asked again, like a pending task, a bounded number of times
    const card = isList(cards) ? cards[0] : undefined;
    if (!isMap(card) || !isAddress(card.coverUrl) || !isText(card.sCoverUrl)) {
      emptyDone(net, task);
      return;
    }
    task.taskUrl = card.coverUrl;
    task.sTaskUrl = card.sCoverUrl;
    finished(net, task);
  } else if (result.code === 9) {
    const assets = answer.userAssets;
    if (!isMap(assets) || typeof assets.amount !== 'number' || !('taskId' in answer)) return;
    failed(net, task, assets.amount, answer.taskId);
  }
}

function takeVideoAnswer(net: MyNetWork, task: JsonMap, answer: JsonMap): void {
  const status = answer.createStatus;
  if (status === 0 || status === undefined || status === null) return;
  if (status === 1) {
    const { videoCoverUrl, sVideoCoverUrl, videoUrl } = answer;
    if (!isAddress(videoCoverUrl) || !isText(sVideoCoverUrl) || !isText(videoUrl)) {
      emptyDone(net, task);
      return;
    }
    task.taskUrl = videoCoverUrl;
    task.sTaskUrl = sVideoCoverUrl;
    task.videoUrl = videoUrl;
    finished(net, task);
    return;
  }
  if (typeof answer.balance !== 'number' || !('taskId' in answer)) return;
  failed(net, task, answer.balance, answer.taskId);
}

/** A result address; an empty one would read as a failure to the chat screen. */
function isAddress(value: unknown): value is string {
  return isText(value) && value !== '';
}

/** A "done" answer with nothing to show; past the limit the task ends as failed. */
function emptyDone(net: MyNetWork, task: JsonMap): void {
  const seen = (typeof task.emptyDone === 'number' ? task.emptyDone : 0) + 1;
  task.emptyDone = seen;
  if (seen < EMPTY_DONE_LIMIT) return;
  if (nav.currentRoute === CHAT_ROUTE) {
    task.taskUrl = '';
    net.currentGochaTask.value = task;
  }
  net.gochaTasks.value = net.gochaTasks.peek().filter((t) => t !== task);
  saveGochaTasks(net);
  notifier().toastError(CREATE_FAILED_TEXT);
}

function finished(net: MyNetWork, task: JsonMap): void {
  if (nav.currentRoute === CHAT_ROUTE) {
    net.currentGochaTask.value = task;
    return;
  }
  net.gochaTasks.refresh();
  saveGochaTasks(net);
}

function failed(net: MyNetWork, task: JsonMap, balance: number, taskId: unknown): void {
  net.userMap.peek().amount = balance;
  net.userMap.refresh();
  if (nav.currentRoute === CHAT_ROUTE) {
    task.taskUrl = '';
    net.currentGochaTask.value = task;
  }
  net.gochaTasks.value = net.gochaTasks.peek().filter((t) => !(isMap(t) && t.taskId === taskId));
  saveGochaTasks(net);
  notifier().toastInfo(GENERATION_FAILED_TEXT);
}
