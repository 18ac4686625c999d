import { useId } from 'react';
import { sp, w } from '../../platform/scale';
import type { ConfirmRequest, DialogEntry } from '../MyDialog';
import { CARD_STYLE, CardButton } from './pieces';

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
        ...CARD_STYLE,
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
          <CardButton kind="cancel" onClick={() => entry.close(request.cancelResult)}>
            {request.cancelLabel}
          </CardButton>
        )}
        <CardButton kind="confirm" onClick={() => entry.close(1)}>
          {request.confirmLabel}
        </CardButton>
      </div>
    </div>
  );
}
