import { observer } from 'mobx-react-lite';
import {
  type ComponentType,
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { MessageTable } from '../../db/MessageTable';
import type { Rx } from '../../platform/kit/Rx';
import { scaleFactors } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { GrowingReply } from './GrowingReply';
import { ListItem, type ListItemProps } from './MessageBubble';
import { RatingStars } from './RatingStars';
import {
  estimateHeight,
  OVERSCAN,
  offsets,
  type Span,
  spanAt,
  spanCovers,
  spanServes,
  stepToward,
} from './rowWindow';

/** What draws one row inside its box: the bubble, unless a page around the list gives another. */
export const RowView = createContext<ComponentType<ListItemProps>>(ListItem);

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

/** Rows mounted at most on each side in one frame while the rows in view are there. */
const STEP_ROWS = 2;

/** Where the window of mounted rows stands: its first and last row, or the end of the list. */
interface Mark {
  readonly first: number;
  readonly last: number;
  /** The window reaches the newest row and keeps doing so as rows are added. */
  readonly end: boolean;
}

interface Shown {
  entries: Entry[];
  span: Span;
  /** Offsets of the rows from the first row's top, from the heights known when they were asked for. */
  tops: number[] | null;
}

/** From the end back, the rows that fill `room` pixels. */
function tailSpan(heights: readonly number[], room: number): Span {
  let start = heights.length;
  let filled = 0;
  while (start > 0 && filled < room) filled += heights[--start];
  return { start, end: heights.length - 1 };
}

/**
 * Mounts only the rows in and near the view; the others are spacers, sized from each row's last
 * measured height (kept per row key), else an estimate. `first` is the spacer above the rows.
 * Rows coming in above do not move the window: it is held by its rows' keys.
 */
function useRowWindow(
  entries: Entry[],
  scroller: React.RefObject<HTMLDivElement | null>,
  first: React.RefObject<HTMLDivElement | null>,
) {
  const [heights] = useState(() => new Map<number, number>());
  const [mark, setMark] = useState<Mark | null>(null);
  const marked = useRef<Mark | null>(null);
  const shown = useRef<Shown>({ entries, span: { start: 0, end: -1 }, tops: null });
  // read once: on a phone the window's height lays out a changed page before it answers
  const viewHeight = useRef(-1);
  if (viewHeight.current < 0) viewHeight.current = typeof window === 'undefined' ? 0 : window.innerHeight;

  const factors = scaleFactors();
  const sizes = entries.map((e) => heights.get(e.key) ?? estimateHeight(e.row, factors));
  const n = entries.length;
  let span: Span;
  const at = new Map<number, number>();
  if (mark) for (const [i, e] of entries.entries()) at.set(e.key, i);
  const start = mark ? at.get(mark.first) : undefined;
  const end = mark ? (mark.end ? n - 1 : at.get(mark.last)) : undefined;
  if (start !== undefined && end !== undefined && end >= start) span = { start, end };
  else span = tailSpan(sizes, viewHeight.current * (1 + OVERSCAN));
  // without layout (no view height yet) every row is mounted
  if (viewHeight.current <= 0) span = { start: 0, end: n - 1 };
  const tops = offsets(sizes);
  // what is on the screen, not a render that may still be dropped (steps render between frames)
  useLayoutEffect(() => {
    marked.current = mark;
    shown.current = { entries, span, tops };
  });

  // `frame`: from a scroll, where rows the view needs are drawn before the frame is
  const check = useRef<(frame: boolean) => void>(() => undefined);
  check.current = (frame: boolean) => {
    const view = scroller.current;
    const top = first.current;
    if (!view || !top) return;
    const height = view.clientHeight;
    viewHeight.current = height;
    const now = shown.current;
    if (height <= 0 || now.entries.length === 0) return;
    if (!now.tops) {
      const factors = scaleFactors();
      now.tops = offsets(now.entries.map((e) => heights.get(e.key) ?? estimateHeight(e.row, factors)));
    }
    const base = top.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
    const viewTop = view.scrollTop - base;
    const serves = spanServes(now.tops, now.span, viewTop, height);
    // the first window stands at the end, and one whose rows went stands where the list put it:
    // once drawn, a window is held by its rows
    const held = marked.current;
    const last = now.entries.length - 1;
    const holds =
      held !== null &&
      now.entries[now.span.start]?.key === held.first &&
      (held.end ? now.span.end === last : now.entries[now.span.end]?.key === held.last);
    if (serves && holds) return;
    let next = now.span;
    // older rows coming in above while the mounted ones still cover the view come a few at a
    // time, each step drawn while the browser keeps its frames; anything else (a view past the
    // mounted rows, rows at the end while a reply streams) is taken at once
    let step = false;
    if (!serves) {
      const target = spanAt(now.tops, viewTop, height);
      step =
        held !== null && target.start < now.span.start && spanCovers(now.tops, now.span, viewTop, height);
      next = step ? stepToward(now.span, target, STEP_ROWS) : target;
    }
    const want: Mark = {
      first: now.entries[next.start].key,
      last: now.entries[next.end].key,
      end: next.end === last,
    };
    const apply = () =>
      setMark((old) =>
        old && old.first === want.first && old.last === want.last && old.end === want.end ? old : want,
      );
    // a scroll waits for the rows only where the mounted ones leave part of the view empty
    if (step) startTransition(apply);
    else if (frame && !spanCovers(now.tops, now.span, viewTop, height)) flushSync(apply);
    else apply();
  };

  // heights of the mounted rows, whenever they change; the view's own height too
  const [watcher] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((changes) => {
          let view = false;
          for (const change of changes) {
            const key = Number((change.target as HTMLElement).dataset.rowKey);
            if (Number.isNaN(key)) view = true;
            else heights.set(key, change.borderBoxSize[0]?.blockSize ?? change.contentRect.height);
          }
          shown.current.tops = null;
          if (view) check.current(false);
        }),
  );
  const observe = useCallback(
    (item: HTMLDivElement | null) => {
      if (!item || !watcher) return;
      watcher.observe(item);
      return () => watcher.unobserve(item);
    },
    [watcher],
  );

  // after each change of the mounted rows: their heights, then whether the window still serves
  useLayoutEffect(() => {
    const view = scroller.current;
    if (!view) return;
    for (const item of view.querySelectorAll<HTMLElement>('[data-row-key]')) {
      heights.set(Number(item.dataset.rowKey), item.getBoundingClientRect().height);
    }
    shown.current.tops = null;
    check.current(false);
  });
  useLayoutEffect(() => {
    const view = scroller.current;
    if (!view) return;
    const onScroll = () => check.current(true);
    view.addEventListener('scroll', onScroll, { passive: true });
    watcher?.observe(view);
    return () => {
      view.removeEventListener('scroll', onScroll);
      watcher?.unobserve(view);
    };
  }, [scroller, watcher]);
  useEffect(() => () => watcher?.disconnect(), [watcher]);

  return {
    span,
    above: tops[span.start] ?? 0,
    below: n === 0 ? 0 : tops[n] - tops[span.end + 1],
    observe,
  };
}

/** Class of a row's box: the header row at the anchor and the first chat row keep room above them. */
function itemClass(entry: Entry, afterHead: boolean): string {
  if (entry.anchorTop) return 'chat-item chat-item-anchor';
  if (entry.firstChat) return 'chat-item chat-item-first-chat';
  return afterHead ? 'chat-item chat-item-after-head' : 'chat-item';
}

/**
 * The conversation. Only the rows in and near the view are mounted; rows that come in above do
 * not move it; a row redraws only when it changed.
 */
export const MessageList = observer(function MessageList({ state }: { state: ChatInfoPageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const held = useRef<HTMLDivElement>(null);
  const above = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const view = scroller.current;
    state.scrollController.attach(view, held.current);
    // a plain listener: the page reads the offset itself, nothing needs a drawn event of its own
    const onScroll = () => state.onScroll();
    view?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      view?.removeEventListener('scroll', onScroll);
      state.scrollController.attach(null);
    };
  }, [state]);
  // the newest row can come into view or leave it without a scroll: the button follows it, read
  // while the list's layout is still clean (a timer would find it dirtied by the next line)
  useStillRows(scroller, content, held, () => followEnd(state));
  const entries = listEntries(state);
  const win = useRowWindow(entries, scroller, above);
  const long = state.chatList.value.length >= 10;
  const hasOld = state.oldList.value.length > 0;
  const spacer = state.oldState.value === 2;
  const lastOf = new Map<Rx<MessageTable[]>, MessageTable | undefined>();
  for (const list of [state.headList, state.oldList, state.chatList]) lastOf.set(list, list.peek().at(-1));
  const mounted = entries.slice(win.span.start, win.span.end + 1);
  const Row = useContext(RowView);
  return (
    <div className="chat-list" ref={scroller} data-testid="chat-list">
      <div ref={content} className="chat-list-content">
        {spacer ? <div className="chat-top-spacer" data-testid="chat-top-spacer" /> : null}
        {long ? <div className="chat-gap" /> : null}
        <div ref={above} style={{ height: win.above }} aria-hidden="true" />
        {mounted.map((entry, j) => {
          const i = win.span.start + j;
          const afterHead =
            long && hasOld && entry.list === state.oldList && entries[i - 1]?.list === state.headList;
          return (
            <div
              key={entry.key}
              ref={win.observe}
              className={itemClass(entry, afterHead)}
              data-row-key={entry.key}
            >
              <Row
                state={state}
                list={entry.list}
                row={entry.row}
                index={entry.index}
                reList={entry.reList}
                last={lastOf.get(entry.list) === entry.row}
                sig={entry.row.hashCode}
              />
            </div>
          );
        })}
        <div style={{ height: win.below }} aria-hidden="true" />
        <GrowingReply state={state} />
        <RatingStars state={state} />
      </div>
      <div ref={held} className="chat-held" aria-hidden="true" />
    </div>
  );
});
