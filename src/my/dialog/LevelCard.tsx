import { useId } from 'react';
import { h, sp, w } from '../../platform/scale';
import type { MyDialogImpl } from '../MyDialog';
import { myText } from '../text';
import { CARD_STYLE } from './pieces';
import './dialog.css';
import './levelCard.css';

export const LEVEL_LINES =
  '1:photo album\n2:private album\n3:private chat\n4:advanced interaction\n5:Generate exclusive photos';

function LevelCardView({ close }: { close: (result: number) => void }) {
  const titleId = useId();
  const sub = { color: '#fff', fontSize: sp(15), fontWeight: 700 } as const;
  const body = { color: 'rgba(255, 255, 255, 0.6)', fontSize: sp(13), lineHeight: 1.5 } as const;
  return (
    <div
      className="my-dialog-card level-card"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="level-card"
      style={{ ...CARD_STYLE, gap: h(10) }}
    >
      <div id={titleId} className="level-card-title" style={{ fontSize: sp(20), marginBottom: h(6) }}>
        {myText('LEVEL DESCRIPTION')}
      </div>
      {myText('Get Intimacy', sub)}
      {myText(
        'Intimacy can be obtained through chatting and giving gifts. The higher the level, the higher the intimacy, and the corresponding functions can be unlocked.',
        body,
      )}
      {myText('Level Unlock Interaction', { ...sub, marginTop: h(6) })}
      {myText(LEVEL_LINES, body)}
      <button
        type="button"
        className="level-card-button"
        onClick={() => close(1)}
        style={{ marginTop: h(14), height: h(50), fontSize: sp(15), borderRadius: w(15) }}
      >
        {myText('Keep Exploring')}
      </button>
    </div>
  );
}

/** The card that explains intimacy levels: 1 from "Keep Exploring", nothing from a tap outside. */
export function showChatLvDialog(dialog: MyDialogImpl): Promise<number | undefined> {
  let entryClose: ((result: number) => void) | null = null;
  const shown = dialog.show<number>(() => <LevelCardView close={(result) => entryClose?.(result)} />, {
    label: 'LEVEL DESCRIPTION',
  });
  const entry = dialog.dialogs.peek().at(-1);
  entryClose = (result) => entry?.close(result);
  return shown;
}
