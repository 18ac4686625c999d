import { observer } from 'mobx-react-lite';
import { createContext, useContext } from 'react';
import { type Navigator, nav, type RouteEntry } from './nav';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry of the page being rendered. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a page');
  return entry;
}

/** Renders the page stack: every page stays mounted, the top one slides up over the rest. */
export const NavigatorView = observer(function NavigatorView({ navigator = nav }: { navigator?: Navigator }) {
  const stack = navigator.stack;
  return (
    <div className="nav-root">
      {stack.map((entry, index) => (
        <section
          key={entry.key}
          className={index === 0 ? 'nav-page' : 'nav-page nav-page-enter'}
          data-route={entry.route}
          aria-hidden={index < stack.length - 1}
          inert={index < stack.length - 1}
        >
          <RouteContext.Provider value={entry}>{entry.page.render()}</RouteContext.Provider>
        </section>
      ))}
    </div>
  );
});
