import { App } from '@capacitor/app';
import { InAppReview as StoreReview } from '@capacitor-community/in-app-review';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppSettings } from '../appSettings';
import { type GoogleAccount, type GoogleSignIn, GoogleSignInError } from '../googleSignIn';
import { launchUrl } from '../openUrl';
import type { InAppReview } from '../review';

type SocialLoginPlugin = Pick<typeof SocialLogin, 'initialize' | 'login'>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Google Sign-In through Android's Credential Manager; the ID token is issued for the web client id. */
export class NativeGoogleSignIn implements GoogleSignIn {
  private initialised: Promise<void> | null = null;
  // a cancel ends the running authentication: its late answer is dropped
  private attempt = 0;

  constructor(
    private readonly webClientId: string,
    private readonly plugin: SocialLoginPlugin = SocialLogin,
  ) {}

  initialize(): Promise<void> {
    this.initialised ??= this.start().catch((error) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }

  async authenticate(): Promise<GoogleAccount> {
    await this.initialize();
    const attempt = ++this.attempt;
    let answer: Awaited<ReturnType<typeof this.plugin.login<'google'>>>;
    try {
      answer = await this.plugin.login({ provider: 'google', options: {} });
    } catch (error) {
      const message = messageOf(error);
      // Credential Manager's words when the user closes the chooser
      throw new GoogleSignInError(/cancel/i.test(message) ? 'canceled' : 'failed', message);
    }
    if (attempt !== this.attempt) throw new GoogleSignInError('canceled');
    const result = answer.result;
    if (result.responseType !== 'online' || !result.idToken) {
      throw new GoogleSignInError('failed', 'no token');
    }
    return {
      id: result.profile.id ?? '',
      displayName: result.profile.name || null,
      email: result.profile.email ?? '',
      idToken: result.idToken,
    };
  }

  cancel(): void {
    this.attempt++;
  }

  private async start(): Promise<void> {
    if (!this.webClientId) throw new GoogleSignInError('failed', 'no Google web client id was built in');
    try {
      await this.plugin.initialize({ google: { webClientId: this.webClientId, mode: 'online' } });
    } catch (error) {
      throw new GoogleSignInError('failed', messageOf(error));
    }
  }
}

type ReviewPlugin = Pick<typeof StoreReview, 'requestReview'>;

/**
 * The Play Store's in-app review card. Play decides whether the card shows and never says,
 * so the prompt is always "available"; the listing opens by the app's package name.
 */
export class StoreInAppReview implements InAppReview {
  constructor(
    private readonly plugin: ReviewPlugin = StoreReview,
    private readonly packageName: () => Promise<string> = async () => (await App.getInfo()).id,
    private readonly open: (url: string) => Promise<boolean> = (url) => launchUrl(url),
  ) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    await this.plugin.requestReview();
  }

  /** The store number is the other store's listing; Play lists the app by its package name. */
  async openStoreListing(_appStoreId: string): Promise<void> {
    const id = await this.packageName();
    await this.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`);
  }
}

/** The app's notification page of Android's settings; coming back resumes the app as usual. */
export const nativeAppSettings: AppSettings = {
  async openAppSettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
  },
};
