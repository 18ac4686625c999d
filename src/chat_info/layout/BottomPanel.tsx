/*
 * Turns a table of chat actions into a grid of buttons. Each entry brings its own label, icon and
 * run function, so the component knows nothing of what an action does. A tap drops the input
 * focus, holds the entry against a pending reply, and only then hands the page state to its run
 * function.
 */
import { observer } from 'mobx-react-lite';
import { MyDialog } from '../../my/MyDialog';
import { myText } from '../../my/text';
import { deleteCharacter, reportChat, resetChat, toChatSet1 } from '../CharacterActions';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { WAIT_TEXT } from '../chatRecords';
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

/** The panel's six entries, in their grid order. */
export const PANEL_ENTRIES: PanelEntry[] = [
  { label: 'Reset', icon: 'asset/new111813.png', waits: true, run: resetChat },
  { label: 'Delete', icon: 'asset/new111814.png', waits: true, run: deleteCharacter },
  { label: 'Report', icon: 'asset/new111816.png', run: (s) => void reportChat(s) },
  { label: 'Memory', icon: 'asset/new111815.png', run: toChatSet1 },
  { label: 'Sync', icon: 'asset/sync.png', waits: true, boxed: true, run: (s) => s.confirmSync() },
  {
    label: 'Chat Settings',
    icon: 'asset/new111817.png',
    run(s) {
      // The refresh hangs on the promise, so it runs after the settings have been dealt with and
      // not while they are still open.
      void s.showSelectColor().then(() => s.chatList.refresh());
    },
  },
];

export const BottomPanel = observer(function BottomPanel({ state }: { state: ChatInfoPageState }) {
  // Mode 1 means open. The buttons stay mounted in the other modes, so inert keeps them from focus
  // and clicks and aria-hidden keeps them from screen readers.
  const open = state.inputMode.value === 1;
  return (
    <div className="chat-panel" aria-hidden={!open} inert={!open} data-testid="chat-panel">
      <div className="chat-panel-grid">
        {PANEL_ENTRIES.map((entry) => (
          <button
            key={entry.label}
            type="button"
            className="chat-panel-entry"
            onClick={() => {
              state.focusNode.unfocus();
              // Looked up at the tap and not at render, so a reply that started since the last
              // draw still blocks Reset, Delete and Sync.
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
