/*
 * Draws the chat's message field, with one button place that holds either send or the panel
 * switch, and a row of insert buttons while the keyboard is shown. Typed text goes through
 * onChange into the controller and comes back as the textarea's value, and an insert button
 * changes the same controller. The cursor makes the same round trip: trackSelection copies it from
 * the field, and useControlledSelection puts it back once a new text is drawn. The shared
 * inputMode is 0 for an empty field, 1 for the open panel and 2 for text being written.
 */
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, type SyntheticEvent, useLayoutEffect, useRef } from 'react';
import { tr } from '../../platform/kit';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { type FocusNode, insertCharacter, type TextController } from '../controllers';
import { Pic } from './pieces';

/** The three pairs the insert buttons put in, with their pictures. */
export const INSERTS = [
  { name: 'asset/new14016.png', pair: '**', label: 'Insert stars' },
  { name: 'asset/new14017.png', pair: '""', label: 'Insert quotes' },
  { name: 'asset/new14018.png', pair: '()', label: 'Insert brackets' },
] as const;

/** A press that must not take the focus from the field. */
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

/** Keeps a field's cursor where its controller says, after a change made in code. */
export function useControlledSelection(
  field: React.RefObject<HTMLTextAreaElement | null>,
  controller: TextController,
  text: string,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cursor is put back after each new text
  useLayoutEffect(() => {
    const element = field.current;
    // A negative start means the controller has no cursor to impose, so the field keeps its own.
    if (!element || controller.selectionStart < 0) return;
    // After typing both sides already agree and nothing is set. After an insert the browser has
    // moved the cursor because the value was replaced from code, and only then is it put back.
    if (
      element.selectionStart !== controller.selectionStart ||
      element.selectionEnd !== controller.selectionEnd
    ) {
      element.setSelectionRange(controller.selectionStart, controller.selectionEnd);
    }
  }, [field, controller, text]);
}

/** The field's selection, as the controller keeps it. */
export function trackSelection(controller: TextController, e: SyntheticEvent<HTMLTextAreaElement>) {
  // Moving the cursor by tap or arrow key changes no text and so never reaches onChange; without
  // this copy the controller would hold an old position.
  controller.selectionStart = e.currentTarget.selectionStart;
  controller.selectionEnd = e.currentTarget.selectionEnd;
}

export function InsertButtons({
  state,
  controller,
  focusNode,
  onInsert,
  className = 'chat-inserts',
}: {
  state: ChatInfoPageState;
  controller: TextController;
  focusNode: FocusNode;
  onInsert?: () => void;
  className?: string;
}) {
  return (
    <div className={className}>
      {INSERTS.map(({ name, pair, label }) => (
        <button
          key={pair}
          type="button"
          className="chat-icon-button chat-insert"
          aria-label={label}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => {
            state.hidePopWindow();
            // The pair goes in before onInsert runs, so the caller's callback already finds the
            // new text in the controller.
            insertCharacter(controller, focusNode, pair);
            onInsert?.();
          }}
        >
          <Pic name={name} />
        </button>
      ))}
    </div>
  );
}

/** The insert buttons while the keyboard is up, then the input bar. */
export const InputBar = observer(function InputBar({ state }: { state: ChatInfoPageState }) {
  const net = state.net;
  const field = useRef<HTMLTextAreaElement>(null);
  const controller = state.textController;
  // A layout effect attaches the element before the browser paints. The null on cleanup keeps the
  // focus node from holding a textarea that has left the page.
  useLayoutEffect(() => {
    state.focusNode.attach(field.current);
    return () => state.focusNode.attach(null);
  }, [state]);
  const text = controller.text;
  useControlledSelection(field, controller, text);
  const open = state.keyboardShown.value;
  const free = net.freeMsgNum.value;
  const hint = free < 1 ? `${net.msgCoins} ${tr('coins a message…')}` : `${free} ${tr('free message…')}`;
  // Any text keeps the send button in front, even in mode 1. Both buttons stay mounted, and the
  // one at the back is taken out of the tab order and hidden from screen readers.
  const sendFace = state.inputMode.value === 2 || text !== '';
  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const value = e.target.value.slice(0, net.xxxMax);
    controller.setValue(value, e.target.selectionStart, e.target.selectionEnd);
    // Clearing the field goes back to 0, and typing while the panel is open moves from 1 to 2.
    state.inputMode.value = value === '' ? 0 : 2;
    // The draft is written at each change, the empty one included, so a cleared field also clears
    // what was stored for this aiFriendConfigId.
    net.box.write(`lastText${String(state.friendMap.aiFriendConfigId)}`, value);
  };
  const togglePanel = () => {
    state.hidePopWindow();
    state.focusNode.unfocus();
    // Closing the panel lets updateShowJump decide whether the jump button returns; opening it
    // hides that button outright.
    if (state.inputMode.peek() === 1) {
      state.inputMode.value = 0;
      state.updateShowJump();
    } else {
      state.inputMode.value = 1;
      state.showJump.value = false;
    }
  };
  return (
    <>
      {open ? (
        <InsertButtons
          state={state}
          controller={controller}
          focusNode={state.focusNode}
          onInsert={() => {
            // Text set from code fires no change event, so the mode that onChange would set is set
            // here.
            state.inputMode.value = 2;
          }}
        />
      ) : null}
      {open ? <div className="chat-input-room" /> : null}
      <div className="chat-input-bar">
        <div className={open ? 'chat-input chat-input-open' : 'chat-input'}>
          <textarea
            ref={field}
            className="field-reset"
            value={text}
            placeholder={hint}
            maxLength={net.xxxMax}
            rows={6}
            enterKeyHint="enter"
            aria-label="Message"
            data-testid="chat-input"
            onChange={onChange}
            onSelect={(e) => trackSelection(controller, e)}
            onFocus={() => state.focusNode.focusChanged(true)}
            onBlur={() => state.focusNode.focusChanged(false)}
          />
        </div>
        <div className="chat-input-button">
          <button
            type="button"
            className={sendFace ? 'chat-icon-button' : 'chat-icon-button chat-face-hidden'}
            aria-label="Send"
            aria-hidden={!sendFace}
            tabIndex={sendFace ? 0 : -1}
            data-testid="chat-send"
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={() => {
              state.hidePopWindow();
              state.sendChat(controller.peek());
            }}
          >
            <Pic name="asset/new724.png" />
          </button>
          <button
            type="button"
            className={sendFace ? 'chat-icon-button chat-face-hidden' : 'chat-icon-button'}
            aria-label="More"
            aria-hidden={sendFace}
            tabIndex={sendFace ? -1 : 0}
            data-testid="chat-panel-button"
            onClick={togglePanel}
          >
            <Pic name="asset/new111811.png" />
          </button>
        </div>
      </div>
    </>
  );
});
