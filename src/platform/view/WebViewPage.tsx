import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './WebViewPage.css';

// The browser's stand-in for the in-app web view: a full-screen page over the
// app with the address in a frame.

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    // not an address: no host to show
    return '';
  }
}

function WebViewPage({ url, onClose }: { url: string; onClose: () => void }) {
  const [loaded, setLoaded] = useState(false);
  const [title, setTitle] = useState(hostOf(url));
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div
      data-testid="web-view"
      role="dialog"
      aria-label={title}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147482000,
        display: 'flex',
        flexDirection: 'column',
        background: '#010101',
        color: '#fff',
        animation: 'quorvi-webview-up 240ms cubic-bezier(0.2, 0.8, 0.2, 1)',
        fontFamily: 'system-ui, -apple-system, Roboto, sans-serif',
      }}
    >
      <div
        style={{
          flex: 'none',
          height: 50,
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          background: '#101825',
          position: 'relative',
        }}
      >
        <button
          aria-label="Close"
          onClick={onClose}
          style={{
            width: 50,
            height: 50,
            border: 'none',
            background: 'transparent',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <X size={22} color="#fff" />
        </button>
        <div
          style={{
            minWidth: 0,
            flex: 1,
            paddingRight: 54,
            textAlign: 'center',
            fontSize: 15,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        {loaded ? null : (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 2,
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                width: '40%',
                height: '100%',
                background: 'linear-gradient(to right, #CC47F2, #451AE5)',
                animation: 'quorvi-webview-bar 1s linear infinite',
              }}
            />
          </div>
        )}
      </div>
      <iframe
        title={title}
        src={url}
        referrerPolicy="no-referrer"
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        onLoad={(e) => {
          setLoaded(true);
          // a page of our own origin can tell its title; others stay under their host name
          try {
            const t = e.currentTarget.contentDocument?.title;
            if (t) setTitle(t);
          } catch {
            // another origin
          }
        }}
        style={{ flex: 1, width: '100%', border: 'none', background: '#010101' }}
      />
    </div>
  );
}

/** Shows the page; returns the function that closes it. */
export function mountWebViewPage(url: string, onClosed: () => void): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    root.unmount();
    host.remove();
    onClosed();
  };
  root.render(<WebViewPage url={url} onClose={close} />);
  return close;
}
