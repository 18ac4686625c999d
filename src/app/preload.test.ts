import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let answer: () => void = () => undefined;

vi.mock('../home/discover/DiscoverItemPageState', () => ({
  firstGridAnswer: () =>
    new Promise<void>((resolve) => {
      answer = resolve;
    }),
}));
vi.mock('../home/openCharacter', () => ({ preloadChatInfoPage: () => calls.push('chat') }));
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
  let idle: (() => void)[] = [];
  let frames: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    calls.length = 0;
    idle = [];
    frames = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const idlePeriod = () => idle.shift()?.();
  const frame = () => frames.shift()?.();

  it('waits for the grid to be drawn, then takes one chunk per idle period, the chat screen first', async () => {
    preloadAll();
    idlePeriod();
    expect(calls).toEqual([]);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // the grid's rows are in the document, not yet on the screen
    expect(idle).toEqual([]);
    frame();
    expect(calls).toEqual([]);
    idlePeriod();
    expect(calls).toEqual(['chat']);
    idlePeriod();
    idlePeriod();
    expect(calls).toEqual(['chat', 'tabs', 'dialogs']);
    idlePeriod();
    idlePeriod();
    // each once, a failed one does not stop the rest, and the grid's wait does not start them again
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames).toEqual([]);
    idlePeriod();
    expect(calls).toEqual(['chat', 'tabs', 'dialogs', 'login']);
    expect(idle).toEqual([]);
  });

  it('starts anyway when the grid never answers', async () => {
    preloadAll();
    await vi.advanceTimersByTimeAsync(2900);
    expect(idle).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    frame();
    idlePeriod();
    expect(calls).toEqual(['chat']);
  });
});
