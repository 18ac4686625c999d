/*
 * Checks that `preloadAll` takes its preloads in order, one per idle moment. The mocked schedulers
 * put callbacks into `idle` instead of running them, so a test plays an idle moment by shifting
 * one off, and `calls` logs what ran.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const idle: (() => void)[] = [];

vi.mock('../home/homeSettled', () => ({
  afterHomeSettled: (run: () => void) => idle.push(run),
  whenIdle: (run: () => void) => idle.push(run),
}));
vi.mock('../home/openCharacter', () => ({
  preloadChatInfoPage: () => calls.push('chat'),
  openDatabaseAhead: () => calls.push('database'),
}));
vi.mock('../home/homeTabs', () => ({ preloadHomeTabs: () => calls.push('tabs') }));
vi.mock('../my/MyDialog', () => ({
  preloadDialogFamilies: () => {
    calls.push('dialogs');
    return Promise.reject(new Error('offline'));
  },
}));
vi.mock('./pages', () => ({ preloadLoginPage: () => calls.push('login') }));

const { preloadAll } = await import('./preload');

describe('preloading the code of later taps', () => {
  it('takes one chunk per idle moment once home has settled, the chat screen first', async () => {
    preloadAll();
    expect(calls).toEqual([]);
    // Six turns for four preloads: the fifth finds nothing left and queues no further step, and
    // the sixth meets an empty queue.
    for (let i = 0; i < 6; i++) idle.shift()?.();
    await Promise.resolve();
    // each once, and a failed one does not stop the rest
    expect(calls).toEqual(['chat', 'tabs', 'dialogs', 'login']);
    expect(idle).toEqual([]);
  });

  it('each idle moment takes one chunk only', () => {
    calls.length = 0;
    preloadAll();
    idle.shift()?.();
    expect(calls).toEqual(['chat']);
    idle.shift()?.();
    expect(calls).toEqual(['chat', 'tabs']);
  });
});
