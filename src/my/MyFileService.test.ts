/*
 * Checks the download cache from the pure rules (how long an answer stays fresh, which extension
 * its file gets) up to a whole cache manager. The cache tests run a real index with its
 * migrations, but keep files in memory, replace the network with one that holds each request until
 * the test answers it, and use a clock that moves only when the test moves it. A typical test
 * starts a download, answers it, moves the clock, then asks again and looks at the open requests,
 * the index rows and the stored files. Renewals run in the background, so a test must let them
 * finish before it checks their effect.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_MIGRATIONS } from '../db/cacheSchema';
import { InProcessConnection } from '../db/connection';
import { SqlCacheIndex } from './cache/CacheIndex';
import { CacheManager, HttpStatusError } from './cache/CacheManager';
import { MemoryFileStore } from './cache/FileStore';
import {
  CONCURRENT_FETCHES,
  DEFAULT_FRESHNESS_SECONDS,
  fileExtensionOf,
  freshnessSeconds,
  HttpGetResponse,
  MyHttpFileService,
} from './MyFileService';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed start time, so expected times can be computed exactly; months count from zero here, so
 * this is 1 January.
 */
const T0 = Date.UTC(2026, 0, 1);

describe('freshness of a download', () => {
  // Order matters in these rows: "no-cache, max-age=60" ends at 60, the reverse at 0. Only a
  // positive whole number sets the time: "-5" passes the digit pattern but is not above zero, and
  // "1e3" fails the pattern, so both keep the default, as does "max-age=0".
  it.each([
    { header: null, seconds: DEFAULT_FRESHNESS_SECONDS, name: 'header absent: 7 days' },
    { header: 'no-cache', seconds: 0 },
    { header: 'max-age=3600', seconds: 3600 },
    { header: 'no-cache, max-age=60', seconds: 60 },
    { header: 'max-age=60, no-cache', seconds: 0 },
    { header: 'max-age=0', seconds: DEFAULT_FRESHNESS_SECONDS },
    { header: 'MAX-AGE=120', seconds: 120 },
    { header: 'private, max-age=abc', seconds: DEFAULT_FRESHNESS_SECONDS },
    { header: '  public ,  max-age=90  ', seconds: 90 },
    { header: 'max-age=-5', seconds: DEFAULT_FRESHNESS_SECONDS },
    { header: 'max-age=1e3', seconds: DEFAULT_FRESHNESS_SECONDS },
  ])('cache-control $header gives $seconds s', ({ header, seconds }) => {
    expect(freshnessSeconds(header)).toBe(seconds);
    // The absent header needs an empty object, because Headers would turn a null value into the
    // text "null".
    const headers = new Headers(header === null ? {} : { 'cache-control': header });
    const answer = new HttpGetResponse(new Response('x', { headers }), 'https://cdn/a.png', T0);
    expect(answer.validTill).toBe(T0 + seconds * 1000);
  });
});

describe('extension of the cached file', () => {
  // With an address given, the media type is not consulted, so "clip" stays without extension even
  // for video/mp4. Dots count only in the last path segment, and a bare host must give nothing:
  // its last dot would otherwise yield ".example".
  it.each([
    { url: 'https://cdn.example/pic/abc.webp', type: null, want: '.webp' },
    { url: 'https://cdn.example/v/clip', type: 'video/mp4', want: '' },
    { url: 'https://cdn.example/v/clip.mp4?x=1', type: null, want: '.mp4' },
    { url: 'https://cdn.example/v/clip.mp4#t=2', type: null, want: '.mp4' },
    { url: 'https://cdn.example/dir.v2/clip', type: null, want: '' },
    { url: 'https://cdn.example/a/archive.tar.gz', type: null, want: '.gz' },
    { url: 'https://cdn.example', type: null, want: '' },
    { url: null, type: 'video/mp4; codecs="avc1"', want: '.mp4' },
    { url: null, type: 'IMAGE/PNG', want: '.png' },
    { url: null, type: null, want: '' },
    { url: null, type: 'application/x-unknown', want: '' },
  ])('$url ($type) gives "$want"', ({ url, type, want }) => {
    expect(fileExtensionOf(url, type)).toBe(want);
  });
});

/** A fake network: every request waits until the test answers it. */
class FakeNetwork {
  /**
   * Holds only requests still open, since answering one takes it out; a length of 0 therefore
   * means nobody is waiting on the network.
   */
  readonly requests: Array<{ url: string; headers: Record<string, string>; answer: (r: Response) => void }> =
    [];

  /**
   * An arrow function keeps `this` bound when the function is handed over on its own, as makeCache
   * does. The headers are copied, so a later change to the caller's object does not alter the
   * record.
   */
  readonly fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve) => {
      this.requests.push({
        url: String(input),
        headers: { ...(init?.headers as Record<string, string>) },
        answer: resolve,
      });
    })) as typeof fetch;

  /** Answers the oldest open request for `url`, once it has been sent. */
  async answer(url: string, body = `body of ${url}`, init: ResponseInit = {}): Promise<void> {
    // The cache works on its index before it calls the network, so the request may not exist yet
    // when the test wants to answer it.
    await until(() => this.requests.some((r) => r.url === url));
    const index = this.requests.findIndex((r) => r.url === url);
    // The wait above ends quietly at its deadline, so a request that never came is reported here.
    if (index < 0) throw new Error(`no open request for ${url}`);
    const [request] = this.requests.splice(index, 1);
    // A Response with status 304 must have a null body; even an empty string makes the constructor
    // throw.
    request.answer(new Response(init.status === 304 ? null : body, init));
  }
}

const turn = () => new Promise((r) => setImmediate(r));

/** Waits on real turns of the event loop until `done` holds (the database loads at first use). */
async function until(done: () => boolean): Promise<void> {
  // Measured in real time because the test clock stands still. Running out of time raises no
  // error, so callers check the condition again afterwards.
  const deadline = performance.now() + 10_000;
  while (!done() && performance.now() < deadline) await turn();
}

/** Lets pending work run its course (a few database round trips). */
async function settle(): Promise<void> {
  // Used where there is no condition to wait for, such as proving that no further request is sent.
  for (let i = 0; i < 50; i++) await turn();
}

function makeCache(options: { max?: number; staleDays?: number } = {}) {
  // An object rather than a plain number, so the service and every manager made by `restart` see
  // the time a test sets later.
  const clock = { now: T0 };
  const network = new FakeNetwork();
  const files = new MemoryFileStore();
  const index = new SqlCacheIndex(new InProcessConnection(CACHE_MIGRATIONS));
  /** A cache over the same index and files, as after a restart of the app. */
  const restart = () =>
    new CacheManager({
      key: 'libCachedImageData',
      stalePeriodMs: (options.staleDays ?? 300) * DAY,
      maxNrOfCacheObjects: options.max ?? 3000,
      fileService: new MyHttpFileService({ fetch: network.fetch, now: () => clock.now }),
      index,
      files,
      now: () => clock.now,
    });
  const cache = restart();
  /** Downloads one address to the end. */
  const fetchOne = async (url: string, init?: ResponseInit) => {
    // Not awaited yet: the download cannot finish before the next line answers its request, so
    // awaiting here would hang.
    const file = cache.getSingleFile(url);
    await network.answer(url, `body of ${url}`, init);
    return file;
  };
  return { clock, network, files, index, cache, fetchOne, restart };
}

const text = (blob: Blob) => blob.text();

describe('the download cache', () => {
  it('downloads once, then serves the file from the cache while it is fresh', async () => {
    const { cache, network, fetchOne, files } = makeCache();
    const first = await fetchOne('https://cdn/p/a.png', { headers: { 'content-type': 'image/png' } });
    expect(first.source).toBe('online');
    // Allows a single dot, the one before the extension.
    expect(first.relativePath).toMatch(/^[^.]+\.png$/);
    expect([...files.files.keys()]).toEqual([first.relativePath]);

    const second = await cache.getSingleFile('https://cdn/p/a.png');
    expect(second.source).toBe('cache');
    expect(await text(second.file)).toBe('body of https://cdn/p/a.png');
    expect(second.file.type).toBe('image/png');
    expect(network.requests).toHaveLength(0);
  });

  it('serves a stale file at once and renews it in the background with its etag', async () => {
    const { cache, network, clock, fetchOne, index } = makeCache();
    await fetchOne('https://cdn/a.png', { headers: { etag: '"v1"', 'cache-control': 'max-age=60' } });
    // The file was fresh for 60 seconds, so it is now one second past its time.
    clock.now += 61_000;

    const stale = await cache.getSingleFile('https://cdn/a.png');
    expect(stale.source).toBe('cache');
    await settle();
    expect(network.requests.map((r) => r.headers)).toEqual([{ 'If-None-Match': '"v1"' }]);
    await network.answer('https://cdn/a.png', '', {
      status: 304,
      headers: { 'cache-control': 'max-age=600' },
    });
    await settle();
    const renewed = await index.get('https://cdn/a.png');
    // The 304 answer carried no etag, so the old one must survive, while the new freshness counts
    // from the renewal: 600 seconds after the current clock.
    expect(renewed).toMatchObject({ eTag: '"v1"', validTill: clock.now + 600_000 });
    expect(await text((await cache.getSingleFile('https://cdn/a.png')).file)).toBe(
      'body of https://cdn/a.png',
    );
  });

  it('replaces the file when the renewal brings a new body', async () => {
    const { cache, network, clock, fetchOne, files } = makeCache();
    await fetchOne('https://cdn/a.png', { headers: { 'cache-control': 'no-cache' } });
    // "no-cache" makes the file valid only until the moment it arrived, so one millisecond is
    // enough to make it stale.
    clock.now += 1;
    await cache.getSingleFile('https://cdn/a.png');
    await settle();
    await network.answer('https://cdn/a.png', 'new picture');
    await settle();
    expect(await text((await cache.getSingleFile('https://cdn/a.png')).file)).toBe('new picture');
    expect(files.files.size).toBe(1);
  });

  it('fails a download answered with another status, and stores nothing', async () => {
    const { cache, fetchOne } = makeCache();
    await expect(fetchOne('https://cdn/missing.png', { status: 404 })).rejects.toBeInstanceOf(
      HttpStatusError,
    );
    expect(await cache.getFileFromCache('https://cdn/missing.png')).toBeNull();
    expect(await cache.config.index.count()).toBe(0);
  });

  it('asks the network once for the same address requested twice at the same time', async () => {
    const { cache, network } = makeCache();
    const a = cache.getSingleFile('https://cdn/a.png');
    const b = cache.getSingleFile('https://cdn/a.png');
    await until(() => network.requests.length > 0);
    // Gives the second call time to send a request of its own, which would show up in the next
    // check.
    await settle();
    expect(network.requests).toHaveLength(1);
    await network.answer('https://cdn/a.png');
    expect((await a).relativePath).toBe((await b).relativePath);
  });

  it('downloads again when the index outlived its file', async () => {
    const { network, files, index, fetchOne, restart } = makeCache();
    await fetchOne('https://cdn/a.png');
    // Only the files go; the index row stays behind and points to nothing.
    await files.clear();
    const again = restart().getSingleFile('https://cdn/a.png');
    await network.answer('https://cdn/a.png');
    expect((await again).source).toBe('online');
    expect(await index.count()).toBe(1);
  });

  it(`runs at most ${CONCURRENT_FETCHES} downloads at a time; the 11th waits for a free slot`, async () => {
    const { cache, network } = makeCache();
    const urls = Array.from({ length: 12 }, (_, i) => `https://cdn/p${i}.png`);
    const downloads = urls.map((u) => cache.getSingleFile(u));
    await until(() => network.requests.length >= 10);
    await settle();
    // The first ten start in the order they were asked for; the other two of the twelve wait.
    expect(network.requests.map((r) => r.url)).toEqual(urls.slice(0, 10));
    expect(cache.activeDownloads).toBe(10);
    expect(cache.queuedDownloads).toBe(2);

    await network.answer(urls[3]);
    await downloads[3];
    await settle();
    expect(network.requests.map((r) => r.url)).toContain(urls[10]);
    // One freed slot lets in one download, the longest waiting, so the twelfth is still queued.
    expect(network.requests.map((r) => r.url)).not.toContain(urls[11]);
    expect(cache.activeDownloads).toBe(10);

    // a failed download frees its slot too
    await network.answer(urls[0], '', { status: 500 });
    await expect(downloads[0]).rejects.toThrow();
    await settle();
    expect(network.requests.map((r) => r.url)).toContain(urls[11]);

    // Skips the two already answered; `answer` would wait for them until its deadline and then
    // throw.
    for (const u of urls) if (network.requests.some((r) => r.url === u)) await network.answer(u);
    // The download answered with 500 has rejected, so Promise.all would throw here.
    await Promise.allSettled(downloads);
    expect(cache.activeDownloads).toBe(0);
  });

  it('keeps at most its object limit, dropping the least recently used first', async () => {
    const { cache, clock, fetchOne, files, index } = makeCache({ max: 3 });
    for (const name of ['a', 'b', 'c']) {
      await fetchOne(`https://cdn/${name}.png`);
      // Spaces out the last uses: a at 0 s, b at 1 s, c at 2 s. Reading "a" at 3 s and adding "d"
      // at 4 s leaves "b" the oldest of four, one over the limit.
      clock.now += 1000;
    }
    // using "a" again makes "b" the least recently used
    await cache.getFileFromCache('https://cdn/a.png');
    const aPath = (await index.get('https://cdn/a.png'))!.relativePath;
    clock.now += 1000;
    await fetchOne('https://cdn/d.png');
    await cache.cleanup();

    expect(await index.count()).toBe(3);
    expect(await index.get('https://cdn/b.png')).toBeNull();
    for (const kept of ['a', 'c', 'd']) expect(await index.get(`https://cdn/${kept}.png`)).not.toBeNull();
    expect(files.files.size).toBe(3);
    expect(files.files.has(aPath)).toBe(true);
    // the dropped picture is downloaded again when asked for
    expect(await cache.getFileFromCache('https://cdn/b.png')).toBeNull();
  });

  it('removes objects not used for the stale period, and keeps the ones used meanwhile', async () => {
    const { cache, clock, fetchOne, index, files } = makeCache();
    await fetchOne('https://cdn/old.png');
    await fetchOne('https://cdn/used.png');
    clock.now += 200 * DAY;
    await cache.getFileFromCache('https://cdn/used.png');
    // "old" is now unused for 300 days and one millisecond, just past the period, but "used" for
    // only 100 days and one millisecond.
    clock.now += 100 * DAY + 1;

    await cache.cleanup();
    expect(await index.get('https://cdn/old.png')).toBeNull();
    expect(await index.get('https://cdn/used.png')).not.toBeNull();
    expect(files.files.size).toBe(1);
  });

  it('runs the clean-up at its first use, so a long-unused object is gone after a restart', async () => {
    const { clock, fetchOne, index, restart } = makeCache();
    await fetchOne('https://cdn/old.png');
    clock.now += 301 * DAY;
    const restarted = restart();
    expect(await restarted.getFileFromCache('https://cdn/old.png')).toBeNull();
    // Awaited so that the row is gone before it is counted.
    await restarted.cleanup();
    expect(await index.count()).toBe(0);
  });

  it('empties itself completely', async () => {
    const { cache, fetchOne, files, index } = makeCache();
    await fetchOne('https://cdn/a.png');
    await cache.emptyCache();
    expect(await index.count()).toBe(0);
    expect(files.files.size).toBe(0);
    expect(await cache.getFileFromCache('https://cdn/a.png')).toBeNull();
  });
});

describe('the download service', () => {
  it('sends a plain GET with exactly the given headers and answers once the headers are in', async () => {
    const seen: Array<{ url: string; init?: RequestInit }> = [];
    const service = new MyHttpFileService({
      fetch: (async (url: string, init?: RequestInit) => {
        seen.push({ url, init });
        return new Response('abc', { headers: { etag: 'W/"1"', 'content-length': '3' } });
      }) as typeof fetch,
      now: () => T0,
    });
    const answer = await service.get('https://cdn/x.jpg', { 'If-None-Match': 'W/"0"' });
    expect(seen).toEqual([
      {
        url: 'https://cdn/x.jpg',
        init: { method: 'GET', headers: { 'If-None-Match': 'W/"0"' }, credentials: 'omit' },
      },
    ]);
    // The extension comes from the address: a Response built from a string has a text/plain type
    // by default, which would have given ".txt".
    expect(answer).toMatchObject({ statusCode: 200, eTag: 'W/"1"', contentLength: 3, fileExtension: '.jpg' });
    expect(answer.receiveTime).toBe(T0);
    expect(await (await answer.readAll()).text()).toBe('abc');
  });
});
