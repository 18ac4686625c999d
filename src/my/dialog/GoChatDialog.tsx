/*
 * Shows a character's card with its portrait, name and introduction, and asks whether to start a
 * chat. showGoChatDialog opens the card and waits for the dialog's result; the two buttons report
 * through one guarded close callback. The caller gets 1 for going on and null otherwise.
 */
import { asset } from '../../platform/asset';
import { w } from '../../platform/scale';
import type { MyDialogImpl } from '../MyDialog';
import { NetworkImage } from '../NetworkImage';
import { isText, type JsonMap } from '../network/json';
import { myText } from '../text';
import './dialog.css';

/**
 * Turns a missing or non-text field into an empty string, so an incomplete record can still be
 * drawn.
 */
function text(value: unknown): string {
  return isText(value) ? value : '';
}

function GoChatCard({ record, close }: { record: JsonMap; close: (result?: number) => void }) {
  // sHeader wins when it holds text; an empty or missing one falls back to header.
  const picture = text(record.sHeader) || text(record.header);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={text(record.nickName) || 'Go Chat'}
      data-testid="go-chat-dialog"
      className="go-chat"
    >
      <button
        type="button"
        aria-label="Close"
        data-testid="go-chat-close"
        onClick={() => close(undefined)}
        className="go-chat-close"
      >
        <img src={asset('asset/dialog_close.png')} alt="" />
      </button>
      <div className="go-chat-card">
        <div className="go-chat-ring">
          <NetworkImage
            url={picture}
            width={w(104)}
            height={w(104)}
            borderRadius="50%"
            alignment="top center"
            testId="go-chat-portrait"
          />
        </div>
        {myText(text(record.nickName), undefined, { className: 'go-chat-name' })}
        <div className="go-chat-intro">
          {myText(text(record.introduction), undefined, { className: 'go-chat-intro-text' })}
        </div>
        <button type="button" data-testid="go-chat-button" onClick={() => close(1)} className="go-chat-go">
          {myText('Go Chat', undefined, { className: 'go-chat-go-text' })}
        </button>
      </div>
    </div>
  );
}

/** The character's card before a chat opens: 1 for "Go Chat", nothing when closed. */
export async function showGoChatDialog(dialog: MyDialogImpl, record: JsonMap): Promise<number | null> {
  // Shared by both buttons, so only the first tap counts. dialog.close is not told which dialog is
  // meant, so a quick second tap must not reach it.
  let closed = false;
  const result = await dialog.show<number>(
    () => (
      <GoChatCard
        record={record}
        close={(value) => {
          if (closed) return;
          closed = true;
          dialog.close(value);
        }}
      />
    ),
    { barrierDismissible: false, label: 'Go Chat' },
  );
  // Anything but 1, including the undefined of the close button, becomes null.
  return result === 1 ? 1 : null;
}
