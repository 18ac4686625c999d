import { openConnection } from '../db/connection';
import { lazyMethods } from '../db/lazy';
import type { CacheIndex } from './cache/CacheIndex';
import { CacheManager } from './cache/CacheManager';
import { openFileStore } from './cache/FileStore';

/** Freshness of a download whose answer says nothing about it. */
export const DEFAULT_FRESHNESS_SECONDS = 7 * 24 * 60 * 60;

/** The app's download cache: its name, how long unused objects stay, how many objects it keeps. */
export const CACHE_NAME = 'libCachedImageData';
export const STALE_PERIOD_MS = 300 * 24 * 60 * 60 * 1000;
export const MAX_NR_OF_CACHE_OBJECTS = 3000;
export const CONCURRENT_FETCHES = 10;

/**
 * Seconds a download stays fresh, from its "cache-control" value: "no-cache" makes it
 * zero, a positive "max-age" sets it, anything else leaves it; the last setter wins.
 */
export function freshnessSeconds(cacheControl: string | null | undefined): number {
  let seconds = DEFAULT_FRESHNESS_SECONDS;
  if (cacheControl === null || cacheControl === undefined) return seconds;
  for (const part of cacheControl.split(',')) {
    const directive = part.trim().toLowerCase();
    if (directive === 'no-cache') seconds = 0;
    else if (directive.startsWith('max-age=')) {
      const text = directive.slice('max-age='.length).trim();
      if (!/^[+-]?\d+$/.test(text)) continue;
      const value = Number(text);
      if (Number.isSafeInteger(value) && value > 0) seconds = value;
    }
  }
  return seconds;
}

const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
  'image/avif': '.avif',
  'image/heic': '.heic',
  'image/x-icon': '.ico',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
  'video/3gpp': '.3gp',
  'video/x-matroska': '.mkv',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/aac': '.aac',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/ogg': '.ogg',
  'audio/webm': '.weba',
  'application/json': '.json',
  'text/plain': '.txt',
};

/**
 * The cached file's extension: from the address's last path segment (its query and
 * fragment left out, so "clip.mp4?x=1" stays playable as ".mp4"); only without an
 * address, from the media type.
 */
export function fileExtensionOf(
  url: string | null | undefined,
  contentType: string | null | undefined,
): string {
  if (url !== null && url !== undefined && url !== '') {
    const path = url.split('#')[0].split('?')[0];
    const segment = path.slice(path.lastIndexOf('/') + 1);
    const dot = segment.lastIndexOf('.');
    // "https://host" has no path: its host name is no file name
    if (dot < 0 || /^[a-z][a-z0-9+.-]*:\/\/[^/]*$/i.test(path)) return '';
    return segment.slice(dot);
  }
  if (!contentType) return '';
  const type = contentType.split(';')[0].trim().toLowerCase();
  return EXTENSION_BY_TYPE[type] ?? '';
}

/** One download's answer, handed over once its status and headers are in; the body is still to be read. */
export class HttpGetResponse {
  constructor(
    private readonly response: Response,
    /** The address that was asked for; null when the answer does not carry it. */
    readonly requestUrl: string | null,
    /** When the headers arrived, in milliseconds since the epoch. */
    readonly receiveTime: number,
  ) {}

  get statusCode(): number {
    return this.response.status;
  }

  get content(): ReadableStream<Uint8Array> | null {
    return this.response.body;
  }

  get contentLength(): number | null {
    const text = this.response.headers.get('content-length');
    if (text === null || !/^\d+$/.test(text.trim())) return null;
    return Number(text);
  }

  get contentType(): string | null {
    return this.response.headers.get('content-type');
  }

  get eTag(): string | null {
    return this.response.headers.get('etag');
  }

  get validTill(): number {
    return this.receiveTime + freshnessSeconds(this.response.headers.get('cache-control')) * 1000;
  }

  get fileExtension(): string {
    return fileExtensionOf(this.requestUrl, this.contentType);
  }

  /** Reads the whole body. */
  async readAll(): Promise<Blob> {
    const blob = await this.response.blob();
    const type = this.contentType;
    return type && blob.type !== type ? new Blob([blob], { type }) : blob;
  }

  /** Lets go of a body nobody will read. */
  discard(): void {
    // the body may already be closed or broken: nothing is left to free
    this.response.body?.cancel().catch(() => {});
  }
}

/** Where the cache gets its files from. */
export interface FileService {
  readonly concurrentFetches: number;
  get(url: string, headers?: Record<string, string>): Promise<HttpGetResponse>;
}

/**
 * The app's download service: a plain client of its own (no service header, no base
 * address), a GET with exactly the cache's headers.
 */
export class MyHttpFileService implements FileService {
  readonly concurrentFetches: number = CONCURRENT_FETCHES;
  private readonly client: typeof fetch;
  private readonly now: () => number;

  constructor(options: { fetch?: typeof fetch; now?: () => number } = {}) {
    this.client = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpGetResponse> {
    const response = await this.client(url, { method: 'GET', headers, credentials: 'omit' });
    return new HttpGetResponse(response, url, this.now());
  }
}

/** The cache `MyNetWork.init` creates: its index in SQLite, its files in the browser's file cache. */
export function createCacheManager(): CacheManager {
  return new CacheManager({
    key: CACHE_NAME,
    stalePeriodMs: STALE_PERIOD_MS,
    maxNrOfCacheObjects: MAX_NR_OF_CACHE_OBJECTS,
    fileService: new MyHttpFileService(),
    index: lazyMethods<CacheIndex>(
      async () => new (await import('./cache/CacheIndex')).SqlCacheIndex(openConnection('cache')),
    ),
    files: openFileStore(CACHE_NAME),
  });
}
