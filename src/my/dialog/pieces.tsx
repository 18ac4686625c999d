import type { CSSProperties, ReactNode } from 'react';
import { r, sp, w } from '../../platform/scale';
import './dialog.css';

/** The separator of vertical lists. */
export function VerticalGap() {
  return <div aria-hidden="true" style={{ height: w(10), flex: 'none' }} />;
}

/** The separator of horizontal lists. */
export function HorizontalGap() {
  return <div aria-hidden="true" style={{ width: w(10), flex: 'none' }} />;
}

export const PLACEHOLDER_COLOR = '#101825';
export const ERROR_MARK_COLOR = '#FF5057';

/** Shown while a network picture loads. */
export function PicturePlaceholder({ style }: { style?: CSSProperties }) {
  return (
    <div
      aria-hidden="true"
      style={{ width: '100%', height: '100%', background: PLACEHOLDER_COLOR, ...style }}
    />
  );
}

/** A filled circle with the exclamation mark cut out, in the error colour. */
export function ErrorIcon({
  size = 24,
  color = ERROR_MARK_COLOR,
}: {
  size?: number | string;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM11 6.5h2v7h-2zM12 15.35a1.25 1.25 0 1 0 0 2.5a1.25 1.25 0 1 0 0-2.5z"
      />
    </svg>
  );
}

/** Shown when a network picture cannot be loaded. */
export function PictureErrorMark({ style }: { style?: CSSProperties }) {
  return (
    <div
      role="img"
      aria-label="error"
      style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', ...style }}
    >
      <ErrorIcon />
    </div>
  );
}

/** Four white dots turning; a number is in design units. */
export function WhiteSpinner({ size, style }: { size: number | string; style?: CSSProperties }) {
  const length = typeof size === 'number' ? w(size) : size;
  return (
    <span
      className="my-four-dots"
      role="progressbar"
      aria-label="loading"
      style={{ width: length, height: length, ...style }}
    >
      <i />
      <i />
      <i />
      <i />
    </span>
  );
}

/** The frame of a centred dialog card. */
export const CARD_STYLE = {
  margin: `0 ${w(15)}`,
  width: `calc(100% - 2 * ${w(15)})`,
  background: '#101825',
  borderRadius: r(30),
  padding: w(20),
  display: 'flex',
  flexDirection: 'column',
} as const;

const cardButtonBase = {
  flex: 1,
  minWidth: 0,
  borderRadius: r(15),
  padding: `${w(14)} 0`,
  color: '#fff',
  fontSize: sp(15),
  cursor: 'pointer',
} as const;

const cardButtonLooks = {
  cancel: { background: 'transparent', border: '0.5px solid #fff', fontWeight: 400 },
  confirm: { border: 'none', background: 'linear-gradient(to right, #CC47F2, #451AE5)', fontWeight: 700 },
} as const;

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
    <button type="button" onClick={onClick} style={{ ...cardButtonBase, ...cardButtonLooks[kind] }}>
      {children}
    </button>
  );
}
