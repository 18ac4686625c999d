import { type CSSProperties, type PointerEvent, useRef } from 'react';
import { asset } from '../../platform/asset';

/** One of the app's own pictures, under the name the app uses. */
export function Pic({ name, className, style }: { name: string; className?: string; style?: CSSProperties }) {
  return <img src={asset(name)} alt="" draggable={false} className={className ?? 'chat-img'} style={style} />;
}

/** Three dots waving one after another; `size` is a CSS length, the colour a CSS colour. */
export function WavingDots({ size, color }: { size: string; color: string }) {
  return (
    <span className="chat-waving" aria-hidden="true" style={{ width: size, height: size, color }}>
      <i />
      <i />
      <i />
    </span>
  );
}

const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

/**
 * Pointer handlers for a touch that starts something (`onDown`) and a long press (`onLong`);
 * a finger that moves away is a scroll, not a press.
 */
export function usePress(onDown: (x: number, y: number) => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // a long press ends the gesture: the tap that the lifted finger would make is not one
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      cancel();
      pressed.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      onDown(e.clientX, e.clientY);
      timer.current = setTimeout(() => {
        timer.current = null;
        pressed.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture(e: { stopPropagation(): void }) {
      if (!pressed.current) return;
      pressed.current = false;
      e.stopPropagation();
    },
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
  };
}
