/*
 * Holds what the login page shows and does: a background number redrawn on a timer, and the
 * actions behind its buttons. initState ends the old session and starts the timer, and dispose
 * stops it through the Lifetime. Both login methods run inside runLogin, show the loading overlay,
 * build a body and pass it to sendLoginRequest; they differ in how the body is made and in the
 * message when that fails.
 */
import { createElement } from 'react';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { ERROR_TEXT } from '../my/network/http';
import {
  ensureGoogleReady,
  guestLoginBody,
  interactiveGoogleLogin,
  type LoginRequest,
  pickedGoogleBody,
  runLogin,
  sendLoginRequest,
} from '../my/network/login';
import { type GoogleAccount, type GoogleSignIn, googleSignIn } from '../platform/googleSignIn';
import { Lifetime, nav, page, Rx } from '../platform/kit';
import { log } from '../platform/log';
import { launchUrl } from '../platform/openUrl';
import { EmailPage } from './EmailLoginPage';

const BACKGROUND_MS = 4000;

function randomBackground(): number {
  // Rounds down to 0, 1 or 2: a draw of 0.9 gives 2.7 and so 2. The same number may come twice
  // running, and then the picture stays.
  return Math.floor(Math.random() * 3);
}

export class LoginPageState {
  /** Number of the background picture, 0 to 2. */
  readonly backgroundIndex = new Rx<number>(0);
  readonly googleSignIn: GoogleSignIn = googleSignIn();
  /**
   * Kept on the instance across taps, so that a sign-in initialised once is not initialised again,
   * while a failed attempt leaves it false.
   */
  googleReady = false;

  /** Opening the page ends the session before anything else happens. */
  private readonly life = new Lifetime();

  initState(): void {
    this.life.start();
    MyNetWork().endSession();
    this.backgroundIndex.value = randomBackground();
    const timer = setInterval(() => {
      this.backgroundIndex.value = randomBackground();
    }, BACKGROUND_MS);
    // Ties the interval to this start of the page. Without it, a page opened again would have two
    // timers drawing numbers.
    this.life.own(() => clearInterval(timer));
  }

  dispose(): void {
    this.life.end();
  }

  ensureReady(): Promise<void> {
    return ensureGoogleReady(this);
  }

  /** The signed-in account, or null when anything in the sign-in fails. */
  interactiveLogin(): Promise<GoogleAccount | null> {
    return interactiveGoogleLogin(this);
  }

  /** "Get Started": a guest session. */
  guestLogin(): Promise<void> {
    return runLogin(async () => {
      const net = MyNetWork();
      MyDialog().showEasyLoading();
      let body: LoginRequest;
      try {
        body = await guestLoginBody(net);
      } catch (error) {
        log.error('guest login body', error);
        MyDialog().showEasyError(ERROR_TEXT);
        // Nothing has been sent at this point. The error toast ends the attempt, and the user can
        // tap again.
        return;
      }
      await sendLoginRequest(net, '/getUser', body);
    });
  }

  googleLogin(): Promise<void> {
    return runLogin(async () => {
      const net = MyNetWork();
      MyDialog().showEasyLoading();
      const body = await pickedGoogleBody(net, () => this.interactiveLogin());
      // No body means that no account came back or that the body could not be built; both end in
      // the same message, without a request.
      if (!body) {
        MyDialog().showEasyError('Login cancel!');
        return;
      }
      await sendLoginRequest(net, '/getUser', body);
    });
  }

  openEmail(): void {
    void nav.push(page('EmailPage', () => createElement(EmailPage)));
  }

  /** Legal pages open in the in-app web view; one that cannot open shows nothing. */
  openTerms(): void {
    void launchUrl(MyNetWork().termsUrl, 'inAppWebView');
  }

  openPrivacy(): void {
    void launchUrl(MyNetWork().privacyUrl, 'inAppWebView');
  }
}
