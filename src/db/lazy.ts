/**
 * An object whose async methods load its implementation at the first call, so the query layer's
 * code is fetched after the first screen rather than with it. Values in `now` answer at once.
 * A load that fails is tried again at the next call.
 */
export function lazyMethods<T extends object>(load: () => Promise<T>, now: Partial<T> = {}): T {
  let loaded: Promise<T> | null = null;
  const impl = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  const forwarders = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const forwarder = (prop: string) => {
    let fn = forwarders.get(prop);
    if (!fn) {
      fn = (...args) =>
        impl().then((real) => (real[prop as keyof T] as (...a: unknown[]) => unknown).apply(real, args));
      forwarders.set(prop, fn);
    }
    return fn;
  };
  // not a promise itself
  const forwarded = (prop: string | symbol): prop is string => typeof prop === 'string' && prop !== 'then';
  return new Proxy(now as T, {
    get(target, prop, receiver) {
      if (Reflect.has(target, prop)) return Reflect.get(target, prop, receiver);
      return forwarded(prop) ? forwarder(prop) : undefined;
    },
    // so a test double can replace a method
    getOwnPropertyDescriptor(target, prop) {
      const own = Reflect.getOwnPropertyDescriptor(target, prop);
      if (own || !forwarded(prop)) return own;
      return { value: forwarder(prop), writable: true, configurable: true, enumerable: false };
    },
  });
}
