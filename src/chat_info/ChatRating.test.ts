/*
 * Exercises star ratings on an open chat, from the tap through the timed confirmation to the
 * prompt that may follow. Most tests start from a chat with one settled reply, tap a star and step
 * time with pass, because the confirmation and the fading stars hang on timers. The prompt runs
 * beside those timers and depends on the score, the running count and whether a prompt was
 * confirmed before. Tests that want no dialog therefore set the count first.
 */
import { describe, expect, it } from 'vitest';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { nav } from '../platform/kit';
import { DevInAppReview, setInAppReviewForTests } from '../platform/review';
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
import { setFaults } from '../test/service';
import type { ChatInfoPageState } from './ChatInfoPageState';
import { CONVERSATION_LABELS, IMPROVE_TEXT, promptFor, REVIEW_TEXT, snackOf } from './ChatRating';

const { service, world } = chatTests();

/**
 * A rating needs a finished reply, whose id it is sent with. Score 0 means the stars wait for a
 * tap; later values are the tapped star, then -2 with the confirmation and -1 at the end.
 */
async function ratedChat(): Promise<ChatInfoPageState> {
  const s = await openChat(listRecord(world));
  await sendAndWait(s, 'How are you?');
  expect(s.scoreState.peek()).toBe(0);
  return s;
}

const snack = (s: ChatInfoPageState) => snackOf(s).peek()?.text ?? null;

/** The confirm dialog on screen, if any: its text. */
function dialogText(): string | null {
  const top = MyDialog().dialogs.peek().at(-1);
  return top?.content.type === 'confirm' ? top.content.request.content : null;
}

describe('a rating', () => {
  it('is sent with the last reply id; the confirmation comes after 500 ms, the stars go 1 s later', async () => {
    const s = await ratedChat();
    // a count that prompts nothing after this rating
    s.reviewCount = 1;
    void s.showChatScore(3);
    expect(s.scoreState.peek()).toBe(3);
    // Stops 20 ms short of the 500 ms delay; the next 30 ms step over it.
    await pass(480);
    expect([snack(s), s.scoreState.peek()]).toEqual([null, 3]);
    await pass(30);
    expect([snack(s), s.scoreState.peek()]).toEqual(['Rate successfully!', -2]);
    // About 1010 ms after the tap: the text has had its 500 ms, while the stars still hold -2
    // until 1000 ms after the confirmation came.
    await pass(500);
    expect([snack(s), s.scoreState.peek()]).toEqual([null, -2]);
    await pass(500);
    expect(s.scoreState.peek()).toBe(-1);
    const [call] = world.service.calls.filter((c) => c.operation === '/ai/info/chatScore');
    expect(call.body).toEqual({ outputId: s.chatList.peek().at(-1)!.mId, score: 3 });
    expect(s.scoreId).toBe(s.chatList.peek().at(-1)!.mId);
    // The count is raised before it is stored: 1 becomes 2, and 2 % 3 is 2, so score 3 prompts
    // nothing.
    expect(MyNetWork().box.read('showInAppReview3')).toBe(2);
    expect(dialogText()).toBeNull();
    closeChat(s);
  });

  it('that the service refuses shows its text instead, and the stars stay for another try', async () => {
    const s = await ratedChat();
    s.reviewCount = 1;
    await setFaults(service, [{ match: '/ai/info/chatScore', kind: 'failure', text: 'Rating is closed' }]);
    void s.showChatScore(2);
    await pass(520);
    expect([toastText(), snack(s), s.scoreState.peek()]).toEqual(['Rating is closed', null, 0]);
    // Longer than the stars' one-second timer, which a refused rating must not start; otherwise
    // the score would end at -1.
    await pass(1500);
    expect(s.scoreState.peek()).toBe(0);
    closeChat(s);
  });

  it('two quick taps send two ratings and count twice', async () => {
    const s = await ratedChat();
    s.reviewCount = 1;
    // Neither tap waits for the other. The counts become 2 and 3, and neither leaves remainder 1,
    // so no dialog opens.
    void s.showChatScore(2);
    void s.showChatScore(3);
    await pass(1600);
    expect(operations(world, '/chatScore')).toHaveLength(2);
    expect(s.reviewCount).toBe(3);
    closeChat(s);
  });
});

describe('the prompt after a rating', () => {
  it.each([
    { score: 5, count: 1, done: false, want: 'review' },
    { score: 4, count: 9, done: false, want: 'review' },
    { score: 4, count: 1, done: true, want: null },
    { score: 3, count: 1, done: false, want: 'improve' },
    { score: 1, count: 4, done: true, want: 'improve' },
    { score: 2, count: 2, done: false, want: null },
    { score: 3, count: 3, done: false, want: null },
  ])('score $score as rating $count (confirmed before: $done): $want', ({ score, count, done, want }) => {
    // The count includes the rating just made. Scores from 4 up look only at the confirmed flag,
    // lower ones only at the count: score 1 at count 4 gives 4 % 3 = 1, so it asks even after a
    // confirmation.
    expect(promptFor(score, count, done)).toBe(want);
  });

  it.each([
    { available: true, calls: ['isAvailable', 'requestReview'] },
    { available: false, calls: ['isAvailable', `openStoreListing ${MyNetWork().storeAppId}`] },
  ])('a confirmed review prompt asks the store (available: $available)', async ({ available, calls }) => {
    const review = new DevInAppReview();
    review.available = available;
    setInAppReviewForTests(review);
    const s = await ratedChat();
    // Kept unawaited, since the promise settles only once the dialog is answered.
    const done = s.showChatScore(5);
    await until(() => dialogText() !== null);
    expect(dialogText()).toBe(REVIEW_TEXT);
    MyDialog().confirmClose();
    await done;
    expect(review.calls).toEqual(calls);
    expect([s.reviewDone, MyNetWork().box.read('showInAppReview5')]).toEqual([true, true]);

    // never again once confirmed
    await pass(1600);
    void s.showChatScore(5);
    await pass(10);
    expect(dialogText()).toBeNull();
    closeChat(s);
  });

  it('a dismissed prompt changes nothing but the count', async () => {
    const review = new DevInAppReview();
    setInAppReviewForTests(review);
    const s = await ratedChat();
    const done = s.showChatScore(4);
    await until(() => dialogText() !== null);
    // Closing with undefined is not the result 1 that confirming gives, so nothing is marked as
    // done and the store is not asked.
    MyDialog().dialogs.peek().at(-1)!.close(undefined);
    await done;
    expect([s.reviewDone, MyNetWork().box.hasData('showInAppReview5'), review.calls]).toEqual([
      false,
      false,
      [],
    ]);
    expect(MyNetWork().box.read('showInAppReview3')).toBe(1);
    closeChat(s);
  });

  it('low scores ask what to improve on the 1st, 4th and 7th rating; confirming opens the report form', async () => {
    const s = await ratedChat();
    const prompted: number[] = [];
    for (let n = 1; n <= 7; n++) {
      // Ratings 3 and 6 score 4 and bring the review prompt; the others score 2, and of their
      // counts 1, 2, 4, 5 and 7 just 1, 4 and 7 leave remainder 1.
      void s.showChatScore(n % 3 === 0 ? 4 : 2);
      await pass(10);
      const text = dialogText();
      if (text === IMPROVE_TEXT) prompted.push(n);
      // the review prompts of the 4s are dismissed
      if (text !== null) MyDialog().dialogs.peek().at(-1)!.close(undefined);
      await pass(10);
    }
    expect(prompted).toEqual([1, 4, 7]);

    // The next rating makes it 10, and 10 % 3 is 1.
    s.reviewCount = 9;
    const done = s.showChatScore(1);
    await until(() => dialogText() === IMPROVE_TEXT);
    MyDialog().confirmClose();
    await done;
    expect(nav.currentRoute).toBe('/FeedbackPage');
    const element = nav.top!.page.render() as { props: Record<string, unknown> };
    expect(element.props).toEqual({
      typeList: CONVERSATION_LABELS,
      characterId: listRecord(world).aiFriendConfigId,
    });
    // confirming the improvement prompt ends the review prompts too
    expect(MyNetWork().box.read('showInAppReview5')).toBe(true);
    nav.pop();
    closeChat(s);
  });
});
