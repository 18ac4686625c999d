/** A delayed call that can be cancelled; built on the event loop's timers so tests can fake them. */
export interface Delayed {
  cancel(): void;
  readonly isActive: boolean;
}

export function delayed(ms: number, fn: () => void): Delayed {
  let active = true;
  const id = setTimeout(() => {
    active = false;
    fn();
  }, ms);
  return {
    cancel() {
      if (!active) return;
      active = false;
      clearTimeout(id);
    },
    get isActive() {
      return active;
    },
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `fn` after the current task, like a zero delay. */
export function nextTask(fn: () => void): void {
  setTimeout(fn, 0);
}
