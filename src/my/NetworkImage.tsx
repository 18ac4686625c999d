import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { usePageCovered } from '../platform/kit/NavigatorView';
import type { CacheManager } from './cache/CacheManager';
import { useCachedFile } from './cache/useCachedFile';
import { PictureErrorMark, PicturePlaceholder } from './dialog/pieces';
import { MyNetWork } from './MyNetWork';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageProps {
  /** The picture's address; an empty or missing one shows the error mark. */
  url: string | null | undefined;
  /** CSS lengths of the box (e.g. `w(150)`); the box fills its parent when absent. */
  width?: string | number;
  height?: string | number;
  fit?: ImageFit;
  /** Where the picture sits in its box, as CSS object-position ("top center" = aligned to the top). */
  alignment?: string;
  borderRadius?: string | number;
  /** What shows while the picture loads: the shared placeholder unless given. */
  placeholder?: ReactNode;
  /** What shows when it cannot be loaded: the shared error mark unless given. */
  errorWidget?: ReactNode;
  /** The picture fades in over the placeholder; off where a screen wants it to appear at once. */
  fade?: boolean;
  /** The cache to load through; `MyNetWork().cacheManager` unless given. */
  cacheManager?: CacheManager;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

const FADE_IN_MS = 500;
const FADE_OUT_MS = 1000;

function appCache(): CacheManager | null {
  try {
    return MyNetWork().cacheManager;
  } catch {
    // before init (or in a test without one): load without the cache
    return null;
  }
}

/** A network picture drawn through the download cache, with placeholder, error mark and fade. */
export function NetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  alignment = 'center',
  borderRadius,
  placeholder,
  errorWidget,
  fade = true,
  cacheManager,
  alt = '',
  className,
  style,
  testId,
}: NetworkImageProps) {
  const cache = cacheManager ?? appCache();
  // under another page nothing is seen: no download starts and no picture is decoded until uncovered
  const covered = usePageCovered();
  const source = useCachedFile(url, cache, { paused: covered });
  const [loaded, setLoaded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const src = source.src;
  const shown = src !== null && loaded === src;
  const failed = source.status === 'error' || (src !== null && broken === src);
  // a picture already in memory appears at once, as does every picture of a screen without fades
  const animate = fade && !(source.status === 'ready' && source.instant);

  const [placeholderGone, setPlaceholderGone] = useState(false);
  useEffect(() => {
    setPlaceholderGone(false);
    if (!shown) return;
    if (!animate) {
      setPlaceholderGone(true);
      return;
    }
    const timer = setTimeout(() => setPlaceholderGone(true), FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [shown, animate]);

  const box: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius,
    flex: 'none',
    ...style,
  };
  const layer: CSSProperties = { position: 'absolute', inset: 0 };
  const state = failed ? 'error' : shown ? 'ready' : 'loading';

  return (
    <div className={className} style={box} data-testid={testId} data-state={state}>
      {!failed && !placeholderGone && (
        <div
          style={{
            ...layer,
            opacity: shown ? 0 : 1,
            transition: shown && animate ? `opacity ${FADE_OUT_MS}ms ease-out` : undefined,
          }}
        >
          {placeholder ?? <PicturePlaceholder />}
        </div>
      )}
      {src !== null && !failed && (shown || !covered) && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setLoaded(src)}
          onError={() => {
            setBroken(src);
            // a cached file the browser cannot draw is dropped, so the next showing fetches it anew
            if (cache && source.status === 'ready' && source.file)
              cache.removeFile(source.file.key).catch(() => {});
          }}
          style={{
            ...layer,
            width: '100%',
            height: '100%',
            objectFit: fit,
            objectPosition: alignment,
            opacity: shown ? 1 : 0,
            transition: shown && animate ? `opacity ${FADE_IN_MS}ms ease-in` : undefined,
          }}
        />
      )}
      {failed && <div style={layer}>{errorWidget ?? <PictureErrorMark />}</div>}
    </div>
  );
}
