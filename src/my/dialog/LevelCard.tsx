/*
 * Shows a fixed card about intimacy levels and resolves with 1 when its button is pressed. The
 * view knows only a close callback; the opener connects that callback to the dialog entry it has
 * just created.
 */
import { useId } from 'react';
import type { MyDialogImpl } from '../MyDialog';
import { myText } from '../text';
import { CARD_CLASS } from './pieces';
import './dialog.css';
import './levelCard.css';

export const LEVEL_LINES =
  '1:photo album\n2:private album\n3:private chat\n4:advanced interaction\n5:Generate exclusive photos';

function LevelCardView({ close }: { close: (result: number) => void }) {
  const titleId = useId();
  return (
    <div
      className={`my-dialog-card ${CARD_CLASS} level-card`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="level-card"
    >
      <div id={titleId} className="level-card-title">
        {myText('LEVEL DESCRIPTION')}
      </div>
      {myText('Get Intimacy', undefined, { className: 'level-card-sub' })}
      {myText(
        'Intimacy can be obtained through chatting and giving gifts. The higher the level, the higher the intimacy, and the corresponding functions can be unlocked.',
        undefined,
        { className: 'level-card-body' },
      )}
      {myText('Level Unlock Interaction', undefined, { className: 'level-card-sub level-card-sub-next' })}
      {myText(LEVEL_LINES, undefined, { className: 'level-card-body' })}
      <button type="button" className="level-card-button" onClick={() => close(1)}>
        {myText('Keep Exploring')}
      </button>
    </div>
  );
}

/** The card that explains intimacy levels: 1 from "Keep Exploring", nothing from a tap outside. */
export function showChatLvDialog(dialog: MyDialogImpl): Promise<number | undefined> {
  // The entry does not exist until show has been called, so the view reaches its close function
  // through this variable at tap time. Until it is filled, a tap does nothing.
  let entryClose: ((result: number) => void) | null = null;
  const shown = dialog.show<number>(() => <LevelCardView close={(result) => entryClose?.(result)} />, {
    label: 'LEVEL DESCRIPTION',
  });
  // This must directly follow show: with an await in between, the last entry of the stack could
  // belong to another dialog.
  const entry = dialog.dialogs.peek().at(-1);
  entryClose = (result) => entry?.close(result);
  return shown;
}
