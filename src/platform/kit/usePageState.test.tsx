// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { usePageState } from './usePageState';

afterEach(cleanup);

class Recorder {
  constructor(readonly log: string[]) {
    log.push('made');
  }
  initState() {
    this.log.push('init');
  }
  dispose() {
    this.log.push('dispose');
  }
}

function Page({ log, beforePaint }: { log: string[]; beforePaint: boolean }) {
  const state = usePageState(() => new Recorder(log), { beforePaint });
  // a page's own effects, declared after the state
  useLayoutEffect(() => void log.push('layout'), [log]);
  // `void` drops the number `push` returns, because an effect may return only a cleanup function
  // or nothing.
  useEffect(() => void log.push('effect'), [log]);
  return <span>{state.log.length > 0 ? 'page' : ''}</span>;
}

// React runs a component's layout effects before its passive ones, each kind in declaration order.
// So `init` comes after `layout` when the hook starts the state in `useEffect`, and before it when
// the hook uses `useLayoutEffect`.
it.each([
  [false, ['made', 'layout', 'init', 'effect']],
  [true, ['made', 'init', 'layout', 'effect']],
])(
  'beforePaint %s: made once, started on mount in its place, disposed once on unmount',
  (beforePaint, start) => {
    const log: string[] = [];
    const view = render(<Page log={log} beforePaint={beforePaint} />);
    // The same array and flag leave the effect dependencies unchanged, so this render must log
    // nothing more.
    view.rerender(<Page log={log} beforePaint={beforePaint} />);
    expect(log).toEqual(start);
    view.unmount();
    expect(log).toEqual([...start, 'dispose']);
  },
);

it('in the double mount of strict mode, starts again after its dispose', () => {
  const log: string[] = [];
  const view = render(
    <StrictMode>
      <Page log={log} beforePaint={false} />
    </StrictMode>,
  );
  // Strict mode may call the state initialiser twice and so log `made` twice; only the last three
  // entries show the restart.
  expect(log.filter((e) => e !== 'layout' && e !== 'effect').slice(-3)).toEqual(['init', 'dispose', 'init']);
  view.unmount();
  expect(log.at(-1)).toBe('dispose');
});
