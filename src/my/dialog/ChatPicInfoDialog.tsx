import { type RefObject, useEffect, useRef } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { MyDialog } from '../MyDialog';
import { NetworkImage } from '../NetworkImage';
import { ChatPicInfo, MAX_ZOOM, MIN_ZOOM } from './ChatPicInfo';
import { MediaChrome } from './MediaChrome';

const DOUBLE_TAP = { mode: 'toggle', step: 1, animationTime: 0 } as const;
/** A dblclick this soon after a touch is the browser's copy of a double tap already handled. */
const TOUCH_ECHO_MS = 800;

/**
 * The browser follows a double tap with a dblclick of its own; the zoom takes both, so a
 * double tap would zoom in and straight out again. The copy stops here, before the zoom.
 */
function useNoTouchDblclick(box: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let touchedAt = Number.NEGATIVE_INFINITY;
    const touched = () => {
      touchedAt = performance.now();
    };
    const dblclick = (event: MouseEvent) => {
      if (performance.now() - touchedAt < TOUCH_ECHO_MS) event.stopPropagation();
    };
    el.addEventListener('touchend', touched, { capture: true, passive: true });
    el.addEventListener('dblclick', dblclick, { capture: true });
    return () => {
      el.removeEventListener('touchend', touched, { capture: true });
      el.removeEventListener('dblclick', dblclick, { capture: true });
    };
  }, [box]);
}

/** The picture, fitted to the screen, with pinch, wheel and double-tap zoom up to three times. */
function ZoomablePicture({ url }: { url: string }) {
  const box = useRef<HTMLDivElement>(null);
  useNoTouchDblclick(box);
  return (
    <div ref={box} className="media-layer" data-testid="picture-zoom" data-scale="1.00">
      <TransformWrapper
        minScale={MIN_ZOOM}
        maxScale={MAX_ZOOM}
        initialScale={MIN_ZOOM}
        limitToBounds
        centerOnInit
        centerZoomedOut
        doubleClick={DOUBLE_TAP}
        // written straight to the element: a re-render mid-animation would stop the zoom
        onTransform={(_ref, state) => box.current?.setAttribute('data-scale', state.scale.toFixed(2))}
      >
        <TransformComponent wrapperClass="media-zoom" contentClass="media-zoom-content" disableStyleInjection>
          <NetworkImage url={url} fit="contain" className="media-picture" testId="picture-view" />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

function ChatPicInfoView({ info }: { info: ChatPicInfo }) {
  const actions = info.actions.map((label) =>
    label === 'Set Background'
      ? { label, look: 'outlined' as const, run: () => void info.setBackground() }
      : { label, look: 'gradient' as const, run: () => void info.createVideo() },
  );
  return (
    <div
      className="media-screen"
      role="dialog"
      aria-modal="true"
      aria-label="Picture"
      data-testid="picture-viewer"
    >
      <ZoomablePicture url={info.url} />
      <MediaChrome
        onBack={info.close}
        onSave={() => void info.save()}
        onReport={() => void info.report()}
        actions={actions}
      />
    </div>
  );
}

/** Opens the full-screen picture over the current page; a tap beside it does not close it. */
export function showChatPicInfoDialog(dialog: MyDialog, relationId: number, url: string): Promise<unknown> {
  let info: ChatPicInfo | null = null;
  const shown = dialog.show(() => (info ? <ChatPicInfoView info={info} /> : null), {
    barrierDismissible: false,
    barrierColor: 'var(--black)',
    label: 'Picture',
  });
  const entry = dialog.dialogs.peek().at(-1);
  info = new ChatPicInfo(dialog, relationId, url, () => entry?.close(undefined));
  return shown;
}
