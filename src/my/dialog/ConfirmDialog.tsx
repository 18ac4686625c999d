import { useId } from 'react';
import { r, sp, w } from '../../platform/scale';
import type { ConfirmRequest, DialogEntry } from '../MyDialog';

const buttonBase = {
  flex: 1,
  minWidth: 0,
  borderRadius: r(15),
  padding: `${w(14)} 0`,
  color: '#fff',
  fontSize: sp(15),
  cursor: 'pointer',
} as const;

/** The confirm card: title, content, then cancel (optional) and confirm side by side. */
export function ConfirmDialog({ entry, request }: { entry: DialogEntry; request: ConfirmRequest }) {
  const titleId = useId();
  const contentId = useId();
  return (
    <div
      className="my-dialog-card"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
      style={{
        margin: `0 ${w(15)}`,
        width: `calc(100% - 2 * ${w(15)})`,
        background: '#101825',
        borderRadius: r(30),
        padding: w(20),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div
        id={titleId}
        style={{ color: '#fff', fontSize: sp(20), fontWeight: 900, overflowWrap: 'anywhere' }}
      >
        {request.titleText}
      </div>
      <div
        id={contentId}
        style={{
          marginTop: w(16),
          color: '#AAA4AD',
          fontSize: sp(15),
          fontWeight: 400,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {request.contentText}
      </div>
      <div style={{ marginTop: w(46), display: 'flex', gap: w(10), width: '100%' }}>
        {request.showCancel && (
          <button
            type="button"
            onClick={() => entry.close(request.cancelResult)}
            style={{ ...buttonBase, background: 'transparent', border: '0.5px solid #fff', fontWeight: 400 }}
          >
            {request.cancelLabel}
          </button>
        )}
        <button
          type="button"
          onClick={() => entry.close(1)}
          style={{
            ...buttonBase,
            border: 'none',
            background: 'linear-gradient(to right, #CC47F2, #451AE5)',
            fontWeight: 700,
          }}
        >
          {request.confirmLabel}
        </button>
      </div>
    </div>
  );
}
