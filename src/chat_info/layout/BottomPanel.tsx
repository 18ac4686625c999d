import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { MyDialog } from '../../my/MyDialog';
import { myText } from '../../my/text';
import { nav, page } from '../../platform/kit';
import { h } from '../../platform/scale';
import { FeedbackPage } from '../../setting/FeedbackPage';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { reportCharacterId } from '../ChatPopup';
import { CONVERSATION_LABELS } from '../ChatRating';
import { WAIT_TEXT } from '../ChatSend';
import { Pic } from './pieces';

interface PanelEntry {
  readonly label: string;
  readonly icon: string;
  /** Set for the entries that change the conversation: refused while a reply is pending. */
  readonly waits?: boolean;
  /** The sync entry draws its small picture on a box. */
  readonly boxed?: boolean;
  run(s: ChatInfoPageState): void;
}

/**
 * The panel's entries that are built; reset, delete and memory come with the character actions
 * and take their places in the same grid.
 */
export const PANEL_ENTRIES: PanelEntry[] = [
  {
    label: 'Report',
    icon: 'asset/new111816.png',
    run(s) {
      const args = { typeList: CONVERSATION_LABELS, characterId: reportCharacterId(s) };
      void nav.push(page('FeedbackPage', () => createElement(FeedbackPage, args)));
    },
  },
  { label: 'Sync', icon: 'asset/sync.png', waits: true, boxed: true, run: (s) => s.confirmSync() },
  {
    label: 'Chat Settings',
    icon: 'asset/new111817.png',
    run(s) {
      void s.showSelectColor().then(() => s.chatList.refresh());
    },
  },
];

export const BottomPanel = observer(function BottomPanel({ state }: { state: ChatInfoPageState }) {
  const open = state.inputMode.value === 1;
  return (
    <div
      className="chat-panel"
      style={{ height: open ? h(210) : 0 }}
      aria-hidden={!open}
      inert={!open}
      data-testid="chat-panel"
    >
      <div className="chat-panel-grid">
        {PANEL_ENTRIES.map((entry) => (
          <button
            key={entry.label}
            type="button"
            className="chat-panel-entry"
            onClick={() => {
              state.focusNode.unfocus();
              if (entry.waits && state.isReplying.peek()) {
                MyDialog().showEasyInfo(WAIT_TEXT);
                return;
              }
              entry.run(state);
            }}
          >
            {entry.boxed ? (
              <span className="chat-panel-box">
                <Pic name={entry.icon} />
              </span>
            ) : (
              <Pic name={entry.icon} className="" />
            )}
            <span className="chat-panel-label">{myText(entry.label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
