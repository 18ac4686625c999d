/** Where the cache keeps its files, by name. */
export interface FileStore {
  write(name: string, file: Blob): Promise<void>;
  /** The file, or null when it is not (or no longer) there. */
  read(name: string): Promise<Blob | null>;
  /** Whether the file is there, without reading it. */
  has(name: string): Promise<boolean>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** Files in memory: tests, and browsers without a file cache (they are gone after a reload). */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Blob>();

  async write(name: string, file: Blob): Promise<void> {
    this.files.set(name, file);
  }

  async read(name: string): Promise<Blob | null> {
    return this.files.get(name) ?? null;
  }

  async has(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async clear(): Promise<void> {
    this.files.clear();
  }
}

/**
 * Files in the browser's Cache Storage (the Android WebView has it too), one bucket
 * per cache. A file's entry lives under a made-up address of the app's own origin;
 * the name is encoded, so no outside text reaches the address's path.
 */
export class CacheStorageFileStore implements FileStore {
  private bucket: Promise<Cache> | null = null;

  constructor(
    private readonly name: string,
    private readonly storage: CacheStorage = caches,
    private readonly origin: string = location.origin,
  ) {}

  private open(): Promise<Cache> {
    this.bucket ??= this.storage.open(this.name);
    return this.bucket;
  }

  /** The entry's address for a file name. */
  entryUrl(name: string): string {
    return `${this.origin}/__${encodeURIComponent(this.name)}/${encodeURIComponent(name)}`;
  }

  async write(name: string, file: Blob): Promise<void> {
    const headers: Record<string, string> = { 'content-length': String(file.size) };
    if (file.type) headers['content-type'] = file.type;
    await (await this.open()).put(this.entryUrl(name), new Response(file, { headers }));
  }

  async read(name: string): Promise<Blob | null> {
    const found = await (await this.open()).match(this.entryUrl(name));
    if (!found) return null;
    const blob = await found.blob();
    const type = found.headers.get('content-type');
    return type && blob.type !== type ? new Blob([blob], { type }) : blob;
  }

  async has(name: string): Promise<boolean> {
    // matching hands back the entry without reading its body
    return (await (await this.open()).match(this.entryUrl(name))) !== undefined;
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete(this.entryUrl(name));
  }

  async clear(): Promise<void> {
    this.bucket = null;
    await this.storage.delete(this.name);
  }
}

/** Cache Storage where the browser offers it (secure origins), else memory. */
export function openFileStore(name: string): FileStore {
  if (typeof caches !== 'undefined' && typeof location !== 'undefined')
    return new CacheStorageFileStore(name);
  return new MemoryFileStore();
}
