/*
 * Draws one stored chat as a bare scrolling list, opened by a button so that a tap starts the
 * work. Opening loads the newest page and jumps to the bottom; scrolling near the top loads older
 * pages and puts them in front. Rows are never unmounted, so the list only grows.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { WorkerConnection } from '../../src/db/connection';
import { MessageDatabase } from '../../src/db/MessageDatabase';
import type { MessageTable } from '../../src/db/MessageTable';

// The peer of the chat screen's conversation: the same rows from the same database, pages of
// ten on the same rule, drawn as a plain list with nothing else on the page.

const PAGE = 10;
const OLDER_DISTANCE = 3000;
const database = new MessageDatabase(new WorkerConnection('messages'));
const nId = Number(new URLSearchParams(location.search).get('chat'));

const bubble = (mine: boolean) =>
  ({
    alignSelf: mine ? 'flex-end' : 'flex-start',
    maxWidth: '75%',
    padding: '10px 12px',
    borderRadius: 14,
    background: mine ? '#3b2a66' : '#222',
    fontSize: 15,
    lineHeight: 1.4,
    flex: 'none',
  }) as const;

function PlainList() {
  const [rows, setRows] = useState<MessageTable[]>([]);
  const [open, setOpen] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Refs rather than state, because several scroll events can arrive before a render and each must
  // see the current value.
  const loading = useRef(false);
  const done = useRef(false);
  const first = useRef(true);

  const load = async () => {
    if (loading.current || done.current) return;
    loading.current = true;
    // The top row is the oldest shown and serves as the cursor; null on the first load asks for
    // the newest page.
    const oldest = rows[0]?.id ?? null;
    const page = await database.findListNId(nId, null, PAGE, { lastId: oldest });
    // A short page marks the end. With 2000 rows, 200 pages are full and the next, empty one sets
    // this.
    done.current = page.length < PAGE;
    // The query gives newest first, while the list runs from oldest to newest.
    setRows((shown) => [...page.reverse(), ...shown]);
    loading.current = false;
  };

  // Runs before the browser paints, so the first rows appear already scrolled to the bottom. It
  // acts once, or every older page would throw the reader back down.
  useLayoutEffect(() => {
    if (first.current && rows.length > 0 && list.current) {
      first.current = false;
      list.current.scrollTop = list.current.scrollHeight;
    }
  }, [rows]);

  if (!open) {
    return (
      <button
        data-testid="plain-open"
        onClick={() => {
          setOpen(true);
          void load();
        }}
      >
        Open
      </button>
    );
  }
  return (
    <div
      ref={list}
      data-testid="chat-list"
      onScroll={(e) => {
        // The jump to the bottom fires this too, so more pages follow at once while less than 3000
        // px lies above.
        if (e.currentTarget.scrollTop < OLDER_DISTANCE) void load();
      }}
      style={{
        height: '100vh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 10,
      }}
    >
      {rows.map((row) => (
        <div
          key={row.id}
          style={bubble(row.nSend === true)}
          data-testid={row.nSend ? 'chat-user-message' : 'chat-ai-message'}
        >
          {row.nText}
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<PlainList />);
