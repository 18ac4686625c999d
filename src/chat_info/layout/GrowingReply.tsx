import { observer } from 'mobx-react-lite';
import { getChatText, withAlpha } from '../../my/text';
import { w } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { chatColors, fontSizeOf } from '../chatColors';
import { WavingDots } from './pieces';

/** The reply while it streams: typing dots until the first words, then the words as they come. */
export const GrowingReply = observer(function GrowingReply({ state }: { state: ChatInfoPageState }) {
  const replying = state.isReplying.value;
  const text = state.replyText.value;
  if (!replying) return <div className="chat-reply-room" />;
  const colors = chatColors(state, false);
  const background = withAlpha(colors.bubble, 230);
  if (text === '') {
    // once the service took the message the box keeps room for the reply, so the list does not move
    const waiting = Object.hasOwn(state.net.streamState, String(state.friendMap.id));
    return (
      <div className={waiting ? 'chat-reply-box chat-reply-holding' : 'chat-reply-box'}>
        <div className="chat-typing" style={{ background }} data-testid="chat-typing">
          <WavingDots size={w(20)} color="var(--typing-dots)" />
        </div>
      </div>
    );
  }
  return (
    <div className="chat-reply-box chat-reply-holding">
      <div className="chat-bubble chat-bubble-ai" style={{ background }} data-testid="chat-reply">
        {getChatText(
          text,
          colors.narration,
          colors.speech,
          fontSizeOf(state),
          true,
          state.contentCount.value,
        )}
      </div>
    </div>
  );
});
