// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitLifecycleState } from '../platform/lifecycle';
import { resetForTests } from '../test/reset';
import { MyVideoViewPageState } from './MyVideoViewPageState';

const ITEM = { taskUrl: 'https://cdn/c.png', sTaskUrl: 'https://cdn/c_s.png', videoUrl: 'https://cdn/v.mp4' };

/** Starts the page and lets its clip load. */
async function started(state = new MyVideoViewPageState(5, ITEM)) {
  state.initState();
  // The element appears after the file lookup has resolved, so it can't be read straight after
  // `initState`.
  await vi.waitFor(() => expect(state.controller?.element).toBeTruthy());
  const element = state.controller!.element!;
  // The spies must be in place before `loadeddata` is sent, because that event lets `initVideo` go
  // on to call `play`.
  vi.spyOn(element, 'play').mockResolvedValue(undefined);
  vi.spyOn(element, 'pause').mockImplementation(() => {});
  element.dispatchEvent(new Event('loadeddata'));
  await vi.waitFor(() => expect(state.playing).toBe(true));
  return { state, element };
}

beforeEach(() => resetForTests());
afterEach(() => {
  vi.restoreAllMocks();
  resetForTests();
});

describe('the video page', () => {
  it('plays the clip muted and looping once it can play, and tells the page', async () => {
    const state = new MyVideoViewPageState(5, ITEM);
    let refreshed = 0;
    // Bound before the spy replaces the method; calling `state.ready.refresh` from inside the mock
    // would call the mock again without end.
    const refresh = state.ready.refresh.bind(state.ready);
    vi.spyOn(state.ready, 'refresh').mockImplementation(() => {
      refreshed++;
      refresh();
    });
    expect(state.playing).toBe(false);
    const { element } = await started(state);
    expect([element.muted, element.volume, element.loop, element.src]).toEqual([
      true,
      0,
      true,
      ITEM.videoUrl,
    ]);
    expect(element.play).toHaveBeenCalledTimes(1);
    expect(refreshed).toBe(1);
  });

  it('pauses while the app is in the background and plays again on return', async () => {
    const { element } = await started();
    emitLifecycleState('inactive');
    emitLifecycleState('paused');
    // Two background states arrive but one pause is made: `inactive` sets `resumeOnReturn`, and
    // `paused` then finds it already set.
    expect(element.pause).toHaveBeenCalledTimes(1);
    emitLifecycleState('resumed');
    // The first call came from `initVideo`, the second from `resumed`.
    expect(element.play).toHaveBeenCalledTimes(2);
  });

  it('lets the player go with the page and starts afresh after a second start', async () => {
    const { state, element } = await started();
    state.dispose();
    expect(state.controller).toBeNull();
    emitLifecycleState('resumed');
    // Still the one call from the start: `dispose` ended the lifetime, which took the state off
    // the lifecycle observers and cleared the controller.
    expect(element.play).toHaveBeenCalledTimes(1);
    const again = await started(state);
    expect(again.element).not.toBe(element);
  });

  it('makes one player when a start, a dispose and a second start come before the file is in', async () => {
    const state = new MyVideoViewPageState(5, ITEM);
    state.initState();
    // The first run is still waiting for its file here. When the file comes, its guard reports
    // that the run is over and it returns before making a controller.
    state.dispose();
    const made = vi.spyOn(document, 'createElement');
    const { element } = await started(state);
    // Gives the abandoned first run time to finish, so a second player made late would be counted
    // below.
    await new Promise((r) => setTimeout(r, 20));
    expect(made.mock.calls.filter(([tag]) => tag === 'video')).toHaveLength(1);
    expect(state.controller?.element).toBe(element);
  });

  it('keeps the cover when the clip cannot be played', async () => {
    const state = new MyVideoViewPageState(0, ITEM);
    state.initState();
    await vi.waitFor(() => expect(state.controller?.element).toBeTruthy());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The error event makes `initialize` reject. `initVideo` logs that and returns before `play`
    // and `refresh`, so waiting for the warning proves the failure has been handled.
    state.controller!.element!.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(state.playing).toBe(false);
  });
});
