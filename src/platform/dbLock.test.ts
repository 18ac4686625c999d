import { describe, expect, it } from 'vitest';
import { DatabaseLock } from './dbLock';

/** Web Locks of one origin: one holder per name, others in line; a tab's close lets its locks go. */
class FakeLocks {
  private holder: { tab: number; release: () => void } | null = null;
  private readonly line: { tab: number; grant: () => void }[] = [];

  forTab(tab: number) {
    return {
      request: (name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown) => {
        void name;
        const grant = () => {
          let release!: () => void;
          const gone = new Promise<void>((r) => (release = r));
          this.holder = { tab, release };
          // A hold ends when the callback's promise settles or when the tab closes. DatabaseLock
          // returns a promise that never settles, so here only close() passes the lock on.
          void Promise.resolve(callback({ name })).then(() => this.next());
          void gone.then(() => this.next());
        };
        if (!this.holder) grant();
        else if (options.ifAvailable) callback(null);
        else this.line.push({ tab, grant });
        return Promise.resolve();
      },
    };
  }

  close(tab: number): void {
    if (this.holder?.tab === tab) this.holder.release();
  }

  private next(): void {
    this.holder = null;
    this.line.shift()?.grant();
  }
}

/**
 * A zero timer runs after the promise callbacks already queued, so a hand-over has finished by the
 * time this resolves.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('the databases lock', () => {
  it('the first tab owns the databases at once', async () => {
    const lock = new DatabaseLock(new FakeLocks().forTab(1));
    await lock.ready();
    expect(lock.state.peek()).toBe('held');
  });

  it('a second tab waits, is told when the first lets go, and opens only when the user goes on', async () => {
    const locks = new FakeLocks();
    const first = new DatabaseLock(locks.forTab(1));
    await first.ready();
    const second = new DatabaseLock(locks.forTab(2));
    let opened = false;
    void second.ready().then(() => (opened = true));
    await turn();
    expect(second.state.peek()).toBe('elsewhere');
    // Going on while the other tab still holds the lock must change nothing; continueHere acts
    // only in the 'released' state.
    second.continueHere();
    await turn();
    expect(opened).toBe(false);

    locks.close(1);
    await turn();
    expect(second.state.peek()).toBe('released');
    expect(opened).toBe(false);
    second.continueHere();
    await turn();
    expect([second.state.peek(), opened]).toEqual(['held', true]);
  });

  it('without the lock API a tab owns the databases', async () => {
    const lock = new DatabaseLock(undefined);
    await lock.ready();
    expect(lock.state.peek()).toBe('held');
  });
});
