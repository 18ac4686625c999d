/*
 * Keeps the three texts of the registration form and sends them once they pass the checks.
 * register closes the keyboard, then checks and sends within runLogin.
 */
import { runLogin } from '../my/network/login';
import { Lifetime } from '../platform/kit';
import { sendEmailLogin } from './emailLogin';
import { FormText, passesChecks, unfocus } from './FormText';

export class RegisterPageState {
  readonly email = new FormText();
  readonly password = new FormText();
  readonly passwordAgain = new FormText();

  private readonly life = new Lifetime();

  initState(): void {
    this.life.start();
  }

  dispose(): void {
    this.life.end();
  }

  /** "Register with Email": a new account starts its session at once. */
  register(): Promise<void> {
    unfocus();
    return runLogin(async () => {
      // The order decides the message, as just the first failure is shown. An empty repeat also
      // differs from the password, but it is reported as empty because the comparison comes last.
      const ok = passesChecks([
        [this.email.isBlank, 'The email cannot be empty!'],
        [this.password.isBlank, 'The password cannot be empty!'],
        [this.passwordAgain.isBlank, 'The password again cannot be empty!'],
        [this.password.value !== this.passwordAgain.value, 'The password inconsistent!'],
      ]);
      if (!ok) return;
      await sendEmailLogin('/registUserByEmail', this.email.value, this.password.value);
    });
  }
}
