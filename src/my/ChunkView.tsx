import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import type { Chunk } from '../platform/kit/chunk';
import { tr } from '../platform/kit/tr';
import { log } from '../platform/log';
import { ERROR_TEXT } from './network/http';
import './ChunkView.css';

export interface ChunkViewProps<M> {
  code: Chunk<M>;
  /** For the log: which view's chunk did not come. */
  what: string;
  render: (module: M) => ReactNode;
}

/**
 * A view whose code is a chunk of its own: drawn at once when the chunk is there (it is fetched
 * at idle ahead of use), else as soon as it arrives. A chunk that does not come (offline) shows
 * the network failure and a "Try again" in its place.
 */
export const ChunkView = observer(function ChunkView({ code, what, render }: ChunkViewProps<unknown>) {
  const module = code.current;
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed || code.current) return;
    let live = true;
    code.load().catch((error: unknown) => {
      log.warn(`${what} chunk`, error);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [code, what, failed]);
  if (module) return render(module);
  if (!failed) return null;
  return (
    <div role="alert" className="chunk-failed">
      <p className="chunk-failed-text">{ERROR_TEXT}</p>
      <button type="button" onClick={() => setFailed(false)} className="app-failed-retry">
        {tr('Try again')}
      </button>
    </div>
  );
}) as <M>(props: ChunkViewProps<M>) => ReactNode;
