// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../platform/kit/NavigatorView';
import { Navigator, page } from '../platform/kit/nav';
import { Rx } from '../platform/kit/Rx';
import type { CachedFile, CacheManager } from './cache/CacheManager';
import { HttpStatusError } from './cache/CacheManager';
import { NetworkImage } from './NetworkImage';

afterEach(() => {
  // Unmounts what the test rendered, so the next test finds a single element under the shared test
  // id.
  cleanup();
});

/** A cache whose answers the test gives; it keeps what it answered in "memory". */
function fakeCache() {
  // Holds the resolve and reject of each request by address, so a test decides when and how it
  // ends. A second request for the same address replaces the first one's entry.
  const waiting = new Map<string, { resolve: (f: CachedFile) => void; reject: (e: unknown) => void }>();
  const memory = new Map<string, CachedFile>();
  const removed: string[] = [];
  const asked: string[] = [];
  const cache = {
    // Answers without a promise, which is what lets a remounted picture appear at once.
    peek: (url: string) => memory.get(url) ?? null,
    getSingleFile: (url: string) =>
      new Promise<CachedFile>((resolve, reject) => {
        // Logged when a download is requested, not when it is answered, so the list shows which
        // pictures were asked for and in what order.
        asked.push(url);
        waiting.set(url, { resolve, reject });
      }),
    removeFile: async (key: string) => {
      removed.push(key);
    },
  };
  const file = (url: string): CachedFile => ({
    key: url,
    url,
    file: new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }),
    relativePath: 'x.svg',
    validTill: 0,
    source: 'online',
  });
  return {
    manager: cache as unknown as CacheManager,
    removed,
    asked,
    async answer(url: string) {
      const f = file(url);
      // Stored before the promise resolves, so a later mount finds the file through `peek`.
      memory.set(url, f);
      // Wrapped in `act` so the state updates that follow the answer are rendered before the test
      // goes on.
      await act(async () => waiting.get(url)!.resolve(f));
    },
    async fail(url: string, error: unknown) {
      await act(async () => waiting.get(url)!.reject(error));
    },
  };
}

/**
 * The list is read from an `Rx` inside an observer, so assigning a new array renders it again;
 * keying by address keeps the pictures already mounted.
 */
const Pictures = observer(function Pictures({ urls, cache }: { urls: Rx<string[]>; cache: CacheManager }) {
  return urls.value.map((url) => <NetworkImage key={url} url={url} cacheManager={cache} testId={url} />);
});

const box = () => screen.getByTestId('pic');
const picture = () => box().querySelector('img');

describe('the network picture', () => {
  it('shows the placeholder, then fades the cached picture in', async () => {
    const cache = fakeCache();
    render(<NetworkImage url="https://cdn/a.svg" cacheManager={cache.manager} testId="pic" />);
    expect(box().dataset.state).toBe('loading');
    expect(picture()).toBeNull();
    await cache.answer('https://cdn/a.svg');
    const img = picture()!;
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    // Having an address to draw isn't enough: the state stays `loading` until the `<img>` reports
    // its own load event, which the test sends by hand.
    expect(box().dataset.state).toBe('loading');
    fireEvent.load(img);
    expect(box().dataset.state).toBe('ready');
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toContain('opacity 500ms');
  });

  it('shows a picture that is already in memory at once, without a fade', async () => {
    const cache = fakeCache();
    const first = render(<NetworkImage url="https://cdn/a.svg" cacheManager={cache.manager} testId="pic" />);
    await cache.answer('https://cdn/a.svg');
    first.unmount();
    render(<NetworkImage url="https://cdn/a.svg" cacheManager={cache.manager} testId="pic" />);
    const img = picture()!;
    // Nothing is awaited after the second render, so the address must have come from `peek` and
    // not from a new request.
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    fireEvent.load(img);
    // An instant picture turns `animate` off, so no transition is set even though `fade` keeps its
    // default of true.
    expect(img.style.transition).toBe('');
  });

  it('appears without a fade where the screen asks for none', async () => {
    const cache = fakeCache();
    render(<NetworkImage url="https://cdn/a.svg" cacheManager={cache.manager} fade={false} testId="pic" />);
    await cache.answer('https://cdn/a.svg');
    fireEvent.load(picture()!);
    expect(picture()!.style.transition).toBe('');
    expect(box().textContent).toBe('');
  });

  it.each([
    { name: 'an empty address', url: '', error: null },
    { name: 'a failed download', url: 'https://cdn/missing.png', error: new HttpStatusError(404, 'x') },
  ])('shows the error mark for $name', async ({ url, error }) => {
    const cache = fakeCache();
    render(<NetworkImage url={url} cacheManager={cache.manager} testId="pic" />);
    // The empty address has no request to fail; its error mark must show from the render alone.
    if (error) await cache.fail(url, error);
    expect(box().dataset.state).toBe('error');
    expect(screen.getByRole('img', { name: 'error' })).toBeTruthy();
    expect(picture()).toBeNull();
  });

  it('loads the address directly when the host cannot be read by script, and drops a file it cannot draw', async () => {
    const cache = fakeCache();
    render(<NetworkImage url="https://other/a.png" cacheManager={cache.manager} testId="pic" />);
    // `fetch` rejects with a `TypeError` when a cross-origin answer may not be read. An `<img>`
    // may still draw such an address, so the picture falls back to the plain address, whereas an
    // HTTP status error ends in the error mark.
    await cache.fail('https://other/a.png', new TypeError('Failed to fetch'));
    expect(picture()!.getAttribute('src')).toBe('https://other/a.png');
    // Takes the first picture away, since `getByTestId` throws when two elements share an id.
    cleanup();

    render(<NetworkImage url="https://cdn/broken.png" cacheManager={cache.manager} testId="pic" />);
    await cache.answer('https://cdn/broken.png');
    // The download itself succeeded; it is the drawing that fails. `onError` marks this source as
    // broken and removes the cached file by its key, which in this fake equals the address.
    fireEvent.error(picture()!);
    expect(box().dataset.state).toBe('error');
    expect(cache.removed).toEqual(['https://cdn/broken.png']);
  });

  it('uses the placeholder and error mark it is given', async () => {
    const cache = fakeCache();
    render(
      <NetworkImage
        url="https://cdn/a.png"
        cacheManager={cache.manager}
        placeholder={<span>small picture</span>}
        errorWidget={<span>no picture</span>}
        testId="pic"
      />,
    );
    expect(box().textContent).toBe('small picture');
    await cache.fail('https://cdn/a.png', new HttpStatusError(500, 'x'));
    expect(box().textContent).toBe('no picture');
  });

  it('under another page starts no download and draws no new picture until it is uncovered', async () => {
    const cache = fakeCache();
    // Both pictures are mounted while the page is on top, so both downloads are requested before
    // it gets covered.
    const urls = new Rx(['https://cdn/a.svg', 'https://cdn/b.svg']);
    const nav = new Navigator();
    nav.start(
      '/home',
      page('HomePage', () => <Pictures urls={urls} cache={cache.manager} />),
    );
    const { container } = render(<NavigatorView navigator={nav} />);
    const img = (url: string) => screen.getByTestId(url).querySelector('img');
    await cache.answer('https://cdn/a.svg');
    // Only the first picture is loaded before the push; `b.svg` is still waiting for its answer,
    // which gives the test one drawn and one pending picture.
    fireEvent.load(img('https://cdn/a.svg')!);

    act(() => void nav.push(page('ChatInfoPage', () => <p>chat</p>)));
    // Ends the entering page's animation by hand, so the push is complete and the home page counts
    // as covered.
    fireEvent.animationEnd(container.querySelector('section:last-of-type')!);
    // a download under way finishes, but its picture waits; a new one is not asked for
    await cache.answer('https://cdn/b.svg');
    act(() => {
      // A new array is assigned rather than the old one changed, which tells the observer to
      // render; `c.svg` is thus mounted while covered.
      urls.value = [...urls.peek(), 'https://cdn/c.svg'];
    });
    expect(img('https://cdn/b.svg')).toBeNull();
    expect(screen.getByTestId('https://cdn/b.svg').dataset.state).toBe('loading');
    // `c.svg` is missing because a covered picture passes `paused` to its file hook.
    expect(cache.asked).toEqual(['https://cdn/a.svg', 'https://cdn/b.svg']);
    // what was drawn before stays as it was
    expect(screen.getByTestId('https://cdn/a.svg').dataset.state).toBe('ready');

    act(() => nav.pop());
    // The finished download is drawn as soon as the page is uncovered, with no second request for
    // `b.svg`.
    expect(img('https://cdn/b.svg')!.getAttribute('src')).toMatch(/^blob:/);
    // `c.svg` is asked for now, once, after the page on top has gone.
    expect(cache.asked).toEqual(['https://cdn/a.svg', 'https://cdn/b.svg', 'https://cdn/c.svg']);
  });
});
