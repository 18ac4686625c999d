import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { h } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { Pic } from './pieces';

/** Back to the end of the conversation, with a ring while a reply is arriving. */
export const JumpButton = observer(function JumpButton({ state }: { state: ChatInfoPageState }) {
  // the button is drawn again when the reply starts or ends, not at each of its words
  const [words] = useState(() => computed(() => state.replyText.value !== '' && state.isReplying.value));
  if (!state.showJump.value) return null;
  const bottom = state.keyboardShown.value ? 235 : 100;
  const arriving = words.get();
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
