import { Check } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { type Delayed, Lifetime } from '../platform/kit';
import { Rx } from '../platform/kit/Rx';
import './CheckMarkIndicator.css';
import { usePageState } from '../platform/kit/usePageState';

export interface CheckMarkColors {
  /** ring and check mark */
  readonly content: string;
  /** the circle behind them */
  readonly background: string;
}

export interface CheckMarkStyle {
  /** while pulling and refreshing */
  readonly loading: CheckMarkColors;
  /** while the check mark shows */
  readonly done: CheckMarkColors;
}

/** The style every list uses: white on black, then white on green. */
export const checkMarkStyle: CheckMarkStyle = {
  loading: { content: 'var(--white)', background: 'var(--black)' },
  done: { content: 'var(--white)', background: 'var(--refresh-done)' },
};

export type IndicatorState =
  'idle' | 'dragging' | 'armed' | 'settling' | 'loading' | 'complete' | 'finalizing' | 'canceling';

export const PULL_TIMING = { cancel: 300, settle: 150, finalize: 100, completeHold: 500 } as const;
/** The share of the visible height a pull must reach to arm the refresh. */
export const ARM_FRACTION = 1 / 6;

/**
 * The pull-to-refresh control: idle → dragging ⇄ armed → settling → loading →
 * complete → finalizing → idle, or dragging → canceling → idle. `value` is the
 * pull as a share of the arming distance (1 = armed).
 */
export class RefreshControl {
  readonly state = new Rx<IndicatorState>('idle');
  readonly value = new Rx<number>(0);
  private extent = 1;
  private timer: Delayed | null = null;
  private readonly life = new Lifetime();

  constructor(
    private readonly refresh: () => unknown,
    private readonly onChange: (from: IndicatorState, to: IndicatorState) => void = () => {},
  ) {}

  /** A drag starts; it is taken only while idle and with the child at its top edge. */
  begin(atEdge: boolean, viewportExtent: number): boolean {
    if (this.life.disposed || this.state.peek() !== 'idle' || !atEdge) return false;
    this.extent = viewportExtent > 0 ? viewportExtent : 1;
    return true;
  }

  /** The drag's distance down from where it started, in pixels. */
  drag(distance: number): void {
    const now = this.state.peek();
    if (now !== 'idle' && now !== 'dragging' && now !== 'armed') return;
    const value = Math.max(0, distance) / (this.extent * ARM_FRACTION);
    this.value.value = value;
    if (now === 'idle' && value === 0) return;
    if (now === 'idle') this.set('dragging');
    this.set(value >= 1 ? 'armed' : 'dragging');
  }

  /** The finger or button is lifted: an armed pull refreshes, any other pull cancels. */
  release(): void {
    const now = this.state.peek();
    if (now === 'armed') {
      this.set('settling');
      this.value.value = 1;
      this.after(PULL_TIMING.settle, () => void this.load());
    } else if (now === 'dragging') {
      this.set('canceling');
      this.value.value = 0;
      this.after(PULL_TIMING.cancel, () => this.set('idle'));
    }
  }

  /** Starts a clean run: a control that ended mid-pull is idle again. */
  initState(): void {
    this.life.start();
    this.timer = null;
    this.value.value = 0;
    this.set('idle');
  }

  dispose(): void {
    this.life.end();
    this.timer = null;
  }

  private async load(): Promise<void> {
    this.set('loading');
    const here = this.life.guard();
    try {
      await this.refresh();
    } catch {
      // a failed refresh ends like any other; the list reports its own failure
    }
    if (!here()) return;
    this.set('complete');
    this.after(PULL_TIMING.completeHold, () => {
      this.set('finalizing');
      this.after(PULL_TIMING.finalize, () => {
        this.value.value = 0;
        this.set('idle');
      });
    });
  }

  private after(ms: number, fn: () => void): void {
    this.timer?.cancel();
    this.timer = this.life.later(ms, () => {
      this.timer = null;
      fn();
    });
  }

  private set(next: IndicatorState): void {
    const from = this.state.peek();
    if (from === next) return;
    this.state.value = next;
    this.onChange(from, next);
  }
}

/** The indicator's own state: whether it shows the check mark instead of the ring. */
export class CheckMarkIndicatorState {
  readonly showDone = new Rx<boolean>(false);
  readonly control: RefreshControl;

  constructor(refresh: () => unknown) {
    this.control = new RefreshControl(refresh, (from, to) => this.onStateChange(from, to));
  }

  onStateChange(from: IndicatorState, to: IndicatorState): void {
    if (from === to) return;
    if (to === 'complete') this.showDone.value = true;
    else if (to === 'idle') this.showDone.value = false;
  }

  initState(): void {
    this.control.initState();
  }

  dispose(): void {
    this.control.dispose();
  }
}

const SURFACE = 41;
const MARGIN = 4;
const DISPLACEMENT = 40;
const RING = 24;
const STROKE = 2;
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

// drawn in the surface's colour (currentColor), so the colours may be CSS variables
function Ring({ value }: { value: number | null }) {
  const determinate = value !== null;
  return (
    <svg
      className={determinate ? 'cmi-ring' : 'cmi-ring cmi-spin'}
      width={RING}
      height={RING}
      viewBox={`0 0 ${RING} ${RING}`}
      role="progressbar"
      aria-label="refreshing"
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
    >
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={RADIUS}
        fill="none"
        stroke="currentColor"
        strokeWidth={STROKE}
        strokeLinecap="butt"
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        strokeDasharray={determinate ? `${CIRCUMFERENCE * value} ${CIRCUMFERENCE}` : undefined}
      />
    </svg>
  );
}

const TRANSITIONS: Partial<Record<IndicatorState, string>> = {
  settling: `transform ${PULL_TIMING.settle}ms ease-out`,
  canceling: `transform ${PULL_TIMING.cancel}ms ease-out`,
  finalizing: `transform ${PULL_TIMING.finalize}ms ease-in`,
};

const Indicator = observer(function Indicator({
  state,
  colors,
}: {
  state: CheckMarkIndicatorState;
  colors: CheckMarkStyle;
}) {
  const now = state.control.state.value;
  const value = state.control.value.value;
  const done = state.showDone.value;
  if (now === 'idle') return null;
  const current = done ? colors.done : colors.loading;
  const travel = SURFACE + 2 * MARGIN + DISPLACEMENT;
  const shown = now === 'dragging' || now === 'armed' || now === 'canceling' ? Math.min(value, 1.25) : 1;
  const y = -(SURFACE + 2 * MARGIN) + shown * travel;
  const scale = now === 'finalizing' ? 0 : 1;
  const pulling = now === 'dragging' || now === 'armed';
  return (
    <div
      data-testid="check-mark-indicator"
      data-state={now}
      data-done={done}
      className="cmi-indicator"
      // where the pull has brought it
      style={{ transform: `translateY(${y}px) scale(${scale})`, transition: TRANSITIONS[now] ?? 'none' }}
    >
      <div className="cmi-surface" style={{ background: current.background, color: current.content }}>
        {done ? (
          <Check size={24} strokeWidth={2.5} aria-label="refreshed" />
        ) : (
          <Ring value={pulling ? Math.min(Math.max(value, 0), 1) : null} />
        )}
      </div>
    </div>
  );
});

/** The nearest vertical scroller between the touched element and the wrapper. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  let node = target instanceof Element ? target : null;
  while (node && node !== root) {
    if (node instanceof HTMLElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return node;
    }
    node = node.parentElement;
  }
  const first = root.firstElementChild;
  if (first instanceof HTMLElement) {
    const overflow = getComputedStyle(first).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return first;
  }
  return null;
}

// Movement below this does not yet say which way the gesture goes.
const SLOP = 4;

interface CheckMarkIndicatorProps {
  /** the scrolling list or grid */
  children: ReactNode;
  /** reloads the first page; the indicator stays until it completes */
  onRefresh: () => Promise<unknown> | unknown;
  style?: CheckMarkStyle;
}

/** Pull-to-refresh around a scrolling list: by touch or by dragging with the mouse. */
export function CheckMarkIndicator({ children, onRefresh, style = checkMarkStyle }: CheckMarkIndicatorProps) {
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const state = usePageState(() => new CheckMarkIndicatorState(() => refresh.current()));
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const control = state.control;
    let gesture: {
      x: number;
      y: number;
      atEdge: boolean;
      extent: number;
      decided: boolean;
      pulling: boolean;
    } | null = null;
    let swallowClick = false;

    const start = (x: number, y: number, target: EventTarget | null) => {
      if (control.state.peek() !== 'idle') {
        gesture = null;
        return;
      }
      const scroller = scrollerOf(target, element);
      const atEdge = !scroller || scroller.scrollTop <= 0;
      const extent = scroller?.clientHeight || element.clientHeight || window.innerHeight;
      gesture = { x, y, atEdge, extent, decided: false, pulling: false };
    };
    /** True while the gesture is a pull, so the caller keeps the page from scrolling. */
    const move = (x: number, y: number): boolean => {
      const g = gesture;
      if (!g) return false;
      const dx = x - g.x;
      const dy = y - g.y;
      if (!g.decided) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        g.decided = true;
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || !control.begin(g.atEdge, g.extent)) {
          gesture = null;
          return false;
        }
        g.pulling = true;
      }
      control.drag(dy);
      return true;
    };
    const end = () => {
      const g = gesture;
      gesture = null;
      if (g?.pulling) {
        control.release();
        return true;
      }
      return false;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        if (gesture?.pulling) end();
        gesture = null;
        return;
      }
      const t = event.touches[0];
      start(t.clientX, t.clientY, event.target);
    };
    const onTouchMove = (event: TouchEvent) => {
      const t = event.touches[0];
      if (t && move(t.clientX, t.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      start(event.clientX, event.clientY, event.target);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (move(event.clientX, event.clientY)) {
        event.preventDefault();
        element.style.userSelect = 'none';
      }
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      element.style.userSelect = '';
      // a drag is not a tap on the row it started on
      if (end()) swallowClick = true;
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onPointerDownReset = () => {
      swallowClick = false;
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('pointerdown', onPointerDownReset, true);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('pointerdown', onPointerDownReset, true);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('click', onClick, true);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [state]);

  return (
    <div ref={root} data-testid="check-mark-refresh" className="cmi-root">
      {children}
      <Indicator state={state} colors={style} />
    </div>
  );
}
