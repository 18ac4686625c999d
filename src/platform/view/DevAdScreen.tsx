import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AdKind, AdScreen } from '../ads';
import './DevAdScreen.css';

// The development ad: a full-screen page above everything, as an ad network's own screen
// covers the app. It shows a made-up advertisement, a countdown and a close button.

interface AdState {
  secondsLeft: number;
  rewarded: boolean;
}

interface AdProps {
  kind: AdKind;
  subscribe: (listener: (state: AdState) => void) => void;
  initial: AdState;
  onClose: () => void;
  onClick: () => void;
}

function SimulatedAd({ kind, subscribe, initial, onClose, onClick }: AdProps) {
  const [state, setState] = useState(initial);
  useEffect(() => subscribe(setState), [subscribe]);
  const label =
    kind === 'rewarded'
      ? state.rewarded
        ? 'Reward granted'
        : `Reward in ${state.secondsLeft}s`
      : state.secondsLeft > 0
        ? `Ad · ${state.secondsLeft}`
        : 'Ad';
  return (
    <div
      data-testid="dev-ad"
      data-kind={kind}
      data-rewarded={state.rewarded ? 'true' : 'false'}
      role="dialog"
      aria-label="Advertisement"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483100,
        background: '#050508',
        color: '#fff',
        fontFamily: 'system-ui, -apple-system, Roboto, sans-serif',
        display: 'flex',
        flexDirection: 'column',
        animation: 'quorvi-ad-in 180ms ease-out',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: 'calc(12px + env(safe-area-inset-top)) 14px 12px',
        }}
      >
        <span
          data-testid="dev-ad-countdown"
          style={{
            fontSize: 13,
            fontWeight: 600,
            padding: '6px 12px',
            borderRadius: 16,
            background: state.rewarded ? 'rgba(52, 199, 89, 0.25)' : 'rgba(255, 255, 255, 0.14)',
          }}
        >
          {label}
        </span>
        <button
          aria-label="Close ad"
          onClick={onClose}
          style={{
            width: 34,
            height: 34,
            borderRadius: 17,
            border: 'none',
            background: 'rgba(255, 255, 255, 0.14)',
            color: '#fff',
            fontSize: 18,
            lineHeight: '34px',
            cursor: 'pointer',
          }}
        >
          ✕
        </button>
      </div>
      <button
        onClick={onClick}
        style={{
          flex: 1,
          margin: '8px 16px 24px',
          border: 'none',
          borderRadius: 22,
          background: 'linear-gradient(160deg, #2a1a6e 0%, #5b2bd6 45%, #ff7a59 100%)',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 14,
          cursor: 'pointer',
          padding: 24,
        }}
      >
        <svg width="120" height="120" viewBox="0 0 120 120" aria-hidden="true">
          <circle cx="60" cy="60" r="54" fill="rgba(255,255,255,0.12)" />
          <rect x="34" y="30" width="52" height="64" rx="12" fill="#fff" fillOpacity="0.92" />
          <rect x="42" y="40" width="36" height="30" rx="6" fill="#5b2bd6" />
          <circle cx="60" cy="82" r="5" fill="#5b2bd6" />
        </svg>
        <span style={{ fontSize: 24, fontWeight: 800 }}>Starlight Puzzles</span>
        <span style={{ fontSize: 15, opacity: 0.85 }}>Relaxing puzzles, a new one every day</span>
        <span
          style={{
            marginTop: 10,
            padding: '10px 28px',
            borderRadius: 22,
            background: '#fff',
            color: '#2a1a6e',
            fontSize: 15,
            fontWeight: 700,
          }}
        >
          Install
        </span>
        <span style={{ marginTop: 18, fontSize: 11, opacity: 0.6 }}>Test ad · development ad network</span>
      </button>
    </div>
  );
}

export function mountAdScreen(): AdScreen {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let listener: ((state: AdState) => void) | null = null;
  let latest: AdState = { secondsLeft: 0, rewarded: false };
  const subscribe = (next: (state: AdState) => void) => {
    listener = next;
    next(latest);
  };
  return {
    open(ad, handlers) {
      latest = { secondsLeft: ad.seconds, rewarded: false };
      root.render(
        <SimulatedAd
          kind={ad.kind}
          subscribe={subscribe}
          initial={latest}
          onClose={handlers.onClose}
          onClick={handlers.onClick}
        />,
      );
    },
    update(state) {
      latest = state;
      listener?.(state);
    },
    close() {
      root.unmount();
      host.remove();
    },
  };
}
