import { Check, Info, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { MyDialog, type ToastKind } from '../MyDialog';
import './dialog.css';

const ICONS: Record<ToastKind, typeof X> = { error: X, success: Check, info: Info };

/** Twelve dots fading in turn round a circle. */
export function FadingCircle({ size }: { size: number }) {
  return (
    <span className="my-fading-circle" style={{ display: 'block', width: size, height: size }}>
      {Array.from({ length: 12 }, (_, i) => (
        <i
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are fixed
          key={i}
          style={{ transform: `rotate(${i * 30}deg)`, ['--delay' as string]: `${i * 0.1 - 1.2}s` }}
        />
      ))}
    </span>
  );
}

// Plain pixels: the overlay keeps one size on every screen.
const box = {
  background: 'rgba(30, 30, 36, 0.96)',
  borderRadius: 5,
  padding: '15px 20px',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  maxWidth: '80vw',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.5)',
} as const;

/** The loading overlay or the one toast, above pages and dialogs. */
export const EasyOverlay = observer(function EasyOverlay() {
  const dialog = MyDialog();
  const view = dialog.overlay.value;
  const blocking = dialog.maskType.value === 'clear';
  if (!view) return null;
  return (
    <div
      data-testid="easy-overlay"
      data-mask={blocking ? 'clear' : 'none'}
      // a clear mask takes every touch without dimming the page
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'grid',
        placeItems: 'center',
        background: 'transparent',
        pointerEvents: blocking ? 'auto' : 'none',
      }}
    >
      {view.kind === 'loading' ? (
        <div className="my-easy-box" role="progressbar" aria-label="loading" style={box}>
          <FadingCircle size={40} />
        </div>
      ) : (
        <Toast key={view.id} kind={view.toast} text={view.text} />
      )}
    </div>
  );
});

function Toast({ kind, text }: { kind: ToastKind; text: string }) {
  const Icon = ICONS[kind];
  return (
    <div
      className="my-easy-box"
      role={kind === 'error' ? 'alert' : 'status'}
      data-toast={kind}
      style={{ ...box, pointerEvents: 'none' }}
    >
      <Icon size={40} color="#fff" strokeWidth={kind === 'info' ? 1.75 : 2.25} aria-hidden="true" />
      <span
        style={{
          marginTop: 10,
          fontSize: 15,
          lineHeight: 1.35,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
    </div>
  );
}
