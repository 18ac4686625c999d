/** An audio player as the chat uses it: one clip at a time, from a local file or an address. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface AudioPlayer {
  readonly playing: boolean;
  /** Loads a clip; resolves to its duration in seconds, or null when unknown. */
  setFilePath(path: string): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Each distinct processing state; returns the disposer. */
  onProcessingState(listener: (state: ProcessingState) => void): () => void;
}

/**
 * Shared by both players to report state changes. It starts at 'idle' and drops a state equal to
 * the last one, so ready, ready, completed reaches listeners as ready, completed. A listener added
 * late is not told the current state; it hears the next change.
 */
class Listeners {
  private readonly set = new Set<(state: ProcessingState) => void>();
  private last: ProcessingState = 'idle';

  add(listener: (state: ProcessingState) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(state: ProcessingState): void {
    if (state === this.last) return;
    this.last = state;
    // Goes over a copy, so a listener that adds or removes listeners while it is being called does
    // not change who hears this state.
    for (const listener of [...this.set]) listener(state);
  }

  clear(): void {
    this.set.clear();
  }
}

/** The browser's audio element. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly listeners = new Listeners();
  private disposed = false;

  constructor() {
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => this.listeners.emit('completed'));
    // The element also fires this when a paused clip resumes; the state is then still 'ready' and
    // nothing is emitted. After 'completed' or 'idle' it does reach the listeners.
    this.element.addEventListener('playing', () => this.listeners.emit('ready'));
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  setFilePath(path: string): Promise<number | null> {
    // A disposed player loads nothing and emits nothing; the caller gets the same null as for an
    // unknown duration.
    if (this.disposed) return Promise.resolve(null);
    this.listeners.emit('loading');
    const element = this.element;
    return new Promise((resolve) => {
      // Ends the load for whichever event comes first. Both handlers are removed so that a later
      // clip's events cannot reach this promise, and the new state is emitted before the caller's
      // await continues.
      const done = (value: number | null) => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
        this.listeners.emit(value === null ? 'idle' : 'ready');
        resolve(value);
      };
      const loaded = () => done(Number.isFinite(element.duration) ? element.duration : null);
      const failed = () => done(null);
      // The handlers are in place before the source is set, so neither outcome of the load can be
      // missed.
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
      element.src = path;
      element.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch {
      // refused (no user gesture yet) or no source: nothing plays
      this.listeners.emit('completed');
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.element.pause();
    // Pausing alone keeps the position; the rewind makes the next play start from the beginning.
    // Without a source there is nothing to rewind.
    if (this.element.src) this.element.currentTime = 0;
    this.listeners.emit('idle');
  }

  async dispose(): Promise<void> {
    // Set first, because setFilePath and play check it and return early from here on.
    this.disposed = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.listeners.clear();
  }

  onProcessingState(listener: (state: ProcessingState) => void): () => void {
    return this.listeners.add(listener);
  }
}

/** Where there is no audio (tests under Node): keeps its calls; `complete()` ends the clip. */
export class DevAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing = false;
  path: string | null = null;
  /**
   * What setFilePath resolves to; a test may set another length, or null for an unknown one.
   */
  duration: number | null = 3;
  private readonly listeners = new Listeners();

  async setFilePath(path: string): Promise<number | null> {
    this.calls.push(`setFilePath ${path}`);
    this.path = path;
    // Goes straight to 'ready' without 'loading'. A second clip set with no stop or completion in
    // between emits nothing, since the state is already 'ready'.
    this.listeners.emit('ready');
    return this.duration;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.listeners.emit('idle');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.playing = false;
    this.listeners.clear();
  }
  /**
   * Stands in for the clip's end, which never comes by itself here. It is not added to the calls.
   */
  complete(): void {
    this.playing = false;
    this.listeners.emit('completed');
  }
  onProcessingState(listener: (state: ProcessingState) => void): () => void {
    return this.listeners.add(listener);
  }
}

let factory: (() => AudioPlayer) | null = null;

export function createAudioPlayer(): AudioPlayer {
  if (factory) return factory();
  // typeof is used because reading an undeclared global directly would throw under Node.
  return typeof Audio === 'undefined' ? new DevAudioPlayer() : new WebAudioPlayer();
}

/**
 * Null brings back the choice by environment. Players already created stay as they are.
 */
export function setAudioPlayerFactoryForTests(next: (() => AudioPlayer) | null): void {
  factory = next;
}
