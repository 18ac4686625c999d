import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { myInputDecoration, myText } from '../my/text';
import { asset } from '../platform/asset';
import { nav } from '../platform/kit';
import { sp } from '../platform/scale';
import { FORM_MAX_LENGTH, type FormText, unfocus } from './FormText';
import '../my/fieldReset.css';
import '../my/titleBar.css';
import './LoginPage.css';
import './FormFields.css';

interface FormPageProps {
  testId: string;
  title: string;
  /** The fields, top to bottom. */
  children: ReactNode;
  button: string;
  onButton: () => void;
  /** An underlined link under the button. */
  link?: { text: string; onTap: () => void };
}

// A tap anywhere but in an input closes the keyboard.
function tapOutside(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target;
  if (target instanceof HTMLElement && target.closest('input')) return;
  unfocus();
}

/** The screen of the account forms: title bar, fields, and the button at the bottom. */
export function FormPage({ testId, title, children, button, onButton, link }: FormPageProps) {
  return (
    <div data-testid={testId} className="title-page" onPointerDown={tapOutside}>
      <div className="title-bar">
        <button type="button" aria-label="Back" className="title-back" onClick={() => nav.pop()}>
          <img src={asset('asset/back.png')} alt="" />
        </button>
        <h1 className="title-text form-title">
          {myText(title, undefined, { maxLines: 1, overflow: 'ellipsis' })}
        </h1>
      </div>
      <div className="form-fields">{children}</div>
      <div className="form-bottom">
        <button type="button" className="login-primary form-button" onClick={onButton}>
          {myText(button, undefined, { maxLines: 1, overflow: 'ellipsis' })}
        </button>
        {link && (
          <button
            type="button"
            className="login-link form-link"
            onClick={() => {
              unfocus();
              link.onTap();
            }}
          >
            {myText(link.text)}
          </button>
        )}
      </div>
    </div>
  );
}

interface FormFieldProps {
  label: string;
  hint: string;
  input: FormText;
  kind: 'email' | 'password';
  /** The keyboard's action key: "next" moves to the following input, "done" closes the keyboard. */
  action: 'next' | 'done';
}

function actionKey(event: KeyboardEvent<HTMLInputElement>, action: 'next' | 'done'): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const field = event.currentTarget;
  if (action === 'done') {
    field.blur();
    return;
  }
  const inputs = [...(field.closest('.form-fields')?.querySelectorAll('input') ?? [])];
  const next = inputs[inputs.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

/** A labelled input of an account form: at most 100 characters, no counter; passwords as dots. */
export const FormField = observer(function FormField({ label, hint, input, kind, action }: FormFieldProps) {
  const decoration = myInputDecoration({ fontSize: sp(15) }, hint);
  const password = kind === 'password';
  return (
    <label className="form-field">
      <span className="form-label">{myText(label)}</span>
      <span className="form-box">
        <input
          className="field-reset form-input"
          // not type="email": the browser would trim the address, and it goes as typed
          type={password ? 'password' : 'text'}
          inputMode={password ? 'text' : 'email'}
          autoComplete={password ? 'off' : 'email'}
          autoCapitalize="off"
          autoCorrect={password ? 'off' : 'on'}
          spellCheck={false}
          enterKeyHint={action}
          maxLength={FORM_MAX_LENGTH}
          placeholder={decoration.hintText}
          aria-label={decoration.hintText}
          value={input.text.value}
          onChange={(event) => {
            input.value = event.target.value;
          }}
          onKeyDown={(event) => actionKey(event, action)}
        />
      </span>
    </label>
  );
});
