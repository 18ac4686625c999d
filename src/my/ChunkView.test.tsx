// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunk } from '../platform/kit/chunk';
import { ChunkView } from './ChunkView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An empty async `act` lets pending promise callbacks run and flushes the state they set, so a
 * load that rejected has already switched the view to its failure state.
 */
const settle = () => act(async () => {});

const view = { Part: () => <p>the part</p> };

describe('a view from a chunk of its own', () => {
  it('draws in its first render once preloaded, and later views do not fetch again', async () => {
    const fetch = vi.fn(async () => view);
    const code = chunk(fetch);
    // `ChunkView` reads `code.current` while it renders, so the chunk has to be in place before
    // `render`; without the wait, the first render would return null.
    code.preload();
    await settle();
    const first = render(<ChunkView code={code} what="part" render={(m) => <m.Part />} />);
    // no second render needed: the text is there at once
    expect(first.container.textContent).toBe('the part');
    render(<ChunkView code={code} what="part" render={(m) => <m.Part />} />);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a chunk that does not come says so in its place, with a retry that draws it', async () => {
    const fetch = vi
      .fn<() => Promise<typeof view>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(view);
    const code = chunk(fetch);
    render(<ChunkView code={code} what="part" render={(m) => <m.Part />} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Network request error!');
    expect(screen.queryByText('the part')).toBeNull();
    // The button sets `failed` back to false. The effect depends on `failed`, so it runs again and
    // calls `load()`, which gets the second, resolving answer.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('the part')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a preload that failed is tried again by the first use', async () => {
    const fetch = vi
      .fn<() => Promise<typeof view>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(view);
    const code = chunk(fetch);
    code.preload();
    await settle();
    // The failed attempt leaves `current` at null and is not kept, so `load()` below fetches anew
    // instead of handing back the old rejection.
    expect(code.current).toBeNull();
    await expect(code.load()).resolves.toBe(view);
    expect(code.current).toBe(view);
  });
});
