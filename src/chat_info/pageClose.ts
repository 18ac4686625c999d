import { nav } from '../platform/kit';

/**
 * Closes the page a state belongs to with a result, once its work is done: only while that page
 * is still the top one, so a late reply never closes a page the user has moved on from.
 */
export class PageCloser {
  private key: number | undefined;

  /** Called from `initState`: the page on top is this state's. */
  attach(): void {
    this.key = nav.top?.key;
  }

  close(result?: unknown): void {
    if (this.key !== undefined && nav.top?.key === this.key) nav.pop(result);
  }
}

/** Takes the focus away, which closes the keyboard. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
