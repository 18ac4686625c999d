/*
 * Runs the task poller against the local test service on a fake clock. Tests create picture or
 * video tasks with posts, put them into gochaTasks and start the poller; nextPoll then moves the
 * clock one interval and waits on real I/O for the answer. Outcomes are read from the task maps,
 * which the poller fills in place, and from the stored list, the balance and the recorded notices.
 * The current page matters: on the home page a finished task is stored, on the chat page it is
 * handed over through currentGochaTask. The last groups cover the session end and reading the
 * stored list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL_MARKER, POLLS_TO_FINISH } from '../../../service/media';
import { ever, nav, page } from '../../platform/kit';
import { Box, memoryBackend } from '../../platform/store';
import { type Notice, recordNotices } from '../../test/notices';
import { freshClient, signIn, standInService, stubPages } from '../../test/service';
import { MyNetWork } from '../MyNetWork';
import type { JsonMap } from './json';
import {
  CREATE_FAILED_TEXT,
  EMPTY_DONE_LIMIT,
  GENERATION_FAILED_TEXT,
  GOCHA_POLL_MS,
  GOCHA_TASKS_KEY,
  readGochaTasks,
} from './poller';

const service = standInService();

const net = () => MyNetWork();
const START_AMOUNT = 100;

beforeEach(async () => {
  await freshClient(service);
  const record = await signIn(service, { amount: START_AMOUNT });
  // The client gets a copy, so a balance changed on one side does not show on the other by sharing
  // the object.
  net().userMap.value = { ...record };
  stubPages('InitPage');
  nav.offAll(page('HomePage', () => null));
});

afterEach(() => {
  // startPolling switches the fake clock on inside a helper, so it is undone here for all tests,
  // failed ones included.
  vi.useRealTimers();
});

const turn = () => new Promise((r) => setImmediate(r));

/** Waits on real I/O (setImmediate is never faked) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // performance.now() is not among the faked functions, so this limit runs in real time. When it
  // passes, the loop just ends and the next assertion reports the problem.
  const deadline = performance.now() + 10_000;
  while (!done() && performance.now() < deadline) await turn();
}

const pollCalls = () =>
  service.calls.filter(
    (c) => c.operation === '/ai/card/loopGetGochaTask' || c.operation.endsWith('/findAiImg2VideoVideo'),
  );

/** Lets 5 s pass and waits until the poll it started has been answered and taken in. */
async function nextPoll(): Promise<void> {
  // The count is taken before the clock moves, or a quick request could be missed. Seeing the
  // request is not enough: the answer has been taken in only when a new timer is set or the poller
  // has stopped. This relies on gochaTimer being null while a poll is under way.
  const before = pollCalls().length;
  await vi.advanceTimersByTimeAsync(GOCHA_POLL_MS);
  await until(() => pollCalls().length > before);
  await until(() => net().gochaTimer !== null || !net().gochaPolling);
}

async function pictureTask(prompt = 'By the sea'): Promise<JsonMap> {
  const answer = (await net().post(net().path('/ai/card/', '/createGochaTask4One'), {
    map: {
      roleInfoId: 9,
      aiFriendInfoId: 55,
      gochaGold: 30,
      gochaPoolStatus: 0,
      noPoolCardType: 1,
      sceneId: null,
      promptTemplateType: 1,
      promptTemplateId: 2,
      prompt,
    },
  })) as JsonMap;
  expect(answer.result).toMatchObject({ code: 2 });
  // The entry has no taskUrl yet, which is what makes it pending for the poller; taskId is the
  // service's own.
  return { id: 55, nickName: 'Mia', header: 'https://x/h.png', taskId: answer.taskId };
}

async function videoTask(picture = 'https://x/pic.png'): Promise<JsonMap> {
  const answer = (await net().post(net().path('/ai/img2Video/', '/addAiImg2VideoTask'), {
    map: {
      aiImg2VideoTemplateId: 1,
      type: 0,
      imageUrls: [picture],
      aiFriendInfoId: 55,
      autoDynamic: 1,
      defaultStatus: 0,
    },
  })) as JsonMap;
  expect(answer.createStatus).toBe(0);
  // "video" sends the poller to the video operation. The task id comes from "id" here, while a
  // picture answer has it in "taskId".
  return { id: 55, nickName: 'Mia', header: 'https://x/h.png', taskId: answer.id, video: true };
}

/** Starts the poller on these tasks, on fake timers from here on. */
function startPolling(...tasks: JsonMap[]): void {
  // The clock is faked before the poller starts, so that its first timer is already a fake one.
  // The list holds the very maps passed in, which lets a test watch its own task change.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net().gochaTasks.value = tasks;
  net().getGochaTask4One();
}

const stored = () => net().box.read<string>(GOCHA_TASKS_KEY);
/**
 * A picture poll names its task "taskId" and a video poll "aiImg2VideoTaskId"; reading both gives
 * one list in the order asked.
 */
const polledIds = () => pollCalls().map((c) => c.body.taskId ?? c.body.aiImg2VideoTaskId);
// the poller is tested alone: what it would show is only recorded
let notices: Notice[] = [];
// A new record for each test makes toast() null until this test causes a notice.
beforeEach(() => {
  notices = recordNotices();
});
const toast = () => notices.at(-1) ?? null;

describe('polling a picture task of the stand-in service', () => {
  it('asks every 5 s, and on the home page fills in the addresses and stores the list', async () => {
    const task = await pictureTask();
    // Creating the task does not touch the client's balance, although the service has already
    // charged the fee.
    expect(net().userMap.peek().amount).toBe(START_AMOUNT);
    startPolling(task);
    let notified = 0;
    // Subscribed after startPolling has assigned the list, so the assignment is not counted. The
    // single notification expected below is the one for the finished task.
    ever(net().gochaTasks, () => notified++);
    expect(net().gochaPolling).toBe(true);

    // One millisecond short of the interval nothing may have been sent, so the first poll waits a
    // full interval instead of going out at once.
    await vi.advanceTimersByTimeAsync(GOCHA_POLL_MS - 1);
    expect(pollCalls()).toHaveLength(0);
    // Starting at 1 leaves out the last poll: up to here the task is still pending, and the one
    // after the loop brings the addresses.
    for (let i = 1; i < POLLS_TO_FINISH; i++) {
      await nextPoll();
      expect(task.taskUrl).toBeUndefined();
    }
    await nextPoll();

    expect(task.taskUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/.+\.svg$/);
    expect(task.sTaskUrl).toMatch(/-s\.svg$/);
    expect(net().gochaTasks.peek()).toEqual([task]);
    expect(notified).toBe(1);
    expect(JSON.parse(stored()!)).toEqual([task]);
    // nothing pending is left: the poller stops, and the finished task is not asked about again
    expect(net().gochaPolling).toBe(false);
    expect(net().gochaTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(3 * GOCHA_POLL_MS);
    expect(pollCalls()).toHaveLength(POLLS_TO_FINISH);

    vi.useRealTimers();
    const picture = await fetch(task.taskUrl as string);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('By the sea');
  });

  it('follows two pending tasks one after the other, in list order', async () => {
    const first = await pictureTask();
    const second = await pictureTask();
    startPolling(first, second);
    for (let i = 0; i < 2 * POLLS_TO_FINISH; i++) await nextPoll();
    // The second task is not asked about until the first has its address, so the ids come in two
    // runs and not in turns.
    const ids = [...Array(POLLS_TO_FINISH).fill(first.taskId), ...Array(POLLS_TO_FINISH).fill(second.taskId)];
    expect(polledIds()).toEqual(ids);
    expect(first.taskUrl).toBeTruthy();
    expect(second.taskUrl).toBeTruthy();
  });

  it('stops when the first pending task has no id, even though later tasks have one', async () => {
    const later = await pictureTask();
    // The first entry counts as finished because it has a taskUrl. The second is then the first
    // pending one, and its missing id stops the poller before it looks at the third.
    startPolling({ id: 55, taskUrl: 'https://x/done.png', taskId: 1 }, { id: 55, nickName: 'Mia' }, later);
    expect(net().gochaPolling).toBe(false);
    expect(net().gochaTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(3 * GOCHA_POLL_MS);
    expect(pollCalls()).toHaveLength(0);
  });

  it('stops at once with no tasks', () => {
    // The flag is set by hand so that the test sees it being cleared, not merely found false.
    net().gochaPolling = true;
    startPolling();
    expect(net().gochaPolling).toBe(false);
  });

  it('hands a finished task to the chat screen while it is current, and stores nothing itself', async () => {
    const task = await pictureTask();
    nav.push(page('ChatInfoPage', () => null));
    const handed: JsonMap[] = [];
    ever(net().currentGochaTask, (t) => handed.push(t));
    startPolling(task);
    for (let i = 0; i < POLLS_TO_FINISH; i++) await nextPoll();
    expect(handed).toEqual([task]);
    // The screen gets the same map that is in the list, not a copy.
    expect(handed[0]).toBe(task);
    expect(task.taskUrl).toBeTruthy();
    expect(stored()).toBeNull();
  });

  it('on a failed task returns the fee, drops the task, stores the list and says so', async () => {
    // The marker in the prompt makes the service fail this task, in place of a fault rule.
    const failing = await pictureTask(`Make it ${FAIL_MARKER}`);
    expect(service.state.users.values().next().value!.amount).toBe(START_AMOUNT - 30);
    // Set by hand to match the first charge. With the second task the service goes 100 − 30 − 30 +
    // 30 = 70; a client that added the fee itself would show 100.
    net().userMap.peek().amount = START_AMOUNT - 30;
    const kept = await pictureTask();
    startPolling(failing, kept);
    for (let i = 0; i < POLLS_TO_FINISH; i++) await nextPoll();

    // the balance is the service's: both fees were charged, the failed one came back
    expect(net().userMap.peek().amount).toBe(START_AMOUNT - 30);
    expect(net().gochaTasks.peek()).toEqual([kept]);
    expect(JSON.parse(stored()!)).toEqual([kept]);
    expect(failing.taskUrl).toBeUndefined();
    expect(toast()).toEqual(['toastInfo', GENERATION_FAILED_TEXT]);
    expect(net().gochaPolling).toBe(true);
  });

  it('asks again after a "done" answer without a card, as for a pending one', async () => {
    const task = await pictureTask();
    // The balance of 1 in this answer is bait: the test expects the client's amount to stay at
    // 100, so an unusable "done" answer must not be read for its assets.
    service.faults.add({
      match: '/ai/card/loopGetGochaTask',
      kind: 'raw',
      times: 1,
      body: {
        success: true,
        encryptStatus: 0,
        data: { result: { code: 1 }, listCard: [], taskId: task.taskId, userAssets: { amount: 1 } },
      },
    });
    startPolling(task);
    await nextPoll();
    expect(task.taskUrl).toBeUndefined();
    expect(net().gochaPolling).toBe(true);
    for (let i = 0; i < POLLS_TO_FINISH; i++) await nextPoll();
    // One poll more than usual, because the answer given by the rule did not count as progress at
    // the service.
    expect(polledIds()).toEqual(Array(POLLS_TO_FINISH + 1).fill(task.taskId));
    expect(task.taskUrl).toBeTruthy();
    expect(net().userMap.peek().amount).toBe(START_AMOUNT);
  });

  it.each([
    ['a picture task, done without a card', 'picture', { result: { code: 1 }, listCard: [] }],
    [
      'a picture task, done with an empty address',
      'picture',
      { result: { code: 1 }, listCard: [{ coverUrl: '', sCoverUrl: '' }] },
    ],
    ['a video task, done without an address', 'video', { createStatus: 1, sVideoCoverUrl: '', videoUrl: '' }],
  ])('%s ends as failed after a bounded number of polls', async (_name, kind, data) => {
    const task = kind === 'video' ? await videoTask() : await pictureTask();
    const operation = kind === 'video' ? '/ai/img2Video/findAiImg2VideoVideo' : '/ai/card/loopGetGochaTask';
    // Without "times" the rule answers each poll, so the task can only end through the limit on
    // empty "done" answers.
    service.faults.add({
      match: operation,
      kind: 'raw',
      body: { success: true, encryptStatus: 0, data },
    } as never);
    startPolling(task);
    for (let i = 0; i < EMPTY_DONE_LIMIT; i++) await nextPoll();
    expect(toast()).toEqual(['toastError', CREATE_FAILED_TEXT]);
    // Further intervals and a turn of real I/O give a stray poll the chance to show up before the
    // calls are counted.
    await vi.advanceTimersByTimeAsync(GOCHA_POLL_MS * 3);
    await turn();
    expect(pollCalls()).toHaveLength(EMPTY_DONE_LIMIT);
    expect(net().gochaTasks.peek()).toEqual([]);
    expect(JSON.parse(stored()!)).toEqual([]);
    expect(net().gochaPolling).toBe(false);
  });

  // With encryptStatus 0 the data reaches the poller just as written here.
  const envelope = (data: unknown) => ({ kind: 'raw', body: { success: true, encryptStatus: 0, data } });
  // A failed answer is acted on only when it has both "userAssets" and "taskId"; with one of them
  // missing the task stays and no fee is returned.
  it.each([
    { name: 'service unreachable (HTTP 500)', rule: { kind: 'status', value: 500 } },
    { name: 'a failure text', rule: { kind: 'failure', text: 'Busy' } },
    { name: 'a list instead of a map', rule: envelope([1, 2]) },
    { name: 'no "result"', rule: envelope({ listCard: [] }) },
    { name: 'failed without "userAssets"', rule: envelope({ result: { code: 9 }, taskId: 1 }) },
    { name: 'failed without "taskId"', rule: envelope({ result: { code: 9 }, userAssets: { amount: 5 } }) },
    {
      name: 'done, card without "coverUrl"',
      rule: envelope({ result: { code: 1 }, listCard: [{ sCoverUrl: 'x' }] }),
    },
    {
      name: 'done, empty "coverUrl"',
      rule: envelope({ result: { code: 1 }, listCard: [{ coverUrl: '', sCoverUrl: '' }] }),
    },
  ])('$name: nothing changes, and the task is asked about again 5 s later', async ({ rule }) => {
    const task = await pictureTask();
    service.faults.add({ match: '/ai/card/loopGetGochaTask', times: 3, ...rule } as never);
    startPolling(task);
    // One row repeats a "done" answer with an empty address three times and still expects no
    // notice, so EMPTY_DONE_LIMIT has to stay above 3.
    for (let i = 0; i < 3; i++) await nextPoll();
    expect(polledIds()).toEqual([task.taskId, task.taskId, task.taskId]);
    expect(task).not.toHaveProperty('taskUrl');
    expect(net().gochaTasks.peek()).toEqual([task]);
    expect(net().userMap.peek().amount).toBe(START_AMOUNT);
    expect(stored()).toBeNull();
    expect(toast()).toBeNull();
    expect(net().gochaPolling).toBe(true);
  });

  it('keeps one timer when it is scheduled again before the poll', async () => {
    const task = await pictureTask();
    startPolling(task);
    // Scheduling again replaces the timer and starts the wait anew: set at 0 and again at 2.5 s,
    // the poll is due at 7.5 s. Nothing may go out at 5 s, and two calls in a row leave one timer.
    await vi.advanceTimersByTimeAsync(GOCHA_POLL_MS / 2);
    net().getGochaTask4One();
    net().getGochaTask4One();
    await vi.advanceTimersByTimeAsync(GOCHA_POLL_MS / 2);
    expect(pollCalls()).toHaveLength(0);
    await nextPoll();
    await vi.advanceTimersByTimeAsync(1);
    expect(pollCalls()).toHaveLength(1);
  });
});

describe('polling a video task', () => {
  it('gives a finished task its cover, small cover and clip', async () => {
    const task = await videoTask();
    startPolling(task);
    for (let i = 0; i < POLLS_TO_FINISH; i++) await nextPoll();
    expect(pollCalls()[0].body).toEqual({ aiImg2VideoTaskId: task.taskId });
    expect(task.taskUrl).toMatch(/\.svg$/);
    expect(task.sTaskUrl).toMatch(/-s\.svg$/);
    expect(task.videoUrl).toMatch(/\.mp4$/);
    expect(JSON.parse(stored()!)).toEqual([task]);

    vi.useRealTimers();
    const clip = await fetch(task.videoUrl as string);
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    const bytes = new Uint8Array(await clip.arrayBuffer());
    // Bytes 4 to 7 of an MP4 file hold the type of its first box, "ftyp", so this checks the
    // content and not just the header.
    expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
  });

  it('on the chat screen hands a failed task over with an empty address and returns the fee', async () => {
    const task = await videoTask(`https://x/pic.png${FAIL_MARKER}`);
    expect(net().userMap.peek().amount).toBe(START_AMOUNT);
    nav.push(page('ChatInfoPage', () => null));
    const handed: JsonMap[] = [];
    // The map is copied at the moment of the handover, so later changes to the same object cannot
    // alter what was recorded.
    ever(net().currentGochaTask, (t) => handed.push({ ...t }));
    startPolling(task);
    for (let i = 0; i < POLLS_TO_FINISH; i++) await nextPoll();

    // An empty address is how the chat screen learns of the failure. Unlike a finished task, a
    // failed one is taken out of the list and the list stored even on this page.
    expect(handed).toEqual([{ ...task, taskUrl: '' }]);
    expect(net().gochaTasks.peek()).toEqual([]);
    expect(stored()).toBe('[]');
    expect(net().userMap.peek().amount).toBe(START_AMOUNT);
    expect(toast()).toEqual(['toastInfo', GENERATION_FAILED_TEXT]);
    expect(net().gochaPolling).toBe(false);
  });
});

describe('the session end', () => {
  it('cancels the scheduled poll and forgets the stored list', async () => {
    const task = await pictureTask();
    startPolling(task);
    // Stored by hand, since a pending task alone writes nothing and the removal would otherwise
    // prove nothing.
    net().box.write(GOCHA_TASKS_KEY, JSON.stringify([task]));
    net().endSession();
    await vi.advanceTimersByTimeAsync(3 * GOCHA_POLL_MS);
    expect(pollCalls()).toHaveLength(0);
    expect(stored()).toBeNull();
    expect(net().gochaPolling).toBe(false);
    expect(net().gochaTasks.peek()).toEqual([]);
  });

  it('a poll still scheduled when the list was emptied and the poller marked stopped sends nothing', async () => {
    const task = await pictureTask();
    const other = await pictureTask();
    startPolling(task, other);
    // The list and the flag change without cancelling the timer, so it still fires and has to
    // check for itself whether its task is still there.
    net().gochaTasks.value = [];
    net().gochaPolling = false;
    await vi.advanceTimersByTimeAsync(3 * GOCHA_POLL_MS);
    expect(pollCalls()).toHaveLength(0);
    expect(net().gochaPolling).toBe(false);

    // a task removed from a list that goes on is skipped for the next one
    startPolling(task, other);
    // The timer was set for the removed task. When it fires it sends nothing and schedules the
    // next one, so the remaining task is asked about one interval later.
    net().gochaTasks.value = [other];
    await vi.advanceTimersByTimeAsync(GOCHA_POLL_MS);
    expect(pollCalls()).toHaveLength(0);
    await nextPoll();
    expect(polledIds()).toEqual([other.taskId]);
  });

  it("drops an answer that comes after it, so the old account's task is neither changed nor stored", async () => {
    const task = await pictureTask();
    startPolling(task);
    await nextPoll();
    await nextPoll();
    // The third poll is started and the session ended without waiting for its answer, so the
    // answer meets a client that has moved on.
    await vi.advanceTimersByTimeAsync(GOCHA_POLL_MS);
    net().endSession();
    await until(() => pollCalls().length === 3);
    // These turns let the late answer arrive; without them the checks below could pass simply
    // because nothing had come yet.
    for (let i = 0; i < 200; i++) await turn();
    expect(task.taskUrl).toBeUndefined();
    expect(stored()).toBeNull();
    expect(net().gochaTimer).toBeNull();
  });
});

describe('the stored task list', () => {
  // A value that cannot be read as a list gives an empty list instead of an exception, and within
  // a list the entries that are no maps are dropped while the others stay.
  it.each([
    { name: 'absent', value: undefined, want: [] },
    {
      name: 'JSON text of a list',
      value: '[{"taskId":1},{"taskId":2,"video":true}]',
      want: [{ taskId: 1 }, { taskId: 2, video: true }],
    },
    { name: 'not JSON', value: '[{', want: [] },
    { name: 'JSON of a map', value: '{"taskId":1}', want: [] },
    { name: 'entries that are no maps', value: '[1,"x",null,{"taskId":3}]', want: [{ taskId: 3 }] },
  ])('$name', async ({ value, want }) => {
    const box = await new Box(memoryBackend()).open();
    // For the "absent" row nothing is written, so the key is really missing and not stored as
    // undefined.
    if (value !== undefined) box.write(GOCHA_TASKS_KEY, value);
    expect(readGochaTasks(box)).toEqual(want);
  });
});
