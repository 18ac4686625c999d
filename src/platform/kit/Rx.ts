import { observable, runInAction } from 'mobx';

type Listener<T> = (value: T) => void;

/**
 * An observable value. Reading `value` inside an observer tracks it; writing a
 * different value notifies; writing the value it already holds (the same object
 * for maps and lists) notifies nobody, except for the very first write after
 * creation, which always notifies. `refresh()` notifies without a change, for
 * in-place edits of maps and lists.
 */
export class Rx<T> {
  private current: T;
  private firstWrite = true;
  private readonly tick = observable.box(0);
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    this.tick.get();
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current) && !this.firstWrite) return;
    this.firstWrite = false;
    this.current = next;
    this.notify();
  }

  /** The value without tracking, for code outside views. */
  peek(): T {
    return this.current;
  }

  refresh(): void {
    this.notify();
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    runInAction(() => this.tick.set(this.tick.get() + 1));
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}

/** Calls `fn` with the value on every notification of `source`; returns the disposer. */
export function ever<T>(source: Rx<T>, fn: Listener<T>): () => void {
  return source.subscribe(fn);
}
