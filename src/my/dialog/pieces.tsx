import type { ReactNode } from 'react';
import { w } from '../../platform/scale';
import './dialog.css';

/** The separator of vertical lists. */
export function VerticalGap() {
  return <div aria-hidden="true" className="my-vertical-gap" />;
}

/** The separator of horizontal lists. */
export function HorizontalGap() {
  return <div aria-hidden="true" className="my-horizontal-gap" />;
}

/** Shown while a network picture loads. */
export function PicturePlaceholder({ className }: { className?: string }) {
  return <div aria-hidden="true" className={className ? `my-placeholder ${className}` : 'my-placeholder'} />;
}

/** A filled circle with the exclamation mark cut out, in the error colour. */
export function ErrorIcon({ size = 24 }: { size?: number | string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        className="my-error-mark"
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM11 6.5h2v7h-2zM12 15.35a1.25 1.25 0 1 0 0 2.5a1.25 1.25 0 1 0 0-2.5z"
      />
    </svg>
  );
}

/** Shown when a network picture cannot be loaded. */
export function PictureErrorMark() {
  return (
    <div role="img" aria-label="error" className="my-error-box">
      <ErrorIcon />
    </div>
  );
}

/** Four white dots turning; a number is in design units. */
export function WhiteSpinner({ size, className }: { size: number | string; className?: string }) {
  const length = typeof size === 'number' ? w(size) : size;
  return (
    <span
      className={className ? `my-four-dots ${className}` : 'my-four-dots'}
      role="progressbar"
      aria-label="loading"
      style={{ width: length, height: length }}
    >
      <i />
      <i />
      <i />
      <i />
    </span>
  );
}

/** The class of the frame of a centred dialog card (with `my-dialog-card`, which brings it in). */
export const CARD_CLASS = 'my-card-frame';

/** A dialog card's button, side by side with the other: cancel outlined, confirm in the accent gradient. */
export function CardButton({
  kind,
  onClick,
  children,
}: {
  kind: 'cancel' | 'confirm';
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" onClick={onClick} className={`my-card-button ${kind}`}>
      {children}
    </button>
  );
}
