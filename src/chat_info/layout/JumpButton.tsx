import { observer } from 'mobx-react-lite';
import { h } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { Pic } from './pieces';

/** Back to the end of the conversation, with a ring while a reply is arriving. */
export const JumpButton = observer(function JumpButton({ state }: { state: ChatInfoPageState }) {
  if (!state.showJump.value) return null;
  const bottom = state.keyboardShown.value ? 235 : 100;
  const arriving = state.replyText.value !== '' && state.isReplying.value;
  return (
    <button
      type="button"
      className="chat-jump"
      aria-label="To the latest message"
      data-testid="chat-jump"
      style={{ bottom: h(bottom) }}
      onClick={() => {
        state.hidePopWindow();
        state.jumpMaxMin(true);
        state.focusNode.unfocus();
      }}
    >
      <span className="chat-jump-disc">
        <Pic name="asset/back.png" />
      </span>
      {arriving ? (
        <svg className="chat-jump-ring" viewBox="0 0 32 32" aria-hidden="true">
          <circle
            cx="16"
            cy="16"
            r="14.5"
            fill="none"
            strokeWidth="2.5"
            strokeDasharray="60 100"
            strokeLinecap="round"
          />
        </svg>
      ) : null}
    </button>
  );
});
