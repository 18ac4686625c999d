// What a piece of code left running: timers not yet fired or cleared, Rx subscriptions and
// route subscriptions not yet undone, each with where it was made.
import { RouteObserver } from '../platform/kit/nav';
import { Rx } from '../platform/kit/Rx';

export interface Running {
  /** Where each thing still running was made. */
  left(): string[];
  /** Puts the timers and subscribe methods back. */
  stop(): void;
}

/** Where the app's code made it, or null when no app code did (the test's own waits, the runner). */
function madeAt(kind: string): string | null {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 30;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  const frames = stack.split('\n').slice(1);
  const app = (f: string) => f.includes('/src/') && !f.includes('/src/test/') && !/\.test\.tsx?/.test(f);
  const first = frames.findIndex(app);
  if (first < 0) return null;
  // a wait written in a test file is the test's own
  const byTest = frames.slice(0, first).some((f) => /\.test\.tsx?/.test(f));
  if (byTest) return null;
  const ours = frames.slice(first).filter(app).slice(0, 4);
  return `${kind} at ${ours.map((f) => f.trim().replace(/^at /, '')).join(' < ')}`;
}

/** Starts recording what is made from now on; real timers only. */
export function trackRunning(): Running {
  const live = new Map<unknown, string>();
  const g = globalThis as unknown as Record<string, unknown>;
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    subscribe: Rx.prototype.subscribe,
    routeSubscribe: RouteObserver.prototype.subscribe,
    routeUnsubscribe: RouteObserver.prototype.unsubscribe,
  };
  g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const where = madeAt(`timeout ${ms ?? 0} ms`);
    const id: unknown = real.setTimeout(
      (...a: unknown[]) => {
        live.delete(id);
        fn(...a);
      },
      ms,
      ...args,
    );
    if (where) live.set(id, where);
    return id;
  };
  g.clearTimeout = (id: never) => {
    live.delete(id);
    real.clearTimeout(id);
  };
  g.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = real.setInterval(fn, ms, ...args);
    const where = madeAt(`interval ${ms ?? 0} ms`);
    if (where) live.set(id, where);
    return id;
  };
  g.clearInterval = (id: never) => {
    live.delete(id);
    real.clearInterval(id);
  };
  Rx.prototype.subscribe = function <T>(this: Rx<T>, listener: (value: T) => void) {
    const token = {};
    const where = madeAt('subscription');
    if (where) live.set(token, where);
    const undo = real.subscribe.call(this, listener) as () => void;
    return () => {
      live.delete(token);
      undo();
    };
  };
  const routeTokens = new Map<unknown, object>();
  RouteObserver.prototype.subscribe = function (this: RouteObserver, aware, entry) {
    if (!routeTokens.has(aware)) {
      const token = {};
      routeTokens.set(aware, token);
      live.set(token, madeAt('route subscription') ?? 'route subscription');
    }
    real.routeSubscribe.call(this, aware, entry);
  };
  RouteObserver.prototype.unsubscribe = function (this: RouteObserver, aware) {
    const token = routeTokens.get(aware);
    if (token) live.delete(token);
    routeTokens.delete(aware);
    real.routeUnsubscribe.call(this, aware);
  };
  return {
    left: () => [...live.values()],
    stop() {
      Object.assign(g, {
        setTimeout: real.setTimeout,
        clearTimeout: real.clearTimeout,
        setInterval: real.setInterval,
        clearInterval: real.clearInterval,
      });
      Rx.prototype.subscribe = real.subscribe;
      RouteObserver.prototype.subscribe = real.routeSubscribe;
      RouteObserver.prototype.unsubscribe = real.routeUnsubscribe;
    },
  };
}
