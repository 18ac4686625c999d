import { Rx } from '../../platform/kit';

/** One text field of a form: the text exactly as typed. */
export class TextController {
  readonly text = new Rx<string>('');

  constructor(initial = '') {
    if (initial !== '') this.text.value = initial;
  }

  get value(): string {
    return this.text.peek();
  }

  set value(next: string) {
    this.text.value = next;
  }

  get isBlank(): boolean {
    return this.value.trim() === '';
  }
}
