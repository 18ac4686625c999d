/*
 * Lets the user edit a name and gender in a card, and separately sends the outcome to the server.
 * An editor object holds both values and validates them; the field and the two gender buttons
 * write to it, and the card closes with a result only once the checks pass. Opening the card saves
 * nothing: the caller passes the result on to the update function, which replaces the stored user
 * record when the server answers with a map.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { asset } from '../../platform/asset';
import { Rx, tr } from '../../platform/kit';
import { sp } from '../../platform/scale';
import type { MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { isMap, type JsonMap } from '../network/json';
import { notifier } from '../network/notifier';
import { sessionFence } from '../network/session';
import { myInputDecoration, myText } from '../text';
import { CARD_CLASS, CardButton } from './pieces';
import './dialog.css';
import { unusableText } from '../network/failure';

/** What the editor closes with: the name exactly as typed, and 1 (male) or 2 (female). */
export interface NameGenderResult extends JsonMap {
  nickname: string;
  gender: number;
}

/** The editor's fields and its checks. */
export class NameGenderEditor {
  readonly name: Rx<string>;
  readonly gender: Rx<number>;

  constructor(name: string, gender: number) {
    this.name = new Rx(name);
    // Anything but 1 or 2 becomes 0, meaning nothing chosen. Given 7, for example, both halves
    // start unpressed and confirming is refused until one is tapped.
    this.gender = new Rx(gender === 1 || gender === 2 ? gender : 0);
  }

  choose(gender: 1 | 2): void {
    this.gender.value = gender;
  }

  /** The result, or null after the information toast of the first check that fails. */
  confirm(): NameGenderResult | null {
    // Trimming serves only the blank check. "  Nova  " passes and is returned with its spaces,
    // while a name of spaces alone is refused.
    const name = this.name.peek();
    if (name.trim() === '') {
      notifier().toastInfo('Cannot enter blank!');
      return null;
    }
    const gender = this.gender.peek();
    if (gender !== 1 && gender !== 2) {
      notifier().toastInfo('Please select your gender!');
      return null;
    }
    return { nickname: name, gender };
  }
}

/**
 * Takes the focus from the active element, which also puts away an on-screen keyboard. The check
 * on document lets it run where there is no DOM.
 */
function hideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const GenderHalf = observer(function GenderHalf({
  editor,
  value,
  label,
}: {
  editor: NameGenderEditor;
  value: 1 | 2;
  label: string;
}) {
  // Reading the value while rendering inside an observer is what redraws both halves after a
  // choice, so the old one is released as the new one is pressed.
  const chosen = editor.gender.value === value;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={() => {
        hideKeyboard();
        editor.choose(value);
      }}
      className="name-gender-half"
    >
      <img src={asset(chosen ? 'asset/select.png' : 'asset/select_dis.png')} alt="" />
      {myText(label, undefined, { className: 'name-gender-label' })}
    </button>
  );
});

const NameField = observer(function NameField({ editor }: { editor: NameGenderEditor }) {
  const decoration = myInputDecoration(
    { color: 'var(--white-a40)', fontSize: sp(15) },
    'Please enter your username',
  );
  return (
    <input
      className="my-input name-field"
      value={editor.name.value}
      onChange={(event) => {
        // The text is stored untouched. The limit of 100 characters sits on the input element
        // alone; the editor does not check the length itself.
        editor.name.value = event.target.value;
      }}
      onKeyDown={(event) => {
        // Enter only leaves the field; it does not confirm the card.
        if (event.key === 'Enter') hideKeyboard();
      }}
      placeholder={decoration.hintText}
      aria-label={decoration.hintText}
      maxLength={100}
      enterKeyHint="done"
      autoComplete="nickname"
    />
  );
});

function NameGenderCard({
  editor,
  title,
  confirmText,
  close,
}: {
  editor: NameGenderEditor;
  title: string;
  confirmText: string;
  close: (result: NameGenderResult | null) => void;
}) {
  const titleId = useId();
  return (
    <div
      className={`my-dialog-card ${CARD_CLASS} name-gender-card`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="name-gender-dialog"
    >
      <div id={titleId} className="name-gender-title">
        {tr(title).toUpperCase()}
      </div>
      <NameField editor={editor} />
      <div className="name-gender-halves">
        <GenderHalf editor={editor} value={1} label="Male" />
        <GenderHalf editor={editor} value={2} label="Female" />
      </div>
      <div className="name-gender-buttons">
        <CardButton kind="cancel" onClick={() => close(null)}>
          {tr('Cancel')}
        </CardButton>
        <CardButton
          kind="confirm"
          onClick={() => {
            hideKeyboard();
            // A null result means a toast has already told the user what is missing, so the card
            // stays open with its input intact.
            const result = editor.confirm();
            if (result) close(result);
          }}
        >
          {tr(confirmText)}
        </CardButton>
      </div>
    </div>
  );
}

function EditorHost(props: {
  name: string;
  gender: number;
  title: string;
  confirmText: string;
  close: (result: NameGenderResult | null) => void;
}) {
  // The initializer runs once per mounted card. Creating the editor directly in the render would
  // discard the typed text each time this component draws again.
  const [editor] = useState(() => new NameGenderEditor(props.name, props.gender));
  return (
    <NameGenderCard editor={editor} title={props.title} confirmText={props.confirmText} close={props.close} />
  );
}

/**
 * The name and gender editor: a card that a tap beside it does not close.
 * Resolves with the result map, or null when cancelled.
 */
export async function showTextFieldNameGenderDialog(
  dialog: MyDialogImpl,
  name: string,
  gender: number,
  title: string,
  confirmText: string,
): Promise<NameGenderResult | null> {
  let closed = false;
  const result = await dialog.show<NameGenderResult>(
    () => (
      <EditorHost
        name={name}
        gender={gender}
        title={title}
        confirmText={confirmText}
        close={(value) => {
          // a second tap after the card closed must not close what lies below it
          if (closed) return;
          closed = true;
          dialog.close(value ?? undefined);
        }}
      />
    ),
    { barrierDismissible: false, label: title },
  );
  // Cancel passes null, which is closed as undefined and turned back into null here. Any other
  // close without a map gives null too, so callers have one value to test for.
  return isMap(result) ? (result as NameGenderResult) : null;
}

/**
 * Sends an editor result as the profile update; on a map the record replaces
 * the user's. True when it was saved.
 */
export async function updateUserInfo(result: NameGenderResult): Promise<boolean> {
  const net = MyNetWork();
  notifier().showLoading();
  // The fence is taken before the request so that, after the wait, it can tell whether the session
  // is still the same one.
  const same = sessionFence(net);
  const reply = await net.post(net.path('/users/', '/update'), { map: result });
  // The session changed during the request, so the reply is dropped without a toast: writing it
  // would put the earlier session's record into the current one. The loading overlay still has to
  // be removed here.
  if (!same()) {
    notifier().dismissLoading();
    return false;
  }
  if (isMap(reply)) {
    notifier().toastSuccess('Modified successfully!');
    // The whole record is replaced, not merged, so fields absent from the reply are gone
    // afterwards.
    net.userMap.value = reply;
    return true;
  }
  notifier().toastError(unusableText(reply));
  return false;
}
