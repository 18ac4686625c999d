import { useEffect, useLayoutEffect, useState } from 'react';

export interface PageState {
  initState(): void;
  dispose(): void;
}

/**
 * A page's state, made once: `initState` when the page mounts, `dispose` when it goes.
 * A second start (React's strict mode, a remount) starts the same object again after its
 * dispose; states keep what a run owns in a `Lifetime`, so that second run starts clean.
 * With `beforePaint` the state starts before the first paint, so what it reads shows at once.
 */
export function usePageState<S extends PageState>(create: () => S, { beforePaint = false } = {}): S {
  const [state] = useState(create);
  useLayoutEffect(() => {
    if (!beforePaint) return;
    state.initState();
    return () => state.dispose();
  }, [state, beforePaint]);
  useEffect(() => {
    if (beforePaint) return;
    state.initState();
    return () => state.dispose();
  }, [state, beforePaint]);
  return state;
}
