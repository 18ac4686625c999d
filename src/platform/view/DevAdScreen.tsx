/*
 * Renders a simulated full-screen ad and lets code outside React drive it. The component runs no
 * timer of its own: the caller pushes each new state through update, which passes it to the
 * mounted component by way of a single listener. Closing and clicking are only reported to the
 * handlers, so the ad stays up until the caller calls close.
 */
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
  // `subscribe` is created once per mounted screen, so its identity is stable and the effect
  // doesn't run again on every countdown step.
  useEffect(() => subscribe(setState), [subscribe]);
  // A rewarded ad with 5 seconds left reads "Reward in 5s" and changes to "Reward granted" on the
  // rewarded flag, not on reaching zero. Any other kind reads "Ad · 5", then plain "Ad" at 0.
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
      className="dev-ad"
    >
      <div className="dev-ad-bar">
        <span data-testid="dev-ad-countdown" className="dev-ad-countdown">
          {label}
        </span>
        <button aria-label="Close ad" onClick={onClose} className="dev-ad-close">
          ✕
        </button>
      </div>
      <button onClick={onClick} className="dev-ad-body">
        <svg width="120" height="120" viewBox="0 0 120 120" aria-hidden="true" className="dev-ad-art">
          <circle cx="60" cy="60" r="54" className="dev-ad-halo" />
          <rect x="34" y="30" width="52" height="64" rx="12" className="dev-ad-phone" />
          <rect x="42" y="40" width="36" height="30" rx="6" className="dev-ad-ink" />
          <circle cx="60" cy="82" r="5" className="dev-ad-ink" />
        </svg>
        <span className="dev-ad-name">Starlight Puzzles</span>
        <span className="dev-ad-line">Relaxing puzzles, a new one every day</span>
        <span className="dev-ad-install">Install</span>
        <span className="dev-ad-small">Test ad · development ad network</span>
      </button>
    </div>
  );
}

export function mountAdScreen(): AdScreen {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // Stays null until the component's effect has run; updates before that are only kept in
  // `latest`.
  let listener: ((state: AdState) => void) | null = null;
  let latest: AdState = { secondsLeft: 0, rewarded: false };
  const subscribe = (next: (state: AdState) => void) => {
    listener = next;
    // Replays the newest state on subscribing, so an update that arrived between the render and
    // the effect isn't lost.
    next(latest);
  };
  return {
    open(ad, handlers) {
      // Set before rendering, because both the `initial` prop and the replay in `subscribe` read
      // it.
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
      // An unmounted React root can't render again, so showing another ad after this takes a new
      // mountAdScreen call.
      root.unmount();
      host.remove();
    },
  };
}
