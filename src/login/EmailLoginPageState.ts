/*
 * Holds the e-mail login form: it fills in the remembered address, checks the two fields and sends
 * them, or opens the registration page. initState has to run before the first paint for the
 * address to show at once, which the page asks for.
 */
import { createElement } from 'react';
import { MyNetWork } from '../my/MyNetWork';
import { isText } from '../my/network/json';
import { runLogin } from '../my/network/login';
import { Lifetime, nav, page } from '../platform/kit';
import { sendEmailLogin } from './emailLogin';
import { FormText, passesChecks, unfocus } from './FormText';
import { RegisterPage } from './RegisterPage';

export class EmailPageState {
  readonly email = new FormText();
  readonly password = new FormText();

  /** The address of the last account that logged in, when there is one. */
  private readonly life = new Lifetime();

  initState(): void {
    this.life.start();
    // The stored value may be missing or null, so it is read as unknown and copied only when it is
    // text.
    const stored = MyNetWork().box.read<unknown>('UserEmail');
    if (isText(stored)) this.email.value = stored;
  }

  dispose(): void {
    this.life.end();
  }

  /** "Start with Email". */
  login(): Promise<void> {
    unfocus();
    // The checks run inside runLogin too. This class has no busy flag of its own; a second tap
    // during a login is dropped there.
    return runLogin(async () => {
      const ok = passesChecks([
        [this.email.isBlank, 'The email cannot be empty!'],
        [this.password.isBlank, 'The password cannot be empty!'],
      ]);
      if (!ok) return;
      // Both texts go out untrimmed, since blanks can be part of a password.
      await sendEmailLogin('/loginUserByEmail', this.email.value, this.password.value);
    });
  }

  /** "Register with Email". */
  openRegister(): void {
    unfocus();
    void nav.push(page('RegisterPage', () => createElement(RegisterPage)));
  }
}
