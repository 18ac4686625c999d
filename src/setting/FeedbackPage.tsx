import { ChevronLeft } from 'lucide-react';
import { nav } from '../platform/kit';
import { w } from '../platform/scale';

/** The feedback and report form, with the reason keys it offers; its form comes with the settings pages. */
export function FeedbackPage({ reasons }: { reasons: readonly string[] }) {
  return (
    <div
      data-testid="feedback-page"
      data-reasons={reasons.join('|')}
      style={{ position: 'absolute', inset: 0 }}
    >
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
