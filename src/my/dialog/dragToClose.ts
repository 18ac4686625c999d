import { type PointerEvent, useRef } from 'react';

// A drag down by more than this closes the sheet.
const DRAG_CLOSE_PX = 80;

/** A bottom sheet that follows a finger dragging its top part down, and closes past a threshold. */
export function useDragToClose(close: () => void) {
  const start = useRef<{ y: number } | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const move = (dy: number) => {
    if (sheet.current) sheet.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const handle = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      start.current = { y: event.clientY };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (start.current) move(event.clientY - start.current.y);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const from = start.current;
      start.current = null;
      move(0);
      if (from && event.clientY - from.y > DRAG_CLOSE_PX) close();
    },
    onPointerCancel() {
      start.current = null;
      move(0);
    },
  };
  return { sheet, handle };
}
