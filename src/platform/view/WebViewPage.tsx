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
    <div data-testid="web-view" role="dialog" aria-label={title} className="web-view">
      <div className="web-view-bar">
        <button aria-label="Close" onClick={onClose} className="web-view-close">
          <X size={22} className="web-view-x" />
        </button>
        <div className="web-view-title">{title}</div>
        {loaded ? null : (
          <div className="web-view-progress">
            <div />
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
        className="web-view-frame"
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
