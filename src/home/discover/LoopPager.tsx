/*
 * Draws an endless horizontal pager from one unbounded page number and a drag offset in pixels. A
 * pointer that moves past a small slop claims the gesture and shifts the row with it; the release
 * hands a page number to go, which clears the offset and turns the transition on. Just the five
 * pages around the current one are rendered, keyed by page number, so a page that stays in that
 * window keeps its element and slides to its new place.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';

interface LoopPagerProps {
  /** How many distinct items there are; page p shows item p mod count. */
  count: number;
  initialPage: number;
  /** Share of the view's width each page takes; the neighbours show at both sides. */
  viewportFraction: number;
  /** Scale of the pages beside the current one (1: none). */
  sideScale?: number;
  /** Duration of a page change, in ms. */
  duration?: number;
  height: string;
  renderItem: (index: number, page: number) => ReactNode;
  onPageChanged?: (page: number) => void;
  testId?: string;
}

const SLOP = 6;

/**
 * An endless horizontal page view: pages run in both directions without end and page p shows
 * item p mod count. Swiped by touch or mouse; a vertical move is left to the list around it.
 */
export function LoopPager({
  count,
  initialPage,
  viewportFraction,
  sideScale = 1,
  duration = 300,
  height,
  renderItem,
  onPageChanged,
  testId,
}: LoopPagerProps) {
  // Runs on without wrapping, below 0 or past count. A later change of initialPage does not move
  // the pager.
  const [page, setPage] = useState(initialPage);
  const [drag, setDrag] = useState(0);
  const [animating, setAnimating] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const gesture = useRef<{
    x: number;
    y: number;
    id: number;
    horizontal: boolean | null;
    moved: boolean;
  } | null>(null);
  const swallowClick = useRef(false);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => setAnimating(false), duration);
    return () => clearTimeout(timer);
  }, [animating, duration]);

  const pageWidth = () => (root.current?.clientWidth ?? 375) * viewportFraction;

  const go = (next: number) => {
    setAnimating(true);
    setDrag(0);
    if (next !== page) {
      setPage(next);
      changed.current?.(next);
    }
  };

  const onPointerDown = (event: React.PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    gesture.current = {
      x: event.clientX,
      y: event.clientY,
      id: event.pointerId,
      horizontal: null,
      moved: false,
    };
    // A swipe that was followed by no click must not leave the flag set, or the next plain tap
    // would be lost.
    swallowClick.current = false;
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (g.horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // The first move that reaches the slop settles the axis: (8, 3) is a swipe, while (7, 7) is
      // a tie, counts as vertical and drops the gesture.
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!g.horizontal) {
        gesture.current = null;
        return;
      }
      root.current?.setPointerCapture?.(event.pointerId);
    }
    g.moved = true;
    // A swipe can start while the last change still slides; with the transition off, the pages
    // follow the pointer at once.
    setAnimating(false);
    setDrag(dx);
  };
  const onPointerEnd = (event: React.PointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.id !== event.pointerId || !g.moved) return;
    // The browser may send a click after the drag's release; the capture handler below stops it
    // before it reaches the item.
    swallowClick.current = true;
    const dx = event.clientX - g.x;
    const threshold = pageWidth() * 0.18;
    // With a view 375 wide and a fraction of 0.8, a page is 300 wide and the threshold 54: a dx of
    // -60 moves on one page, while -40 calls go with the same page, which slides back without
    // reporting a change.
    go(dx < -threshold ? page + 1 : dx > threshold ? page - 1 : page);
  };

  const pages: number[] = [];
  // These numbers can be negative, so the item index adds count before a second remainder: page -1
  // of 5 items gives -1, then 4.
  for (let p = page - 2; p <= page + 2; p++) pages.push(p);
  const widthShare = viewportFraction * 100;
  const transition = animating ? `transform ${duration}ms ease` : 'none';

  return (
    <div
      ref={root}
      data-testid={testId}
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      style={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
    >
      {count > 0 &&
        pages.map((p) => {
          const offset = p - page;
          const scale = offset === 0 ? 1 : sideScale;
          return (
            <div
              key={p}
              data-loop-page={p}
              data-current={offset === 0}
              aria-hidden={offset !== 0}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                width: `${widthShare}%`,
                left: `${(100 - widthShare) / 2}%`,
                transform: `translateX(calc(${offset * 100}% + ${drag}px)) scale(${scale})`,
                transition,
              }}
            >
              {renderItem(((p % count) + count) % count, p)}
            </div>
          );
        })}
    </div>
  );
}
