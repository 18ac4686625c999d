import { Rx } from '../platform/kit/Rx';

/** The chat input's text and selection; the view keeps its field in step with it. */
export class TextController {
  private readonly box: Rx<string>;
  selectionStart = -1;
  selectionEnd = -1;

  constructor(text = '') {
    this.box = new Rx(text);
  }

  /** Tracked when read inside an observer. */
  get text(): string {
    return this.box.value;
  }

  set text(next: string) {
    this.box.value = next;
    this.selectionStart = this.selectionEnd = next.length;
  }

  peek(): string {
    return this.box.peek();
  }

  /** Text and a collapsed or spanning selection together. */
  setValue(text: string, start: number, end = start): void {
    this.box.value = text;
    this.selectionStart = start;
    this.selectionEnd = end;
  }

  clear(): void {
    this.text = '';
  }
}

/** The keyboard focus of one field. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private focused = false;
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  /** The view reports the field's focus and blur events here. */
  focusChanged(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.focusChanged(true);
  }

  unfocus(): void {
    if (this.element && this.focused) this.element.blur();
    this.focusChanged(false);
  }
}

/** The conversation view's scroll position; without an attached element it does nothing. */
export class ScrollController {
  private element: HTMLElement | null = null;
  private held: HTMLElement | null = null;

  /** `held` is room kept below the newest row so that a shorter list does not pull the view: not part of the end. */
  attach(element: HTMLElement | null, held: HTMLElement | null = null): void {
    this.element = element;
    this.held = element ? held : null;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get pixels(): number {
    return this.element?.scrollTop ?? 0;
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    const e = this.element;
    if (!e) return 0;
    const held = this.held?.getBoundingClientRect().height ?? 0;
    return Math.max(0, Math.floor(e.scrollHeight - held - e.clientHeight));
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  /** Scrolls to `offset` in `ms`, at an even speed; resolves at the end. */
  animateTo(offset: number, ms: number): Promise<void> {
    const e = this.element;
    if (!e) return Promise.resolve();
    const from = e.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / ms);
        e.scrollTop = from + (offset - from) * t;
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }
}

/** After the next frame where there are frames, else after the current task. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** A looping, silent video for a local file; `initialize` resolves once it can play. */
export class VideoController {
  readonly element: HTMLVideoElement | null;
  initialized = false;
  disposed = false;

  constructor(
    readonly file: string,
    readonly options: { mixWithOthers: boolean; allowBackgroundPlayback: boolean } = {
      mixWithOthers: true,
      allowBackgroundPlayback: true,
    },
  ) {
    this.element = typeof document === 'undefined' ? null : document.createElement('video');
    if (this.element) {
      this.element.muted = true;
      this.element.playsInline = true;
      this.element.preload = 'auto';
    }
  }

  setVolume(volume: number): void {
    if (this.element) this.element.volume = volume;
  }

  setLooping(looping: boolean): void {
    if (this.element) this.element.loop = looping;
  }

  initialize(): Promise<void> {
    const e = this.element;
    if (!e) {
      this.initialized = !this.disposed;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const ok = () => {
        cleanup();
        this.initialized = !this.disposed;
        resolve();
      };
      const failed = () => {
        cleanup();
        reject(new Error('video cannot be played'));
      };
      const cleanup = () => {
        e.removeEventListener('loadeddata', ok);
        e.removeEventListener('error', failed);
      };
      e.addEventListener('loadeddata', ok);
      e.addEventListener('error', failed);
      e.src = this.file;
      e.load();
    });
  }

  play(): void {
    if (this.disposed) return;
    // refused without a user gesture, or no source: the clip stays still
    void this.element?.play().catch(() => undefined);
  }

  pause(): void {
    this.element?.pause();
  }

  dispose(): void {
    this.disposed = true;
    this.initialized = false;
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.remove();
    }
  }
}

/**
 * Puts a pair of marks at the cursor, or in place of the selection, and the cursor between them.
 * The field's change handler does not see it.
 */
export function insertCharacter(controller: TextController, focusNode: FocusNode, pair: string): void {
  focusNode.requestFocus();
  const text = controller.peek();
  let start = controller.selectionStart;
  let end = controller.selectionEnd;
  if (start < 0 || end < 0) start = end = text.length;
  const [from, to] = start <= end ? [start, end] : [end, start];
  const next = text.slice(0, from) + pair + text.slice(to);
  const cursor = from + pair.length - 1;
  controller.setValue(next, cursor);
}
