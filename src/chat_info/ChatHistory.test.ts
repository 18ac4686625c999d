/*
 * Runs chat screens against a test service and a local database, checking what a conversation
 * shows after it is reopened, synced, rebuilt or paged back. The tests share the service and world
 * set up by chatTests, and change the service's chat log or inject faults to steer its answers.
 * They then compare the screen's row lists with the stored rows and that log. Much of the work
 * runs without a promise to await, so steps are separated by polling or short pauses.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatLog } from '../../service/routes/stream';
import { DatabaseManager, resetDatabaseManagerForTests } from '../db/DatabaseManager';
import { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import {
  chatTests,
  closeChat,
  listRecord,
  openChat,
  operations,
  pass,
  restartApp,
  sendAndWait,
  toastText,
  until,
} from '../test/chat';
import { setFaults } from '../test/service';
import { ChatInfoPageState } from './ChatInfoPageState';

const { service, world } = chatTests();

/**
 * Looked up on each call rather than held, because one test resets the database manager halfway
 * and must then read from the new one.
 */
const db = () => DatabaseManager().database;
const serviceUser = () => service.state.users.get(world.user.id as number)!;
/**
 * Reduces a row to its first non-null value of text, picture and gift, so whole lists compare as
 * plain strings.
 */
const texts = (rows: MessageTable[]) => rows.map((r) => r.nText ?? r.nImage ?? r.nGift);

/** A chat of `n` exchanges; the texts the screen showed. */
async function chatOf(n: number): Promise<{ s: ChatInfoPageState; shown: (string | null)[] }> {
  const s = await openChat(listRecord(world));
  for (let i = 0; i < n; i++) await sendAndWait(s, `message ${i + 1}`);
  // The strings are copied out before the chat is closed, so they stay a fixed record to compare a
  // later screen with.
  return { s, shown: texts(s.chatList.peek()) };
}

describe('coming back to a chat', () => {
  it('finds the conversation on the phone after leaving, and after a restart, without the service history', async () => {
    const { s, shown } = await chatOf(3);
    closeChat(s);
    // Marks where the first visit's requests end; the slice below then holds just what reopening
    // caused.
    const before = operations(world).length;

    const back = await openChat(listRecord(world));
    // A stored page holds 10 rows, so this equality needs the three exchanges to fit in one page.
    expect(texts(back.chatList.peek())).toEqual(shown);
    const asked = operations(world).slice(before);
    expect(asked).not.toContain('/getAiFriendInfoByConfigId');
    expect(asked).not.toContain('/initMyAiFriend');
    // the tail is checked against the service, whose history is not loaded
    expect(service.calls.filter((c) => c.operation === '/ai/info/pageHisChat').map((c) => c.body)).toEqual([
      { aiFriendInfoId: back.relationId, sceneId: null, latestChatRecordId: expect.any(Number), reverse: 1 },
    ]);
    expect(back.headList.peek().map((r) => r.nText)).toEqual([
      back.friendMap.introduction,
      back.friendMap.greeting,
    ]);
    closeChat(back);

    await restartApp(world);
    const restarted = await openChat(listRecord(world));
    expect(texts(restarted.chatList.peek())).toEqual(shown);
    // getAllList raises this flag before reading and does not lower it itself when stored rows are
    // found, so the steps after the page must have done so.
    expect(restarted.isReplying.peek()).toBe(false);
    closeChat(restarted);
  });

  it('on a new phone asks the service for the relation and loads the history into the database', async () => {
    const { s } = await chatOf(4);
    const relation = s.relationId!;
    closeChat(s);
    // the service also holds a gift the user sent from elsewhere
    chatLog(serviceUser()).push({
      id: 99001,
      source: 1,
      content: '',
      voiceUrl: null,
      privateAlbumUrl: null,
      gift: { imgUrl: 'http://gift.example/rose.svg' },
      relationId: relation,
      sceneId: null,
    });
    resetDatabaseManagerForTests();
    // The remembered relation id lies outside the database. It has to go too, or the chat would
    // reopen without asking for the relation, as the test above shows.
    MyNetWork().box.remove(`RelId${world.user.id}${listRecord(world).aiFriendConfigId}`);

    const fresh = await openChat(listRecord(world));
    expect(operations(world, '/getAiFriendInfoByConfigId')).toHaveLength(1);
    expect(fresh.relationId).toBe(relation);
    const log = chatLog(serviceUser()).filter((r) => r.relationId === relation);
    // a reply with a picture becomes the picture, then the text; the first page holds the newest 10
    const rows = fresh.chatList.peek();
    // Four exchanges make 8 records and the gift a ninth; the reply with a picture becomes two
    // rows, giving 10.
    expect(rows).toHaveLength(10);
    expect(rows.at(-1)).toMatchObject({ nSend: true, nGift: 'http://gift.example/rose.svg', nText: null });
    const picture = rows.find((r) => r.nImage !== null)!;
    expect(picture).toMatchObject({ nSend: false, nLock: null });
    expect(rows[rows.indexOf(picture) + 1]).toMatchObject({ nSend: false, mId: expect.any(Number) });
    const voiced = log.find((r) => r.voiceUrl !== null)!;
    expect(rows.find((r) => r.mId === voiced.id)?.nVoiceUrl).toBe(voiced.voiceUrl);
    // The limit of 50 is well above one page, so this counts everything stored: one row more than
    // the records, because of the split picture reply.
    const all = await db().findListNId(relation, null, 50);
    expect(all).toHaveLength(log.length + 1);
    // The preview comes from the newest row's text, and the gift row has none, so it falls back to
    // an empty string.
    expect(MyNetWork().chatLast.peek()[String(relation)]).toBe('');
    closeChat(fresh);
  });

  it('picks up what the service has after the last message the phone knows', async () => {
    const { s } = await chatOf(1);
    const relation = s.relationId!;
    closeChat(s);
    chatLog(serviceUser()).push({
      id: 99002,
      source: 0,
      content: '*waves from the doorway* "You came back!"',
      voiceUrl: null,
      privateAlbumUrl: null,
      gift: null,
      relationId: relation,
      sceneId: null,
    });
    const back = await openChat(listRecord(world));
    // The two stored rows appear first; the third comes from a separate request, so the test polls
    // for it.
    await until(() => back.chatList.peek().length === 3);
    expect(back.chatList.peek()[2]).toMatchObject({
      mId: 99002,
      nText: '*waves from the doorway* "You came back!"',
    });
    expect((await db().findListNId(relation, null, 1))[0].mId).toBe(99002);
    expect(MyNetWork().chatLast.peek()[String(relation)]).toBe('*waves from the doorway* "You came back!"');
    closeChat(back);
  });

  it('waits for a reply the service is still writing, then shows it', async () => {
    const { s } = await chatOf(1);
    const relation = s.relationId!;
    closeChat(s);
    // Kept in a variable because the same object sits in the service's log: filling in its content
    // later changes the next answer.
    const pending = {
      id: 99003,
      source: 0,
      content: '',
      voiceUrl: null,
      privateAlbumUrl: null,
      gift: null,
      relationId: relation,
      sceneId: null,
    };
    chatLog(serviceUser()).push(pending);
    const back = new ChatInfoPageState(listRecord(world));
    back.initState();
    await until(() => operations(world, '/pageHisChat').length === 1);
    // The text may be added only after the first check has found the record empty. Added sooner,
    // that check could already show it and the expected second request would not happen.
    await until(() => back.isReplying.peek() && back.checkCount === 1);
    pending.content = 'Here I am.';
    await until(() => back.chatList.peek().length === 3);
    expect(back.isReplying.peek()).toBe(false);
    expect(back.chatList.peek().at(-1)).toMatchObject({ mId: 99003, nText: 'Here I am.' });
    expect(operations(world, '/pageHisChat')).toHaveLength(2);
    back.dispose();
  });
});

describe('sync', () => {
  it('replaces the phone copy with the service history, header rows first', async () => {
    const { s } = await chatOf(2);
    const relation = s.relationId!;
    // Stored on the phone but unknown to the service, so it survives only if the sync fails to
    // delete the old copy.
    await db().insertMessage(new MessageTable({ nId: relation, nSend: true, nText: 'only on this phone' }));
    s.confirmSync();
    await until(() => MyDialog().dialogs.peek().length === 1);
    MyDialog().confirmClose();
    await until(() => toastText() === 'Sync successfully!');
    await until(() => s.chatList.peek().length === 4);
    expect(texts(s.chatList.peek())).toEqual(
      chatLog(serviceUser())
        .filter((r) => r.relationId === relation)
        .map((r) => r.content),
    );
    expect(texts(await db().findListNId(relation, null, 50))).not.toContain('only on this phone');
    expect(s.headList.peek().map((r) => [r.nFirstMessage, r.nGreeting])).toEqual([
      [true, null],
      [null, true],
    ]);
    closeChat(s);
  });

  it('leaves everything as it was when the service fails, and waits for a pending reply', async () => {
    const { s, shown } = await chatOf(1);
    await setFaults(service, [
      { match: '/ai/info/pageHisChat', kind: 'failure', text: 'History unavailable' },
    ]);
    // Called directly, without the dialog. A failed answer returns before the conversation is
    // cleared, which is why the shown rows must be unchanged.
    await s.syncAll();
    expect(toastText()).toBe('History unavailable');
    expect(texts(s.chatList.peek())).toEqual(shown);
    s.isReplying.value = true;
    s.confirmSync();
    // No wait is needed: with a reply pending, confirmSync shows the toast and returns before
    // anything asynchronous starts.
    expect(toastText()).toBe('Please wait for a response!');
    expect(MyDialog().dialogs.peek()).toEqual([]);
    s.isReplying.value = false;
    closeChat(s);
  });

  it('a read-back that fails after the service answered reports the failure, not success', async () => {
    const { s } = await chatOf(2);
    // Rejects just the next read, which in syncAll comes after the history was fetched and
    // inserted, so the error reaches its catch block instead of the success toast.
    const read = vi.spyOn(db(), 'findListNId').mockRejectedValueOnce(new Error('disk gone'));
    await s.syncAll();
    expect(read).toHaveBeenCalled();
    expect(toastText()).toBe('Network request error!');
    read.mockRestore();
    closeChat(s);
  });

  it('an empty history leaves only the header rows', async () => {
    const { s } = await chatOf(1);
    await setFaults(service, [
      { match: '/ai/info/pageHisChat', kind: 'raw', body: { success: true, data: { data: [] } } },
    ]);
    // An empty list is still a valid answer: the old rows are deleted, the insert is skipped and
    // success is reported.
    await s.syncAll();
    expect([s.chatList.peek(), s.headList.peek().length, toastText()]).toEqual([[], 2, 'Sync successfully!']);
    expect(await db().findListNId(s.relationId!, null, 10)).toEqual([]);
    closeChat(s);
  });
});

describe('rebuilding the conversation', () => {
  it('after a reset keeps only the header rows; after a plot change loads that plot', async () => {
    const { s } = await chatOf(2);
    const relation = s.relationId!;
    // Stored under plot 7 while the chat has no plot. The reset deletes by relation and current
    // plot, so this row must outlast it and be found after the plot change.
    await db().insertAllMessage(
      relation,
      7,
      [new MessageTable({ nId: relation, nSend: true, nText: 'in plot 7', nPlot: 7 })],
      {
        delete: false,
      },
    );
    s.toChatSetData();
    // toChatSetData does not return its delete's promise, so the pause gives the delete time to
    // finish.
    await pass(20);
    expect([s.chatList.peek(), s.oldList.peek(), s.headList.peek().length]).toEqual([[], [], 2]);
    expect(await db().findListNId(relation, null, 10)).toEqual([]);

    // Must be set before the rebuild, which takes the header texts and the plot to load from it.
    s.plotMap.value = { id: 7, introduction: 'A storm rolls in.', greeting: 'Quick, inside!' };
    s.toChatSetData(true);
    await until(() => s.chatList.peek().length === 1);
    expect(texts(s.chatList.peek())).toEqual(['in plot 7']);
    expect(s.headList.peek().map((r) => [r.nText, r.nPlot])).toEqual([
      ['A storm rolls in.', 7],
      ['Quick, inside!', 7],
    ]);
    closeChat(s);
  });
});

describe('older pages', () => {
  it('reads 10 at a time below the oldest shown row until none is left', async () => {
    const { s } = await chatOf(1);
    const relation = s.relationId!;
    closeChat(s);
    await db().deleteNId(relation);
    const rows = Array.from(
      { length: 20 },
      (_, i) => new MessageTable({ nId: relation, nSend: i % 2 === 0, nText: `r${i}` }),
    );
    await db().insertAllMessage(relation, null, rows);
    // With an empty service history nothing is added to the 20 local rows, so the page counts stay
    // exact.
    await setFaults(service, [
      { match: '/ai/info/pageHisChat', kind: 'raw', body: { success: true, data: { data: [] } } },
    ]);

    const back = await openChat(listRecord(world));
    // The newest page, r10 to r19, is turned round to read oldest first.
    expect(texts(back.chatList.peek())).toEqual(rows.slice(10).map((r) => r.nText));
    await back.loadOlderPage();
    // Older rows keep the database's newest-first order, so this list runs from r9 down to r0.
    expect(texts(back.oldList.peek())).toEqual(
      rows
        .slice(0, 10)
        .map((r) => r.nText)
        .reverse(),
    );
    // A full page of 10 leaves the state at 0, as more may follow. Twenty rows fill exactly two
    // pages, so the end shows only when the next read comes back empty and sets 2.
    expect(back.oldState.peek()).toBe(0);
    await back.loadOlderPage();
    expect([back.oldList.peek().length, back.oldState.peek()]).toEqual([10, 2]);
    // In state 2 the call returns before reading, so the list cannot grow.
    await back.loadOlderPage();
    expect(back.oldList.peek()).toHaveLength(10);
    closeChat(back);
  });
});

describe('the greeting voice of a new chat', () => {
  it('stays quiet with voices off', async () => {
    // Despite its name, true here goes with muteVoice being true, as checked below.
    MyNetWork().box.write('autoPlay', true);
    const s = await openChat(listRecord(world));
    // Something that must not happen cannot be polled for, so the test waits a while before
    // checking that no request was made.
    await pass(100);
    expect(operations(world, '/getGreeting4Config')).toEqual([]);
    expect(world.players[0].calls).not.toContain('play');
    expect(s.muteVoice.peek()).toBe(true);
    closeChat(s);
  });

  it('without an answer of the service leaves the greeting without voice', async () => {
    await setFaults(service, [{ match: '/ai/info/getGreeting4Config', kind: 'failure', text: 'No voice' }]);
    const s = await openChat(listRecord(world));
    // The row is taken before the answer arrives, since getGreetingUrl writes the voice fields
    // into this same object.
    const greeting = s.headList.peek()[1];
    await until(() => operations(world, '/getGreeting4Config').length === 1);
    // The request is counted before its answer has been handled; the pause lets the voice state be
    // cleared first.
    await pass(50);
    expect([greeting.mId, greeting.nVoiceUrl, s.voiceState.peek()]).toEqual([null, null, {}]);
    expect(world.players[0].calls).not.toContain('play');
    closeChat(s);
  });
});
