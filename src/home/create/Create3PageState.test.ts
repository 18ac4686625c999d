/*
 * Checks the framing page's arithmetic and its ways out without a browser canvas. Drawing goes to
 * a recorder that logs calls, and the leaving tests use the real navigator with a page pushed on
 * top of another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nav, page } from '../../platform/kit';
import { catchToasts } from '../../test/toasts';
import {
  Create3PageState,
  type DrawTarget,
  drawFramed,
  fittedSize,
  imageSource,
  START_FRAMING,
} from './Create3PageState';

/**
 * Logs each call as its name followed by its arguments, so a test compares the order of the steps
 * as well as their numbers.
 */
function recorder(): DrawTarget & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  return {
    calls,
    fillStyle: '',
    imageSmoothingQuality: 'low',
    fillRect: rec('fillRect'),
    translate: rec('translate'),
    rotate: rec('rotate'),
    scale: rec('scale'),
    // The image argument is left out, so a logged row starts with the position.
    drawImage: (_image, ...rest) => void calls.push(['drawImage', ...rest]),
  };
}

const photo = {} as CanvasImageSource;

describe('framing a face', () => {
  it.each([
    ['a wide photo leaves bands above and below', 800, 400, 375, 187.5],
    ['a tall photo leaves bands at the sides', 300, 600, 187.5, 375],
    ['a small photo is enlarged to fit', 50, 50, 375, 375],
  ])('%s', (_name, w, h, fw, fh) => {
    // For 800 by 400 the factor is the smaller of 375/800 and 375/400, 0.46875, which gives 375 by
    // 187.5.
    expect(fittedSize(375, w, h)).toEqual({ width: fw, height: fh });
  });

  it('draws exactly the square at the pixel ratio, in the order of the view transform', () => {
    const ctx = recorder();
    // A side of 375 at ratio 2 gives 750 pixels. The fitted 375 by 187.5 becomes 750 by 375 and is
    // drawn from minus half of that, so it turns and zooms about its centre.
    drawFramed(ctx, photo, { width: 800, height: 400 }, 375, 2, { x: 10, y: -20, scale: 2, rotation: 90 });
    expect(ctx.calls).toEqual([
      ['fillRect', 0, 0, 750, 750],
      ['translate', (187.5 + 10) * 2, (187.5 - 20) * 2],
      ['rotate', Math.PI / 2],
      ['scale', 2, 2],
      ['drawImage', -375, -187.5, 750, 375],
    ]);
    expect(ctx.fillStyle).toBe('#000');
    const three = recorder();
    drawFramed(three, photo, { width: 10, height: 10 }, 360, 3, START_FRAMING);
    expect(three.calls[0]).toEqual(['fillRect', 0, 0, 1080, 1080]);
  });

  it('keeps the zoom between the fitted size and three times it, and the photo in the square', () => {
    const state = new Create3PageState();
    state.zoomTurn(0.4, 30);
    expect(state.framing.peek()).toMatchObject({ scale: 1, rotation: 30 });
    state.zoomTurn(7, -45);
    expect(state.framing.peek()).toMatchObject({ scale: 3, rotation: -45 });
    // Half of 300 is 150, so 500 is held at 150 while -40 passes, and the zoom set before stays.
    state.pan(500, -40, 300);
    expect(state.framing.peek()).toMatchObject({ x: 150, y: -40, scale: 3 });
  });

  it('reads its argument as an address, a local path or Base64 bytes', () => {
    expect(imageSource('http://host/a.png')).toEqual({ kind: 'network', src: 'http://host/a.png' });
    // A blob address does not start with http but contains a dot, so it is taken as it is. Base64
    // text has no dot and gets the data prefix.
    expect(imageSource('blob:http://127.0.0.1/x')).toEqual({ kind: 'local', src: 'blob:http://127.0.0.1/x' });
    expect(imageSource('iVBORw0KGgo')).toEqual({ kind: 'local', src: 'data:image/png;base64,iVBORw0KGgo' });
  });

  describe('leaving', () => {
    let result: Promise<unknown>;
    let state: Create3PageState;
    beforeEach(() => {
      nav.start(
        '/home',
        page('Create2Page', () => null),
      );
      result = nav.push(page('Create3Page', () => null));
      state = new Create3PageState();
      // Closing pops only while this entry is on top.
      state.route = nav.top!;
      state.initState();
    });

    it('"Cancel" returns nothing', async () => {
      state.onCancel();
      expect(await result).toBeUndefined();
    });

    it('"Done" without a loaded photo says so and stays', () => {
      const toasts = catchToasts();
      // No photo has registered, so getImage throws and onDone returns before closing.
      state.onDone();
      expect(toasts).toEqual([
        { kind: 'error', text: 'Unable to read this picture, please choose another one.' },
      ]);
      expect(nav.currentRoute).toBe('/Create3Page');
    });
  });
});
