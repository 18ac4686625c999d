import type { GoogleAccount, GoogleSignIn } from '../../platform/googleSignIn';
import { nav } from '../../platform/kit';
import { log } from '../../platform/log';
import type { MyNetWork } from '../MyNetWork';
import { ensureConfiguration } from './config';
import { failureText as textOf } from './failure';
import { ERROR_TEXT } from './http';
import { isMap, isText, type JsonList, type JsonMap, jsonEquals } from './json';
import { notifier } from './notifier';
import { appPages } from './pages';

/** The login operations of the "/users/" family. */
export type LoginOperation = '/getUser' | '/loginUserByEmail' | '/registUserByEmail';

/** A login body; keys are put in the order the service expects to read them. */
export type LoginRequest = JsonMap;

/** What a Google sign-in hands to the login: the account and its ID token. */
export interface GoogleLoginAccount {
  id: string;
  displayName: string | null;
  email: string;
  idToken: string;
}

function musicType(net: MyNetWork): string | null {
  const stored = net.box.read<unknown>('SingularWork');
  return isText(stored) ? stored : null;
}

export async function guestLoginBody(net: MyNetWork): Promise<LoginRequest> {
  const body: LoginRequest = net.setAllHeader();
  body.syncUserStatus = 1;
  body.musicType = musicType(net);
  return net.setDeviceInfo(body);
}

export async function googleLoginBody(net: MyNetWork, account: GoogleLoginAccount): Promise<LoginRequest> {
  const body: LoginRequest = {
    thirdId: account.id,
    nickname: account.displayName ?? '',
    email: account.email,
    idToken: account.idToken,
    syncUserStatus: 1,
    musicType: musicType(net),
    ...net.setAllHeader(),
  };
  return net.setDeviceInfo(body);
}

/** A page state that starts its Google Sign-In once, before its first use. */
export interface GoogleSignInOwner {
  readonly googleSignIn: GoogleSignIn;
  googleReady: boolean;
  ensureReady(): Promise<void>;
}

export async function ensureGoogleReady(owner: GoogleSignInOwner): Promise<void> {
  if (owner.googleReady) return;
  await owner.googleSignIn.initialize();
  owner.googleReady = true;
}

/** The chosen Google account, or null when any step of the sign-in fails. */
export async function interactiveGoogleLogin(owner: GoogleSignInOwner): Promise<GoogleAccount | null> {
  try {
    await owner.ensureReady();
    return await owner.googleSignIn.authenticate();
  } catch (error) {
    log.warn('google sign-in', error);
    return null;
  }
}

/** The login body of the Google account the user picks; null when there is none or it cannot be built. */
export async function pickedGoogleBody(
  net: MyNetWork,
  pick: () => Promise<GoogleLoginAccount | null>,
): Promise<LoginRequest | null> {
  const account = await pick();
  if (!account) return null;
  try {
    return await googleLoginBody(net, account);
  } catch (error) {
    log.warn('google login body', error);
    return null;
  }
}

/** The e-mail login and registration body; both texts go as typed. */
export async function emailLoginBody(net: MyNetWork, email: string, password: string): Promise<LoginRequest> {
  const body: LoginRequest = net.setAllHeader();
  body.email = email;
  body.password = password;
  body.syncUserStatus = 1;
  body.musicType = musicType(net);
  return net.setDeviceInfo(body);
}

let loginRunning = false;

/** True while a login action (its requests included) is out. */
export function isLoginRunning(): boolean {
  return loginRunning;
}

/**
 * Runs one login action at a time: a tap while one is out does nothing, also
 * after the loading overlay gave up waiting.
 */
export async function runLogin(action: () => Promise<void>): Promise<void> {
  if (loginRunning) return;
  loginRunning = true;
  try {
    await action();
  } finally {
    loginRunning = false;
  }
}

export function resetLoginForTests(): void {
  loginRunning = false;
}

function loginUrl(net: MyNetWork, operation: LoginOperation): string {
  return net.path('/users/', operation);
}

function failureText(answer: unknown): string {
  return textOf(answer) || ERROR_TEXT;
}

function onList(list: JsonList, id: unknown): boolean {
  return id !== undefined && id !== null && list.some((entry) => jsonEquals(entry, id));
}

export async function sendLoginRequest(
  net: MyNetWork,
  operation: LoginOperation,
  body: LoginRequest,
): Promise<void> {
  // a login page reached before the configuration came has no keys: fetch it first
  if (!(await ensureConfiguration(net))) {
    notifier().toastError(ERROR_TEXT);
    return;
  }
  const answer = await net.post(loginUrl(net, operation), { map: body });
  await handleLoginAnswer(net, answer, operation, body, operation !== '/registUserByEmail');
}

/** The first answer: the account lists and "syncUserStatus" may force a mode and one repeat. */
export async function handleLoginAnswer(
  net: MyNetWork,
  answer: unknown,
  operation: LoginOperation,
  body: LoginRequest,
  listTests: boolean,
): Promise<void> {
  if (!isMap(answer)) {
    notifier().toastError(failureText(answer));
    return;
  }
  let full: boolean | null = null;
  if (listTests && onList(net.showXXXEmail, answer.id)) full = false;
  else if (listTests && onList(net.showGGGEmail, answer.id)) full = true;
  else if (answer.syncUserStatus === 1) full = true;
  if (full === null) {
    finishOrRefuse(net, answer);
    return;
  }
  net.fullMode = full;
  net.pathPrefix = full ? net.pathPrefixFull : net.pathPrefixBasic;
  const repeated = await net.post(loginUrl(net, operation), { map: body });
  if (!isMap(repeated)) {
    notifier().toastError(failureText(repeated));
    return;
  }
  finishOrRefuse(net, repeated);
}

// A record without a token cannot carry a session; it is a failed login, not a
// home page whose every call would then say the login expired.
function finishOrRefuse(net: MyNetWork, record: JsonMap): void {
  if (!isText(record.token) || record.token === '') {
    notifier().toastError(ERROR_TEXT);
    return;
  }
  finishLogin(net, record);
}

/** Stores the session and replaces the whole stack with the home page. */
export function finishLogin(net: MyNetWork, record: JsonMap): void {
  notifier().dismissLoading();
  net.box.write('UserEmail', record.email ?? null);
  net.box.write('UserToken', record.token);
  net.userMap.value = record;
  nav.offAll(appPages().home());
}
