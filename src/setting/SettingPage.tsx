import { ChevronLeft } from 'lucide-react';
import { nav } from '../platform/kit';
import { w } from '../platform/scale';

/** The settings page; its screen comes with the settings pages. */
export function SettingPage() {
  return (
    <div data-testid="setting-page" style={{ position: 'absolute', inset: 0 }}>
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
