/*
 * Puts a modal account chooser in a React root of its own on document.body and turns the user's
 * choice into a promise of true or false. The sheet reports a pick or a cancel through onDone, 180
 * ms after the tap; choose() then takes the root and its host down and resolves. close() answers a
 * pending choice with false. A mounted view serves one choice, since settling it unmounts the
 * root.
 */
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
    // The first answer wins: once closing is rendered, a later tap or Escape changes nothing.
    // False is an answer too, hence the test against null.
    if (closing !== null) return;
    setClosing(picked);
    setTimeout(() => onDone(picked), 180);
  };
  // Without a dependency list the listener is renewed after each render, so onKey calls the finish
  // that sees the current closing.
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
      className="account-barrier"
      data-shown={shown}
    >
      <div
        role="dialog"
        aria-label="Choose an account"
        onClick={(e) => e.stopPropagation()}
        className="account-sheet"
      >
        <div className="account-handle" />
        <div className="account-title">Choose an account</div>
        <div className="account-subtitle">to continue to Quorvi</div>
        <button onClick={() => finish(true)} className="account-row">
          <span aria-hidden className="account-initial">
            {initial}
          </span>
          <span className="account-names">
            {account.displayName ? <span className="account-name">{account.displayName}</span> : null}
            <span className="account-email">{account.email}</span>
          </span>
        </button>
        <div className="account-note">
          Development sign-in: the test account is issued by the local account provider.
        </div>
        <div className="account-actions">
          <button onClick={() => finish(false)} className="account-cancel">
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
        // Cleared first, so a sheet timer that fires after close() finds null and does not settle
        // the choice twice.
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
