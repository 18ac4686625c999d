import { afterEach, describe, expect, it, vi } from 'vitest';

describe('screenSize', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('reads the window once, and again only after it resizes', async () => {
    // on a phone each read of the window's size lays out the page first: count them
    let size = { width: 0, height: 0 };
    let reads = 0;
    const onResize: (() => void)[] = [];
    vi.stubGlobal('window', {
      get innerWidth() {
        reads++;
        return size.width;
      },
      get innerHeight() {
        reads++;
        return size.height;
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'resize') onResize.push(listener);
      },
    });
    const { screenSize } = await import('./scale');

    // not laid out yet: the design size, and the window is asked again next time
    expect(screenSize()).toEqual({ width: 375, height: 812 });
    size = { width: 390, height: 844 };
    expect(screenSize()).toEqual({ width: 390, height: 844 });
    const counted = reads;
    for (let i = 0; i < 5; i++) screenSize();
    expect(reads).toBe(counted);

    size = { width: 844, height: 390 };
    expect(screenSize()).toEqual({ width: 390, height: 844 });
    for (const listener of onResize) listener();
    expect(screenSize()).toEqual({ width: 844, height: 390 });
    expect(onResize).toHaveLength(1);
  });
});
