import { useEffect, useRef } from 'react';

/** Frame callbacks: the browser's, unless a test installs its own. */
export interface Ticker {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const frameTicker: Ticker = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * A value that runs from 0 to 1 over `duration` ms and repeats, back and forth with
 * `reverse`; each frame hands the value to `onTick`. It runs until disposed.
 */
export class AnimationController {
  private start: number | null = null;
  private handle: number | null = null;
  value = 0;

  constructor(
    private readonly duration: number,
    private readonly reverse: boolean,
    private readonly onTick: (value: number) => void,
    private readonly ticker: Ticker = frameTicker,
  ) {}

  get isRunning(): boolean {
    return this.handle !== null;
  }

  repeat(): void {
    if (this.handle !== null) return;
    this.handle = this.ticker.request(this.frame);
  }

  /** The value at `elapsed` ms after the start. */
  valueAt(elapsed: number): number {
    const cycles = Math.max(0, elapsed) / this.duration;
    const phase = cycles - Math.floor(cycles);
    if (!this.reverse) return phase;
    return Math.floor(cycles) % 2 === 0 ? phase : 1 - phase;
  }

  private readonly frame = (time: number) => {
    this.start ??= time;
    this.value = this.valueAt(time - this.start);
    this.onTick(this.value);
    this.handle = this.ticker.request(this.frame);
  };

  dispose(): void {
    if (this.handle !== null) this.ticker.cancel(this.handle);
    this.handle = null;
  }
}

/**
 * Runs an animation on repeat for as long as the component is shown. The controller is made
 * once (per ticker); each frame calls the `onTick` of the latest render.
 */
export function useRepeatingAnimation(
  duration: number,
  reverse: boolean,
  onTick: (value: number) => void,
  ticker?: Ticker,
): void {
  const tick = useRef(onTick);
  tick.current = onTick;
  useEffect(() => {
    const controller = new AnimationController(duration, reverse, (t) => tick.current(t), ticker);
    controller.repeat();
    return () => controller.dispose();
  }, [duration, reverse, ticker]);
}
