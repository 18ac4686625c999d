/*
 * Draws a floating menu from the popup value held for the page state: a record there gives the
 * position and the row to act on, and an empty value draws nothing. Being an observer, it appears,
 * moves and goes as that value changes, and each button passes the recorded list, row or index on
 * to its action.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { myText } from '../../my/text';
import { asset } from '../../platform/asset';
import { w } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { deleteItem, popupOf, reportItem } from '../ChatPopup';
import { Pic } from './pieces';

/** The small menu over a long-pressed bubble: Delete, Edit, Report. */
export const MessagePopup = observer(function MessagePopup({ state }: { state: ChatInfoPageState }) {
  const view = popupOf(state).value;
  if (!view) return null;
  const { list, row, index } = view;
  // The untranslated label doubles as the React key, while myText is applied only when the button
  // is drawn. The `void` drops each action's result, so nothing here waits for it.
  const entries = [
    { label: 'Delete', icon: 'asset/chat_del2.png', run: () => void deleteItem(state, list, row, index) },
    { label: 'Edit', icon: 'asset/chat_edit.png', run: () => void state.showEditItem(list, row) },
    { label: 'Report', icon: 'asset/chat_feed.png', run: () => void reportItem(state, row) },
  ];
  return (
    <div
      className="chat-popup"
      role="menu"
      aria-label="Message"
      data-testid="chat-popup"
      style={{
        left: w(view.left),
        top: w(view.top),
        backgroundImage: `url("${asset('asset/chat_bg1.png')}")`,
      }}
    >
      {entries.map((entry, i) => (
        <Fragment key={entry.label}>
          {i > 0 ? <Pic name="asset/chat_bg2.png" className="chat-popup-bar" /> : null}
          <button type="button" role="menuitem" className="chat-popup-entry" onClick={entry.run}>
            <Pic name={entry.icon} className="" />
            {myText(entry.label)}
          </button>
        </Fragment>
      ))}
    </div>
  );
});
