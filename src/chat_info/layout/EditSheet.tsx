/*
 * Edits one message in a text field whose text and selection live in the session's controller.
 * Typing, selecting and the insert buttons all write to that controller, and the field is drawn
 * from it, so both ways of editing stay in step. Saving is left to the caller's save function.
 */
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import type { EditSession } from '../ChatPopup';
import { InsertButtons, trackSelection, useControlledSelection } from './InputBar';

/** The sheet in which a message is rewritten; the keyboard's done action saves it. */
export const EditSheet = observer(function EditSheet({
  state,
  session,
  save,
}: {
  state: ChatInfoPageState;
  session: EditSession;
  /** The keyboard's done action. */
  save: () => Promise<boolean>;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  const { controller, focusNode } = session;
  const max = state.net.xxxMax;
  // Attached in a layout effect, which runs before the plain effect below. Without an element,
  // requestFocus would only set the flag and leave the real field unfocused.
  useLayoutEffect(() => {
    focusNode.attach(field.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  useEffect(() => {
    focusNode.requestFocus();
  }, [focusNode]);
  const text = controller.text;
  useControlledSelection(field, controller, text);
  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    // The cut backs up maxLength: with a limit of 20, a change to 35 characters keeps the first
    // 20.
    controller.setValue(e.target.value.slice(0, max), e.target.selectionStart, e.target.selectionEnd);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter still makes a new line, and an Enter that confirms an input method's composition
    // does not save.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void save();
  };
  return (
    <div
      className="chat-sheet chat-edit-sheet"
      data-testid="chat-edit-sheet"
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest('textarea, button')) focusNode.unfocus();
      }}
    >
      <InsertButtons
        state={state}
        controller={controller}
        focusNode={focusNode}
        className="chat-edit-inserts"
      />
      <div className="chat-edit-field">
        <textarea
          ref={field}
          className="field-reset"
          value={text}
          rows={6}
          maxLength={max}
          enterKeyHint="done"
          aria-label="Message text"
          data-testid="chat-edit-input"
          onChange={onChange}
          onKeyDown={onKeyDown}
          onSelect={(e) => trackSelection(controller, e)}
          onFocus={() => focusNode.focusChanged(true)}
          onBlur={() => focusNode.focusChanged(false)}
        />
      </div>
    </div>
  );
});
