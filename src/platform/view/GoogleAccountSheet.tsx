import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ChooserView } from '../googleSignIn';
import './GoogleAccountSheet.css';

// The development account chooser: a sheet above everything, the way the
// platform's own chooser covers the app.

interface SheetProps {
  account: { displayName: string | null; email: string };
  onDone: (picked: boolean) => void;
}

function AccountSheet({ account, onDone }: SheetProps) {
  const [closing, setClosing] = useState<boolean | null>(null);
  const finish = (picked: boolean) => {
    if (closing !== null) return;
    setClosing(picked);
    setTimeout(() => onDone(picked), 180);
  };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  const initial = (account.displayName || account.email).slice(0, 1).toUpperCase();
  const shown = closing === null;
  return (
    <div
      data-testid="google-account-sheet"
      onClick={() => finish(false)}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
        background: shown ? 'rgba(0,0,0,0.55)' : 'rgba(0,0,0,0)',
        transition: 'background 180ms',
        display: 'flex',
        alignItems: 'flex-end',
        fontFamily: 'system-ui, -apple-system, Roboto, sans-serif',
      }}
    >
      <div
        role="dialog"
        aria-label="Choose an account"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: '100%',
          background: '#1d1f24',
          color: '#e8eaed',
          borderRadius: '20px 20px 0 0',
          padding: '10px 0 calc(16px + env(safe-area-inset-bottom))',
          transform: shown ? 'translateY(0)' : 'translateY(100%)',
          transition: 'transform 180ms ease-in',
          animation: 'quorvi-sheet-up 220ms cubic-bezier(0.2, 0.8, 0.2, 1)',
        }}
      >
        <div
          style={{ width: 36, height: 4, borderRadius: 2, background: '#5f6368', margin: '0 auto 14px' }}
        />
        <div style={{ textAlign: 'center', fontSize: 17, fontWeight: 600 }}>Choose an account</div>
        <div style={{ textAlign: 'center', fontSize: 13, color: '#9aa0a6', margin: '4px 0 14px' }}>
          to continue to Quorvi
        </div>
        <button
          onClick={() => finish(true)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            width: '100%',
            padding: '12px 22px',
            border: 'none',
            borderTop: '1px solid #3c4043',
            borderBottom: '1px solid #3c4043',
            background: 'transparent',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span
            aria-hidden
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              flex: 'none',
              display: 'grid',
              placeItems: 'center',
              background: 'linear-gradient(135deg, #CC47F2, #451AE5)',
              color: '#fff',
              fontWeight: 700,
            }}
          >
            {initial}
          </span>
          <span style={{ minWidth: 0 }}>
            {account.displayName ? (
              <span style={{ display: 'block', fontSize: 15, fontWeight: 500 }}>{account.displayName}</span>
            ) : null}
            <span style={{ display: 'block', fontSize: 13, color: '#9aa0a6' }}>{account.email}</span>
          </span>
        </button>
        <div style={{ fontSize: 12, color: '#9aa0a6', padding: '12px 22px 4px', lineHeight: 1.5 }}>
          Development sign-in: the test account is issued by the local account provider.
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '6px 14px 0' }}>
          <button
            onClick={() => finish(false)}
            style={{
              border: 'none',
              background: 'transparent',
              color: '#8ab4f8',
              fontSize: 14,
              fontWeight: 600,
              padding: '10px 12px',
              cursor: 'pointer',
            }}
          >
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}

export function mountAccountChooser(): ChooserView {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let settle: ((picked: boolean) => void) | null = null;
  const unmount = () => {
    root.unmount();
    host.remove();
  };
  return {
    choose(account) {
      return new Promise<boolean>((resolve) => {
        settle = (picked) => {
          settle = null;
          unmount();
          resolve(picked);
        };
        root.render(<AccountSheet account={account} onDone={(picked) => settle?.(picked)} />);
      });
    },
    close() {
      if (settle) settle(false);
      else unmount();
    },
  };
}
