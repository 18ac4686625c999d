/*
 * Checks the two typed passwords, sends the new one and, on success, sends the user back to log in
 * again. The changing flag spans the whole request, so one change is out at a time, and a failure
 * leaves the page and its texts in place for another try.
 */
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { failureText } from '../my/network/failure';
import { ERROR_TEXT } from '../my/network/http';
import { appPages } from '../my/network/pages';
import { Lifetime, nav } from '../platform/kit';
import { FormText, passesChecks, unfocus } from './FormText';

export class ChangePageState {
  readonly password = new FormText();
  readonly passwordAgain = new FormText();
  /** True while a change is out; a second tap then sends nothing. */
  changing = false;

  private readonly life = new Lifetime();

  initState(): void {
    this.life.start();
  }

  dispose(): void {
    this.life.end();
  }

  /** "Change Password": the account is the one of the session token. */
  async change(): Promise<void> {
    unfocus();
    if (this.changing) return;
    // The order decides which toast shows: with both fields blank only the password is named. The
    // comparison uses the raw texts, so a trailing blank counts as a difference.
    const ok = passesChecks([
      [this.password.isBlank, 'The password cannot be empty!'],
      [this.passwordAgain.isBlank, 'The password again cannot be empty!'],
      [this.password.value !== this.passwordAgain.value, 'The password inconsistent!'],
    ]);
    if (!ok) return;
    this.changing = true;
    try {
      const net = MyNetWork();
      MyDialog().showEasyLoading();
      const body = net.setAllHeader();
      body.password = this.passwordAgain.value;
      const answer = await net.post(net.path('/users/', '/editUserPassword'), { map: body });
      // An empty answer means success here; whatever else comes back is shown as an error.
      if (answer === null || answer === undefined) {
        MyDialog().showEasySuccess('Modification successful, please log in again!');
        nav.offAll(appPages().login());
        return;
      }
      MyDialog().showEasyError(failureText(answer) || ERROR_TEXT);
    } finally {
      // Runs after success, refusal or an exception alike; without it one failed change would
      // block the button for good.
      this.changing = false;
    }
  }
}
