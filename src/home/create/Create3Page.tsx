/*
 * Lets the user place a photo inside a square and leave with the framed result. The page measures
 * the square, turns its image argument into a usable address, and mounts the photo once both are
 * known. Gestures on the square write to the state's framing value, and the photo reads that value
 * back as its CSS transform, so the position is kept in one place. The photo also registers its
 * img element with the state, and "Done" renders from that element.
 */
import { useGesture } from '@use-gesture/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useCachedFile } from '../../my/cache/useCachedFile';
import { WhiteSpinner } from '../../my/dialog/pieces';
import { MyNetWork } from '../../my/MyNetWork';
import { myText } from '../../my/text';
import { asset } from '../../platform/asset';
import { useRoute } from '../../platform/kit/NavigatorView';
import { usePageState } from '../../platform/kit/usePageState';
import { Create3PageState, fittedSize, imageSource, MAX_ZOOM, MIN_ZOOM } from './Create3PageState';
import './create3.css';

function appCache() {
  try {
    return MyNetWork().cacheManager;
  } catch {
    // before init (or in a test without one): no cache
    return null;
  }
}

/** The photo's address: a network picture through the download cache, a local one as it is. */
function usePhotoSource(image: string): string | null {
  const source = imageSource(image);
  // Hooks must run on every render, so a local picture passes null here instead of skipping the
  // call.
  const cached = useCachedFile(source.kind === 'network' ? source.src : null, appCache());
  if (source.kind === 'local') return source.src;
  return cached.status === 'ready' ? cached.src : null;
}

const Photo = observer(function Photo({
  state,
  src,
  side,
}: {
  state: Create3PageState;
  src: string;
  side: number;
}) {
  // The measured size is stored with the address it belongs to. When src changes, size falls back
  // to null until the new picture loads, so old proportions are not applied to it.
  const [natural, setNatural] = useState<{ src: string; width: number; height: number } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const imageRef = useRef<HTMLImageElement | null>(null);
  const f = state.framing.value;
  const size = natural?.src === src ? fittedSize(side, natural.width, natural.height) : null;
  // Hands "Done" the element and the current side. A changed side registers again, and the cleanup
  // clears the entry, after which getImage throws instead of drawing a photo that has left the
  // page.
  useEffect(() => {
    state.captureKey.current = { image: imageRef.current, side: () => side };
    return () => {
      state.captureKey.current = null;
    };
  }, [state, side]);
  return (
    <>
      {!size && failed !== src && <WhiteSpinner size={30} className="create3-spinner" />}
      <img
        ref={imageRef}
        className="create3-photo"
        data-testid="framing-photo"
        src={src}
        alt=""
        crossOrigin={src.startsWith('http') ? 'anonymous' : undefined}
        draggable={false}
        style={
          size
            ? {
                width: size.width,
                height: size.height,
                transform: `translate(${f.x}px, ${f.y}px) rotate(${f.rotation}deg) scale(${f.scale})`,
              }
            : { visibility: 'hidden' }
        }
        onLoad={(event) => {
          const img = event.currentTarget;
          setNatural({ src, width: img.naturalWidth, height: img.naturalHeight });
        }}
        onError={() => setFailed(src)}
      />
    </>
  );
});

/** Frames a face: pinch to zoom, drag to move, turn with two fingers; "Done" gives the square. */
export const Create3Page = observer(function Create3Page({ image }: { image: string }) {
  const route = useRoute();
  const state = usePageState(() => new Create3PageState());
  const areaRef = useRef<HTMLDivElement | null>(null);
  const [side, setSide] = useState(0);
  const src = usePhotoSource(image);
  // Closing compares this route with the top one, so a page that is covered by another does not
  // pop it.
  useEffect(() => {
    state.route = route;
  }, [state, route]);
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    // Until the first measurement side is 0, which keeps the photo unmounted and avoids fitting it
    // to an empty square.
    const measure = () => setSide(area.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);
  useGesture(
    {
      onDrag: ({ offset: [x, y], pinching, cancel }) => {
        // Two fingers would also move the photo as a drag, so the drag is dropped while a pinch
        // runs.
        if (pinching) {
          cancel();
          return;
        }
        state.pan(x, y, side);
      },
      onPinch: ({ offset: [scale, angle] }) => state.zoomTurn(scale, angle),
    },
    {
      target: areaRef,
      eventOptions: { passive: false },
      drag: {
        // Each drag starts from the stored position, so x and y arrive as absolute offsets. With a
        // side of 300, a drag to 500 is stored as 150, and the next one continues from 150, not
        // 500.
        from: () => [state.framing.peek().x, state.framing.peek().y],
        filterTaps: true,
      },
      pinch: {
        from: () => [state.framing.peek().scale, state.framing.peek().rotation],
        scaleBounds: { min: MIN_ZOOM, max: MAX_ZOOM },
        rubberband: false,
      },
    },
  );
  return (
    <div className="create3-page" data-testid="create3-page">
      <div className="create3-capture" ref={areaRef} data-testid="capture-area">
        {src && side > 0 && <Photo state={state} src={src} side={side} />}
        <div className="create3-mask" aria-hidden="true">
          <img className="create3-frame" src={asset('asset/new11189.png')} alt="" />
        </div>
      </div>
      <div className="create3-actions">
        <button
          type="button"
          className="create3-cancel"
          data-testid="framing-cancel"
          onClick={() => state.onCancel()}
        >
          {myText('Cancel', {}, { maxLines: 1 })}
        </button>
        <button
          type="button"
          className="create3-done"
          data-testid="framing-done"
          onClick={() => state.onDone()}
        >
          {myText('Done', {}, { maxLines: 1 })}
        </button>
      </div>
    </div>
  );
});
