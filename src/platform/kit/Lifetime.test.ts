/*
 * Checks that one Lifetime object can be started, ended and started again without anything of an
 * earlier run leaking into the next. A probe registers a timer, a subscription and a disposer in
 * each run and writes what reaches it into one log, so the order and number of entries show which
 * run was still alive. Fake timers let the tests step over the 100 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './Lifetime';
import { Rx } from './Rx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A state the way pages write them: a timer, a subscription and a wait per run. */
class Probe {
  readonly life = new Lifetime();
  readonly seen: string[] = [];
  constructor(readonly source: Rx<number>) {}
  initState() {
    this.life.start();
    this.life.later(100, () => this.seen.push('timer'));
    this.life.ever(this.source, (v) => this.seen.push(`value ${v}`));
    this.life.own(() => this.seen.push('released'));
  }
  async load(answer: Promise<string>) {
    // The guard has to be taken before the await, since it remembers the run number of that
    // moment; taken afterwards it would belong to whichever run is current by then.
    const here = this.life.guard();
    const text = await answer;
    if (here()) this.seen.push(text);
  }
  dispose() {
    this.life.end();
  }
}

describe('a lifetime', () => {
  it('starts again clean after its end: one timer, one subscription, nothing of the first run', async () => {
    const source = new Rx(0);
    const probe = new Probe(source);
    probe.initState();
    probe.dispose();
    probe.initState();
    expect(probe.life.disposed).toBe(false);
    source.value = 1;
    await vi.advanceTimersByTimeAsync(100);
    // "released" comes from ending the first run. The write then reaches the one live subscription
    // at once, and the second run's timer follows at 100 ms.
    expect(probe.seen).toEqual(['released', 'value 1', 'timer']);
    probe.dispose();
    source.value = 2;
    await vi.advanceTimersByTimeAsync(100);
    expect(probe.seen.slice(3)).toEqual(['released']);
    expect(probe.life.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start without an end in between still releases the earlier run', async () => {
    const source = new Rx(0);
    const probe = new Probe(source);
    probe.initState();
    probe.initState();
    source.value = 1;
    await vi.advanceTimersByTimeAsync(100);
    // The second start releases the first run itself, so the log matches that of a proper end
    // between the two.
    expect(probe.seen).toEqual(['released', 'value 1', 'timer']);
  });

  it('drops an answer that arrives after its run ended, even once a new run has begun', async () => {
    const probe = new Probe(new Rx(0));
    probe.initState();
    let answer!: (text: string) => void;
    const late = probe.load(new Promise((r) => (answer = r)));
    probe.dispose();
    probe.initState();
    // The run number was 1 at the guard, became 2 at the end and 3 at the new start. The ended
    // flag is false again by now, so only the number tells the late answer apart.
    answer('late');
    await late;
    await probe.load(Promise.resolve('fresh'));
    expect(probe.seen.filter((e) => e === 'late' || e === 'fresh')).toEqual(['fresh']);
  });

  it('undoes at once what is handed to it after its end, and runs disposers newest first', () => {
    const life = new Lifetime();
    const order: number[] = [];
    life.own(() => order.push(1));
    life.own(() => order.push(2));
    life.end();
    expect(order).toEqual([2, 1]);
    life.own(() => order.push(3));
    expect(order).toEqual([2, 1, 3]);
  });
});
