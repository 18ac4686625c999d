/*
 * Draws the bar with the back button and a title that opens the character settings. The name and
 * the level are separate observers, so a change of either redraws that part without the bar around
 * it. The level's fill width is worked out from the intimacy record by a plain function.
 */
import { observer } from 'mobx-react-lite';
import type { JsonMap } from '../../my/network/json';
import { w } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { textOf } from '../chatRecords';
import { chatActions } from './chatActions';
import { Pic } from './pieces';

/** The width of the level fill, in design units: 22 plus 40 for a full level; 22 when it cannot be told. */
export function levelFillWidth(intimacy: JsonMap): number {
  const cur = Number(intimacy.curIntimacyValue);
  const next = Number(intimacy.nextLevelIntimacyValue);
  // Rules out a zero divisor as well as values that are not numbers. With 50 of 200 the result is
  // 22 + 40 * 0.25 = 32; 300 of 200 is held at 62, and a negative value at 22.
  if (!Number.isFinite(cur) || !Number.isFinite(next) || next <= 0) return 22;
  return 22 + 40 * Math.min(1, Math.max(0, cur / next));
}

export const Level = observer(function Level({ state }: { state: ChatInfoPageState }) {
  const intimacy = state.intimacy.value;
  if (Object.keys(intimacy).length === 0) return null;
  // Written as a negated comparison so that a missing value, which converts to NaN, counts as
  // empty just as zero does.
  const empty = !(Number(intimacy.curIntimacyValue) > 0);
  return (
    <div className="chat-level" data-testid="chat-level">
      <div
        className={empty ? 'chat-level-fill chat-level-empty' : 'chat-level-fill'}
        style={{ width: w(levelFillWidth(intimacy)) }}
      >
        Lv.{String(intimacy.curLevel ?? '')}
      </div>
    </div>
  );
});

const Name = observer(function Name({ state }: { state: ChatInfoPageState }) {
  // The observable name wins; an empty one falls back to the record's name, then to an empty
  // string.
  const name = state.nickName.value || textOf(state.friendMap.nickName) || '';
  return (
    <div className="chat-name" data-testid="chat-name">
      {name}
    </div>
  );
});

/** Back, the character's name and level. */
export function TopBar({ state, onBack }: { state: ChatInfoPageState; onBack: () => void }) {
  return (
    <div className="chat-top">
      <button type="button" className="chat-icon-button chat-back" aria-label="Back" onClick={onBack}>
        <Pic name="asset/back.png" />
      </button>
      <button
        type="button"
        className="chat-title"
        aria-label="Character settings"
        onClick={() => {
          state.hidePopWindow();
          state.focusNode.unfocus();
          chatActions.toChatSet(state);
        }}
      >
        <Name state={state} />
        <Level state={state} />
      </button>
    </div>
  );
}
