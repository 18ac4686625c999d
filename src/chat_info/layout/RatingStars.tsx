import { observer } from 'mobx-react-lite';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { Pic } from './pieces';

/** The five stars under a new reply: star k is filled while the score is k or more. */
export const RatingStars = observer(function RatingStars({ state }: { state: ChatInfoPageState }) {
  const score = state.scoreState.value;
  if (score === -1) return null;
  return (
    <div className="chat-stars" data-testid="chat-stars" data-score={score}>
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
