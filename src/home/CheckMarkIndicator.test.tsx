// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CheckMarkIndicator,
  CheckMarkIndicatorState,
  type IndicatorState,
  PULL_TIMING,
} from './CheckMarkIndicator';

beforeEach(() => {
  // Only the two timeout functions are faked, so promise callbacks still run by themselves, which
  // settle relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a timer cancelled by the unmount belongs
  // to the clock that made it.
  cleanup();
  vi.useRealTimers();
});

/** Lets awaited promises settle without moving the fake clock. */
const settle = async () => {
  // load() continues after its await in a microtask, so 'complete' is reached only after some
  // turns of the queue; five leave room for the rejected path too.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the control and showDone', () => {
  const VIEWPORT = 600; // arms at 100 px

  function track(state: CheckMarkIndicatorState): IndicatorState[] {
    const seen: IndicatorState[] = [];
    // The subscription reports changes only, so the starting 'idle' is not in the expected
    // sequences.
    state.control.state.subscribe((s) => seen.push(s));
    return seen;
  }

  it('an armed pull refreshes; a quick refresh still holds the check mark for 500 ms', async () => {
    const refresh = vi.fn(async () => {});
    const state = new CheckMarkIndicatorState(refresh);
    const seen = track(state);
    expect(state.control.begin(true, VIEWPORT)).toBe(true);
    // 600 / 6 gives an arming distance of 100 px: 50 px is a value of 0.5, and the 120 px below is
    // 1.2, which arms.
    state.control.drag(50);
    expect(state.control.value.peek()).toBeCloseTo(0.5);
    state.control.drag(120);
    state.control.release();
    expect(refresh).not.toHaveBeenCalled();
    // Release only sets 'settling' and a 150 ms timer; the timer's callback calls refresh
    // synchronously, so no settle() is needed before the count.
    vi.advanceTimersByTime(PULL_TIMING.settle);
    expect(refresh).toHaveBeenCalledTimes(1);
    await settle();
    expect(state.showDone.peek()).toBe(true);
    // The hold starts when the refresh completes, not when it begins: at 499 ms the state is
    // unchanged, and the last millisecond moves it on.
    vi.advanceTimersByTime(PULL_TIMING.completeHold - 1);
    expect(state.control.state.peek()).toBe('complete');
    vi.advanceTimersByTime(1);
    expect(state.control.state.peek()).toBe('finalizing');
    expect(state.showDone.peek()).toBe(true);
    vi.advanceTimersByTime(PULL_TIMING.finalize);
    expect(state.showDone.peek()).toBe(false);
    expect(seen).toEqual(['dragging', 'armed', 'settling', 'loading', 'complete', 'finalizing', 'idle']);
  });

  it('the indicator stays in loading until the refresh completes, also when it fails', async () => {
    let finish: (v?: unknown) => void = () => {};
    // Hands the promise's reject to the test. The executor runs when refresh is called, so finish
    // does nothing until the settle timer has fired.
    const state = new CheckMarkIndicatorState(() => new Promise((_, reject) => (finish = reject)));
    state.control.begin(true, VIEWPORT);
    state.control.drag(200);
    state.control.release();
    // The first 150 ms reach 'loading'; the other 9850 ms change nothing, because that state has
    // no timer and waits for the promise alone.
    vi.advanceTimersByTime(10_000);
    expect(state.control.state.peek()).toBe('loading');
    expect(state.control.begin(true, VIEWPORT)).toBe(false);
    finish(new Error('offline'));
    // load() swallows the rejection and goes on to 'complete', so a failed refresh also shows the
    // check mark.
    await settle();
    expect(state.control.state.peek()).toBe('complete');
  });

  it('a pull released before a sixth of the height cancels without refreshing', () => {
    const refresh = vi.fn();
    const state = new CheckMarkIndicatorState(refresh);
    const seen = track(state);
    state.control.begin(true, VIEWPORT);
    // One drag from idle to 1.5 passes through 'dragging' before 'armed', which is why both appear
    // in the sequence below.
    state.control.drag(150);
    // 99 / 100 is 0.99, below 1, so the state falls back to 'dragging' and release takes the
    // canceling branch.
    state.control.drag(99); // back under the mark after arming
    state.control.release();
    vi.advanceTimersByTime(PULL_TIMING.cancel);
    expect(refresh).not.toHaveBeenCalled();
    expect(seen).toEqual(['dragging', 'armed', 'dragging', 'canceling', 'idle']);
    expect(state.showDone.peek()).toBe(false);
  });

  it('a pull is not taken away from the top edge', () => {
    const state = new CheckMarkIndicatorState(vi.fn());
    expect(state.control.begin(false, VIEWPORT)).toBe(false);
  });

  it('showDone follows only complete and idle, and ignores repeated notices', () => {
    const state = new CheckMarkIndicatorState(vi.fn());
    // Calls the handler directly, without the control, so each notice can be tried alone.
    state.onStateChange('loading', 'complete');
    state.onStateChange('complete', 'finalizing');
    expect(state.showDone.peek()).toBe(true);
    // Equal states return before the 'idle' branch; without that check this notice would clear the
    // check mark.
    state.onStateChange('idle', 'idle');
    expect(state.showDone.peek()).toBe(true);
    state.onStateChange('finalizing', 'idle');
    expect(state.showDone.peek()).toBe(false);
  });
});

describe('CheckMarkIndicator in the page', () => {
  const ROWS = Array.from({ length: 30 }, (_, i) => `row ${i}`);

  function mount(onRefresh: () => Promise<unknown>) {
    const tapped = vi.fn();
    render(
      <div style={{ height: '600px' }}>
        <CheckMarkIndicator onRefresh={onRefresh}>
          <div data-testid="list" style={{ overflowY: 'auto', height: '600px' }}>
            {ROWS.map((label) => (
              <button key={label} type="button" onClick={tapped}>
                {label}
              </button>
            ))}
          </div>
        </CheckMarkIndicator>
      </div>,
    );
    const list = screen.getByTestId('list');
    // happy-dom does no layout and would report 0, making the component fall back to another
    // height; 600 fixes the arming distance at 100 px.
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    return { list, row: screen.getByText('row 0'), tapped };
  }

  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

  it('a touch pull from the top shows the ring, then the check mark, then goes', async () => {
    const refresh = vi.fn(async () => {});
    const { row } = mount(refresh);
    fireEvent.touchStart(row, touch(100, 100));
    // 40 px down is past the 4 px slop and gives 0.4, shown by the ring as 40.
    fireEvent.touchMove(row, touch(100, 140));
    expect(screen.getByTestId('check-mark-indicator').dataset.state).toBe('dragging');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    fireEvent.touchMove(row, touch(100, 230));
    expect(screen.getByTestId('check-mark-indicator').dataset.state).toBe('armed');
    fireEvent.touchEnd(row, { touches: [] });
    // The async act covers both the timer and the promise turns, so React has rendered the check
    // mark before the queries run.
    await act(async () => {
      vi.advanceTimersByTime(PULL_TIMING.settle);
      await settle();
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('refreshed')).toBeTruthy();
    // The finalize timer is created inside the hold's callback; one advance of 600 ms still runs
    // both, and at 'idle' the indicator renders nothing.
    act(() => vi.advanceTimersByTime(PULL_TIMING.completeHold + PULL_TIMING.finalize));
    expect(screen.queryByTestId('check-mark-indicator')).toBeNull();

    // the next pull starts with the ring on black again
    fireEvent.touchStart(row, touch(100, 100));
    fireEvent.touchMove(row, touch(100, 150));
    expect(screen.queryByLabelText('refreshed')).toBeNull();
    expect(screen.getByTestId('check-mark-indicator').dataset.done).toBe('false');
  });

  it('a pull that starts with the list scrolled down does nothing, even when it reaches the top', () => {
    const refresh = vi.fn(async () => {});
    const { list, row } = mount(refresh);
    // The edge is judged once, at touchstart: 80 is stored as not at the top, and the later 0 is
    // not looked at again.
    list.scrollTop = 80;
    fireEvent.touchStart(row, touch(100, 100));
    list.scrollTop = 0;
    fireEvent.touchMove(row, touch(100, 400));
    fireEvent.touchEnd(row, { touches: [] });
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('check-mark-indicator')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a sideways or upward gesture is left to the list', () => {
    const refresh = vi.fn(async () => {});
    const { row } = mount(refresh);
    fireEvent.touchStart(row, touch(100, 100));
    // 100 px across against 30 px down decides the gesture as sideways and drops it, so the long
    // downward move after it cannot start a pull.
    fireEvent.touchMove(row, touch(200, 130));
    fireEvent.touchMove(row, touch(200, 400));
    fireEvent.touchEnd(row, { touches: [] });
    fireEvent.touchStart(row, touch(100, 300));
    // 10 px upward is also past the slop and drops the gesture; the following 300 px down is
    // ignored until a new touchstart.
    fireEvent.touchMove(row, touch(100, 290));
    fireEvent.touchMove(row, touch(100, 600));
    fireEvent.touchEnd(row, { touches: [] });
    act(() => vi.advanceTimersByTime(1000));
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a mouse drag refreshes too, and its release is not a tap on the row', async () => {
    const refresh = vi.fn(async () => {});
    const { row, tapped } = mount(refresh);
    fireEvent.pointerDown(row, { pointerType: 'mouse', button: 0, clientX: 50, clientY: 50 });
    // Moves and the release go to window, where the component listens after pointerdown, so a drag
    // may leave the list. 150 px gives 1.5, armed.
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 50, clientY: 200 });
    expect(screen.getByTestId('check-mark-indicator').dataset.state).toBe('armed');
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientX: 50, clientY: 200 });
    // The click after the drag is stopped in the capture phase, before it reaches the row's
    // handler.
    fireEvent.click(row);
    expect(tapped).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(PULL_TIMING.settle);
      await settle();
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    // Swallowing one click clears the flag, so this one passes as an ordinary tap.
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
