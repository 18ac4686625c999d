/*
 * Draws the dialog stack and the loading and toast overlay. It reads the stack and the current top
 * page, draws a frame for each entry the dialog service says is showing, and passes taps beside a
 * dialog and the Escape key back to that service.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { nav } from '../../platform/kit';
import { type DialogEntry, MyDialog } from '../MyDialog';
import { ConfirmDialog } from './ConfirmDialog';
import { EasyOverlay } from './EasyOverlay';
import './dialog.css';

/**
 * Being its own observer, this part redraws alone when something read by the dialog's render
 * function changes.
 */
const CustomContent = observer(function CustomContent({ render }: { render: () => React.ReactNode }) {
  return <>{render()}</>;
});

function DialogFrame({ entry, index }: { entry: DialogEntry; index: number }) {
  const { placement, barrierColor, label } = entry.options;
  const content = entry.content;
  return (
    <div
      className="my-barrier"
      data-testid="dialog-barrier"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to here with another target, so only a click on the
        // barrier itself counts as outside.
        if (event.target === event.currentTarget) entry.tapOutside();
      }}
      data-placement={placement}
      // its place in the stack and the colour its caller asked for
      style={{ zIndex: 100 + index, background: barrierColor }}
    >
      {content.type === 'confirm' ? (
        <ConfirmDialog entry={entry} request={content.request} />
      ) : placement === 'bottom' ? (
        <div className="my-sheet" role="dialog" aria-modal="true" aria-label={label}>
          <CustomContent render={content.render} />
        </div>
      ) : (
        <CustomContent render={content.render} />
      )}
    </div>
  );
}

/** Hosts the loading overlay, toasts and dialogs above every page. */
export const OverlayHost = observer(function OverlayHost() {
  const dialog = MyDialog();
  const entries = dialog.dialogs.value;
  // The index comes from the full stack, so skipped entries keep their place: with the second of
  // three not showing, the others get 100 and 102.
  const topKey = nav.top?.key;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The service is looked up at each key press because the listener is registered only once.
      // The key's default action is stopped only when the service handled it.
      if (event.key === 'Escape' && MyDialog().handleBack()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {entries.map((entry, index) =>
        dialog.isShowing(entry, topKey) ? <DialogFrame key={entry.key} entry={entry} index={index} /> : null,
      )}
      <EasyOverlay />
    </>
  );
});
