import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageTable } from '../db/MessageTable';
import { MyDialog, preloadDialogFamilies } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { readGochaTasks, saveGochaTasks } from '../my/network/poller';
import { nav } from '../platform/kit';
import {
  chatTests,
  closeChat,
  listRecord,
  openChat,
  operations,
  pass,
  sendAndWait,
  toastText,
  until,
} from '../test/chat';
import {
  characterPages,
  deleteCharacter,
  openPlots,
  resetChat,
  toChatSet,
  toChatSet1,
} from './CharacterActions';
import type { ChatInfoPageState } from './ChatInfoPageState';
import { WAIT_TEXT } from './chatRecords';

// the dialog families arrive at idle in the app; here before the first test, with real timers
beforeAll(() => preloadDialogFamilies());

const { world } = chatTests();
/**
 * Looked up at each use, so a test reads the current client and not one kept from load time.
 */
const net = () => MyNetWork();
/**
 * A copy of the real page openers, taken before a test replaces any. The hook below writes them
 * back into the same object, which the actions read from.
 */
const pages = { ...characterPages };
afterEach(() => Object.assign(characterPages, pages));

/**
 * Waits for a dialog first, because an action may have requests to finish before it asks: Reset on
 * a new chat creates the relation beforehand. The topmost dialog gets the answer.
 */
async function answerConfirm(result: number | undefined = 1): Promise<void> {
  await until(() => MyDialog().dialogs.peek().length > 0);
  MyDialog().dialogs.peek().at(-1)!.close(result);
}

/**
 * A newly opened chat has no relation to the service yet. Sending one message creates it, and
 * leaves the message and its reply as stored rows.
 */
async function chatWithRelation(index = 0): Promise<ChatInfoPageState> {
  const s = await openChat(listRecord(world, index));
  await sendAndWait(s, 'hello');
  return s;
}

describe('while a reply is coming', () => {
  it.each([
    { name: 'Reset', run: resetChat },
    { name: 'Delete', run: deleteCharacter },
    { name: 'Sync', run: (s: ChatInfoPageState) => s.confirmSync() },
    { name: 'Plots', run: openPlots },
  ])('$name only asks to wait', async ({ run }) => {
    const s = await chatWithRelation();
    const chatPlot = vi.fn(async () => undefined);
    characterPages.chatPlot = chatPlot;
    // Counted after the first exchange, so that only requests made by the action itself would
    // raise the number.
    const before = operations(world).length;
    s.isReplying.value = true;
    run(s);
    // An action that went ahead would do so asynchronously; the pause gives it time to show before
    // the checks.
    await pass(50);
    // Four results in one comparison: the notice to wait, no dialog, no new request and no page
    // opened.
    expect([toastText(), MyDialog().dialogs.peek(), operations(world).length, chatPlot.mock.calls]).toEqual([
      WAIT_TEXT,
      [],
      before,
      [],
    ]);
    s.isReplying.value = false;
    closeChat(s);
  });

  it('Memory and the character settings still open their pages', async () => {
    const s = await chatWithRelation();
    const chatSet = vi.fn(async () => undefined);
    const chatSet1 = vi.fn(async () => undefined);
    Object.assign(characterPages, { chatSet, chatSet1 });
    s.isReplying.value = true;
    toChatSet1(s);
    toChatSet(s);
    // Both pages open although a reply is still marked as coming: these two actions are not held
    // back by it.
    await until(() => chatSet.mock.calls.length === 1 && chatSet1.mock.calls.length === 1);
    s.isReplying.value = false;
    closeChat(s);
  });
});

describe('Reset', () => {
  it('on a new chat first makes the relation, then asks, then restarts from the greeting', async () => {
    const s = await openChat(listRecord(world));
    expect(s.relationId).toBeNull();
    resetChat(s);
    await answerConfirm();
    await until(() => toastText() === 'Reset successfully!');
    // The filter keeps the order of the requests, so this also proves that the relation exists
    // before the chat is cleared.
    expect(operations(world).filter((o) => ['/initMyAiFriend', '/clearChat'].includes(o))).toEqual([
      '/initMyAiFriend',
      '/clearChat',
    ]);
    // The body carries the relation's id, which was null when the chat opened, and a null scene
    // because no plot is set.
    expect(world.service.calls.at(-1)!.body).toEqual({
      aiFriendInfoId: s.relationId,
      sceneId: null,
      langCode: expect.any(String),
    });
    closeChat(s);
  });

  it('forgets the stored rows of the chat without a plot and keeps those of a plot', async () => {
    const s = await chatWithRelation();
    const id = s.relationId!;
    // Stored under the same relation but with plot 5, so it can be told apart from the rows the
    // reset should forget.
    await s.db.insertMessage(new MessageTable({ nId: id, nSend: true, nText: 'in a plot', nPlot: 5 }));
    resetChat(s);
    await answerConfirm(undefined);
    expect(operations(world, '/clearChat')).toEqual([]);
    resetChat(s);
    await answerConfirm();
    await until(() => toastText() === 'Reset successfully!');
    await until(() => s.chatList.peek().length === 0);
    // The restarted chat shows the introduction and then the greeting as its head, while its list
    // of messages is empty.
    expect(s.headList.peek().map((r) => r.nText)).toEqual([s.friendMap.introduction, s.friendMap.greeting]);
    // The toast and the emptied list do not prove that the database has finished, so the stored
    // rows are read after a pause.
    await pass(50);
    expect((await s.db.findListNId(id, null, 50)).length).toBe(0);
    expect((await s.db.findListNId(id, 5, 50)).map((r) => r.nText)).toEqual(['in a plot']);
    closeChat(s);
  });
});

describe('Delete', () => {
  it('removes the chat everywhere on the phone, its stored tasks at once, and goes home', async () => {
    const s = await chatWithRelation();
    const id = s.relationId!;
    const key = s.characterKey as number;
    // The phone remembers the relation's id under a key derived from the character's key. The
    // check below makes sure it is there, or its absence after the deletion would prove nothing.
    const relationKey = s.relationKey(key);
    expect(net().box.read(relationKey)).toBe(id);
    // Two of the three tasks belong to this chat, one of them with its picture address already
    // set; task 2 belongs to another relation and has to survive.
    net().gochaTasks.value = [
      { id, taskId: 1 },
      { id: id + 1, taskId: 2 },
      { id, taskId: 3, taskUrl: 'https://x/3.png' },
    ];
    // Saved as well, because the stored list and the one in memory are both checked afterwards.
    saveGochaTasks(net());
    // the channel already holds the key: its listeners must still hear
    net().removeChatId.value = key;
    const heard: number[] = [];
    const stop = net().removeChatId.subscribe((v) => heard.push(v));
    deleteCharacter(s);
    await answerConfirm();
    // A single page left on the stack means that the deletion has closed the chat and gone home.
    await until(() => nav.stack.length === 1);
    stop();
    expect(toastText()).toBe('Delete successfully!');
    expect(heard).toEqual([key]);
    // The key may read as undefined or null once removed; both count as gone.
    expect(net().box.read(relationKey) ?? null).toBeNull();
    expect(readGochaTasks(net().box).map((t) => t.taskId)).toEqual([2]);
    expect(
      net()
        .gochaTasks.peek()
        .map((t) => t.taskId),
    ).toEqual([2]);
    await pass(50);
    expect(await s.db.findListNId(id, null, 50)).toEqual([]);
    // The deletion has already taken the page off the stack, so only the state is left to end.
    s.dispose();

    // a later visit finds no relation on the phone nor on the service
    const again = await openChat(listRecord(world));
    expect(again.relationId).toBeNull();
    closeChat(again);
  });

  it('a refusal of the service changes nothing', async () => {
    const s = await chatWithRelation();
    const key = s.relationKey(s.characterKey);
    // The fault applies to one call and carries its own text, which the toast is expected to show
    // unchanged.
    world.service.faults.add({ match: '/ai/info/delMyAiFriend', kind: 'failure', text: 'Not now', times: 1 });
    deleteCharacter(s);
    await answerConfirm();
    await until(() => toastText() === 'Not now');
    // The chat page is still open and the phone still holds the relation: local data is removed
    // only after the service agrees.
    expect([nav.currentRoute, net().box.read(key)]).toEqual(['/ChatInfoPage', s.relationId]);
    closeChat(s);
  });
});

describe('Memory', () => {
  it('asks the service for the persona the first time only', async () => {
    const s = await chatWithRelation();
    const chatSet1 = vi.fn(async () => undefined);
    characterPages.chatSet1 = chatSet1;
    toChatSet1(s);
    await until(() => chatSet1.mock.calls.length === 1);
    toChatSet1(s);
    await until(() => chatSet1.mock.calls.length === 2);
    // The page opened twice but the persona was requested once. The first answer is kept in
    // `userInfoMap` under the relation's id as a string.
    expect(operations(world, '/findUserInfoByAiFriendConfigId')).toHaveLength(1);
    expect(net().userInfoMap.peek()[String(s.relationId)]).toMatchObject({ aiFriendInfoId: s.relationId });
    expect(chatSet1.mock.calls[0]).toEqual([s.friendMap]);
    closeChat(s);
  });
});

describe('character settings', () => {
  it('waits for the full record, then takes a saved record into the chat; no result changes nothing', async () => {
    const s = await chatWithRelation();
    const saved = { ...s.friendMap, nickName: 'Renamed' };
    // A queue of page results: each opening takes one off, so its length tells how often the page
    // has been opened. The first visit returns nothing, the second a renamed record.
    const results: unknown[] = [undefined, saved];
    characterPages.chatSet = vi.fn(async () => results.shift());
    toChatSet(s);
    await until(() => results.length === 1);
    expect(s.nickName.peek()).not.toBe('Renamed');

    // Puts the chat back to the moment before its full record has arrived. The action then shows
    // the loading overlay and holds the page back.
    s.infoLoaded = false;
    toChatSet(s);
    expect(MyDialog().overlay.peek()?.kind).toBe('loading');
    // After 2.5 seconds one result is still queued, so the page has not opened without the record.
    await pass(2500);
    expect(results).toHaveLength(1);
    s.infoLoaded = true;
    await until(() => results.length === 0);
    // The result leaves the queue before the chat has taken it in, so the new name needs a wait of
    // its own.
    await until(() => s.nickName.peek() === 'Renamed');
    expect(s.friendMap.nickName).toBe('Renamed');
    // `toBe` asks for the very object the page returned, not an equal copy.
    expect(net().aiFriendInfoMap.peek()[String(s.relationId)]).toBe(saved);
    closeChat(s);
  });

  it("for the user's own character loads the styles first; without them nothing opens", async () => {
    const s = await chatWithRelation();
    // A source of 1 marks a character as the user's own, which leads to `chatSet2` in place of
    // `chatSet`.
    s.friendMap.source = 1;
    const chatSet2 = vi.fn(async () => undefined);
    Object.assign(characterPages, { chatSet2, chatSet: vi.fn(async () => undefined) });
    world.service.faults.add({ match: '/ai/model/listModel', kind: 'failure', text: 'No styles', times: 1 });
    toChatSet(s);
    await until(() => toastText() === 'No styles');
    // Leaves time for a page that would open late, after the error toast.
    await pass(50);
    expect(chatSet2).not.toHaveBeenCalled();
    // The fault was for one call, so a second tap loads the styles and opens the page: a failed
    // load does not block later tries.
    toChatSet(s);
    await until(() => chatSet2.mock.calls.length === 1);
    expect(net().styleList.length).toBeGreaterThan(0);
    expect(characterPages.chatSet).not.toHaveBeenCalled();
    closeChat(s);
  });
});

describe('plots', () => {
  const plot = (id: number): JsonMap => ({
    id,
    introduction: `Plot ${id} begins`,
    greeting: `Hi from plot ${id}`,
  });

  it('another plot restarts the chat in it and is kept; the same plot, or none chosen, changes nothing', async () => {
    const s = await chatWithRelation();
    // Five visits in order: no plot chosen, plot 4, plot 4 again, back without a result, and the
    // character's own row, which is an empty object like the first.
    const results: unknown[] = [{}, plot(4), plot(4), undefined, {}];
    characterPages.chatPlot = vi.fn(async () => results.shift());
    // Serves as a marker: a restart sets the score to -1, so a 2 that is still there shows that no
    // restart took place.
    s.scoreState.value = 2;
    // One visit to the plots page. It waits for the page's result to be taken and then briefly for
    // the chat to act on it.
    const step = async () => {
      const left = results.length;
      openPlots(s);
      await until(() => results.length === left - 1);
      await pass(20);
    };

    await step(); // no plot chosen while none is set
    expect([s.plotId, s.scoreState.peek()]).toEqual([null, 2]);
    await step();
    expect([s.plotId, s.scoreState.peek()]).toEqual([4, -1]);
    // The chosen plot is kept on the phone as JSON under the relation's id.
    expect(JSON.parse(net().box.read(`plotMap${s.relationId}`) as string)).toEqual(plot(4));
    expect(s.headList.peek().map((r) => r.nText)).toEqual(['Plot 4 begins', 'Hi from plot 4']);
    expect(s.chatList.peek()).toEqual([]);
    // Held to compare by identity: the next two visits must leave this very array in place, since
    // a restart with equal rows would pass a comparison by content.
    const head = s.headList.peek();
    await step(); // the same plot
    await step(); // back without a choice
    expect(s.headList.peek()).toBe(head);
    await step(); // the character's own row: the chat without a plot
    // The empty object did nothing on the first visit, when no plot was set; with plot 4 set it
    // clears the plot and restores the character's own head.
    expect(s.plotId).toBeNull();
    expect(s.headList.peek().map((r) => r.nText)).toEqual([s.friendMap.introduction, s.friendMap.greeting]);
    // The first message and its reply come back, since entering the plot emptied the list on
    // screen but not the stored rows.
    await until(() => s.chatList.peek().length === 2);
    closeChat(s);
  });
});
