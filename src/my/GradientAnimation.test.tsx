// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnimationController, type Ticker } from './AnimationController';
import { GradientSizeAnimation, lerpColor } from './GradientAnimation';
import { InfiniteRotation } from './InfiniteRotation';

/** Frames on demand: `step(ms)` runs one frame that many ms after the last. */
class ManualTicker implements Ticker {
  private next = 1;
  private pending = new Map<number, (time: number) => void>();
  time = 0;
  request(callback: (time: number) => void) {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(id: number) {
    this.pending.delete(id);
  }
  /**
   * How many frames have been asked for but not run. One is the healthy count for a running
   * animation; zero means it has stopped.
   */
  get waiting() {
    return this.pending.size;
  }
  step(ms: number) {
    this.time += ms;
    // The callbacks are copied out and the map emptied before any runs, because a callback may
    // request its next frame while it runs. That request has to wait for the next `step`, neither
    // run in this one nor wiped.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.time);
  }
}

afterEach(cleanup);

/**
 * Counts the renders of `Rays`. It lives at module level, so the test that reads it sets it to 0
 * first.
 */
let builds = 0;
function Rays() {
  builds++;
  return <span>rays</span>;
}

describe('AnimationController', () => {
  // With a period of 1000 ms, a run without reverse starts over: 1500 ms is 500 ms into the second
  // pass, so 0.5. With reverse, the second pass runs backwards: 1250 ms gives 1 - 0.25 = 0.75, and
  // 2000 ms is back at 0.
  it.each([
    [false, 0, 0],
    [false, 500, 0.5],
    [false, 1500, 0.5],
    [true, 250, 0.25],
    [true, 1000, 1],
    [true, 1250, 0.75],
    [true, 2000, 0],
  ])('reverse %s at %i ms is %d', (reverse, elapsed, value) => {
    const controller = new AnimationController(1000, reverse, () => {});
    expect(controller.valueAt(elapsed)).toBeCloseTo(value);
  });
});

describe('GradientSizeAnimation', () => {
  it('pulses between its colours, once every two seconds', () => {
    const ticker = new ManualTicker();
    render(
      <GradientSizeAnimation beginColor="#000000" endColor="#FFFFFF" borderRadius={8} ticker={ticker} />,
    );
    const box = screen.getByTestId('gradient-size-animation');
    const seen: string[] = [];
    // The step of 0 draws the starting frame; the four steps of 500 ms then cover one pulse of
    // 2000 ms, up for 1000 and down for 1000.
    for (const ms of [0, 500, 500, 500, 500]) {
      act(() => ticker.step(ms));
      seen.push(box.style.backgroundColor);
    }
    expect(seen).toEqual([
      lerpColor('#000000', '#FFFFFF', 0),
      lerpColor('#000000', '#FFFFFF', 0.5),
      lerpColor('#000000', '#FFFFFF', 1),
      lerpColor('#000000', '#FFFFFF', 0.5),
      lerpColor('#000000', '#FFFFFF', 0),
    ]);
  });

  it('stays still with the same colour twice', () => {
    const ticker = new ManualTicker();
    render(<GradientSizeAnimation beginColor={0xff7b1fa2} endColor={0xff7b1fa2} ticker={ticker} />);
    const box = screen.getByTestId('gradient-size-animation');
    const colours = new Set<string>();
    for (let i = 0; i < 8; i++) {
      // 137 does not divide the 1000 ms period, so the samples fall at uneven points of the pulse.
      act(() => ticker.step(137));
      colours.add(box.style.backgroundColor);
    }
    // 0xff7b1fa2 splits into alpha ff, red 7b = 123, green 1f = 31 and blue a2 = 162, with alpha
    // 255 / 255 = 1.
    expect([...colours]).toEqual(['rgba(123, 31, 162, 1)']);
  });

  it('takes new colours in its running pulse, without starting again', () => {
    const ticker = new ManualTicker();
    const view = render(<GradientSizeAnimation beginColor="#000000" endColor="#FFFFFF" ticker={ticker} />);
    const box = screen.getByTestId('gradient-size-animation');
    act(() => ticker.step(0));
    act(() => ticker.step(250));
    view.rerender(<GradientSizeAnimation beginColor="#FF0000" endColor="#0000FF" ticker={ticker} />);
    // The new render must neither drop the waiting frame nor ask for a second one.
    expect(ticker.waiting).toBe(1);
    // 250 ms before the new colours and 250 ms after add up to t = 0.5, which mixes to rgba(128,
    // 0, 128, 1). A restarted pulse would only have reached 0.25.
    act(() => ticker.step(250));
    expect(box.style.backgroundColor).toBe(lerpColor('#FF0000', '#0000FF', 0.5));
  });
});

describe('InfiniteRotation', () => {
  it('turns its child clockwise at a constant speed and builds the child once', () => {
    const ticker = new ManualTicker();
    builds = 0;
    render(
      <InfiniteRotation ticker={ticker}>
        <Rays />
      </InfiniteRotation>,
    );
    const holder = screen.getByTestId('infinite-rotation');
    act(() => ticker.step(0));
    act(() => ticker.step(500));
    // 500 of 2000 ms is t = 0.25, and 0.25 * 360 = 90 degrees; at 1500 ms t is 0.75, so 270.
    expect(holder.style.transform).toBe('rotate(90deg)');
    act(() => ticker.step(1000));
    expect(holder.style.transform).toBe('rotate(270deg)');
    expect(builds).toBe(1);
  });
});

it.each([
  [
    'GradientSizeAnimation',
    (t: Ticker) => <GradientSizeAnimation beginColor="#111111" endColor="#222222" ticker={t} />,
  ],
  ['InfiniteRotation', (t: Ticker) => <InfiniteRotation ticker={t}>x</InfiniteRotation>],
])('%s leaves no frame callback behind when removed', (_, make) => {
  const ticker = new ManualTicker();
  const view = render(make(ticker));
  // After one frame the animation has requested the next, and that waiting request is what
  // unmounting has to cancel.
  act(() => ticker.step(16));
  expect(ticker.waiting).toBe(1);
  view.unmount();
  expect(ticker.waiting).toBe(0);
});
