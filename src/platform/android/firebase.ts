import type { PermissionState } from '@capacitor/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Analytics } from '../analytics';
import type { CrashRecord, FirebasePlatform } from '../firebase';
import type { AuthorizationStatus, NotificationSettings, PushMessaging } from '../messaging';
import type { NotificationPermissions, PermissionAnswer } from '../notifications';

/**
 * V8's stack lines ("at fn (file:line:col)" or "at file:line:col") as crash-report frames;
 * lines of another form are left out.
 */
export function stackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = /^\s*at (?:(.*?) \()?(.+?):(\d+):\d+\)?\s*$/.exec(line);
    if (!match) continue;
    frames.push({
      functionName: match[1] || '<anonymous>',
      fileName: match[2],
      lineNumber: Number(match[3]),
    });
  }
  return frames;
}

type CrashlyticsPlugin = Pick<typeof FirebaseCrashlytics, 'isEnabled' | 'log' | 'recordException'>;

/** Crash reports on Android. Firebase itself starts from the app's google-services.json. */
export class CrashlyticsFirebase implements FirebasePlatform {
  constructor(private readonly crashlytics: CrashlyticsPlugin = FirebaseCrashlytics) {}

  async initializeApp(): Promise<void> {
    // answers once the native side is there; a missing one fails the start, which the app survives
    await this.crashlytics.isEnabled();
  }

  recordError(record: CrashRecord): void {
    const send = async () => {
      if (record.componentStack)
        await this.crashlytics.log({ message: `components:${record.componentStack}` });
      if (record.context) await this.crashlytics.log({ message: `caught in ${record.context}` });
      await this.crashlytics.recordException({
        message: record.message,
        stacktrace: stackFrames(record.stack),
        // the plugin records every exception as non-fatal; the kind travels as keys
        keysAndValues: [
          { key: 'fatal', value: record.fatal, type: 'boolean' },
          { key: 'source', value: record.source, type: 'string' },
        ],
      });
    };
    // crash reporting that fails has nowhere left to report to
    void send().catch(() => undefined);
  }
}

type AnalyticsPlugin = Pick<typeof FirebaseAnalytics, 'logEvent'>;

export class FirebaseAppAnalytics implements Analytics {
  constructor(private readonly analytics: AnalyticsPlugin = FirebaseAnalytics) {}

  async logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void> {
    await this.analytics.logEvent(parameters ? { name, params: { ...parameters } } : { name });
  }
}

type MessagingPlugin = Pick<
  typeof FirebaseMessaging,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'subscribeToTopic'
>;

/** The permission as the settings page reads it; "prompt" means not asked yet (or asked again). */
export function authorizationOf(state: PermissionState): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

export class FirebasePushMessaging implements PushMessaging {
  constructor(private readonly messaging: MessagingPlugin = FirebaseMessaging) {}

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: authorizationOf((await this.messaging.checkPermissions()).receive) };
  }

  async requestPermission(): Promise<NotificationSettings> {
    return { authorizationStatus: authorizationOf((await this.messaging.requestPermissions()).receive) };
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.messaging.getToken();
    return token || null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.messaging.subscribeToTopic({ topic });
  }
}

/** The start's permission request goes to the push service, which asks for Android's notification permission. */
export function messagingNotifications(messaging: PushMessaging): NotificationPermissions {
  return {
    async request(): Promise<PermissionAnswer> {
      const { authorizationStatus } = await messaging.requestPermission();
      if (authorizationStatus === 'authorized' || authorizationStatus === 'provisional') return 'granted';
      return authorizationStatus === 'denied' ? 'denied' : 'default';
    },
  };
}
