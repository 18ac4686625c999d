import { observer } from 'mobx-react-lite';
import { type AnimationEvent, createContext, useContext, useState } from 'react';
import { type Navigator, nav, type RouteEntry } from './nav';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry of the page being rendered. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a page');
  return entry;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Renders the page stack: every page stays mounted, the top one slides up over the rest.
 * Pages fully covered by an opaque page above skip layout and paint until they are uncovered;
 * the one just beneath the top stays drawn until the top has finished sliding in.
 */
export const NavigatorView = observer(function NavigatorView({ navigator = nav }: { navigator?: Navigator }) {
  const stack = navigator.stack;
  // pages that have finished sliding in; a page uncovered by a pop has long been in place
  const [settled] = useState(() => new WeakSet<RouteEntry>());
  const [, redraw] = useState(0);
  const top = stack.length - 1;
  // without the slide there is no animation end to wait for
  const topSettled = (stack[top] !== undefined && settled.has(stack[top])) || reducedMotion();
  return (
    <div className="nav-root">
      {stack.map((entry, index) => {
        const covered = index < top - 1 || (index === top - 1 && topSettled);
        let className = index === 0 ? 'nav-page' : 'nav-page nav-page-enter';
        if (covered) className += ' nav-page-covered';
        return (
          <section
            key={entry.key}
            className={className}
            data-route={entry.route}
            aria-hidden={index < top}
            inert={index < top}
            onAnimationEnd={
              index === top
                ? (event: AnimationEvent<HTMLElement>) => {
                    // only the page's own slide, not an animation inside it
                    if (event.target !== event.currentTarget || settled.has(entry)) return;
                    settled.add(entry);
                    redraw((n) => n + 1);
                  }
                : undefined
            }
          >
            <RouteContext.Provider value={entry}>{entry.page.render()}</RouteContext.Provider>
          </section>
        );
      })}
    </div>
  );
});
