/*
 * Checks that work handed to afterHomeSettled runs once the grid has answered or the wait is over,
 * and then only after a frame and an idle moment. Both browser callbacks are stubbed to queue up,
 * so a case steps through them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Settled = typeof import('./homeSettled');

describe('work that waits for home to settle', () => {
  let idle: (() => void)[] = [];
  let frames: (() => void)[] = [];
  let settled: Settled;
  beforeEach(async () => {
    vi.useFakeTimers();
    idle = [];
    frames = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    // the grid's first answer comes once per start: a fresh module for each case
    vi.resetModules();
    settled = await import('./homeSettled');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // Moves no time forward, but lets promise callbacks that are already due run.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('runs after the grid has answered, the frame that draws it, and an idle moment', async () => {
    const run = vi.fn();
    settled.afterHomeSettled(run);
    await flush();
    // No frame is asked for before the grid's answer.
    expect(frames).toHaveLength(0);
    settled.noteGridAnswered();
    await flush();
    expect(idle).toHaveLength(0);
    frames.shift()?.();
    expect(run).not.toHaveBeenCalled();
    idle.shift()?.();
    expect(run).toHaveBeenCalledTimes(1);
    // the wait's end does not run it again
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames).toHaveLength(0);
  });

  it('runs without an answer once the wait is over, and not at all once cancelled', async () => {
    const late = vi.fn();
    const dropped = vi.fn();
    settled.afterHomeSettled(late, 2000);
    const cancel = settled.afterHomeSettled(dropped, 2000);
    // One millisecond short of the wait; cancelling now shows that a call can be dropped up to the
    // last moment.
    await vi.advanceTimersByTimeAsync(1999);
    expect(frames).toHaveLength(0);
    cancel();
    await vi.advanceTimersByTimeAsync(1);
    // Frames go first, since running them is what queues the idle callbacks.
    for (const f of frames.splice(0)) f();
    for (const i of idle.splice(0)) i();
    expect(late).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('an answer that came before the call still counts', async () => {
    // The answer is remembered by the module, so a later caller does not sit out the wait.
    settled.noteGridAnswered();
    const run = vi.fn();
    settled.afterHomeSettled(run);
    await flush();
    frames.shift()?.();
    idle.shift()?.();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
