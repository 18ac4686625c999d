/*
 * Draws one chat row whose track slides sideways over a pane with two actions. Which row is open
 * lives in the shared `state.openPane`, while the offset during a drag is local to the row and
 * gives way to the shared value when the finger lifts. The drag handler runs before the click that
 * ends the same gesture, and a ref carries the news from one to the other, so that sliding a row
 * does not also open the chat. Names, times and pins come from the record and from the network
 * object's maps.
 */
import { useDrag } from '@use-gesture/react';
import { ArrowDown, ArrowUp, Trash2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { CountBadge } from '../../my/CountBadge';
import { MyNetWork } from '../../my/MyNetWork';
import { NetworkImage } from '../../my/NetworkImage';
import { isText, type JsonMap } from '../../my/network/json';
import { myText } from '../../my/text';
import { sp, w } from '../../platform/scale';
import { type ChatPageState, idKey } from '../ChatPageState';
import './chats.css';

/**
 * Anything that is not text becomes '', which lets `text(a) || text(b)` fall through to the second
 * value.
 */
const text = (value: unknown) => (isText(value) ? value : '');

const UnreadBadge = observer(function UnreadBadge({ id }: { id: unknown }) {
  const net = MyNetWork();
  // read so the badge follows the pushed greetings
  void net.pushAiList.value;
  const count = net.getPushAiList(id).length;
  if (count === 0) return null;
  return <CountBadge count={count} className="mychats-badge" testId="chat-row-badge" />;
});

/**
 * One chat: portrait with the unread badge, name and time, last message. A drag
 * towards the start reveals the pin and delete actions, half the row wide.
 */
export const ChatRow = observer(function ChatRow({
  record,
  state,
}: {
  record: JsonMap;
  state: ChatPageState;
}) {
  const net = MyNetWork();
  // The key for the maps of times, last messages and pins; the open pane is compared by the raw
  // `record.id` instead.
  const key = idKey(record);
  const time = text(net.chatLastTime.value[key]);
  const last = text(net.chatLast.value[key]);
  const pinned = net.chatPinList[key] === 1;
  // `openPane` holds a single id for the whole list, so two rows with different ids cannot rest
  // open together.
  const open = state.openPane.value === record.id;
  const row = useRef<HTMLDivElement>(null);
  // the offset while a finger moves the row; null when it rests open or closed
  const [drag, setDrag] = useState<number | null>(null);
  // A ref and not state: the click handler has to see it at once, and changing it needs no redraw.
  const dragged = useRef(false);

  // Half the row's laid-out width, so a 360 px row has a 180 px pane; 0 while there is no element
  // to measure.
  const paneWidth = () => (row.current?.offsetWidth ?? 0) / 2;

  const bind = useDrag(
    ({ first, last: end, movement: [mx], velocity: [vx], direction: [dx], tap, memo }) => {
      // A tap is left to the click handlers; the memo is passed through unchanged.
      if (tap) return memo;
      const width = paneWidth();
      // The offset the gesture began at: -180 for an open row of 360 px, 0 for a closed one. It is
      // kept in `memo`, because `mx` is counted from the start of the gesture and must be added to
      // a fixed base.
      const start: number = first || memo === undefined ? (open ? -width : 0) : memo;
      if (first) dragged.current = false;
      if (Math.abs(mx) > 4) dragged.current = true;
      // Keeps the track between fully open and closed. With a width of 180 and a start of 0, `mx`
      // -250 gives -180 and `mx` 40 gives 0; from a start of -180, `mx` 60 gives -120.
      const x = Math.max(-width, Math.min(0, start + mx));
      if (end) {
        const fling = vx > 0.4 && dx !== 0;
        // A quick flick decides by its direction, however short it was. A slow release decides by
        // distance: with a width of 180 the border is -90, so -100 opens and -80 closes.
        const opens = fling ? dx < 0 : x < -width / 2;
        if (opens) state.openPane.value = record.id;
        else if (state.openPane.peek() === record.id) state.openPane.value = null;
        // Null hands the position back to `openPane` and restores the `settling` class, which is
        // absent while the finger moves the row.
        setDrag(null);
      } else {
        // a row that starts to open closes any other
        if (first && state.openPane.peek() !== record.id && state.openPane.peek() !== null)
          state.openPane.value = null;
        setDrag(x);
      }
      // The returned value arrives as `memo` in the next call of the same gesture.
      return start;
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );

  // `??` and not `||`, since a drag offset of 0 is a real position and must win over the open one.
  const offset = drag ?? (open ? -paneWidth() : 0);
  const closePane = () => {
    if (state.openPane.peek() === record.id) state.openPane.value = null;
  };

  return (
    <div
      ref={row}
      className="mychats-row"
      data-testid="chat-row"
      data-chat-id={String(record.id ?? '')}
      data-character={String(record.aiFriendConfigId ?? '')}
      {...bind()}
    >
      <div
        className={drag === null ? 'mychats-track settling' : 'mychats-track'}
        style={{ transform: `translateX(${offset}px)` }}
      >
        <button
          type="button"
          className={pinned ? 'mychats-main pinned' : 'mychats-main'}
          data-pinned={pinned}
          onClick={() => {
            // the click that ends a drag, or a tap beside an open pane, only settles the row
            if (dragged.current) {
              // Cleared here so that only this one click is swallowed and the next opens the chat.
              dragged.current = false;
              return;
            }
            // This holds for a pane open on another row too: the first tap closes it, the second
            // opens the chat.
            if (state.openPane.peek() !== null) {
              state.openPane.value = null;
              return;
            }
            void state.open(record);
          }}
        >
          <span style={{ position: 'relative', flex: 'none', width: w(52), height: w(52) }}>
            <NetworkImage
              url={text(record.sHeader) || text(record.header)}
              width={w(52)}
              height={w(52)}
              borderRadius="50%"
              alignment="top center"
            />
            <UnreadBadge id={record.id} />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(6) }}>
            <span style={{ display: 'flex', alignItems: 'baseline', gap: w(8) }}>
              <span
                className="mychats-line"
                data-testid="chat-row-name"
                style={{ flex: 1, fontSize: sp(16), fontWeight: 600 }}
              >
                {text(record.nickName)}
              </span>
              <span
                data-testid="chat-row-time"
                style={{ flex: 'none', fontSize: sp(12), color: 'var(--white-a45)' }}
              >
                {time}
              </span>
            </span>
            {last !== '' ? (
              <span
                className="mychats-line"
                data-testid="chat-row-last"
                style={{ fontSize: sp(13), color: 'var(--white-a60)' }}
              >
                {last}
              </span>
            ) : (
              <span data-testid="chat-row-last" style={{ minWidth: 0 }}>
                {myText(
                  'Hello ~ come and chat quickly!',
                  {
                    fontSize: sp(13),
                    color: 'var(--white-a60)',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    display: 'block',
                  },
                  {},
                )}
              </span>
            )}
          </span>
        </button>
        <div className="mychats-pane" aria-hidden={!open}>
          <button
            type="button"
            className="mychats-action pin"
            aria-label={pinned ? 'Unpin' : 'Pin'}
            data-testid="chat-row-pin"
            tabIndex={open ? 0 : -1}
            onClick={() => {
              closePane();
              state.pin(record);
            }}
          >
            {pinned ? <ArrowDown size={24} /> : <ArrowUp size={24} />}
          </button>
          <button
            type="button"
            className="mychats-action delete"
            aria-label="Delete"
            data-testid="chat-row-delete"
            tabIndex={open ? 0 : -1}
            onClick={() => {
              // The pane closes before the delete. An id left in `openPane` after its row has gone
              // would make the next tap on another row do nothing but clear it.
              closePane();
              void state.deleteChat(record);
            }}
          >
            <Trash2 size={24} />
          </button>
        </div>
      </div>
    </div>
  );
});
