import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';

/** A page pushed as an object: its class name gives the route name "/" + name. */
export interface Page {
  readonly name: string;
  readonly render: () => ReactNode;
}

export function page(name: string, render: () => ReactNode): Page {
  return { name, render };
}

export interface RouteEntry {
  readonly key: number;
  /** "/" + the page's class name, or the named route it was opened under. */
  readonly route: string;
  readonly page: Page;
  /** Set by a page that handles the back button itself; return true when handled. */
  backHandler?: () => boolean;
}

/** Notifications a page receives once subscribed to the route observer. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

export class RouteObserver {
  private readonly subs = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, entry: RouteEntry): void {
    let set = this.subs.get(entry.key);
    if (!set) {
      set = new Set();
      this.subs.set(entry.key, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.subs) {
      set.delete(aware);
      if (set.size === 0) this.subs.delete(key);
    }
  }

  /** @internal called by the navigator */
  notifyPush(entry: RouteEntry, previous: RouteEntry | undefined): void {
    if (previous) for (const a of this.awareOf(previous)) a.didPushNext?.();
    for (const a of this.awareOf(entry)) a.didPush?.();
  }

  /** @internal called by the navigator */
  notifyPop(entry: RouteEntry, previous: RouteEntry | undefined): void {
    for (const a of this.awareOf(entry)) a.didPop?.();
    if (previous) for (const a of this.awareOf(previous)) a.didPopNext?.();
  }

  private awareOf(entry: RouteEntry): RouteAware[] {
    return [...(this.subs.get(entry.key) ?? [])];
  }
}

/** The page stack. Pages below the top stay mounted; a push resolves with the popped result. */
export class Navigator {
  private readonly stackBox = observable.box<RouteEntry[]>([], { deep: false });
  private readonly waiting = new Map<number, (result: unknown) => void>();
  private nextKey = 1;
  readonly observers: RouteObserver[] = [];

  /** The pages, bottom first; reading it inside an observer tracks it. */
  get stack(): RouteEntry[] {
    return this.stackBox.get();
  }

  private set stack(next: RouteEntry[]) {
    runInAction(() => this.stackBox.set(next));
  }

  get currentRoute(): string {
    return this.stack[this.stack.length - 1]?.route ?? '';
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Opens the first page under a named route (the app's initial route). */
  start(routeName: string, first: Page): void {
    this.clearAll();
    const entry = this.makeEntry(first, routeName);
    this.stack = [entry];
    this.emitPush(entry, undefined);
  }

  push<R = unknown>(next: Page): Promise<R | undefined> {
    const previous = this.top;
    const entry = this.makeEntry(next);
    const result = new Promise<R | undefined>((resolve) => {
      this.waiting.set(entry.key, resolve as (r: unknown) => void);
    });
    this.stack = [...this.stack, entry];
    this.emitPush(entry, previous);
    return result;
  }

  /** Replaces the top page; the replaced page's push resolves with `result`. */
  pushReplacement<R = unknown>(next: Page, result?: unknown): Promise<R | undefined> {
    const old = this.top;
    if (old) this.remove(old, result);
    return this.push<R>(next);
  }

  pop(result?: unknown): void {
    const entry = this.top;
    if (!entry || this.stack.length <= 1) return;
    this.remove(entry, result);
  }

  /** Replaces the whole stack with one page. */
  offAll(next: Page): void {
    for (const entry of [...this.stack].reverse()) this.settle(entry, undefined);
    const entry = this.makeEntry(next);
    this.stack = [entry];
    this.emitPush(entry, undefined);
  }

  /** Pops until the top page has the route name (or one page is left). */
  until(routeName: string): void {
    while (this.stack.length > 1 && this.currentRoute !== routeName) {
      const top = this.top;
      if (top) this.remove(top, undefined);
    }
  }

  /** The platform back button: the top page may intercept it, else it pops. */
  back(): boolean {
    const top = this.top;
    if (top?.backHandler?.()) return true;
    if (!this.canPop) return false;
    this.pop();
    return true;
  }

  private remove(entry: RouteEntry, result: unknown): void {
    this.stack = this.stack.filter((e) => e !== entry);
    this.settle(entry, result);
    for (const o of this.observers) o.notifyPop(entry, this.top);
  }

  private settle(entry: RouteEntry, result: unknown): void {
    const resolve = this.waiting.get(entry.key);
    this.waiting.delete(entry.key);
    resolve?.(result);
  }

  private clearAll(): void {
    for (const entry of this.stack) this.settle(entry, undefined);
  }

  private emitPush(entry: RouteEntry, previous: RouteEntry | undefined): void {
    for (const o of this.observers) o.notifyPush(entry, previous);
  }

  private makeEntry(p: Page, route = '/' + p.name): RouteEntry {
    return { key: this.nextKey++, route, page: p };
  }
}

/** The app's one navigator. */
export const nav = new Navigator();
