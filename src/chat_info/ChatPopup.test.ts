/*
 * Exercises the message pop-up from the long press to its delete, edit and report actions, and the
 * button helper that inserts character pairs. Most tests open a chat with one finished exchange,
 * call the action functions directly and answer any confirm dialog from outside. An action is then
 * checked in up to three places that must agree: the request the service received, the rows in the
 * phone's database and the list on screen. Tests that open a chat also close it at their end.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseManager } from '../db/DatabaseManager';
import { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { nav } from '../platform/kit';
import { chatTests, closeChat, listRecord, openChat, sendAndWait, toastText, until } from '../test/chat';
import { setFaults } from '../test/service';
import type { ChatInfoPageState } from './ChatInfoPageState';
import {
  deleteItem,
  editSession,
  longPressRow,
  MESSAGE_LABELS,
  popPlacement,
  popupOf,
  reportItem,
  saveEdit,
} from './ChatPopup';
import { FocusNode, insertCharacter, TextController } from './controllers';

const { service, world } = chatTests();

/** A chat with one exchange: the user's message (index 0) and the streamed reply (index 1). */
async function chatWithExchange(): Promise<ChatInfoPageState> {
  const s = await openChat(listRecord(world));
  await sendAndWait(s, 'Tell me a story');
  // A row gets its database id some time after it appears on screen. saveEdit skips the database
  // for a row whose id is null, so the tests wait until both rows have one.
  await until(() => s.chatList.peek().every((r) => r.id !== null));
  return s;
}

async function storedTexts(s: ChatInfoPageState): Promise<(string | null)[]> {
  const rows = await DatabaseManager().database.findListNId(s.relationId!, null, 50);
  // The rows come newest first; reversed, they can be compared with the order on screen.
  return rows.map((r) => r.nText).reverse();
}

/** Answers the confirm dialog that is open, once it is. */
async function answerDialog(result: number | undefined): Promise<void> {
  await until(() => MyDialog().dialogs.peek().length > 0);
  // Takes the dialog opened last. deleteItem goes on for the result 1 and stops for anything else,
  // undefined included.
  MyDialog().dialogs.peek().at(-1)!.close(result);
}

describe('the pop-up opens', () => {
  it.each([
    { x: 100, y: 300, left: 5, top: 250 },
    { x: 129.9, y: 60, left: 5, top: 10 },
    { x: 200, y: 500, left: 135, top: 450 },
    { x: 355, y: 400, left: 245, top: 350 },
    { x: 245, y: 400, left: 180, top: 350 },
  ])('at x $x it stands from $left', ({ x, y, left, top }) => {
    // With a pop-up 130 wide on a 375 screen the side limit is 245. A touch left of 130 gives 5,
    // one beyond 245 gives 245, and one between is centred: 200 − 65 = 135. At exactly 245 it is
    // still centred, hence 180. The top is the touch less 50.
    expect(popPlacement(x, y, { width: 375, height: 812 })).toEqual({ left, top });
  });

  it('scales the touch to design units on a wider screen', () => {
    // Twice the design width gives a factor of 2, so the touch becomes (200, 200): left 200 − 65 =
    // 135, top 200 − 50 = 150.
    expect(popPlacement(400, 400, { width: 750, height: 1624 })).toEqual({ left: 135, top: 150 });
  });

  it('only over rows the service knows, and not over the greeting; a second one replaces the first', async () => {
    const s = await chatWithExchange();
    const slot = popupOf(s);
    s.tapDetails = { x: 200, y: 400 };
    // longPressRow turns these two away, and the unnumbered row after them, either because both
    // service ids are null or because nGreeting is set.
    const [intro, greeting] = s.headList.peek();
    longPressRow(s, s.headList, intro, 0);
    longPressRow(s, s.headList, greeting, 1);
    longPressRow(s, s.chatList, new MessageTable({ nSend: true, nText: 'not numbered' }), 2);
    expect(slot.peek()).toBeNull();

    const [question, reply] = s.chatList.peek();
    longPressRow(s, s.chatList, reply, 1);
    expect(slot.peek()).toMatchObject({ row: reply, index: 1, left: 135, top: 350 });
    s.tapDetails = { x: 30, y: 300 };
    // There is no hide in between: showPopWindow removes the open pop-up itself before it places
    // the new one. The touch at x = 30 lies left of 130, so left is 5.
    longPressRow(s, s.chatList, question, 0);
    expect(slot.peek()).toMatchObject({ row: question, left: 5 });
    s.hidePopWindow();
    expect([slot.peek(), s.popEntry]).toEqual([null, null]);
    closeChat(s);
  });

  it('not before a finger touched a bubble', async () => {
    const s = await chatWithExchange();
    // tapDetails has not been set in this chat, so showPopWindow returns before it fills the slot.
    longPressRow(s, s.chatList, s.chatList.peek()[1], 1);
    expect(popupOf(s).peek()).toBeNull();
    closeChat(s);
  });
});

describe('the pop-up actions', () => {
  it.each([
    {
      name: 'delete of the reply',
      index: 1,
      run: async (s: ChatInfoPageState) => {
        // Not awaited yet: deleteItem is waiting for the dialog, so awaiting it before
        // answerDialog would never end.
        const done = deleteItem(s, s.chatList, s.chatList.peek()[1], 1);
        await answerDialog(1);
        await done;
      },
      toast: 'Delete successfully!',
      screen: ['Tell me a story'],
      // the reply's rows and those of its question go from the phone
      stored: [] as string[],
    },
    {
      name: 'delete of the question',
      index: 0,
      run: async (s: ChatInfoPageState) => {
        // Only the pressed row leaves the list, so the reply stays on screen. The database ends up
        // empty because rows are deleted there by mId and mInputId, not one by one.
        const done = deleteItem(s, s.chatList, s.chatList.peek()[0], 0);
        await answerDialog(1);
        await done;
      },
      toast: 'Delete successfully!',
      screen: ['reply'],
      stored: [] as string[],
    },
    {
      name: 'edit with blanks around',
      index: 1,
      run: async (s: ChatInfoPageState) => {
        const session = editSession(s.chatList, s.chatList.peek()[1], () => undefined);
        // The blanks at both ends must survive: saveEdit trims only to find out whether the text
        // is empty, and sends and stores it as typed.
        session.controller.text = '  *nods* "Once upon a time"  ';
        expect(await saveEdit(s, session)).toBe(true);
      },
      toast: 'Edit successfully!',
      screen: ['Tell me a story', '  *nods* "Once upon a time"  '],
      stored: ['Tell me a story', '  *nods* "Once upon a time"  '],
    },
  ])('$name: on the service, on the phone and on screen', async ({ index, run, toast, screen, stored }) => {
    const s = await chatWithExchange();
    const reply = s.chatList.peek()[1];
    // Set beforehand in every case, so that the edit can be seen to clear a translation of the old
    // words.
    reply.nTranslator = 'una traducción';
    const target = s.chatList.peek()[index];
    // The same choice serviceId makes, written out here so that the request is compared with an
    // independent value.
    const id = target.mId ?? target.mInputId;
    await run(s);
    expect(toastText()).toBe(toast);
    // The reply's generated text is not known in advance, so its row is shown as the word 'reply'
    // where a case expects that. The edit case expects real text and compares it directly.
    const shown = s.chatList.peek().map((r) => (r === reply && screen.includes('reply') ? 'reply' : r.nText));
    expect(shown).toEqual(screen);
    // deleteItem and saveEdit start their database writes without awaiting them; this await gives
    // the writes a turn before the rows are read.
    await until(() => true);
    expect(await storedTexts(s)).toEqual(stored);
    // The pattern fits both the delete and the update operation, and the last match is the request
    // this case made.
    const call = world.service.calls.filter((c) => /ChatRecord$/.test(c.operation)).at(-1)!;
    expect(call.body.id).toBe(id);
    if (toast === 'Edit successfully!') {
      expect(call.body.content).toBe(screen[1]);
      expect(reply.nTranslator).toBeNull();
    }
    closeChat(s);
  });

  it.each([
    {
      name: 'delete refused by the service',
      fault: '/ai/info/delAiFriendChatRecord',
      run: (s: ChatInfoPageState) => {
        const done = deleteItem(s, s.chatList, s.chatList.peek()[1], 1);
        return answerDialog(1).then(() => done);
      },
    },
    {
      name: 'edit refused by the service',
      fault: '/ai/info/updateAiFriendChatRecord',
      run: async (s: ChatInfoPageState) => {
        let closed = false;
        // The callback records whether saveEdit closed the session. It closes it only after the
        // service has accepted the edit, so the flag must stay false here.
        const session = editSession(s.chatList, s.chatList.peek()[1], () => {
          closed = true;
        });
        session.controller.text = 'new words';
        expect(await saveEdit(s, session)).toBe(false);
        // the sheet stays, with the text
        expect([closed, session.controller.peek()]).toEqual([false, 'new words']);
      },
    },
  ])('$name: the error toast with its text, and nothing changes', async ({ fault, run }) => {
    const s = await chatWithExchange();
    // The texts are copied rather than the rows, because an edit changes the row object in place
    // and would change a kept reference with it.
    const before = s.chatList.peek().map((r) => r.nText);
    const stored = await storedTexts(s);
    await setFaults(service, [{ match: fault, kind: 'failure', text: 'Not now, dear' }]);
    await run(s);
    expect(toastText()).toBe('Not now, dear');
    expect(s.chatList.peek().map((r) => r.nText)).toEqual(before);
    expect(await storedTexts(s)).toEqual(stored);
    closeChat(s);
  });

  it('delete closed without its button, and an edit of blanks, send nothing', async () => {
    const s = await chatWithExchange();
    // Counted after the exchange, so any request from the two actions below would raise the
    // number.
    const calls = world.service.calls.length;
    const done = deleteItem(s, s.chatList, s.chatList.peek()[1], 1);
    await answerDialog(undefined);
    await done;
    const session = editSession(s.chatList, s.chatList.peek()[1], () => undefined);
    // Spaces and a line break trim to '', and saveEdit returns false before it shows the loading
    // sign or posts.
    session.controller.text = ' \n  ';
    expect(await saveEdit(s, session)).toBe(false);
    expect(world.service.calls.length).toBe(calls);
    expect(s.chatList.peek()).toHaveLength(2);
    closeChat(s);
  });

  it('delete takes the row itself even when the list moved meanwhile', async () => {
    const s = await chatWithExchange();
    const reply = s.chatList.peek()[1];
    const done = deleteItem(s, s.chatList, reply, 1);
    await answerDialog(1);
    // The dialog is answered but the service is not yet, so this row arrives in the middle of the
    // delete and moves the reply from index 1 to 2. Deleting by the old index would take the
    // question instead; deleteItem sees that rows[1] is another object and looks the row up.
    s.chatList.peek().unshift(new MessageTable({ nSend: true, nText: 'arrived meanwhile' }));
    await done;
    expect(s.chatList.peek().map((r) => r.nText)).toEqual(['arrived meanwhile', 'Tell me a story']);
    closeChat(s);
  });

  it('report opens the report form with the message labels, the character and the text', async () => {
    const s = await chatWithExchange();
    // The promise settles when the form leaves the navigator, so it is kept here and awaited after
    // the pop.
    const pushed = reportItem(s, s.chatList.peek()[0]);
    expect(nav.currentRoute).toBe('/FeedbackPage');
    // render only builds the element, so its props can be read without drawing the form.
    const element = nav.top!.page.render() as { props: Record<string, unknown> };
    expect(element.props).toEqual({
      typeList: MESSAGE_LABELS,
      characterId: listRecord(world).aiFriendConfigId,
      mediaUrl: 'Tell me a story',
    });
    nav.pop();
    await pushed;
    closeChat(s);
  });
});

describe('the pair buttons', () => {
  // The selection is replaced by the pair and the cursor lands between its two characters: 'abcde'
  // from 1 to 4 becomes 'a()e' with the cursor at 2. A start of −1 means no selection and appends,
  // so the cursor is 5 + 1 = 6. A selection made backwards, 3 to 1, counts as 1 to 3.
  it.each([
    { text: 'abcde', start: 1, end: 4, pair: '()', want: 'a()e', cursor: 2 },
    { text: 'abcde', start: -1, end: -1, pair: '**', want: 'abcde**', cursor: 6 },
    { text: '', start: 0, end: 0, pair: '""', want: '""', cursor: 1 },
    { text: 'hi there', start: 2, end: 2, pair: '**', want: 'hi** there', cursor: 3 },
    { text: 'abc', start: 3, end: 1, pair: '()', want: 'a()', cursor: 2 },
  ])('$pair into $text from $start to $end', ({ text, start, end, pair, want, cursor }) => {
    const controller = new TextController(text);
    controller.selectionStart = start;
    controller.selectionEnd = end;
    const focus = new FocusNode();
    insertCharacter(controller, focus, pair);
    // Start and end must be equal, so nothing stays selected, and the field must have the focus
    // for typing to go on.
    expect([controller.peek(), controller.selectionStart, controller.selectionEnd, focus.hasFocus]).toEqual([
      want,
      cursor,
      cursor,
      true,
    ]);
  });
});
