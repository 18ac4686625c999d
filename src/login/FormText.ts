import { MyDialog } from '../my/MyDialog';
import { Rx } from '../platform/kit';

/** The most characters a form input takes. */
export const FORM_MAX_LENGTH = 100;

/** One text input of a form page: the text exactly as typed. */
export class FormText {
  readonly text: Rx<string>;

  constructor(initial = '') {
    this.text = new Rx<string>(initial);
  }

  get value(): string {
    return this.text.peek();
  }

  set value(next: string) {
    this.text.value = next;
  }

  /** Emptiness is judged without the surrounding blanks; the text itself is sent untouched. */
  get isBlank(): boolean {
    return this.value.trim() === '';
  }
}

/** A test of a form: when `failed`, the form is not sent and `text` is shown. */
export type FormCheck = readonly [failed: boolean, text: string];

/** Shows the first failing test as an info toast; true when every test passes. */
export function passesChecks(checks: readonly FormCheck[]): boolean {
  const failing = checks.find(([failed]) => failed);
  if (failing) MyDialog().showEasyInfo(failing[1]);
  return failing === undefined;
}

/** Takes the focus away, which closes the keyboard. */
export function unfocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
