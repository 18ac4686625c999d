import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { afterFrame } from '../controllers';
import { Pic } from './pieces';
import { revealInList } from './reveal';

/** The five stars under a new reply: star k is filled while the score is k or more. */
export const RatingStars = observer(function RatingStars({ state }: { state: ChatInfoPageState }) {
  const score = state.scoreState.value;
  const shown = score !== -1;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const stars = box.current;
    if (!shown || !stars || state.scoreState.peek() !== 0) return;
    // the view comes down to the stars of a new reply, keeping the reply's first line; a new row
    // is laid out at its full size only in the frame after it came
    afterFrame(() =>
      afterFrame(() => {
        const items = stars.parentElement?.getElementsByClassName('chat-item');
        const reply = items?.[items.length - 1];
        if (reply) revealInList(state, reply, stars);
      }),
    );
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
