import { computed, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  type ChatPart,
  ChatPartText,
  type Color,
  chatPart,
  chatShownText,
  getChatText,
  withAlpha,
} from '../../my/text';
import { w } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { chatColors, fontSizeOf } from '../chatColors';
import { WavingDots } from './pieces';
import { settledEnd } from './replyLines';

/** The reply while it streams: typing dots until the first words, then the words as they come. */
export const GrowingReply = observer(function GrowingReply({ state }: { state: ChatInfoPageState }) {
  // the box is drawn again when the first words come, not at each word: the words draw themselves
  const [started] = useState(() => computed(() => state.replyText.value !== ''));
  const replying = state.isReplying.value;
  if (!replying) return <div className="chat-reply-room" />;
  const colors = chatColors(state, false);
  const background = withAlpha(colors.bubble, 230);
  if (!started.get()) {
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
        <ReplyText
          state={state}
          narrationColor={colors.narration}
          speechColor={colors.speech}
          size={fontSizeOf(state)}
        />
      </div>
    </div>
  );
});

/**
 * The reply's text as the coming frame draws it: lines that arrive within one frame are drawn
 * together in that frame, so a thread that fell behind catches up with one redraw, not one a line.
 */
function useFrameText(state: ChatInfoPageState, withDraw: () => void): string {
  const [text, setText] = useState(() => state.replyText.peek());
  const also = useRef(withDraw);
  also.current = withDraw;
  useEffect(() => {
    let frame = 0;
    const draw = () => {
      frame = 0;
      flushSync(() => {
        setText(state.replyText.peek());
        also.current();
      });
    };
    // also run at once: a line that came between the first render and now is drawn too
    const stop = reaction(
      () => state.replyText.value,
      () => {
        if (frame === 0) frame = requestAnimationFrame(draw);
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [state]);
  return text;
}

/** Lines of the reply that no later word can move, in blocks; and what they were laid out for. */
interface Settled {
  parts: readonly ChatPart[];
  /** Where the last block ends in the shown text. */
  end: number;
  /** The shown text up to `end`: a reply that no longer starts with it is laid out afresh. */
  shown: string;
  /** How the text is styled (quotes, stars or plain), its size and the blocks' width. */
  look: string;
  width: number;
}

const NONE: Settled = { parts: [], end: 0, shown: '', look: '', width: 0 };

const lookOf = (text: string, size: number) =>
  `${text.includes('"') ? 'quotes' : text.includes('*') ? 'stars' : 'plain'} ${size}`;

interface ReplyTextProps {
  state: ChatInfoPageState;
  narrationColor: Color;
  speechColor: Color;
  size: number;
}

/**
 * The reply's words. The lines no later word can move go into blocks of their own, so that each
 * new line lays out and paints only the last few lines, not the whole reply again; the blocks
 * break exactly where the whole text breaks, so the reply looks the same.
 */
const ReplyText = observer(function ReplyText({ state, narrationColor, speechColor, size }: ReplyTextProps) {
  const [settled, setSettled] = useState(NONE);
  // lines ready for a block of their own move there in the next line's frame: moved at once,
  // they would take a frame of their own, for a change no one can see
  const handOver = useRef<Settled | null>(null);
  const text = useFrameText(state, () => {
    const next = handOver.current;
    handOver.current = null;
    if (next) setSettled(next);
  });
  const dots = state.contentCount.value;
  const shown = chatShownText(text, dots);
  const look = lookOf(text, size);
  const holds = shown !== null && settled.look === look && shown.startsWith(settled.shown);
  const kept = holds ? settled : NONE;
  const live = useRef<HTMLDivElement>(null);
  const now = useRef({ text, dots, shown, look, kept });
  now.current = { text, dots, shown, look, kept };

  useLayoutEffect(() => {
    const block = live.current;
    if (!block || typeof ResizeObserver === 'undefined') return;
    // a resize observer runs after layout: reading the lines there costs no extra layout
    const watcher = new ResizeObserver(() => {
      const { text, dots, shown, look, kept } = now.current;
      if (shown === null) return;
      const width = block.getBoundingClientRect().width;
      if (kept.parts.length > 0 && Math.abs(width - kept.width) > 0.5) {
        // another width breaks the lines elsewhere
        handOver.current = null;
        setSettled(NONE);
        return;
      }
      const at = settledEnd(block);
      if (at <= 0) return;
      const end = kept.end + at;
      handOver.current = {
        parts: [...kept.parts, chatPart(text, kept.end, end, dots)],
        end,
        shown: shown.slice(0, end),
        look,
        width,
      };
    });
    watcher.observe(block);
    return () => watcher.disconnect();
  }, []);

  const rest = chatPart(text, kept.end, Number.POSITIVE_INFINITY, dots);
  return (
    <>
      {kept.parts.map((part, i) => (
        <SettledLines
          // blocks are only ever added at the end
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          part={part}
          narrationColor={narrationColor}
          speechColor={speechColor}
          size={size}
        />
      ))}
      <div ref={live}>
        {shown === null ? (
          // a text the language table knows is drawn whole, as the finished row draws it
          getChatText(text, narrationColor, speechColor, size, true, dots)
        ) : (
          <ChatPartText
            part={rest}
            narrationColor={narrationColor}
            speechColor={speechColor}
            fontSize={size}
          />
        )}
      </div>
    </>
  );
});

const SettledLines = memo(function SettledLines({
  part,
  narrationColor,
  speechColor,
  size,
}: {
  part: ChatPart;
  narrationColor: Color;
  speechColor: Color;
  size: number;
}) {
  return (
    <div className="chat-reply-lines">
      <ChatPartText part={part} narrationColor={narrationColor} speechColor={speechColor} fontSize={size} />
    </div>
  );
});
