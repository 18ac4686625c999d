import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ChunkView } from '../my/ChunkView';
import { chunk } from '../platform/kit/chunk';
import type { HomePageState } from './HomePageState';
import { afterHomeSettled } from './homeSettled';
import './HomeDrawer.css';

// A drag this far across the edge strip opens the drawer; this far back closes it.
const OPEN_DRAG_PX = 40;
const CLOSE_DRAG_PX = 60;

// what the closed drawer shows is no part of home's first frame, nor of the first chunk
const contentCode = chunk(() => import('./HomeDrawerContent'));

/** The side drawer: balance, profile, the guest card and the other entries, built from the shared state. */
const SETTLE_WAIT_MS = 2000;

export const HomeDrawer = observer(function HomeDrawer({ state }: { state: HomePageState }) {
  const open = state.drawerOpen.value;
  // the closed drawer's content (its pictures each parsed as a document of their own) is no
  // part of home's first content: it is built once the grid is drawn, or at the first open
  const [idle, setIdle] = useState(false);
  useEffect(() => afterHomeSettled(() => setIdle(true), SETTLE_WAIT_MS), []);
  const built = idle || open;
  const edge = useRef<{ x: number; y: number } | null>(null);
  const panelDrag = useRef<{ x: number; y: number } | null>(null);
  return (
    <>
      {!open && (
        <div
          aria-hidden="true"
          data-testid="drawer-edge"
          onPointerDown={(event) => {
            // a mouse drag would otherwise start a text selection across the page
            event.preventDefault();
            edge.current = { x: event.clientX, y: event.clientY };
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }}
          onPointerMove={(event) => {
            const start = edge.current;
            if (!start) return;
            const dx = event.clientX - start.x;
            if (dx > OPEN_DRAG_PX && dx > Math.abs(event.clientY - start.y)) {
              edge.current = null;
              state.openDrawer();
            }
          }}
          onPointerUp={() => {
            edge.current = null;
          }}
          onPointerCancel={() => {
            edge.current = null;
          }}
          className="drawer-edge"
        />
      )}
      <div
        data-testid="drawer-barrier"
        data-open={open}
        onClick={() => state.closeDrawer()}
        className="drawer-barrier"
      />
      <aside
        aria-label="Drawer"
        aria-hidden={!open}
        inert={!open}
        data-testid="home-drawer"
        data-open={open}
        onPointerDown={(event) => {
          panelDrag.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerMove={(event) => {
          const start = panelDrag.current;
          if (!start) return;
          const dx = start.x - event.clientX;
          if (dx > CLOSE_DRAG_PX && dx > Math.abs(event.clientY - start.y)) {
            panelDrag.current = null;
            state.closeDrawer();
          }
        }}
        onPointerUp={() => {
          panelDrag.current = null;
        }}
        className="drawer-panel"
      >
        <div className="drawer-column">
          {built && (
            <ChunkView code={contentCode} what="drawer" render={(m) => <m.DrawerContent state={state} />} />
          )}
        </div>
      </aside>
    </>
  );
});
