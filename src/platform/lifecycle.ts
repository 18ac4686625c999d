import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Where the app stands: in the foreground (resumed) or on its way out of it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers = new Set<LifecycleObserver>();
let listening: (() => void) | null = null;

/**
 * Starts hearing the platform once: on the phone the app's state changes, in the
 * browser the page's visibility (a tab in the background counts as paused).
 */
function listen(): void {
  if (listening) return;
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      emitLifecycleState(isActive ? 'resumed' : 'paused'),
    );
    listening = () => void handle.then((h) => h.remove());
    return;
  }
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) {
    listening = () => {};
    return;
  }
  const onVisibility = () => emitLifecycleState(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
  doc.addEventListener('visibilitychange', onVisibility);
  listening = () => doc.removeEventListener('visibilitychange', onVisibility);
}

export function addLifecycleObserver(observer: LifecycleObserver): void {
  listen();
  observers.add(observer);
}

export function removeLifecycleObserver(observer: LifecycleObserver): void {
  observers.delete(observer);
}

/** Tells every observer; the platform sources call it, and so do stand-ins of other apps' screens. */
export function emitLifecycleState(state: AppLifecycleState): void {
  for (const observer of [...observers]) observer.didChangeAppLifecycleState(state);
}

export function resetLifecycleForTests(): void {
  observers.clear();
  listening?.();
  listening = null;
}
