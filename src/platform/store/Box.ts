/** Where the values of the key-value store persist. Values travel as JSON text. */
export interface StoreBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, json: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The key-value store, synchronous to its callers: an in-memory copy loaded
 * before the app starts, written through to the persistent backend in order.
 * Keys named in `secureKeys` go to the secure backend instead.
 */
export class Box {
  private readonly data = new Map<string, unknown>();
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: StoreBackend,
    private readonly secure?: StoreBackend,
    private readonly secureKeys: ReadonlySet<string> = new Set(),
  ) {}

  /** Loads both backends; a value that is not valid JSON is dropped rather than crashing the start. */
  async open(): Promise<this> {
    const loaded = [await this.backend.load(), this.secure ? await this.secure.load() : {}];
    for (const [index, record] of loaded.entries()) {
      for (const [key, json] of Object.entries(record)) {
        if ((index === 1) !== this.isSecure(key)) continue;
        try {
          this.data.set(key, JSON.parse(json));
        } catch {
          // unreadable leftovers are ignored
        }
      }
    }
    return this;
  }

  read<T = unknown>(key: string): T | null {
    return this.data.has(key) ? (this.data.get(key) as T) : null;
  }

  hasData(key: string): boolean {
    return this.data.has(key);
  }

  write(key: string, value: unknown): void {
    if (value === undefined || value === null) {
      this.remove(key);
      return;
    }
    const json = JSON.stringify(value);
    this.data.set(key, JSON.parse(json));
    const target = this.target(key);
    this.enqueue(() => target.set(key, json));
  }

  remove(key: string): void {
    this.data.delete(key);
    const target = this.target(key);
    this.enqueue(() => target.remove(key));
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Resolves once every write so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }

  private isSecure(key: string): boolean {
    return this.secure !== undefined && this.secureKeys.has(key);
  }

  private target(key: string): StoreBackend {
    return this.isSecure(key) && this.secure ? this.secure : this.backend;
  }

  private enqueue(op: () => Promise<void>): void {
    this.pending = this.pending.then(op).catch(() => {
      // a failed write keeps the in-memory value; the next write of the key tries again
    });
  }
}

export function memoryBackend(
  initial: Record<string, string> = {},
): StoreBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async load() {
      return Object.fromEntries(data);
    },
    async set(key, json) {
      data.set(key, json);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}
