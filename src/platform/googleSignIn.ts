import { settings } from './settings';

/**
 * Google Sign-In, as the login page needs it: initialise once, then an
 * interactive authentication that yields the chosen account with an ID token
 * for the service to verify.
 *
 * The development implementation stands in for the platform's account chooser:
 * a bottom sheet offering one test account. Its ID token comes from the
 * stand-in service's development account provider, which signs it; the app
 * holds no secret. Tests steer it with the localStorage key
 * "quorvi.devGoogle":
 *   "cancel"     the chooser closes as if the user backed out
 *   "fail"       authentication fails (as when the platform refuses)
 *   "failInit"   initialisation fails
 *   "noName"     the test account has no display name
 * Unset: the sheet waits for the user's choice.
 */
export interface GoogleAccount {
  id: string;
  displayName: string | null;
  email: string;
  idToken: string;
}

export type GoogleSignInErrorCode = 'canceled' | 'failed';

export class GoogleSignInError extends Error {
  constructor(
    readonly code: GoogleSignInErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

export interface GoogleSignIn {
  initialize(): Promise<void>;
  /** The chosen account; rejects with GoogleSignInError on cancel or failure. */
  authenticate(): Promise<GoogleAccount>;
  /** Ends a running authentication as cancelled. */
  cancel(): void;
}

/** The client id tokens are issued for; public, like any OAuth client id. */
export const GOOGLE_CLIENT_ID = 'quorvi-dev-client';
export const DEV_GOOGLE_KEY = 'quorvi.devGoogle';
export const TEST_ACCOUNT = {
  id: '104857600012345678901',
  displayName: 'Quorvi Tester',
  email: 'tester@quorvi.dev',
} as const;

export interface ChooserView {
  /** Shows the chooser; resolves with true when the account was picked, false when dismissed. */
  choose(account: { displayName: string | null; email: string }): Promise<boolean>;
  close(): void;
}

function devSetting(): string {
  try {
    return globalThis.localStorage?.getItem(DEV_GOOGLE_KEY) ?? '';
  } catch {
    // storage refused (private mode): as if unset
    return '';
  }
}

/** The development implementation; records what it was asked, for tests. */
export class DevGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  private view: ChooserView | null = null;

  constructor(
    private readonly options: {
      tokenUrl?: string;
      chooser?: () => Promise<ChooserView>;
      setting?: () => string;
      fetch?: typeof fetch;
    } = {},
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.setting() === 'failInit') throw new GoogleSignInError('failed', 'initialisation failed');
  }

  async authenticate(): Promise<GoogleAccount> {
    this.calls.push('authenticate');
    const mode = this.setting();
    if (mode === 'cancel') throw new GoogleSignInError('canceled');
    if (mode === 'fail') throw new GoogleSignInError('failed', 'sign-in refused');
    const displayName = mode === 'noName' ? null : TEST_ACCOUNT.displayName;
    this.view?.close();
    const view = await (this.options.chooser ?? defaultChooser)();
    this.view = view;
    const picked = await view.choose({ displayName, email: TEST_ACCOUNT.email });
    if (this.view === view) this.view = null;
    if (!picked) throw new GoogleSignInError('canceled');
    const idToken = await this.fetchToken(displayName ?? '');
    return { id: TEST_ACCOUNT.id, displayName, email: TEST_ACCOUNT.email, idToken };
  }

  cancel(): void {
    this.calls.push('cancel');
    this.view?.close();
    this.view = null;
  }

  private setting(): string {
    return (this.options.setting ?? devSetting)();
  }

  private async fetchToken(name: string): Promise<string> {
    const url = this.options.tokenUrl ?? settings.serviceBaseUrl.replace(/\/+$/, '') + '/__dev/google/token';
    let response: Response;
    try {
      response = await (this.options.fetch ?? fetch)(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          sub: TEST_ACCOUNT.id,
          email: TEST_ACCOUNT.email,
          name,
          aud: GOOGLE_CLIENT_ID,
        }),
      });
    } catch {
      throw new GoogleSignInError('failed', 'account provider unreachable');
    }
    // a reply that is no JSON has no token: refused just below
    const body = (await response.json().catch(() => null)) as { idToken?: unknown } | null;
    if (!response.ok || typeof body?.idToken !== 'string') {
      throw new GoogleSignInError('failed', 'no token');
    }
    return body.idToken;
  }
}

async function defaultChooser(): Promise<ChooserView> {
  const { mountAccountChooser } = await import('./view/GoogleAccountSheet');
  return mountAccountChooser();
}

let instance: GoogleSignIn | null = null;

/** The shared instance. */
export function googleSignIn(): GoogleSignIn {
  instance ??= new DevGoogleSignIn();
  return instance;
}

/** The platform's account chooser replaces the development one at start. */
export function setGoogleSignIn(next: GoogleSignIn | null): void {
  instance = next;
}

export const setGoogleSignInForTests = setGoogleSignIn;
