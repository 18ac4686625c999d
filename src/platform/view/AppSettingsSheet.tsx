import { ChevronLeft } from 'lucide-react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SettingsSheetView } from '../appSettings';
import './AppSettingsSheet.css';

// The development stand-in for the system's settings page of the app: it covers
// the whole app, as the system's page does, in the system's own plain look.

interface PageProps {
  title: string;
  allowed: boolean;
  onChange: (allowed: boolean) => void;
  onLeave: () => void;
}

function SettingsPage({ title, allowed, onChange, onLeave }: PageProps) {
  const [on, setOn] = useState(allowed);
  const toggle = () => {
    const next = !on;
    setOn(next);
    onChange(next);
  };
  return (
    <div
      role="dialog"
      aria-label="System settings"
      data-testid="app-settings-page"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
        background: '#202124',
        color: '#e8eaed',
        fontFamily: 'system-ui, -apple-system, Roboto, sans-serif',
        display: 'flex',
        flexDirection: 'column',
        animation: 'quorvi-settings-in 200ms ease-out',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 'calc(env(safe-area-inset-top) + 12px) 8px 12px',
        }}
      >
        <button
          type="button"
          aria-label="Back to the app"
          onClick={onLeave}
          style={{
            border: 'none',
            background: 'transparent',
            color: '#e8eaed',
            padding: 8,
            cursor: 'pointer',
          }}
        >
          <ChevronLeft size={24} />
        </button>
        <span style={{ fontSize: 20 }}>Notifications</span>
      </div>
      <div style={{ padding: '4px 24px 18px', fontSize: 13, color: '#9aa0a6' }}>{title}</div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label="Allow notifications"
        onClick={toggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          margin: '0 16px',
          padding: '16px 18px',
          border: 'none',
          borderRadius: 20,
          background: '#2d2f33',
          color: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1, fontSize: 16 }}>All Quorvi notifications</span>
        <span
          aria-hidden
          style={{
            width: 44,
            height: 24,
            borderRadius: 12,
            background: on ? '#8ab4f8' : '#5f6368',
            position: 'relative',
            transition: 'background 150ms',
            flex: 'none',
          }}
        >
          <span
            style={{
              position: 'absolute',
              top: 3,
              left: on ? 23 : 3,
              width: 18,
              height: 18,
              borderRadius: 9,
              background: on ? '#1a3a6b' : '#dadce0',
              transition: 'left 150ms',
            }}
          />
        </span>
      </button>
      <div style={{ padding: '16px 24px', fontSize: 12, color: '#9aa0a6', lineHeight: 1.5 }}>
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
        const leave = () => {
          window.removeEventListener('keydown', onKey);
          root.unmount();
          host.remove();
          resolve();
        };
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Escape') leave();
        };
        window.addEventListener('keydown', onKey);
        root.render(<SettingsPage {...page} onLeave={leave} />);
      });
    },
  };
}
