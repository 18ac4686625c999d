import { createElement } from 'react';
import { MyDialog } from '../my/MyDialog';
import { isFailure } from '../my/network/failure';
import { nav, page } from '../platform/kit';
import type { Rx } from '../platform/kit/Rx';
import { inAppReview, setReviewSheetHost } from '../platform/review';
import { FeedbackPage } from '../setting/FeedbackPage';
import type { ChatInfoPageState } from './ChatInfoPageState';
import { reportCharacterId } from './ChatPopup';

/** The conversation labels the improvement prompt's report offers, in their order. */
export const CONVERSATION_LABELS = [
  'Text exceeds',
  'Long wait',
  'Incomplete answer',
  'Wrong translation',
  'Inaccurate',
  'Repeat reply',
  'Dull conversation',
  'Others',
] as const;

export const RATED_TEXT = 'Rate successfully!';
export const REVIEW_TEXT = 'Enjoying our app?\nTake a moment to leave us a review!';
export const IMPROVE_TEXT =
  'What can we improve? Your feedback is valuable in helping us enhance the user experience!';
/** The confirmation comes this long after the tap, stays this long, and the stars go 1 s after it came. */
export const SNACK_DELAY_MS = 500;
export const SNACK_MS = 500;
export const STARS_GONE_MS = 1000;

// the development review card shows in the app's own sheet
setReviewSheetHost((render) =>
  MyDialog().show(() => render((result) => MyDialog().close(result)), {
    placement: 'bottom',
    label: 'Review',
  }),
);

/** The screen's snack bar: the text it shows, or null. */
export interface SnackView {
  readonly text: string;
  readonly id: number;
}

export function snackOf(s: ChatInfoPageState): Rx<SnackView | null> {
  return s.snack;
}

function showSnack(s: ChatInfoPageState, text: string): void {
  const slot = snackOf(s);
  const view = { text, id: ++s.snackSerial };
  slot.value = view;
  s.later(SNACK_MS, () => {
    if (slot.peek() === view) slot.value = null;
  });
}

/** Sends the rating of the last streamed reply; resolves to null when it was taken, else the failure text. */
export async function chatScore(s: ChatInfoPageState, score: number): Promise<string | null> {
  const answer = await s.post('/chatScore', { outputId: s.scoreId, score });
  // the service answers the rating with no data
  return isFailure(answer) ? answer.text : null;
}

export type Prompt = 'review' | 'improve' | null;

/** Which prompt follows a rating, with the count after it. */
export function promptFor(score: number, reviewCount: number, reviewDone: boolean): Prompt {
  if (score >= 4 && !reviewDone) return 'review';
  if (score <= 3 && reviewCount % 3 === 1) return 'improve';
  return null;
}

/** A tap on star `score` (1 to 5). */
export function showChatScore(s: ChatInfoPageState, score: number): Promise<void> {
  s.focusNode.unfocus();
  s.scoreState.value = score;
  const sent = chatScore(s, score);
  s.later(SNACK_DELAY_MS, () => {
    void sent.then((failure) => {
      if (s.disposed) return;
      if (failure !== null) {
        MyDialog().showEasyError(failure);
        // the rating did not go through: the stars stay for another try
        if (s.scoreState.peek() === score) s.scoreState.value = 0;
        return;
      }
      showSnack(s, RATED_TEXT);
      s.scoreState.value = -2;
      s.later(STARS_GONE_MS, () => {
        s.scoreState.value = -1;
      });
    });
  });
  s.reviewCount += 1;
  s.net.box.write('showInAppReview3', s.reviewCount);
  return askAfterRating(s, promptFor(score, s.reviewCount, s.reviewDone));
}

async function askAfterRating(s: ChatInfoPageState, prompt: Prompt): Promise<void> {
  if (prompt === null) return;
  const result = await MyDialog().showDialog('DEAR', prompt === 'review' ? REVIEW_TEXT : IMPROVE_TEXT, 'OK');
  if (result !== 1) return;
  s.reviewDone = true;
  s.net.box.write('showInAppReview5', true);
  if (prompt === 'improve') {
    const args = { typeList: CONVERSATION_LABELS, characterId: reportCharacterId(s) };
    void nav.push(page('FeedbackPage', () => createElement(FeedbackPage, args)));
    return;
  }
  const review = inAppReview();
  try {
    if (await review.isAvailable()) await review.requestReview();
    else await review.openStoreListing(s.net.storeAppId);
  } catch {
    // the store's errors are not the user's business
  }
}
