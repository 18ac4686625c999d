/*
 * Exercises sending a message and everything that can happen to its reply: growth on screen,
 * settlement, storage, failure, polling, retry and translation. Tests open a chat, usually with
 * one exchange behind it, plant faults in the test service, send, and then compare the screen's
 * list, the phone's database and the service's calls. The settlement is the turning point. Before
 * it a message has no output id and can only be sent again; after it the reply can be fetched by
 * that id, even after a restart.
 */
import { describe, expect, it } from 'vitest';
import { chatLog } from '../../service/routes/stream';
import { DatabaseManager } from '../db/DatabaseManager';
import type { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { updateLocale } from '../platform/kit';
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
import type { ChatInfoPageState } from './ChatInfoPageState';
import { NO_COINS_TEXT, REPLY_ERROR_TEXT } from './ChatSend';
import { WAIT_TEXT } from './chatRecords';

const { service, world, freshWorld } = chatTests();

/**
 * Asked for anew on each use, so that a test does not hold on to a database from before a restart.
 */
const db = () => DatabaseManager().database;
/**
 * Rows come newest first, so index 0 is the latest; tests reverse them to compare with the screen.
 * The relation id must exist, which for a new character is after the first send.
 */
const stored = (s: ChatInfoPageState) => db().findListNId(s.relationId!, s.plotId, 50);
const serviceUser = () => service.state.users.get(world.user.id as number)!;
/**
 * Reduces a row to its side, its content and its state. For a sent message the state is true once
 * confirmed, false with the retry mark and null while unanswered; a reply stays null.
 */
const shape = (rows: MessageTable[]) => rows.map((r) => [r.nSend, r.nText ?? r.nImage, r.mComplete]);

/** A chat with one exchange behind it. */
async function chatWithOneReply(): Promise<ChatInfoPageState> {
  const s = await openChat(listRecord(world));
  await sendAndWait(s, 'Good evening');
  return s;
}

/** The grown values of a reply: each longer than the last, ending in the whole reply. */
function expectGrowing(seen: string[], reply: string) {
  // The text is empty before and after a reply, so the blanks are left out before the growth is
  // compared.
  const grown = seen.filter((v) => v !== '');
  // A reply that arrived in one piece would leave a single value and pass the loop below without
  // any check.
  expect(grown.length).toBeGreaterThan(3);
  for (let i = 1; i < grown.length; i++) {
    expect(grown[i].startsWith(grown[i - 1])).toBe(true);
    expect(grown[i].length).toBeGreaterThan(grown[i - 1].length);
  }
  expect(grown.at(-1)).toBe(reply);
}

describe('a new character', () => {
  it('shows the introduction and the greeting with its voice; the first send makes the relation; each reply grows and is kept', async () => {
    const record = listRecord(world);
    expect(record.id).toBeUndefined();
    const s = await openChat(record);
    // The introduction and the greeting live in their own list, which is why the indexes into
    // chatList below start at the first message sent.
    expect(s.headList.peek().map((r) => [r.nFirstMessage, r.nGreeting, r.nText])).toEqual([
      [true, null, record.introduction],
      [null, true, record.greeting],
    ]);
    // Without a relation there is no history to fetch.
    expect(operations(world)).not.toContain('/pageHisChat');
    // the greeting's voice is generated and plays
    await until(() => world.players[0].playing);
    expect(world.players[0].path).toMatch(/\/files\/chat\/greeting-\d+\.wav$/);
    expect(Object.values(s.voiceState.peek())).toEqual([true]);

    const texts = ['Hello!', 'What do you do for work?', 'Do you like the sea?'];
    for (const text of texts) {
      const seen = await sendAndWait(s, text);
      const reply = s.chatList.peek().at(-1)!;
      expect(reply.nSend).toBe(false);
      expectGrowing(seen, reply.nText!);
    }
    // Three sends, one relation: the later ones reuse the id that the first obtained.
    expect(operations(world, '/initMyAiFriend')).toHaveLength(1);
    const relation = s.relationId!;
    // Kept under the user and the character's configuration, since the record itself has no
    // relation id yet.
    expect(MyNetWork().box.read(`RelId${world.user.id}${record.aiFriendConfigId}`)).toBe(relation);
    // Index 3 is the second reply, because sent and received rows alternate: the question about
    // work is at 2.
    expect(s.chatList.peek()[3].nText).toMatch(/lighthouse keeper/i);

    // both sides are stored with the service's ids: the reply's mId is the message's output id
    const rows = (await stored(s)).reverse();
    expect(rows.map((r) => [r.nSend, r.nText])).toEqual(s.chatList.peek().map((r) => [r.nSend, r.nText]));
    // Even indexes hold messages and odd ones replies, so i = 4 belongs to texts[2] and its reply
    // sits at 5.
    for (let i = 0; i < rows.length; i += 2) {
      expect(rows[i]).toMatchObject({ nSend: true, mComplete: true, nInput: texts[i / 2] });
      expect(rows[i + 1].mId).toBe(rows[i].mOutputId);
      expect(rows[i + 1].mInputId).toBe(rows[i].mInputId);
    }
    const service = chatLog(serviceUser()).filter((r) => r.relationId === relation);
    expect(service.map((r) => r.content)).toEqual(rows.map((r) => r.nText));
    closeChat(s);
  });

  it('settles the balance, the free count, the last message, the intimacy and the stars from the reply', async () => {
    // Three sends at 10 coins with two free messages: the free count goes 2, 1, 0 while the
    // balance stays at 100, and the third send takes it to 90.
    await freshWorld({ amount: 100, freeMsgNum: 2 });
    const s = await openChat(listRecord(world));
    const levelsBefore = operations(world, '/getIntimacyLevel').length;
    await sendAndWait(s, 'hi');
    const net = MyNetWork();
    expect(net.freeMsgNum.peek()).toBe(1);
    expect(net.userMap.peek().amount).toBe(100);
    await sendAndWait(s, 'hi again');
    await sendAndWait(s, 'and again');
    expect(net.freeMsgNum.peek()).toBe(0);
    expect(net.userMap.peek().amount).toBe(90);
    const reply = s.chatList.peek().at(-1)!;
    const key = String(s.relationId);
    expect(net.chatLast.peek()[key]).toBe(reply.nText);
    expect(net.chatLastTime.peek()[key]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The stored copy must match what is in memory, or the chat list would show another last
    // message after a restart.
    expect(JSON.parse(net.box.read<string>('chatLast')!)).toEqual(net.chatLast.peek());
    expect(net.addChat.peek()).toBe(s.friendMap);
    // More than two extra requests, so at least one for each of the three replies.
    expect(operations(world, '/getIntimacyLevel').length).toBeGreaterThan(levelsBefore + 2);
    // The level is fetched apart from the reply and may arrive after the wait for it has ended.
    await until(() => s.intimacy.peek().curIntimacyValue === 6);
    expect([s.scoreState.peek(), s.scoreId]).toEqual([0, reply.mId]);
    // The entry for a running stream has to go once the reply is complete.
    expect(net.streamState[key]).toBeUndefined();
    closeChat(s);
  });

  it('keeps a locked picture that comes with a reply, and sends the text as typed but not a blank one', async () => {
    const s = await chatWithOneReply();
    // Brings the chat to three exchanges; the picture comes with the fourth.
    for (const text of ['two', 'three']) await sendAndWait(s, text);
    const before = operations(world, '/stream').length;
    // Spaces and a line break count as blank, so no request goes out; the surrounding spaces of "
    // four  " below are kept.
    s.sendChat('   \n ');
    expect(operations(world, '/stream')).toHaveLength(before);
    await sendAndWait(s, '  four  ');
    const sent = service.calls.filter((c) => c.operation === '/ai/info/stream').at(-1)!;
    expect(sent.body).toEqual({
      aiFriendInfoId: s.relationId,
      input: '  four  ',
      voiceStatus: 0,
      goldPerMsg: 10,
      sceneId: null,
      flowType: 1,
      language: 'en',
    });
    const [picture, reply] = s.chatList.peek().slice(-2);
    expect(picture).toMatchObject({ nSend: false, nLock: true, nImage: expect.stringMatching(/album-/) });
    expect(reply.nSend).toBe(false);
    // The reply is the newest row at index 0, so the picture, listed just before it, is at index
    // 1.
    expect((await stored(s))[1]).toMatchObject({ nLock: true, nImage: picture.nImage });
    closeChat(s);
  });

  it('asks to wait while a reply is pending', async () => {
    const s = await chatWithOneReply();
    s.sendChat('first');
    // Comes in the same turn as the first send, so the pending state must be set before sendChat
    // returns. The second text is dropped, not queued.
    s.sendChat('second');
    expect(toastText()).toBe(WAIT_TEXT);
    await until(() => !s.isReplying.peek());
    expect(
      s.chatList
        .peek()
        .filter((r) => r.nSend)
        .map((r) => r.nText),
    ).toEqual(['Good evening', 'first']);
    closeChat(s);
  });
});

describe('a stream that ends before its settlement', () => {
  // Three ways to end up without a settlement. A streamCut value of 0 cuts before that line, where
  // the polling tests use 1 to cut behind it.
  it.each([
    { name: 'cut before the settlement line is whole', rule: { kind: 'streamCut', value: 0 } },
    { name: 'never settled', rule: { kind: 'streamNoSettle' } },
    { name: 'refused by the service', rule: { kind: 'status', value: 500 } },
  ])('$name: the message is kept as not sent, the wait ends with an error toast', async ({ rule }) => {
    const s = await chatWithOneReply();
    const coins = serviceUser().amount;
    // One use only, so that the exchange before it and the chat reopened afterwards meet a working
    // service.
    await setFaults(service, [{ match: '/ai/info/stream', times: 1, ...rule }]);
    const errors: string[] = [];
    // Collects each error toast as it appears; reading just the last one would not show whether
    // the user was told twice.
    const stop = MyDialog().overlay.subscribe((v) => {
      if (v?.kind === 'toast' && v.toast === 'error') errors.push(v.text);
    });
    await sendAndWait(s, 'Are you there?');
    stop();
    expect(errors).toEqual([REPLY_ERROR_TEXT]);
    expect([s.isReplying.peek(), s.replyText.peek()]).toEqual([false, '']);
    const last = s.chatList.peek().at(-1)!;
    expect(last).toMatchObject({ nSend: true, nText: 'Are you there?', mComplete: false });
    // The row gets its id when the database has stored it. Restarting earlier could lose the
    // message the end of this test looks for.
    await until(() => last.id !== null);
    // The failed message costs nothing on the service's side.
    expect(serviceUser().amount).toBe(coins);
    // No settlement means no output id, so there is nothing to poll by.
    expect(operations(world, '/getChatContent')).toEqual([]);

    // still there, with its retry mark, after a restart
    closeChat(s);
    await restartApp(world);
    const again = await openChat(listRecord(world));
    expect(shape(again.chatList.peek()).at(-1)).toEqual([true, 'Are you there?', false]);
    closeChat(again);
  });

  it('a reload while the service has not answered keeps the message, stored once, with its retry mark', async () => {
    const s = await chatWithOneReply();
    await setFaults(service, [{ match: '/ai/info/stream', kind: 'streamNoSettle', times: 1 }]);
    s.textController.text = 'Still there?';
    s.sendChat('Still there?');
    // on the phone before any answer, as not yet confirmed
    let onPhone: MessageTable[] = [];
    // The condition is checked synchronously but the query is not, so each round starts a query
    // and looks at the rows an earlier one delivered.
    await until(() => {
      void stored(s).then((rows) => (onPhone = rows));
      return onPhone.some((r) => r.nText === 'Still there?');
    });
    // Null tells a message still waiting from one that failed. It has to be stored this early, or
    // a reload would lose it.
    expect(shape(onPhone.filter((r) => r.nText === 'Still there?'))).toEqual([[true, 'Still there?', null]]);

    // the app goes away without ending the screen, and starts again
    await restartApp(world);
    // Opening the chat turns the null left behind into false, so the message does not seem to wait
    // for ever.
    const again = await openChat(listRecord(world));
    await until(() => !again.isReplying.peek());
    expect(shape(again.chatList.peek()).at(-1)).toEqual([true, 'Still there?', false]);
    expect(again.chatList.peek().filter((r) => r.nText === 'Still there?')).toHaveLength(1);
    // Checked on the phone as well as on screen: a second stored row would come back on the next
    // opening.
    expect((await stored(again)).filter((r) => r.nText === 'Still there?')).toHaveLength(1);
    closeChat(again);
  });

  it('the retry mark offers to send it again; the new send replaces it', async () => {
    const s = await chatWithOneReply();
    await setFaults(service, [{ match: '/ai/info/stream', kind: 'streamCut', value: 0, times: 1 }]);
    await sendAndWait(s, 'Lost in the wind');
    const failed = s.chatList.peek().at(-1)!;
    // Its stored id is needed below to prove that this very row was removed.
    await until(() => failed.id !== null);

    s.retryReply(failed, s.chatList.peek().length - 1);
    await until(() => MyDialog().dialogs.peek().length === 1);
    // The retry asks the history once before it offers the resend.
    expect(operations(world, '/pageHisChat').length).toBe(1);
    const request = MyDialog().dialogs.peek()[0].content;
    expect(request.type === 'confirm' && request.request.content).toBe(
      'Message not sent successfully, please resend!',
    );
    MyDialog().confirmClose();
    // The three streams are the opening exchange, the failed send and the resend.
    await until(() => operations(world, '/stream').length === 3 && !s.isReplying.peek());

    // Skips the opening exchange. Exactly two rows remain, so the failed one was replaced and not
    // left beside the new one.
    expect(shape(s.chatList.peek()).slice(2)).toEqual([
      [true, 'Lost in the wind', true],
      [false, s.chatList.peek()[3].nText, null],
    ]);
    const rows = (await stored(s)).reverse();
    expect(rows.filter((r) => r.nText === 'Lost in the wind')).toHaveLength(1);
    // The resend is stored as a new row with its own id, and the old row is deleted.
    expect(rows.find((r) => r.id === failed.id)).toBeUndefined();
    closeChat(s);
  });

  it('the first message of a chat has nothing to repair: the resend is offered at once', async () => {
    const s = await openChat(listRecord(world));
    await setFaults(service, [{ match: '/ai/info/stream', kind: 'streamCut', value: 0, times: 1 }]);
    await sendAndWait(s, 'Hi?');
    const failed = s.chatList.peek()[0];
    s.retryReply(failed, 0);
    // Checked without waiting: with no earlier exchange the history is not asked, so the dialog
    // opens within the call.
    expect(MyDialog().dialogs.peek()).toHaveLength(1);
    expect(operations(world, '/pageHisChat')).toEqual([]);
    closeChat(s);
  });
});

describe('a reply the stream did not bring', () => {
  it('is polled by its output id after a cut behind the settlement, and stored with its ids', async () => {
    const s = await chatWithOneReply();
    await setFaults(service, [{ match: '/ai/info/stream', kind: 'streamCut', value: 1, times: 1 }]);
    await sendAndWait(s, 'Tell me a story');
    const [asked, reply] = s.chatList.peek().slice(-2);
    expect(asked).toMatchObject({ mComplete: true });
    // The polled reply carries the same ids as a streamed one, which ties it to its message: its
    // mId is the message's output id.
    expect(reply).toMatchObject({ nSend: false, mId: asked.mOutputId, mInputId: asked.mInputId });
    expect(reply.nText).toContain('Tell me a story');
    expect(operations(world, '/getChatContent')).toHaveLength(1);
    expect(world.analytics.events).toEqual([{ name: 'get_chat_content' }]);
    closeChat(s);
  });

  it('asks every 2 s while the reply is still being written', async () => {
    const s = await chatWithOneReply();
    // The cut behind the settlement forces polling, and the first two polls get an empty content,
    // which means not ready yet. The third reaches the real answer.
    await setFaults(service, [
      { match: '/ai/info/stream', kind: 'streamCut', value: 1, times: 1 },
      {
        match: '/ai/info/getChatContent',
        kind: 'raw',
        body: { success: true, data: { content: '' } },
        times: 2,
      },
    ]);
    s.sendChat('Slowly now');
    await until(() => operations(world, '/getChatContent').length === 1);
    // With the next 200 ms this makes 2100 ms, so the second poll is shown to fall between 1900
    // and 2100 ms after the first.
    await pass(1900);
    expect(operations(world, '/getChatContent')).toHaveLength(1);
    await pass(200);
    expect(operations(world, '/getChatContent')).toHaveLength(2);
    await until(() => !s.isReplying.peek());
    expect(operations(world, '/getChatContent')).toHaveLength(3);
    expect([s.contentCount.peek(), s.chatList.peek().at(-1)!.nText]).toEqual([
      3,
      expect.stringContaining('Slowly'),
    ]);
    closeChat(s);
  });

  it('gives up after 30 polls; the retry mark polls once more, and again until the reply is there', async () => {
    const s = await chatWithOneReply();
    const empty = {
      match: '/ai/info/getChatContent',
      kind: 'raw',
      body: { success: true, data: { content: '' } },
    };
    // The empty answer has no limit of uses, so it lasts until the faults are cleared further
    // down.
    await setFaults(service, [{ match: '/ai/info/stream', kind: 'streamCut', value: 1, times: 1 }, empty]);
    await sendAndWait(s, 'Anyone home?');
    expect(operations(world, '/getChatContent')).toHaveLength(30);
    expect(toastText()).toBe(REPLY_ERROR_TEXT);
    const row = s.chatList.peek().at(-1)!;
    // Unlike a message that was never settled, this one keeps its output id, and that id makes a
    // retry poll instead of offering a resend.
    expect(row).toMatchObject({ nSend: true, mComplete: false, mOutputId: expect.any(Number) });
    expect((await stored(s))[0].mComplete).toBe(false);

    s.retryReply(row, s.chatList.peek().length - 1);
    await until(() => !s.isReplying.peek());
    // One more than the 30: a retry makes a single poll and does not start the whole series again.
    expect(operations(world, '/getChatContent')).toHaveLength(31);

    // From here the service answers with the real reply, so the next retry completes the message.
    service.faults.clear();
    s.retryReply(row, s.chatList.peek().length - 1);
    await until(() => !s.isReplying.peek());
    expect(s.chatList.peek().at(-1)).toMatchObject({ nSend: false, mId: row.mOutputId });
    closeChat(s);
  });

  it('resumes after a restart with the ids of the stored message', async () => {
    const s = await chatWithOneReply();
    await setFaults(service, [
      { match: '/ai/info/stream', kind: 'streamCut', value: 1, times: 1 },
      { match: '/ai/info/getChatContent', kind: 'raw', body: { success: true, data: { content: '' } } },
    ]);
    s.sendChat('Still there?');
    // Two polls prove that the series was running when the screen closed.
    await until(() => operations(world, '/getChatContent').length === 2);
    closeChat(s);
    // the screen is gone: no poll of it goes out any more
    await pass(10_000);
    expect(operations(world, '/getChatContent')).toHaveLength(2);

    service.faults.clear();
    await restartApp(world);
    const again = await openChat(listRecord(world));
    const [asked, reply] = again.chatList.peek().slice(-2);
    // No retry was tapped: opening the chat resumes the polling with the output id stored on the
    // message.
    expect(asked).toMatchObject({ nText: 'Still there?', mComplete: true });
    expect(reply).toMatchObject({ nSend: false, mId: asked.mOutputId, mInputId: asked.mInputId });
    const rows = await stored(again);
    expect(rows[0]).toMatchObject({ mId: asked.mOutputId, mInputId: asked.mInputId });
    closeChat(again);
  });
});

describe('the lines of a reply', () => {
  // Each script lists the lines the stream sends, the names with a dollar sign standing for the
  // service's own lines. Every string contains the empty string, so an empty notice needs its own
  // case: taken as a match, each piece would start the reply afresh.
  it.each([
    {
      name: 'a regeneration notice starts the reply afresh',
      script: ['$settle', { output: 'Let me' }, { output: ' [[regenerating]]' }, '$reply', '$end'],
      tip: '[[regenerating]]',
      polls: 0,
      dropped: 'Let me',
    },
    {
      name: 'an empty notice matches nothing',
      script: ['$settle', '$reply', '$end'],
      tip: '',
      polls: 0,
      dropped: null,
    },
    {
      name: 'output before the settlement is dropped and the reply polled',
      script: [{ output: 'stale words ' }, '$settle', '$end'],
      tip: '[[regenerating]]',
      polls: 1,
      dropped: 'stale words',
    },
    {
      name: 'an [END] output and a success line end the reply once',
      script: ['$settle', '$reply', { output: '[END]' }, { success: true }],
      tip: '[[regenerating]]',
      polls: 0,
      dropped: null,
    },
  ])('$name', async ({ script, tip, polls, dropped }) => {
    const s = await chatWithOneReply();
    MyNetWork().reGeneratingTip = tip;
    await setFaults(service, [{ match: '/ai/info/stream', kind: 'streamScript', body: script, times: 1 }]);
    const seen = await sendAndWait(s, 'Sing for me');
    const replies = s.chatList.peek().filter((r) => !r.nSend);
    // One from the opening exchange and one for this message. A second end line must not add the
    // reply again.
    expect(replies).toHaveLength(2);
    const reply = replies[1];
    expect(reply.nText).toContain('Sing for me');
    expect(operations(world, '/getChatContent')).toHaveLength(polls);
    if (dropped) {
      // The dropped words did show while the stream ran; they are missing only from the reply that
      // is kept.
      expect(seen.some((v) => v.includes(dropped))).toBe(true);
      expect(reply.nText).not.toContain(dropped);
    }
    if (polls === 0) {
      // the reply that counts grows after the last time it was emptied
      const end = seen.lastIndexOf('');
      // Takes the values between the last two blanks. For '', 'Let me', '', 'A', 'AB', '' the end
      // is 5 and the blank before it is at 2, which leaves 'A' and 'AB'.
      expectGrowing(seen.slice(seen.lastIndexOf('', end - 1) + 1, end), reply.nText!);
    }
    closeChat(s);
  });

  it('a message refused for want of coins is kept with its retry mark and no poll', async () => {
    // Five coins do not cover the price of 10, and the service has no free message left for this
    // user.
    await freshWorld({ amount: 5, freeMsgNum: 0 });
    const s = await openChat(listRecord(world));
    // The phone believes it has three free messages, so the send goes out and the refusal comes
    // from the service, which also sets the count right.
    MyNetWork().freeMsgNum.value = 3;
    await sendAndWait(s, 'Hello?');
    expect(toastText()).toBe(NO_COINS_TEXT);
    expect(MyNetWork().freeMsgNum.peek()).toBe(0);
    expect(shape(s.chatList.peek())).toEqual([[true, 'Hello?', false]]);
    // Waits for the row to be stored before the chat is closed.
    await until(() => s.chatList.peek()[0].id !== null);
    expect(operations(world, '/getChatContent')).toEqual([]);
    expect(MyNetWork().streamState[String(s.relationId)]).toBeUndefined();
    closeChat(s);
  });
});

describe('translation of a finished reply', () => {
  it('with the toggle on, the translation goes under the text', async () => {
    updateLocale({ languageCode: 'es', countryCode: '' });
    const s = await chatWithOneReply();
    // Switched on after the first reply, so only the second one is translated and the first
    // translate call found below belongs to it.
    s.autoTran.value = true;
    await sendAndWait(s, 'hello');
    const reply = s.chatList.peek().at(-1)!;
    // The translation is a request of its own after the reply has ended, so sendAndWait does not
    // cover it.
    await until(() => reply.nTranslator !== null && s.translatingList.peek().length === 0);
    expect(reply.nTranslator).not.toBe(reply.nText);
    expect(reply.nText).toMatch(/^\*Aria Vale/);
    expect(service.calls.find((c) => c.operation === '/ai/info/translate')?.body).toEqual({
      langCode: 'es',
      content: reply.nText,
    });
    // Gives the database time to take the translation, which is on the row in memory first.
    await pass(50);
    expect((await stored(s))[0].nTranslator).toBe(reply.nTranslator);
    closeChat(s);
  });

  it("in the service's translation mode the reply is asked in English and replaced by its translation", async () => {
    updateLocale({ languageCode: 'de', countryCode: '' });
    // Set before the chat opens, so that the very first message is already sent in this mode.
    MyNetWork().chatTran = 1;
    const s = await chatWithOneReply();
    const sent = service.calls.find((c) => c.operation === '/ai/info/stream')!;
    // English despite the German locale: the translation is made from the English reply.
    expect(sent.body.language).toBe('en');
    const reply = s.chatList.peek().at(-1)!;
    await until(() => reply.nTranslator !== null);
    // Here the translation takes the place of the text, where the toggle keeps both apart. The
    // last message in the chat list must follow it.
    expect(reply.nText).toBe(reply.nTranslator);
    expect(MyNetWork().chatLast.peek()[String(s.relationId)]).toBe(reply.nText);
    closeChat(s);
  });

  it('a failed translation leaves the row as it was', async () => {
    const s = await chatWithOneReply();
    const reply = s.chatList.peek().at(-1)!;
    const text = reply.nText;
    await setFaults(service, [
      { match: '/ai/info/translate', kind: 'failure', text: 'Translation unavailable' },
    ]);
    // Called directly, so the failure can be awaited. The row must also leave translatingList, or
    // it would go on showing as being translated.
    await s.getTranslate(reply);
    expect([reply.nText, reply.nTranslator, s.translatingList.peek()]).toEqual([text, null, []]);
    expect(toastText()).toBe('Translation unavailable');
    closeChat(s);
  });
});
