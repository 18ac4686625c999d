/*
 * Checks the lazy proxy with small fake loaders: when it loads, how it recovers from a failed
 * load, and that its methods can be spied on.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyMethods } from './lazy';

interface Counter {
  version: number;
  add(n: number): Promise<number>;
}

describe('lazyMethods', () => {
  it('loads once at the first call, answers plain values at once, and is no promise itself', async () => {
    let total = 0;
    const load = vi.fn(async (): Promise<Counter> => ({ version: 2, add: async (n) => (total += n) }));
    const counter = lazyMethods<Counter>(load, { version: 2 });
    expect(counter.version).toBe(2);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load has finished and share its one promise; they then run in
    // call order on one total, 0 + 1 = 1 and 1 + 2 = 3.
    await expect(Promise.all([counter.add(1), counter.add(2)])).resolves.toEqual([1, 3]);
    expect(load).toHaveBeenCalledTimes(1);
    // awaiting the object itself gives the object, not a call
    expect(await Promise.resolve(counter)).toBe(counter);
  });

  it('tries the load again after it failed', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ version: 1, add: async (n) => n * 10 });
    const counter = lazyMethods<Counter>(load);
    // This rejection must clear the remembered load, or the next call would get the same error
    // instead of 2 * 10 = 20.
    await expect(counter.add(1)).rejects.toThrow('offline');
    await expect(counter.add(2)).resolves.toBe(20);
  });

  it('lets a test double replace a method', async () => {
    const counter = lazyMethods<Counter>(async () => ({ version: 1, add: async (n) => n }));
    // The method is not on the proxy's target, so the spy relies on the property descriptor the
    // proxy makes up for it.
    const spy = vi.spyOn(counter, 'add').mockResolvedValue(99);
    await expect(counter.add(1)).resolves.toBe(99);
    spy.mockRestore();
    await expect(counter.add(1)).resolves.toBe(1);
  });
});
