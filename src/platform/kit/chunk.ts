import { Rx } from './Rx';

/**
 * Code kept out of the first chunk: fetched on first use (or ahead of it, at idle) and held,
 * so that later uses, and views drawn after it arrived, get it at once — offline too.
 */
export class Chunk<M> {
  private module: M | null = null;
  private pending: Promise<M> | null = null;
  /** Bumped when the module arrives, for views that draw it. */
  private readonly arrived = new Rx<boolean>(false);

  constructor(private readonly fetch: () => Promise<M>) {}

  /** The module when it has arrived (tracked in views), else null. */
  get current(): M | null {
    this.arrived.value;
    return this.module;
  }

  /** As `current`, untracked: for code that must not re-run when the module arrives. */
  get ready(): M | null {
    return this.module;
  }

  /** The module; a failed fetch is forgotten, so the next use tries again. */
  load(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    this.pending ??= this.fetch().then(
      (module) => {
        this.module = module;
        this.arrived.value = true;
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /** A head start only, settled either way: the use itself reports a failure. */
  preload(): Promise<void> {
    return this.load().then(
      () => undefined,
      () => undefined,
    );
  }
}

export function chunk<M>(fetch: () => Promise<M>): Chunk<M> {
  return new Chunk(fetch);
}
