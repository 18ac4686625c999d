import { useLayoutEffect, useRef, useState } from 'react';
import type { CachedFile, CacheManager } from './CacheManager';

export type CachedSource =
  | { status: 'loading'; src: null }
  | { status: 'ready'; src: string; file: CachedFile | null; instant: boolean }
  | { status: 'error'; src: null };

const LOADING: CachedSource = { status: 'loading', src: null };
const FAILED: CachedSource = { status: 'error', src: null };

/** A fetch that never got an answer (offline, or a host that does not allow reading its files). */
function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

/**
 * A playable address for a network file, through the download cache: an object address
 * of the cached file, released when the view lets go of it. A file that is in memory is
 * there at the first paint (`instant`). When the host cannot be read by script at all,
 * the address itself is used (`direct`), so the picture still shows, only uncached.
 * While `paused`, an address not yet asked for waits; one already asked for goes on.
 */
export function useCachedFile(
  url: string | null | undefined,
  cache: CacheManager | null,
  options: { direct?: boolean; paused?: boolean } = {},
): CachedSource {
  const { direct = true, paused = false } = options;
  const [state, setState] = useState<CachedSource>(LOADING);
  const asked = useRef<{ url: string | null | undefined } | null>(null);
  const go = !paused || asked.current?.url === url;

  useLayoutEffect(() => {
    if (!go) {
      setState(LOADING);
      return;
    }
    asked.current = { url };
    if (!url) {
      setState(FAILED);
      return;
    }
    if (!cache) {
      setState(direct ? { status: 'ready', src: url, file: null, instant: false } : FAILED);
      return;
    }
    let live = true;
    let objectUrl: string | null = null;
    const show = (file: CachedFile, instant: boolean) => {
      objectUrl = URL.createObjectURL(file.file);
      setState({ status: 'ready', src: objectUrl, file, instant });
    };
    const remembered = cache.peek(url);
    if (remembered) show(remembered, true);
    else {
      setState(LOADING);
      cache.getSingleFile(url).then(
        (file) => {
          if (live) show(file, false);
        },
        (error: unknown) => {
          if (!live) return;
          if (direct && isTransportFailure(error)) {
            setState({ status: 'ready', src: url, file: null, instant: false });
          } else setState(FAILED);
        },
      );
    }
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cache, direct, go]);

  return state;
}
