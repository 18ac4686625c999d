import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import type { MessageTable } from '../../db/MessageTable';
import type { Rx } from '../../platform/kit/Rx';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { GrowingReply } from './GrowingReply';
import { ListItem } from './MessageBubble';
import { RatingStars } from './RatingStars';

// rows keep their object for their whole life: that object is their identity in the list
const rowKeys = new WeakMap<MessageTable, number>();
let nextRowKey = 1;
export function rowKey(row: MessageTable): number {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(row, key);
  }
  return key;
}

/** One row of the conversation, with the list it belongs to and where it stands. */
export interface Entry {
  readonly key: number;
  readonly row: MessageTable;
  readonly list: Rx<MessageTable[]>;
  readonly index: number;
  readonly reList: boolean;
  /** The first header row at the anchor, kept clear of the top bar. */
  readonly anchorTop: boolean;
  /** The first row of the main list. */
  readonly firstChat: boolean;
}

/** The rows top to bottom: header rows (once the chat is long), older rows, the anchor, the main list. */
export function listEntries(s: ChatInfoPageState): Entry[] {
  const head = s.headList.value;
  const old = s.oldList.value;
  const chat = s.chatList.value;
  const entries: Entry[] = [];
  const add = (list: Rx<MessageTable[]>, row: MessageTable, index: number, extra: Partial<Entry> = {}) => {
    entries.push({
      key: rowKey(row),
      row,
      list,
      index,
      reList: false,
      anchorTop: false,
      firstChat: false,
      ...extra,
    });
  };
  const long = chat.length >= 10;
  if (long) for (const [i, row] of head.entries()) add(s.headList, row, i);
  // the newest of the older rows stands just above the anchor, the oldest at the top
  for (let i = old.length - 1; i >= 0; i--) add(s.oldList, old[i], i);
  if (!long) for (const [i, row] of head.entries()) add(s.headList, row, i, { anchorTop: i === 0 });
  for (const [i, row] of chat.entries()) add(s.chatList, row, i, { reList: true, firstChat: i === 0 });
  return entries;
}

/** The first row whose bottom is below the top of the view, by halving (rows are in order). */
function firstVisible(rows: HTMLCollection, viewTop: number): Element | null {
  let low = 0;
  let high = rows.length - 1;
  let found: Element | null = null;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const row = rows[mid];
    if (row.getBoundingClientRect().bottom > viewTop) {
      found = row;
      high = mid - 1;
    } else low = mid + 1;
  }
  return found;
}

/**
 * Keeps the top row in view where it is whenever something above it changes size (older rows
 * coming in, the top spacer, a header row redrawn), the way rows before an anchor grow upwards.
 * When the list gets shorter below the view (the reply's tall box giving way to the finished
 * row) the browser would pull the view down to the new end: `held` makes up the missing room
 * instead, and gives it back as the user scrolls up or the list grows again.
 */
function useStillRows(
  scroller: React.RefObject<HTMLDivElement | null>,
  content: React.RefObject<HTMLDivElement | null>,
  held: React.RefObject<HTMLDivElement | null>,
  onResize: () => void,
) {
  const settle = useRef<(() => void) | null>(null);
  const resized = useRef(onResize);
  resized.current = onResize;
  // rows the list itself adds or removes are made up for in the same task, before anything reads them
  useLayoutEffect(() => settle.current?.());
  useLayoutEffect(() => {
    const view = scroller.current;
    const inner = content.current;
    const room = held.current;
    if (!view || !inner || !room) return;
    // the anchor's place inside the content and the view's offset then: scrolling leaves the
    // first, a change above it moves it
    let anchor: { row: Element; offset: number; top: number } | null = null;
    const rows = inner.getElementsByClassName('chat-item');
    const offsetOf = (row: Element) => row.getBoundingClientRect().top - inner.getBoundingClientRect().top;
    const roomHeight = () => room.getBoundingClientRect().height;
    const natural = () => inner.getBoundingClientRect().height;
    const setRoom = (px: number) => {
      const next = Math.max(0, px);
      if (Math.abs(next - roomHeight()) >= 0.5) room.style.height = `${next}px`;
    };
    const record = (scrolled: boolean) => {
      // a change above that nobody has made up for yet is made up for first
      if (anchor?.row.isConnected) {
        const moved = offsetOf(anchor.row) - anchor.offset;
        if (Math.abs(moved) >= 0.5) view.scrollTop += moved;
        const want = anchor.top + moved;
        const atEnd = view.scrollTop >= view.scrollHeight - view.clientHeight - 1;
        // pulled up to a nearer end by the list itself, not by the user
        if (!scrolled && atEnd && view.scrollTop < want - 0.5) {
          setRoom(want + view.clientHeight - natural());
          view.scrollTop = want;
        }
      }
      // room nobody needs any more goes
      setRoom(Math.min(roomHeight(), view.scrollTop + view.clientHeight - natural()));
      const row = firstVisible(rows, view.getBoundingClientRect().top);
      anchor = row ? { row, offset: offsetOf(row), top: view.scrollTop } : null;
      if (!scrolled) resized.current();
    };
    const onScroll = () => record(true);
    view.addEventListener('scroll', onScroll, { passive: true });
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => record(false));
    watcher?.observe(inner);
    record(false);
    settle.current = () => record(false);
    return () => {
      settle.current = null;
      view.removeEventListener('scroll', onScroll);
      watcher?.disconnect();
    };
  }, [scroller, content, held]);
}

/** The jump button shows while the newest row is below the view (not while the panel is open). */
function followEnd(state: ChatInfoPageState): void {
  const scroll = state.scrollController;
  if (state.disposed || !scroll.hasClients || state.inputMode.peek() === 1) return;
  state.showJump.value = scroll.maxScrollExtent - scroll.pixels > 0;
}

/** The conversation. Rows off screen are not laid out; rows that come in above do not move it. */
export const MessageList = observer(function MessageList({ state }: { state: ChatInfoPageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const held = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.scrollController.attach(scroller.current, held.current);
    return () => state.scrollController.attach(null);
  }, [state]);
  // the newest row can come into view or leave it without a scroll: the button follows it
  useStillRows(scroller, content, held, () => setTimeout(() => followEnd(state), 0));
  const entries = listEntries(state);
  const long = state.chatList.value.length >= 10;
  const hasOld = state.oldList.value.length > 0;
  const spacer = state.oldState.value === 2;
  return (
    <div className="chat-list" ref={scroller} data-testid="chat-list" onScroll={() => state.onScroll()}>
      <div ref={content} className="chat-list-content">
        {spacer ? <div className="chat-top-spacer" data-testid="chat-top-spacer" /> : null}
        {long ? <div className="chat-gap" /> : null}
        {entries.map((entry, i) => (
          <div
            key={entry.key}
            className={
              entry.anchorTop
                ? 'chat-item chat-item-anchor'
                : entry.firstChat
                  ? 'chat-item chat-item-first-chat'
                  : 'chat-item'
            }
            style={
              long && hasOld && entry.list === state.oldList && entries[i - 1]?.list === state.headList
                ? { marginTop: 'calc(10 * var(--sh))' }
                : undefined
            }
          >
            <ListItem
              state={state}
              list={entry.list}
              row={entry.row}
              index={entry.index}
              reList={entry.reList}
            />
          </div>
        ))}
        <GrowingReply state={state} />
        <RatingStars state={state} />
      </div>
      <div ref={held} className="chat-held" aria-hidden="true" />
    </div>
  );
});
