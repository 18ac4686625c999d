import { ChevronLeft } from 'lucide-react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SettingsSheetView } from '../appSettings';
import './AppSettingsSheet.css';

// The development stand-in for the system's settings page of the app: it covers
// the whole app, as the system's page does, in the system's own plain look.

interface PageProps {
  title: string;
  /**
   * Only the starting position of the switch; after the first render the page keeps its own state.
   */
  allowed: boolean;
  onChange: (allowed: boolean) => void;
  onLeave: () => void;
}

function SettingsPage({ title, allowed, onChange, onLeave }: PageProps) {
  const [on, setOn] = useState(allowed);
  const toggle = () => {
    const next = !on;
    setOn(next);
    // The caller gets the new value directly, because `on` still holds the old one until the next
    // render.
    onChange(next);
  };
  return (
    <div
      role="dialog"
      aria-label="System settings"
      data-testid="app-settings-page"
      className="system-settings"
    >
      <div className="system-settings-bar">
        <button type="button" aria-label="Back to the app" onClick={onLeave} className="system-settings-back">
          <ChevronLeft size={24} />
        </button>
        <span className="system-settings-heading">Notifications</span>
      </div>
      <div className="system-settings-app">{title}</div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label="Allow notifications"
        onClick={toggle}
        className="system-settings-row"
      >
        <span className="system-settings-label">All Quorvi notifications</span>
        <span aria-hidden className="system-switch">
          <span className="system-switch-knob" />
        </span>
      </button>
      <div className="system-settings-note">
        Development stand-in for the system settings page. Go back to return to the app.
      </div>
    </div>
  );
}

export function mountAppSettingsSheet(): SettingsSheetView {
  return {
    show(page) {
      return new Promise<void>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const root = createRoot(host);
        // The single way out for both the button and the key. The listener goes first, so a later
        // Escape can't run this again, and the promise resolves last, when the page has already
        // left the document.
        const leave = () => {
          window.removeEventListener('keydown', onKey);
          root.unmount();
          host.remove();
          resolve();
        };
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Escape') leave();
        };
        // Listening on the window makes Escape work wherever the focus is.
        window.addEventListener('keydown', onKey);
        root.render(<SettingsPage {...page} onLeave={leave} />);
      });
    },
  };
}
