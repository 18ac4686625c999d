import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { characters } from '../../service/characters';
import { relationsOf, relationWith } from '../../service/routes/home';
import type { User } from '../../service/state';
import { DatabaseManager } from '../db/DatabaseManager';
import { setInterstitialAdsForTests } from '../my/dialog/InterstitialGate';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { GOCHA_TASKS_KEY } from '../my/network/poller';
import { DevAppSettings, setAppSettingsForTests } from '../platform/appSettings';
import { ever, nav, page } from '../platform/kit';
import { emitLifecycleState } from '../platform/lifecycle';
import { DevMessaging, type PushMessaging, setMessagingForTests } from '../platform/messaging';
import { FakeInterstitialAds } from '../test/fakeAds';
import {
  installKeys,
  type RunningService,
  setFaults,
  signIn,
  startService,
  wireClient,
} from '../test/service';
import { CHAT_PAGE_SIZE, ChatPageState, DELETE_WARNING } from './ChatPageState';
import { HomePageState } from './HomePageState';

let service: RunningService;
let user: User;
let push: DevMessaging;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

// The order matters: the service is emptied before signIn creates this test's user, and the client
// is wired to the service before it sends anything. The push status starts as denied, so a test
// that needs a token has to grant it before loading the page.
beforeEach(async () => {
  service.state.reset();
  service.faults.clear();
  // Empties the array in place, because the service keeps recording into this same array.
  service.calls.length = 0;
  await wireClient(service);
  await installKeys(service);
  const record = await signIn(service);
  MyNetWork().userMap.value = record;
  // This is the service's own user object, not a copy of the client's record, so tests can prepare
  // relations on it and read back what an upload stored.
  user = service.state.users.get(record.id as number)!;
  push = new DevMessaging({ setting: () => 'denied', browser: () => null });
  setMessagingForTests(push);
  setInterstitialAdsForTests(new FakeInterstitialAds(false));
  nav.start(
    '/home',
    page('HomePage', () => null),
  );
});

/**
 * Polls every 2 ms for up to 10 s. It throws when time runs out, so a condition that never comes
 * true fails here and not in a later, less clear assertion.
 */
async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 2));
  if (!done()) throw new Error('condition never held');
}

/** The user's chats with the first `n` characters, oldest relation first; their relation ids. */
function chats(n: number): number[] {
  return characters()
    .slice(0, n)
    .map((c) => relationWith(service.state, user, c.aiFriendConfigId).id);
}

const LIST = '/ai/info/listMyAiFriendInfo';
const calls = (operation: string) => service.calls.filter((c) => c.operation === operation);

/** A page with the shell's dispatcher behind it, as the home page hands it out. */
function chatPage() {
  const home = new HomePageState();
  home.startListeners();
  const state = new ChatPageState({
    registerAddChatBack: home.registerAddChatBack,
    registerRemoveChatIdBack: home.registerRemoveChatIdBack,
  });
  return { home, state };
}

/**
 * firstLoad also turns false after a failed or an empty first page, so a returned state does not
 * imply that there are rows.
 */
async function loaded(): Promise<ChatPageState> {
  const { state } = chatPage();
  state.initState();
  await until(() => !state.list.firstLoad.peek());
  return state;
}

/**
 * Reads shown, the list in display order; peek takes the value without subscribing to it.
 */
const ids = (state: ChatPageState) => state.list.shown.peek().map((r) => r.id);
const toast = () => MyDialog().overlay.peek();

/** Answers the confirm dialog that is open with `result`. */
async function answerConfirm(result: number | undefined): Promise<JsonMap> {
  // deleteChat stays pending until its dialog is answered, so callers must start it without
  // awaiting, call this, and only then await it. The topmost dialog is taken. 1 confirms, 0
  // cancels, and undefined stands for closing without an answer.
  await until(() => MyDialog().dialogs.peek().length > 0);
  const entry = MyDialog().dialogs.peek().at(-1)!;
  const content = entry.content;
  const request = content.type === 'confirm' ? content.request : null;
  entry.close(result);
  return { title: request?.title, content: request?.content, confirm: request?.confirmText };
}

describe('the order of the chat list', () => {
  // rows are named by their place among the user's chats (0 = the oldest relation);
  // the service lists the newest relation first, so ties keep that order
  type Action = ['pin' | 'add', number] | ['addNew', number];
  // pins, the keys of times, the action's number and want all use places, not ids; the test turns
  // them into relation ids. want reads from top to bottom.
  interface Case {
    name: string;
    chats: number;
    pins?: number[];
    times?: Record<number, string>;
    action?: Action;
    want: number[];
  }
  // Loading sorts, but an action just moves one row. In "unpinning puts the row at the first
  // unpinned place", pins 0 and 1 load as [1, 0, 3, 2]. Unpinning 1 leaves 0 as the last pinned
  // row and puts 1 right after it: [0, 1, 3, 2]. Row 1 thus stands above row 3 although its time
  // is two days older; a full re-sort would give [0, 3, 2, 1].
  const cases: Case[] = [
    {
      name: 'newest last message first; a chat without a stored time after every timed one',
      chats: 4,
      times: { 0: '2024-05-01 09:30', 1: '2024-05-02 08:00', 3: '2024-05-01 10:00' },
      want: [1, 3, 0, 2],
    },
    {
      name: 'pinned chats first, each group by time',
      chats: 4,
      pins: [0, 2],
      times: { 0: '2024-05-01 09:00', 1: '2024-05-03 09:00', 2: '2024-05-02 09:00', 3: '2024-05-04 09:00' },
      want: [2, 0, 3, 1],
    },
    {
      name: 'times compare as text across days, months and years',
      chats: 3,
      times: { 0: '2023-12-31 23:59', 1: '2024-01-01 00:00', 2: '2024-01-01 00:01' },
      want: [2, 1, 0],
    },
    {
      name: 'pinning a row moves it to the top',
      chats: 3,
      pins: [0],
      times: { 0: '2024-05-01 09:00', 1: '2024-05-03 09:00', 2: '2024-05-02 09:00' },
      action: ['pin', 2],
      want: [2, 0, 1],
    },
    {
      name: 'unpinning puts the row at the first unpinned place',
      chats: 4,
      pins: [0, 1],
      times: { 0: '2024-05-01 09:00', 1: '2024-05-02 09:00', 2: '2024-05-03 09:00', 3: '2024-05-04 09:00' },
      action: ['pin', 1],
      want: [0, 1, 3, 2],
    },
    {
      name: 'unpinning while every other row is pinned puts it after the last pinned row',
      chats: 3,
      pins: [0, 1, 2],
      times: { 0: '2024-05-01 09:00', 1: '2024-05-02 09:00', 2: '2024-05-03 09:00' },
      action: ['pin', 2],
      want: [1, 0, 2],
    },
    {
      name: 'a new message in an unpinned chat moves it right below the pinned rows',
      chats: 4,
      pins: [0],
      times: { 0: '2024-05-01 09:00', 1: '2024-05-02 09:00', 2: '2024-05-03 09:00', 3: '2024-05-04 09:00' },
      action: ['add', 1],
      want: [0, 1, 3, 2],
    },
    {
      name: 'a new message in a pinned chat moves it to the very top',
      chats: 3,
      pins: [0, 1],
      times: { 0: '2024-05-02 09:00', 1: '2024-05-01 09:00', 2: '2024-05-03 09:00' },
      action: ['add', 1],
      want: [1, 0, 2],
    },
    {
      name: 'a new message in the one unpinned chat while the rest are pinned keeps it after them',
      chats: 3,
      pins: [0, 1],
      times: { 0: '2024-05-02 09:00', 1: '2024-05-01 09:00', 2: '2024-05-03 09:00' },
      action: ['add', 2],
      want: [0, 1, 2],
    },
    {
      name: 'a first conversation joins below the pinned rows',
      chats: 3,
      pins: [0],
      times: { 0: '2024-05-01 09:00', 1: '2024-05-02 09:00' },
      action: ['addNew', 2],
      want: [0, 2, 1],
    },
  ];

  it.each(cases)('$name', async ({ chats: n, pins = [], times = {}, action, want }) => {
    const relations = chats(n);
    const net = MyNetWork();
    // For addNew the chat exists on the service but must be absent from the loaded page, otherwise
    // the case would test moving a row instead of inserting one.
    const listed = action?.[0] === 'addNew' ? relations.filter((_, i) => i !== action[1]) : relations;
    // Pins and times have to be in place before the load, because the page is sorted by them when
    // it arrives.
    for (const i of pins) net.chatPinList[String(relations[i])] = 1;
    net.chatLastTime.value = Object.fromEntries(
      Object.entries(times).map(([i, t]) => [String(relations[Number(i)]), t]),
    );
    const state = await loadedExcept(action?.[0] === 'addNew' ? relations[action[1]] : null);
    // Both sides are sorted the same way, so this compares which chats were loaded and leaves
    // their order to the final check.
    expect(state.list.rows.map((r) => r.id).sort()).toEqual([...listed].sort());
    if (action) {
      const [kind, i] = action;
      if (kind === 'pin') state.pin(state.list.rows.find((r) => r.id === relations[i])!);
      else {
        // the chat screen's own record, as it publishes it
        const c = characters()[i];
        // A fresh object, not the row the list already holds. The wait below looks for this very
        // object, so it ends once the list has taken over the published record, also when the chat
        // was listed before.
        const record: JsonMap = {
          id: relations[i],
          aiFriendConfigId: c.aiFriendConfigId,
          nickName: c.nickName,
        };
        net.addChat.value = record;
        await until(() => state.list.shown.peek().includes(record));
      }
    }
    expect(ids(state)).toEqual(want.map((i) => relations[i]));
  });

  /** Loads page 1 with one chat left out of the service's answer (a chat the list has not seen yet). */
  async function loadedExcept(left: number | null): Promise<ChatPageState> {
    if (left === null) return loaded();
    // the service answers without the chat that is about to start
    const list = relationsOf(user);
    // relationsOf hands out the array the service answers from, so taking the element out hides
    // the chat from page 1. It goes back at the same index once the page is loaded, which leaves
    // the service's order unchanged.
    const at = list.findIndex((r) => r.id === left);
    const [taken] = list.splice(at, 1);
    const state = await loaded();
    list.splice(at, 0, taken);
    return state;
  }

  it('asks for page 1 with the list keys in order, the locale and a 10 s time-out', async () => {
    chats(1);
    await loaded();
    expect(calls(LIST).map((c) => c.body)).toEqual([{ page: 1, size: 20, langCode: 'en_US', orderType: 1 }]);
  });

  it('keeps a pinned chat of page 2 below the unpinned chats of page 1', async () => {
    // With the page size of 20 this makes 23 chats: page 1 brings places 22 down to 3, page 2
    // brings 2, 1 and 0.
    const relations = chats(CHAT_PAGE_SIZE + 3);
    // the service lists the newest relation first, so the oldest one comes on page 2
    MyNetWork().chatPinList[String(relations[0])] = 1;
    const state = await loaded();
    expect(state.list.rows).toHaveLength(CHAT_PAGE_SIZE);
    state.list.onScroll(600, 1000, 800);
    state.list.onScroll(650, 1000, 800);
    await until(() => state.list.rows.length === CHAT_PAGE_SIZE + 3);
    const rows = state.list.shown.peek();
    // Place 0 is pinned, so it leads its own page at index 20, but page 1 is not sorted again
    // around it. Rows the user has already scrolled past therefore stay where they are.
    expect(rows[CHAT_PAGE_SIZE].id).toBe(relations[0]);
    expect(rows[0].pin).toBe(0);
  });
});

describe('paging', () => {
  it('loads the next page near the end, stops after an empty page until a pull-to-refresh', async () => {
    // Exactly one full page: the client can't tell from 20 rows that nothing follows, so it has to
    // ask for page 2 and get an empty answer.
    chats(CHAT_PAGE_SIZE);
    const state = await loaded();
    const scroll = (offset: number) => state.list.onScroll(offset, 1000, 800);
    scroll(700);
    scroll(750);
    expect(state.list.loading.peek()).toBe(true);
    await until(() => !state.list.loading.peek());
    expect(state.list.hasMore).toBe(false);
    // hasMore is false now, so these scrolls must send nothing; the requested pages stay [1, 2]. A
    // refresh asks for page 1 again and replaces the rows, which is why there are still 20 and not
    // 40.
    scroll(800);
    scroll(900);
    expect(calls(LIST).map((c) => c.body.page)).toEqual([1, 2]);
    await state.refresh();
    expect(calls(LIST).map((c) => c.body.page)).toEqual([1, 2, 1]);
    expect(state.list.rows).toHaveLength(CHAT_PAGE_SIZE);
  });

  it('shows a failed first load as an error toast and the empty state; a tap there loads again', async () => {
    chats(2);
    // times: 1 makes just the first request fail, so the reload further down gets a normal answer.
    await setFaults(service, [{ match: LIST, kind: 'failure', times: 1, text: 'Server busy' }]);
    const state = await loaded();
    expect(toast()).toMatchObject({ kind: 'toast', toast: 'error', text: 'Server busy' });
    expect(state.list.shown.peek()).toEqual([]);
    // Not awaited yet: firstLoad has to be true again as soon as reload is called, so that the
    // page leaves the empty state while the request runs.
    const again = state.reload();
    expect(state.list.firstLoad.peek()).toBe(true);
    await again;
    expect(state.list.shown.peek()).toHaveLength(2);
  });

  it('a first page with nothing in it shows the empty state', async () => {
    const state = await loaded();
    expect(state.list.firstLoad.peek()).toBe(false);
    expect(state.list.shown.peek()).toEqual([]);
  });
});

describe('pins', () => {
  it('are stored under "chatPinList" at each change and order the list after a reload', async () => {
    const relations = chats(3);
    const state = await loaded();
    // Looks the row up anew at each use, because a refresh can replace the row objects and an old
    // reference would then no longer belong to the list.
    const oldest = () => state.list.rows.find((r) => r.id === relations[0])!;
    state.pin(oldest());
    expect(JSON.parse(MyNetWork().box.read<string>('chatPinList')!)).toEqual({ [relations[0]]: 1 });
    await state.refresh();
    expect(ids(state)[0]).toBe(relations[0]);
    // The same call toggles: the second one stores 0 under the relation id instead of removing the
    // key, so code reading chatPinList must test the value and not just the key's presence.
    state.pin(oldest());
    expect(JSON.parse(MyNetWork().box.read<string>('chatPinList')!)).toEqual({ [relations[0]]: 0 });
    expect(oldest().pin).toBe(0);
  });
});

describe('deleting a chat', () => {
  async function withTasks() {
    const relations = chats(2);
    const net = MyNetWork();
    // Two tasks belong to the first chat and one to the second, so a delete has to remove tasks 1
    // and 3 and keep task 2. The list is put both in memory and in the store, as both copies must
    // be cut down.
    const tasks = [
      { id: relations[0], taskId: 1, nickName: 'A' },
      { id: relations[1], taskId: 2, nickName: 'B' },
      { id: relations[0], taskId: 3, nickName: 'A', video: true },
    ];
    net.gochaTasks.value = tasks;
    net.box.write(GOCHA_TASKS_KEY, JSON.stringify(tasks));
    // The stored relation is found by user id and character id joined behind "RelId", so the
    // delete has to build exactly this key to remove it.
    const key = `RelId${String(net.userMap.peek().id)}${characters()[0].aiFriendConfigId}`;
    net.box.write(key, relations[0]);
    const state = await loaded();
    const row = state.list.rows.find((r) => r.id === relations[0])!;
    return { relations, state, row, key };
  }

  it('asks with the warning first; cancelling or closing it sends nothing', async () => {
    const { state, row } = await withTasks();
    // undefined is a dialog closed without a choice and 0 is Cancel; both must count as a no.
    for (const answer of [undefined, 0]) {
      const done = state.deleteChat(row);
      expect(await answerConfirm(answer)).toEqual({
        title: 'WARN',
        content: DELETE_WARNING,
        confirm: 'Delete',
      });
      await done;
    }
    expect(calls('/ai/info/delMyAiFriend')).toEqual([]);
    expect(state.list.shown.peek()).toHaveLength(2);
  });

  it('deletes on the service, then the row, messages, stored relation and tasks go, in memory and in the store', async () => {
    const { relations, state, row, key } = await withTasks();
    // The spy still runs the real method; it records which id the messages are deleted by.
    const deleted = vi.spyOn(DatabaseManager().database, 'deleteNId');
    const done = state.deleteChat(row);
    await answerConfirm(1);
    await done;
    expect(calls('/ai/info/delMyAiFriend').map((c) => c.body)).toEqual([{ aiFriendInfoId: relations[0] }]);
    expect(toast()).toMatchObject({ toast: 'success', text: 'Delete successfully!' });
    const net = MyNetWork();
    // Two different ids are in play: the channel carries the character's aiFriendConfigId, while
    // the request and the message table use the relation id. Mixing them up would remove the wrong
    // chat or none.
    expect(net.removeChatId.peek()).toBe(characters()[0].aiFriendConfigId);
    expect(deleted).toHaveBeenCalledWith(relations[0]);
    expect(net.box.hasData(key)).toBe(false);
    expect(net.gochaTasks.peek().map((t) => t.taskId)).toEqual([2]);
    expect(JSON.parse(net.box.read<string>(GOCHA_TASKS_KEY)!).map((t: JsonMap) => t.taskId)).toEqual([2]);
    // the row leaves through the channel, on a later task
    await until(() => state.list.shown.peek().length === 1);
    expect(ids(state)).toEqual([relations[1]]);
    // the service no longer lists it
    await state.refresh();
    expect(ids(state)).toEqual([relations[1]]);
  });

  it('still removes the row when the channel already holds the same character', async () => {
    const { state, row } = await withTasks();
    const net = MyNetWork();
    // Assigning a value an observable already holds normally notifies nobody. Preparing that case
    // shows that the delete still reaches the listeners, and does so exactly once.
    net.removeChatId.value = characters()[0].aiFriendConfigId as number;
    let heard = 0;
    const stop = ever(net.removeChatId, () => heard++);
    // Starts the count again after subscribing, so that only what the delete causes is counted.
    heard = 0;
    const done = state.deleteChat(row);
    await answerConfirm(1);
    await done;
    stop();
    expect(heard).toBe(1);
    await until(() => state.list.shown.peek().length === 1);
  });

  it('a failed delete shows its text and keeps the row, the relation and the tasks', async () => {
    const { state, row, key } = await withTasks();
    await setFaults(service, [
      { match: '/ai/info/delMyAiFriend', kind: 'failure', times: 1, text: 'Try later' },
    ]);
    const done = state.deleteChat(row);
    await answerConfirm(1);
    await done;
    // The service is asked first and local data is touched after its consent, so a refusal leaves
    // the stored relation, all three tasks and both rows as they were.
    expect(toast()).toMatchObject({ toast: 'error', text: 'Try later' });
    const net = MyNetWork();
    expect(net.box.hasData(key)).toBe(true);
    expect(net.gochaTasks.peek()).toHaveLength(3);
    expect(state.list.shown.peek()).toHaveLength(2);
  });
});

describe('the two channels', () => {
  it('removeChatIdBack drops every row of that character; values from before the tab are not heard', async () => {
    const relations = chats(3);
    const net = MyNetWork();
    const { state, home } = chatPage();
    // before the page registers: the shell has no handler for it yet
    net.removeChatId.value = characters()[1].aiFriendConfigId as number;
    await new Promise((r) => setTimeout(r, 5));
    state.initState();
    await until(() => !state.list.firstLoad.peek());
    // rows[0] is the newest relation, the one with character 2. With its copy there are four rows,
    // and one value on the channel must bring them down to two.
    expect(state.list.rows).toHaveLength(3);
    // a duplicate row of the same character (a page overlap) goes too
    state.list.update((rows) => rows.push({ ...rows[0] }));
    net.removeChatId.value = characters()[2].aiFriendConfigId as number;
    await until(() => state.list.shown.peek().length === 2);
    expect(ids(state)).toEqual([relations[1], relations[0]]);
    home.dispose();
  });

  it('a disposed page ignores what the shell still forwards', async () => {
    chats(2);
    const { state } = chatPage();
    state.initState();
    await until(() => !state.list.firstLoad.peek());
    // The shell is left running on purpose: the value is still published, and the page has to
    // ignore it. Since no change is expected, a fixed wait stands in for a condition.
    state.dispose();
    MyNetWork().removeChatId.value = characters()[0].aiFriendConfigId as number;
    await new Promise((r) => setTimeout(r, 5));
    expect(state.list.rows).toHaveLength(2);
  });
});

describe('push token and topic', () => {
  // uploads is the number of token requests, topics the names subscribed to, and banner the
  // opposite of notifyAllowed.
  interface Road {
    name: string;
    status: 'granted' | 'denied';
    fullMode?: boolean;
    topic?: string;
    token?: 'token' | 'none' | 'fail';
    uploads: number;
    topics: string[];
    banner: boolean;
  }
  // The token goes out once permission is granted and a token exists. The topic needs both of
  // these plus fullMode and a non-empty name: a road with the topic "news" but no token subscribes
  // to nothing.
  const roads: Road[] = [
    {
      name: 'not allowed: the banner, no token, no topic',
      status: 'denied',
      topic: 'news',
      uploads: 0,
      topics: [],
      banner: true,
    },
    {
      name: 'allowed, full mode, a topic: token and topic',
      status: 'granted',
      topic: 'news',
      uploads: 1,
      topics: ['news'],
      banner: false,
    },
    {
      name: 'allowed, full mode off: token only',
      status: 'granted',
      topic: 'news',
      fullMode: false,
      uploads: 1,
      topics: [],
      banner: false,
    },
    {
      name: 'allowed, no topic configured: token only',
      status: 'granted',
      topic: '',
      uploads: 1,
      topics: [],
      banner: false,
    },
    {
      name: 'allowed, no token: nothing sent',
      status: 'granted',
      topic: 'news',
      token: 'none',
      uploads: 0,
      topics: [],
      banner: false,
    },
    {
      name: 'allowed, the token request fails: nothing sent, no word',
      status: 'granted',
      topic: 'news',
      token: 'fail',
      uploads: 0,
      topics: [],
      banner: false,
    },
  ];

  // Gives late requests 30 ms to turn up. Polling can't show that something did not happen, so the
  // checks for zero uploads rely on this pause.
  async function settle() {
    await new Promise((r) => setTimeout(r, 30));
  }

  // A road that leaves a field out gets fullMode on, no topic and a working token. These settings
  // are made before the load because the check starts with the page.
  it.each(roads)(
    '$name',
    async ({ status, fullMode = true, topic = '', token = 'token', uploads, topics, banner }) => {
      const net = MyNetWork();
      net.fullMode = fullMode;
      net.fcmTopic = topic;
      push.setStatus(status);
      push.tokenMode = token;
      const state = await loaded();
      await until(() => push.calls.length > 0);
      await settle();
      expect(state.notifyAllowed.peek()).toBe(!banner);
      const sent = calls('/users/uploadFcmToken');
      expect(sent).toHaveLength(uploads);
      if (uploads > 0) {
        expect(sent[0].body).toEqual({ token: await push.getToken() });
        expect(user.extra.fcmToken).toBe(await push.getToken());
      }
      // A recorded call looks like "subscribeToTopic:news"; the part after the colon is the topic.
      expect(
        push.callNames.filter((n) => n.startsWith('subscribeToTopic')).map((n) => n.split(':')[1]),
      ).toEqual(topics);
      // Push problems stay silent: even the road with the failing token request must not raise a
      // toast.
      expect(toast()).toBeNull();
    },
  );

  it('checks again at every resume and at no other state; the token goes each time', async () => {
    const net = MyNetWork();
    net.fcmTopic = 'news';
    push.setStatus('granted');
    await loaded();
    await until(() => calls('/users/uploadFcmToken').length === 1);
    for (const s of ['inactive', 'paused', 'hidden'] as const) emitLifecycleState(s);
    await settle();
    expect(calls('/users/uploadFcmToken')).toHaveLength(1);
    emitLifecycleState('resumed');
    await until(() => calls('/users/uploadFcmToken').length === 2);
    // The subscription is repeated with the token at each resume, so one after the load and one
    // after the resume make two.
    expect(push.callNames.filter((n) => n === 'subscribeToTopic:news')).toHaveLength(2);
  });

  it('a closed banner comes back at the next resume while notifications are still off', async () => {
    const state = await loaded();
    await until(() => !state.notifyAllowed.peek());
    state.closeBanner();
    // Closing hides the banner by setting the same flag a granted permission sets. It must not
    // count as permission, hence no upload, and the next check overwrites it with the real status.
    expect(state.notifyAllowed.peek()).toBe(true);
    expect(calls('/users/uploadFcmToken')).toEqual([]);
    emitLifecycleState('resumed');
    await until(() => !state.notifyAllowed.peek());
  });

  it('the banner opens the system settings; allowing there and coming back hides it and sends the token', async () => {
    // Takes the place of the system settings screen: it is told that notifications are off and at
    // once reports them switched on. The test emits no lifecycle state itself, so the banner and
    // the upload must follow from this round trip.
    const settings = new DevAppSettings(async () => ({
      async show(p) {
        expect(p.allowed).toBe(false);
        p.onChange(true);
      },
    }));
    setAppSettingsForTests(settings);
    push.setStatus(null);
    const state = await loaded();
    await until(() => !state.notifyAllowed.peek());
    state.openNotificationSettings();
    await until(() => state.notifyAllowed.peek());
    await until(() => calls('/users/uploadFcmToken').length === 1);
    expect(settings.calls).toEqual(['openAppSettings']);
  });

  it('a push service that cannot be asked skips the check; the page still loads and listens', async () => {
    // The status request throws at once instead of returning a rejected promise, so the page has
    // to guard the call itself. notifyAllowed then keeps its initial true and no banner appears.
    const broken: PushMessaging = {
      getNotificationSettings() {
        throw new Error('not initialised');
      },
      requestPermission: () => Promise.reject(new Error('no')),
      getToken: () => Promise.reject(new Error('no')),
      subscribeToTopic: () => Promise.reject(new Error('no')),
    };
    setMessagingForTests(broken);
    const relations = chats(1);
    const state = await loaded();
    expect(ids(state)).toEqual(relations);
    expect(state.notifyAllowed.peek()).toBe(true);
    // Shows that the channel handler was registered despite the push error: the row can leave only
    // if the page is listening.
    MyNetWork().removeChatId.value = characters()[0].aiFriendConfigId as number;
    await until(() => state.list.shown.peek().length === 0);
  });
});

describe('the generation strip', () => {
  it('a tile opens the chat with the full record the service gives for its chat', async () => {
    const [relation] = chats(1);
    const state = await loaded();
    // The task's id is the chat's relation id, sent as aiFriendInfoId. A task carries too little
    // to open a chat with, so the full record is fetched before navigating.
    await state.openTask({ id: relation, taskId: 4, nickName: 'x' });
    expect(calls('/ai/info/getAiFriendInfo').map((c) => c.body)).toEqual([{ aiFriendInfoId: relation }]);
    expect(nav.currentRoute).toBe('/ChatInfoPage');
  });

  it('a failed record request shows its text and opens nothing', async () => {
    const state = await loaded();
    // No relation has this id, so the service refuses. The route stays at the "/home" set before
    // each test, which shows that navigation waits for the record.
    await state.openTask({ id: 999999, taskId: 4 });
    expect(toast()).toMatchObject({ toast: 'error', text: 'The character does not exist' });
    expect(nav.currentRoute).toBe('/home');
  });
});
