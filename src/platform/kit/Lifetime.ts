import { type Delayed, delayed } from './delay';
import { ever, type Rx } from './Rx';

/**
 * What one run of a page state owns. A state keeps one `Lifetime` and:
 *   initState() { this.life.start(); ... }   // ends what an earlier run left, begins afresh
 *   dispose()   { this.life.end(); ... }     // cancels timers, runs disposers, sets `disposed`
 * Inside a run: `later(ms, fn)` for timers, `ever(rx, fn)` and `own(stop)` for subscriptions,
 * and `const here = life.guard()` before a wait, `if (!here()) return` after it, so an answer
 * from an ended run never reaches the next one. React's strict mode starts a state, ends it and
 * starts it again on the same object; with this, the second run is as good as the first.
 */
export class Lifetime {
  private run = 0;
  private ended = false;
  private readonly timers = new Set<Delayed>();
  private disposers: (() => void)[] = [];

  /** True between `end()` and the next `start()`. */
  get disposed(): boolean {
    return this.ended;
  }

  /** Begins a clean run; whatever the previous one still held is released first. */
  start(): void {
    this.release();
    this.ended = false;
    this.run++;
  }

  /** Ends the run: timers cancelled, disposers run (newest first), `disposed` set. */
  end(): void {
    this.release();
    this.ended = true;
    this.run++;
  }

  /** A check that stays true while this run lasts. */
  guard(): () => boolean {
    const run = this.run;
    return () => !this.ended && run === this.run;
  }

  /** A timer of this run: cancelled by its end, never run after it. */
  later(ms: number, fn: () => void): Delayed {
    const timer = delayed(ms, () => {
      this.timers.delete(timer);
      if (!this.ended) fn();
    });
    this.timers.add(timer);
    return timer;
  }

  /** Something to undo at the end of this run; undone at once when the run has already ended. */
  own(dispose: () => void): void {
    if (this.ended) dispose();
    else this.disposers.push(dispose);
  }

  /** Subscribes to `source` for this run. */
  ever<T>(source: Rx<T>, fn: (value: T) => void): void {
    this.own(ever(source, fn));
  }

  private release(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    const disposers = this.disposers;
    this.disposers = [];
    for (let i = disposers.length - 1; i >= 0; i--) disposers[i]();
  }
}
