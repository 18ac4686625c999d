/*
 * Draws a full-size page with nothing on it but a back button, which pops the page stack; the
 * opener supplies the test id and may add more data attributes to the root element.
 */
import { ChevronLeft } from 'lucide-react';
import { nav } from '../platform/kit';
import { w } from '../platform/scale';

/** A settings page whose screen is still to come: an empty page with its back button. */
export function PendingPage({
  testId,
  data = {},
}: {
  testId: string;
  /**
   * Spread after the test id, so a `data-testid` key in here would replace it.
   */
  data?: Record<`data-${string}`, string>;
}) {
  return (
    <div data-testid={testId} {...data} style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        aria-label="Back"
        onClick={() => nav.pop()}
        style={{
          margin: `calc(env(safe-area-inset-top) + ${w(8)}) ${w(8)}`,
          width: w(40),
          height: w(40),
          display: 'grid',
          placeItems: 'center',
          background: 'transparent',
          border: 'none',
          color: '#fff',
        }}
      >
        <ChevronLeft size={26} />
      </button>
    </div>
  );
}
