import { observer } from 'mobx-react-lite';
import {
  type AnimationEvent,
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Navigator, nav, type RouteEntry } from './nav';
import { Rx } from './Rx';

const RouteContext = createContext<RouteEntry | null>(null);
// one value per page, kept for its life: a change reaches only the views that read it
const CoverContext = createContext<Rx<boolean> | null>(null);
const NEVER_COVERED = new Rx(false);

/** The route entry of the page being rendered. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a page');
  return entry;
}

/**
 * Whether the page being rendered lies under an opaque page, so that nothing of it is seen:
 * work only seen on the screen (pictures loading and decoding) can wait until it is uncovered.
 * Outside the page stack it is never covered.
 */
export function usePageCovered(): boolean {
  const covered = useContext(CoverContext) ?? NEVER_COVERED;
  return useSyncExternalStore(
    (changed) => covered.subscribe(changed),
    () => covered.peek(),
    () => false,
  );
}

// animations a covering page paused, to go on when it is uncovered
const held = new WeakMap<Element, Animation[]>();

/**
 * A covered page is not drawn, yet its running animations (a portrait's loading sweep) would
 * still wake the page for every frame: they wait while it is covered.
 */
function holdAnimations(element: Element | undefined, hold: boolean): void {
  if (!element || typeof element.getAnimations !== 'function') return;
  if (hold) {
    const running = element.getAnimations({ subtree: true }).filter((a) => a.playState === 'running');
    for (const animation of running) animation.pause();
    held.set(element, running);
    return;
  }
  for (const animation of held.get(element) ?? []) {
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    // one whose element left meanwhile is over, not waiting
    if (animation.playState === 'paused' && target?.isConnected) animation.play();
  }
  held.delete(element);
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
  const [covers] = useState(() => new WeakMap<RouteEntry, Rx<boolean>>());
  const [sections] = useState(() => new WeakMap<RouteEntry, HTMLElement>());
  const coverOf = (entry: RouteEntry) => {
    let cover = covers.get(entry);
    if (!cover) {
      cover = new Rx(false);
      covers.set(entry, cover);
    }
    return cover;
  };
  const top = stack.length - 1;
  // without the slide there is no animation end to wait for
  const topSettled = (stack[top] !== undefined && settled.has(stack[top])) || reducedMotion();
  const isCovered = (index: number) => index < top - 1 || (index === top - 1 && topSettled);
  // told once the pages are drawn the new way, not from inside the render
  useLayoutEffect(() => {
    for (const [index, entry] of stack.entries()) {
      const cover = coverOf(entry);
      const covered = isCovered(index);
      if (cover.peek() !== covered) holdAnimations(sections.get(entry), covered);
      cover.value = covered;
    }
  });
  return (
    <div className="nav-root">
      {stack.map((entry, index) => {
        const covered = isCovered(index);
        let className = index === 0 ? 'nav-page' : 'nav-page nav-page-enter';
        if (covered) className += ' nav-page-covered';
        return (
          <section
            key={entry.key}
            ref={(element) => {
              if (element) sections.set(entry, element);
            }}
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
            <RouteContext.Provider value={entry}>
              <CoverContext.Provider value={coverOf(entry)}>{entry.page.render()}</CoverContext.Provider>
            </RouteContext.Provider>
          </section>
        );
      })}
    </div>
  );
});
