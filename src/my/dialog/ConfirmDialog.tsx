/*
 * Draws a confirm request as a modal card and reports the choice through its dialog entry: confirm
 * closes it with 1, cancel with the request's own `cancelResult`. The two can be told apart only
 * while `cancelResult` is not 1.
 */
import { useId } from 'react';
import type { ConfirmRequest, DialogEntry } from '../MyDialog';
import { CARD_CLASS, CardButton } from './pieces';
import './dialog.css';

/** The confirm card: title, content, then cancel (optional) and confirm side by side. */
export function ConfirmDialog({ entry, request }: { entry: DialogEntry; request: ConfirmRequest }) {
  // Generated ids link title and content to the aria attributes and stay distinct when two cards
  // are mounted.
  const titleId = useId();
  const contentId = useId();
  return (
    <div
      className={`my-dialog-card ${CARD_CLASS} confirm-card`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
    >
      <div id={titleId} className="confirm-title">
        {request.titleText}
      </div>
      <div id={contentId} className="confirm-content">
        {request.contentText}
      </div>
      <div className="confirm-buttons">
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
