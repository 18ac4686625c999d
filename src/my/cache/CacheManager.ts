import { log } from '../../platform/log';
import type { FileService } from '../MyFileService';
import type { CacheIndex, CacheObject } from './CacheIndex';
import type { FileStore } from './FileStore';

export interface CacheConfig {
  /** Names the index and the bucket of files. */
  key: string;
  /** Objects not used for this long are removed by the clean-up. */
  stalePeriodMs: number;
  /** Beyond this many objects the least recently used ones are removed. */
  maxNrOfCacheObjects: number;
  fileService: FileService;
  index: CacheIndex;
  files: FileStore;
  now?: () => number;
  /** How many recently used files stay in memory for instant display. */
  memoryObjects?: number;
}

/** A file of the cache, ready to show or play. */
export interface CachedFile {
  readonly key: string;
  readonly url: string;
  readonly file: Blob;
  /** The file's name in the cache, with the extension of its address. */
  readonly relativePath: string;
  readonly validTill: number;
  /** Whether it came from the cache or was just downloaded. */
  readonly source: 'cache' | 'online';
}

/** A download answered with a status other than 200 (or 304 for a file the cache has). */
export class HttpStatusError extends Error {
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`Download failed with HTTP ${statusCode}`);
  }
}

interface Remembered {
  file: CachedFile;
  object: CacheObject;
}

// a file this big is read from the file store again rather than held in memory
const MEMORY_FILE_LIMIT = 2 * 1024 * 1024;

function newFileName(extension: string): string {
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return id + extension;
}

/** File names are an id without dots, then the extension. */
function extensionOfName(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * The download cache: files by address, an index of when each is fresh and when it was
 * last used, at most so many downloads at a time (the others queue), and a clean-up
 * that drops objects unused for the stale period and the least recently used ones
 * beyond the object limit.
 */
export class CacheManager {
  private readonly now: () => number;
  private readonly memoryLimit: number;
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly inFlight = new Map<string, Promise<CachedFile>>();
  private readonly memory = new Map<string, Remembered>();
  private cleaning: Promise<void> = Promise.resolve();
  private cleanupQueued: Promise<void> | null = null;
  private started: Promise<void> | null = null;

  constructor(readonly config: CacheConfig) {
    this.now = config.now ?? Date.now;
    this.memoryLimit = config.memoryObjects ?? 64;
  }

  /** Downloads running now. */
  get activeDownloads(): number {
    return this.running;
  }

  /** Downloads waiting for a free slot. */
  get queuedDownloads(): number {
    return this.waiting.length;
  }

  /** A file held in memory, without waiting; null when it would have to be read or downloaded. */
  peek(key: string): CachedFile | null {
    const found = this.memory.get(key);
    if (!found) return null;
    this.remember(found);
    this.touch(found.object);
    return found.file;
  }

  /** The cached file of a key, or null; it counts as used. */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    await this.start();
    const remembered = this.memory.get(key);
    if (remembered) {
      this.remember(remembered);
      this.touch(remembered.object);
      return remembered.file;
    }
    const object = await this.config.index.get(key);
    if (!object) return null;
    const blob = await this.config.files.read(object.relativePath).catch(() => null);
    if (!blob) {
      // the index outlived its file (a wiped file store): forget it, it will be fetched again
      if (object.id !== undefined) await this.config.index.remove([object.id]);
      return null;
    }
    object.touched = this.now();
    if (object.id !== undefined) await this.config.index.touch(object.id, object.touched);
    const file = this.toFile(object, blob, 'cache');
    this.remember({ file, object });
    return file;
  }

  /**
   * The file of an address: from the cache when it is there (a stale one is renewed in
   * the background), else downloaded first.
   */
  async getSingleFile(
    url: string,
    options: { key?: string; headers?: Record<string, string> } = {},
  ): Promise<CachedFile> {
    const key = options.key ?? url;
    const cached = await this.getFileFromCache(key);
    if (!cached) return this.downloadFile(url, options);
    if (cached.validTill < this.now()) {
      // the stale copy is served; a failed refresh leaves it for the next showing
      this.downloadFile(url, options).catch((error: unknown) => log.warn('cache refresh', error));
    }
    return cached;
  }

  /** Downloads an address into the cache; one download per key at a time. */
  downloadFile(
    url: string,
    options: { key?: string; headers?: Record<string, string> } = {},
  ): Promise<CachedFile> {
    const key = options.key ?? url;
    const running = this.inFlight.get(key);
    if (running) return running;
    const download = this.download(url, key, options.headers ?? {}).finally(() => {
      this.inFlight.delete(key);
    });
    this.inFlight.set(key, download);
    return download;
  }

  async removeFile(key: string): Promise<void> {
    const object = await this.config.index.get(key);
    this.memory.delete(key);
    if (object) await this.drop([object]);
  }

  /** Removes every object and file of the cache. */
  async emptyCache(): Promise<void> {
    await this.config.index.clear();
    this.memory.clear();
    // a file store that cannot be cleared is left to the next clean-up; the index no longer names its files
    await this.config.files.clear().catch(() => {});
  }

  /** Runs the clean-up (also run at the first use and after each stored download). */
  cleanup(): Promise<void> {
    if (this.cleanupQueued) return this.cleanupQueued;
    const run = this.cleaning.then(() => {
      this.cleanupQueued = null;
      return this.runCleanup();
    });
    this.cleanupQueued = run;
    // the queue goes on after a failed run; the run itself goes back to its caller
    this.cleaning = run.catch(() => {});
    return run;
  }

  /** The first use waits for the first clean-up, so nothing due for removal is served after a restart. */
  private start(): Promise<void> {
    this.started ??= this.cleanup().catch((error: unknown) => log.warn('cache clean-up', error));
    return this.started;
  }

  private async runCleanup(): Promise<void> {
    const { index, stalePeriodMs, maxNrOfCacheObjects } = this.config;
    await this.drop(await index.usedBefore(this.now() - stalePeriodMs));
    await this.drop(await index.beyondCapacity(maxNrOfCacheObjects));
  }

  private async drop(objects: readonly CacheObject[]): Promise<void> {
    if (objects.length === 0) return;
    await this.config.index.remove(objects.flatMap((o) => (o.id === undefined ? [] : [o.id])));
    for (const object of objects) {
      if (this.memory.get(object.key)?.object.id === object.id) this.memory.delete(object.key);
      // a file that will not go is an orphan the next clean-up finds
      await this.config.files.delete(object.relativePath).catch(() => {});
    }
  }

  private async download(url: string, key: string, headers: Record<string, string>): Promise<CachedFile> {
    await this.start();
    const known = await this.config.index.get(key);
    const existing =
      // a file store that cannot tell counts as not having the file: it is fetched again
      known && (await this.config.files.has(known.relativePath).catch(() => false)) ? known : null;
    await this.acquire();
    try {
      const asked = { ...headers };
      if (existing?.eTag) asked['If-None-Match'] = existing.eTag;
      const response = await this.config.fileService.get(url, asked);

      if (response.statusCode === 304 && existing) {
        response.discard();
        const blob = await this.config.files.read(existing.relativePath);
        if (blob) {
          const renewed = await this.config.index.put({
            ...existing,
            validTill: response.validTill,
            eTag: response.eTag ?? existing.eTag,
            touched: this.now(),
          });
          const file = this.toFile(renewed, blob, 'online');
          this.remember({ file, object: renewed });
          return file;
        }
      }
      if (response.statusCode !== 200) {
        response.discard();
        throw new HttpStatusError(response.statusCode, url);
      }

      const blob = await response.readAll();
      const extension = response.fileExtension;
      const relativePath =
        existing && extensionOfName(existing.relativePath) === extension
          ? existing.relativePath
          : newFileName(extension);
      await this.config.files.write(relativePath, blob);
      const stored = await this.config.index.put({
        key,
        url,
        relativePath,
        eTag: response.eTag,
        validTill: response.validTill,
        touched: this.now(),
        length: blob.size,
      });
      if (known && known.relativePath !== relativePath) {
        // a file that will not go is an orphan the next clean-up finds
        await this.config.files.delete(known.relativePath).catch(() => {});
      }
      const file = this.toFile(stored, blob, 'online');
      this.remember({ file, object: stored });
      this.cleanup().catch((error: unknown) => log.warn('cache clean-up', error));
      return file;
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (this.running < this.config.fileService.concurrentFetches) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the slot to the next waiting download, or frees it. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  private toFile(object: CacheObject, blob: Blob, source: CachedFile['source']): CachedFile {
    return {
      key: object.key,
      url: object.url,
      file: blob,
      relativePath: object.relativePath,
      validTill: object.validTill,
      source,
    };
  }

  private remember(entry: Remembered): void {
    this.memory.delete(entry.file.key);
    if (entry.file.file.size > MEMORY_FILE_LIMIT) return;
    const file = entry.file.source === 'cache' ? entry.file : { ...entry.file, source: 'cache' as const };
    this.memory.set(entry.file.key, { file, object: entry.object });
    while (this.memory.size > this.memoryLimit) {
      const oldest = this.memory.keys().next().value;
      if (oldest === undefined) break;
      this.memory.delete(oldest);
    }
  }

  /** Marks a file shown from memory as used, without holding up the display. */
  private touch(object: CacheObject): void {
    object.touched = this.now();
    // a lost touch only makes the file look older to the clean-up
    if (object.id !== undefined) this.config.index.touch(object.id, object.touched).catch(() => {});
  }
}
