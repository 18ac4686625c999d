import { ChevronLeft } from 'lucide-react';
import { nav, tr } from '../platform/kit';

/** The e-mail login page; its form comes with the e-mail account screens. */
export function EmailPage() {
  return (
    <div
      data-testid="email-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--page-bg)',
      }}
    >
      <div
        style={{
          height: 'calc(50 * var(--sw))',
          marginTop: 'env(safe-area-inset-top)',
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
        }}
      >
        <button
          aria-label="Back"
          onClick={() => nav.pop()}
          style={{
            width: 'calc(50 * var(--sw))',
            height: 'calc(50 * var(--sw))',
            border: 'none',
            background: 'transparent',
            display: 'grid',
            placeItems: 'center',
            position: 'absolute',
            left: 0,
          }}
        >
          <ChevronLeft color="#fff" size={26} />
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 'calc(15 * var(--sw))', fontWeight: 700 }}>
          {tr('Start with Email')}
        </div>
      </div>
    </div>
  );
}
