import type { ReactNode } from 'react';
import { useRef } from 'react';
import { asset } from '../../platform/asset';
import { myText } from '../text';
import './sheets.css';

// A drag down by more than this closes the sheet.
const DRAG_CLOSE_PX = 80;

/**
 * A bottom sheet's body: a grab bar or a title with a close button, then the content. Dragging
 * the top part down closes it as the close button does.
 */
export function SheetFrame({
  title,
  onClose,
  closeButton = true,
  testId,
  children,
}: {
  title: string;
  onClose: () => void;
  /** False: a grab bar above the title instead of a close button beside it. */
  closeButton?: boolean;
  testId: string;
  children: ReactNode;
}) {
  const drag = useRef<{ y: number } | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const move = (dy: number) => {
    if (sheet.current) sheet.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return (
    <div ref={sheet} className="sheet-frame" data-testid={testId}>
      <div
        className="sheet-head"
        data-testid="sheet-head"
        onPointerDown={(event) => {
          drag.current = { y: event.clientY };
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          if (drag.current) move(event.clientY - drag.current.y);
        }}
        onPointerUp={(event) => {
          const start = drag.current;
          drag.current = null;
          move(0);
          if (start && event.clientY - start.y > DRAG_CLOSE_PX) onClose();
        }}
        onPointerCancel={() => {
          drag.current = null;
          move(0);
        }}
      >
        {!closeButton && <span className="sheet-grab" aria-hidden="true" />}
        {myText(title, {}, { maxLines: 1 })}
        {closeButton && (
          <button
            type="button"
            className="sheet-close"
            aria-label="Close"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={onClose}
          >
            <img src={asset('asset/new7223.png')} alt="" />
          </button>
        )}
      </div>
      {children}
    </div>
  );
}
