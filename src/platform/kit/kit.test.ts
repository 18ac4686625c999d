/*
 * Pins down the rules other code leans on in the observable value, the page stack and the
 * cancellable delay. The Rx cases count notifications, through plain listeners and through a MobX
 * autorun. The Navigator cases drive a fresh stack each time and read back its routes, the results
 * of pushes and the events sent to observers. The delay case steps fake time up to the edge of the
 * deadline.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { delayed } from './delay';
import { Navigator, page, RouteObserver } from './nav';
import { ever, Rx } from './Rx';

describe('Rx', () => {
  it('notifies on the first write even when equal, then only on change', () => {
    const map = { a: 1 };
    const value = new Rx(map);
    const seen: unknown[] = [];
    ever(value, (v) => seen.push(v));
    value.value = map; // first write always notifies
    value.value = map; // same object: nobody
    value.value = { a: 1 }; // a different object notifies
    // The first write and the new object count. Comparison is by identity, so an object with equal
    // contents still notifies.
    expect(seen).toHaveLength(2);
  });

  it('refresh notifies without a change, and observers re-run', () => {
    const list = new Rx<number[]>([]);
    let runs = 0;
    const stop = autorun(() => {
      list.value;
      runs++;
    });
    // An in-place edit through peek() tells nobody; the refresh after it is what makes the autorun
    // run again.
    list.peek().push(1);
    list.refresh();
    // One run when the autorun is created, one from the refresh.
    expect(runs).toBe(2);
    stop();
  });

  it('primitives compare by value and the disposer stops delivery', () => {
    const n = new Rx(0);
    const fn = vi.fn();
    const off = ever(n, fn);
    n.value = 1;
    n.value = 1;
    off();
    n.value = 2;
    // The second write of 1 equals the held value and is dropped, and the write of 2 comes after
    // the listener was removed.
    expect(fn.mock.calls).toEqual([[1]]);
  });
});

describe('Navigator', () => {
  const p = (name: string) => page(name, () => null);

  it('names routes after the page and resolves a push with the popped result', async () => {
    const nav = new Navigator();
    nav.start('/home', p('InitPage'));
    expect(nav.currentRoute).toBe('/home');
    // The promise stays open while the page is on the stack and takes the value handed to pop.
    const result = nav.push<number>(p('ChatInfoPage'));
    expect(nav.currentRoute).toBe('/ChatInfoPage');
    nav.pop(42);
    await expect(result).resolves.toBe(42);
    expect(nav.currentRoute).toBe('/home');
  });

  it('pops until a route name and replaces all with one page', async () => {
    const nav = new Navigator();
    nav.start('/home', p('InitPage'));
    nav.offAll(p('HomePage'));
    const chat = nav.push(p('ChatInfoPage'));
    nav.push(p('ChatSetPage'));
    nav.until('/HomePage');
    expect(nav.stack.map((e) => e.route)).toEqual(['/HomePage']);
    // A page removed by until() still settles its push, with undefined, so a caller awaiting it is
    // not left hanging.
    await expect(chat).resolves.toBeUndefined();
    nav.push(p('SearchPage'));
    nav.offAll(p('LoginPage'));
    expect(nav.stack.map((e) => e.route)).toEqual(['/LoginPage']);
  });

  it('never pops the last page; the back button may be intercepted', () => {
    const nav = new Navigator();
    nav.start('/home', p('InitPage'));
    nav.pop();
    expect(nav.stack).toHaveLength(1);
    nav.push(p('LoginPage'));
    // A handler returning true consumes the back press: back() reports it as handled and the page
    // stays.
    nav.top!.backHandler = () => true;
    expect(nav.back()).toBe(true);
    expect(nav.currentRoute).toBe('/LoginPage');
  });

  it('tells subscribed pages when a page is pushed over them and popped again', () => {
    const nav = new Navigator();
    const observer = new RouteObserver();
    nav.observers.push(observer);
    nav.start('/home', p('HomePage'));
    const events: string[] = [];
    observer.subscribe(
      { didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext') },
      nav.top!,
    );
    nav.push(p('ChatInfoPage'));
    nav.pop();
    expect(events).toEqual(['pushNext', 'popNext']);
  });
});

describe('delayed', () => {
  it('runs once after the delay unless cancelled', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const a = delayed(2000, fn);
    const b = delayed(2000, fn);
    b.cancel();
    // One millisecond short of the deadline nothing may have run; the next one fires `a` alone, as
    // `b` was cancelled.
    vi.advanceTimersByTime(1999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(a.isActive).toBe(false);
    vi.useRealTimers();
  });
});
