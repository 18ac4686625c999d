/*
 * Draws the form where the user edits who they are for one character, on top of a
 * ChatSet1PageState that holds the fields as Rx values. The small observer components read
 * `.value` themselves, so typing redraws the field concerned and not the whole page. Edits go
 * straight into an Rx or through a setter of the state when they need filtering or side effects.
 * Nothing is sent until the Save button calls `state.save()`, which closes the page after a
 * successful answer. The persona must be loaded before the page opens, because initState copies it
 * into the fields once.
 */
import { observer } from 'mobx-react-lite';
import { createElement, type KeyboardEvent } from 'react';
import type { JsonMap } from '../my/network/json';
import { myInputDecoration, myText } from '../my/text';
import { asset } from '../platform/asset';
import { page, type Rx } from '../platform/kit';
import { usePageState } from '../platform/kit/usePageState';
import { sp } from '../platform/scale';
import { ChatSet1PageState, LIKES_MAX, NAME_MAX } from './ChatSet1PageState';
import { InfoButton, InfoLabel, InfoPage } from './InfoPage';
import '../my/fieldReset.css';
import './chatSet1.css';

// The "next" key moves on to the following field of the page.
function nextField(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  // Without this, the Enter that moves focus from the age input to the likes textarea could also
  // put a line break there.
  event.preventDefault();
  // Fields are found in document order across the whole document, so an element joins the chain by
  // carrying this attribute; from the name, Enter leads to the age.
  const fields = [...document.querySelectorAll<HTMLElement>('[data-persona-field]')];
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (next) next.focus();
  else event.currentTarget.blur();
}

/**
 * Takes the Rx rather than its string, so that the read happens inside this observer. Writing goes
 * through `onText`, which lets the caller filter: typing "a" after "12" in the age field stores
 * "12" again, and the controlled input drops the letter.
 */
const LineField = observer(function LineField({
  value,
  hint,
  max,
  numeric = false,
  onText,
  testId,
}: {
  value: Rx<string>;
  hint: string;
  /**
   * The browser applies this limit to typed and pasted text before `onText` sees it. With 10, a
   * pasted "ab1234567890" is first cut to "ab12345678", and the age then keeps "12345678".
   */
  max: number;
  numeric?: boolean;
  onText: (text: string) => void;
  testId: string;
}) {
  const decoration = myInputDecoration({ fontSize: sp(15) }, hint);
  return (
    <div className="info-box info-box-line">
      <input
        className="field-reset info-input"
        data-persona-field
        data-testid={testId}
        value={value.value}
        maxLength={max}
        inputMode={numeric ? 'numeric' : 'text'}
        placeholder={decoration.hintText}
        aria-label={decoration.hintText}
        enterKeyHint="next"
        onChange={(event) => onText(event.target.value)}
        onKeyDown={nextField}
      />
    </div>
  );
});

const GrowingField = observer(function GrowingField({
  value,
  hint,
  testId,
}: {
  value: Rx<string>;
  hint: string;
  testId: string;
}) {
  const decoration = myInputDecoration({ fontSize: sp(15) }, hint);
  return (
    <div className="info-box persona-grow">
      <textarea
        className="field-reset info-input persona-textarea"
        data-persona-field
        data-testid={testId}
        rows={1}
        value={value.value}
        maxLength={LIKES_MAX}
        placeholder={decoration.hintText}
        aria-label={decoration.hintText}
        enterKeyHint="next"
        onChange={(event) => {
          value.value = event.target.value;
        }}
      />
    </div>
  );
});

/**
 * Pairs of label and the number stored and sent as the gender; the array order is just the display
 * order. 0 is also the state's fallback when neither persona nor account has an integer gender, so
 * "Non-binary" then shows as chosen.
 */
const CHOICES = [
  ['Female', 2],
  ['Male', 1],
  ['Non-binary', 0],
] as const;

const GenderRow = observer(function GenderRow({ state }: { state: ChatSet1PageState }) {
  const chosen = state.gender.value;
  return (
    <div className="persona-genders">
      {CHOICES.map(([label, value]) => (
        <button
          key={value}
          type="button"
          aria-pressed={chosen === value}
          className="persona-choice"
          onClick={() => state.chooseGender(value)}
        >
          <img src={asset(chosen === value ? 'asset/chat_set1.png' : 'asset/chat_set2.png')} alt="" />
          {myText(label)}
        </button>
      ))}
    </div>
  );
});

const DefaultToggle = observer(function DefaultToggle({ state }: { state: ChatSet1PageState }) {
  // A stored value such as 7 shows as unchecked, and the first tap turns it into 1.
  const on = state.defaultStatus.value === 1;
  return (
    <button
      type="button"
      aria-pressed={on}
      className="persona-default"
      data-testid="persona-default"
      onClick={() => state.toggleDefault()}
    >
      <span className="persona-default-row">
        <img src={asset(on ? 'asset/chat_set1.png' : 'asset/chat_set2.png')} alt="" />
        {myText('Set default')}
      </span>
      {myText('Default will not be set for what you already have', undefined, { className: 'persona-note' })}
    </button>
  );
});

/** "Chat Memory": the user's name, gender, age, likes and dislikes for one character. */
export const ChatSet1Page = observer(function ChatSet1Page({ record }: { record: JsonMap }) {
  const state = usePageState(() => new ChatSet1PageState(record), { beforePaint: true });
  return (
    <InfoPage testId="chat-set1-page" title="Chat Memory">
      <div className="info-scroll persona-scroll">
        <InfoLabel text="My Name" marked />
        <div className="persona-note persona-name-note">
          {myText(
            'The name represent you when you talk to characters. What kind of name you want characters to call you.',
            undefined,
            { className: 'persona-note' },
          )}
        </div>
        <LineField
          value={state.name}
          hint="Please enter my nickname"
          max={NAME_MAX}
          onText={(text) => {
            // Kept exactly as typed: `save()` trims a copy to detect a blank name but sends this
            // text with its spaces.
            state.name.value = text;
          }}
          testId="persona-name"
        />
        <div className="persona-section">
          <InfoLabel text="My Gender" marked />
          <GenderRow state={state} />
        </div>
        <div className="persona-section">
          <InfoLabel text="My Age" />
          <LineField
            value={state.age}
            hint="Please enter my age"
            max={10}
            numeric
            onText={(text) => state.setAge(text)}
            testId="persona-age"
          />
        </div>
        <div className="persona-section">
          <InfoLabel text="My Favorite" />
          <GrowingField value={state.likes} hint="Please enter my favorite" testId="persona-likes" />
        </div>
        <div className="persona-section">
          <InfoLabel text="My Dislike" />
          <GrowingField value={state.dislikes} hint="Please enter my dislike" testId="persona-dislikes" />
        </div>
        <DefaultToggle state={state} />
        <InfoButton text="Save" onTap={() => void state.save()} />
      </div>
    </InfoPage>
  );
});

/** The page as the chat pushes it, once the chat's persona is in `MyNetWork.userInfoMap`. */
export function chatSet1Page(record: JsonMap) {
  return page('ChatSet1Page', () => createElement(ChatSet1Page, { record }));
}
