import { Check, Info, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { MyDialog, type ToastKind } from '../MyDialog';
import './dialog.css';

const ICONS: Record<ToastKind, typeof X> = { error: X, success: Check, info: Info };

/** Twelve dots fading in turn round a circle. */
export function FadingCircle({ size }: { size: number }) {
  return (
    <span className="my-fading-circle" style={{ width: size, height: size }}>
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
      className="my-easy-overlay"
    >
      {view.kind === 'loading' ? (
        <div className="my-easy-box" role="progressbar" aria-label="loading">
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
    <div className="my-easy-box" role={kind === 'error' ? 'alert' : 'status'} data-toast={kind}>
      <Icon size={40} strokeWidth={kind === 'info' ? 1.75 : 2.25} aria-hidden="true" />
      <span className="my-toast-text">{text}</span>
    </div>
  );
}
