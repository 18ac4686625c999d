import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { afterFrame } from '../controllers';
import { Pic } from './pieces';

/**
 * When a reply ends with its stars below the view, the view comes down to them, but never so far
 * that the reply's first line goes under the shade of the top bar; a view the user moved away from stays.
 */
function revealStars(state: ChatInfoPageState, stars: HTMLElement): void {
  const view = stars.closest<HTMLElement>('.chat-list');
  const items = view?.getElementsByClassName('chat-item');
  const reply = items?.[items.length - 1];
  if (!view || !reply) return;
  const frame = view.getBoundingClientRect();
  const clear = view
    .closest('.chat-pager-page')
    ?.querySelector('.chat-shade')
    ?.getBoundingClientRect().bottom;
  const top = Math.max(frame.top, clear ?? frame.top);
  const start = reply.getBoundingClientRect().top;
  if (start < top - 1 || start > frame.bottom) return;
  const by = Math.min(stars.getBoundingClientRect().bottom - frame.bottom, start - top);
  if (by >= 1) void state.scrollController.animateTo(view.scrollTop + by, 200);
}

/** The five stars under a new reply: star k is filled while the score is k or more. */
export const RatingStars = observer(function RatingStars({ state }: { state: ChatInfoPageState }) {
  const score = state.scoreState.value;
  const shown = score !== -1;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const stars = box.current;
    // a new row is laid out at its full size only in the frame after it came
    if (shown && stars && state.scoreState.peek() === 0)
      afterFrame(() => afterFrame(() => revealStars(state, stars)));
  }, [shown, state]);
  if (!shown) return null;
  return (
    <div ref={box} className="chat-stars" data-testid="chat-stars" data-score={score}>
      {[1, 2, 3, 4, 5].map((k) => (
        <button
          key={k}
          type="button"
          className="chat-icon-button chat-star"
          aria-label={`Rate ${k}`}
          data-filled={score >= k}
          onClick={() => {
            state.hidePopWindow();
            void state.showChatScore(k);
          }}
        >
          <Pic name={score >= k ? 'asset/star.png' : 'asset/star_ck.png'} />
        </button>
      ))}
    </div>
  );
});
