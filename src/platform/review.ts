import { createElement, type ReactNode } from 'react';
import './review.css';

/** The store's in-app review, as the chat's rating prompt uses it. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(appStoreId: string): Promise<void>;
}

/** Shows a sheet from the bottom; `render` gets the function that closes it with a result. */
export type SheetHost = (render: (close: (result?: unknown) => void) => ReactNode) => Promise<unknown>;

/**
 * Development review: there is no store here, so it keeps its calls and, where a sheet host was
 * given, shows a small card of its own where the store would show its review card.
 */
export class DevInAppReview implements InAppReview {
  readonly calls: string[] = [];
  available = true;
  /** The stars given on the last card, or null when it was closed without. */
  lastRating: number | null = null;

  constructor(private readonly host: () => SheetHost | null = () => null) {}

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
    const host = this.host();
    if (!host) return;
    const result = await host((close) => createElement(DevReviewCard, { close }));
    this.lastRating = typeof result === 'number' ? result : null;
  }

  async openStoreListing(appStoreId: string): Promise<void> {
    this.calls.push(`openStoreListing ${appStoreId}`);
  }
}

const STAR = 'M12 2.5l2.9 5.9 6.5.9-4.7 4.6 1.1 6.5L12 17.3l-5.8 3.1 1.1-6.5-4.7-4.6 6.5-.9z';

/** The stand-in review card: five stars and "Not now", in the light look of a system card. */
function DevReviewCard({ close }: { close: (result?: unknown) => void }) {
  const star = (k: number) =>
    createElement(
      'button',
      {
        key: k,
        type: 'button',
        'aria-label': `${k} stars`,
        onClick: () => close(k),
        className: 'dev-review-star',
      },
      createElement(
        'svg',
        { width: 32, height: 32, viewBox: '0 0 24 24', 'aria-hidden': true },
        createElement('path', { d: STAR }),
      ),
    );
  return createElement(
    'div',
    {
      'data-testid': 'dev-review',
      className: 'dev-review',
    },
    createElement('div', { className: 'dev-review-title' }, 'Rate this app'),
    createElement('div', { className: 'dev-review-line' }, 'Tap a star to rate it in the store.'),
    createElement('div', { className: 'dev-review-stars' }, [1, 2, 3, 4, 5].map(star)),
    createElement(
      'button',
      {
        type: 'button',
        onClick: () => close(),
        className: 'dev-review-later',
      },
      'Not now',
    ),
  );
}

let platform: InAppReview | null = null;
let sheetHost: SheetHost | null = null;

/** Where the development card shows; the app hands in its dialog service. */
export function setReviewSheetHost(host: SheetHost | null): void {
  sheetHost = host;
}

export function inAppReview(): InAppReview {
  platform ??= new DevInAppReview(() => sheetHost);
  return platform;
}

/** The store's own review prompt replaces the development card at start. */
export function setInAppReview(next: InAppReview | null): void {
  platform = next;
}

export const setInAppReviewForTests = setInAppReview;
