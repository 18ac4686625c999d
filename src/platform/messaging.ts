/**
 * Push messaging as the app uses it: the notification settings with their
 * authorisation status, the device's push token and topic subscriptions.
 *
 * The development implementation stands in for the platform's push service.
 * Its status is, in this order: what `setStatus` last set, the localStorage key
 * "quorvi.devMessaging" ("granted" or "denied"), the browser's own notification
 * permission where there is one, else "notDetermined" until permission is asked
 * (which a development device grants). It hands out one token per install and
 * records every call for tests.
 */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export interface PushMessaging {
  getNotificationSettings(): Promise<NotificationSettings>;
  requestPermission(): Promise<NotificationSettings>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
}

export type MessagingCall =
  | { op: 'getNotificationSettings' }
  | { op: 'requestPermission' }
  | { op: 'getToken' }
  | { op: 'subscribeToTopic'; topic: string };

export const DEV_MESSAGING_KEY = 'quorvi.devMessaging';
const DEV_TOKEN_KEY = 'quorvi.devMessagingToken';

type BrowserPermission = 'granted' | 'denied' | 'default';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // storage refused (private mode): as if unset
    return null;
  }
}

function devSetting(): string {
  try {
    return storage()?.getItem(DEV_MESSAGING_KEY) ?? '';
  } catch {
    // storage refused (private mode): as if unset
    return '';
  }
}

function browserPermission(): BrowserPermission | null {
  const api = (globalThis as { Notification?: { permission?: string } }).Notification;
  const value = api?.permission;
  return value === 'granted' || value === 'denied' || value === 'default' ? value : null;
}

function randomToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (const b of bytes) text += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'[b & 63];
  return `dev-push:${text}`;
}

export interface DevMessagingOptions {
  setting?: () => string;
  browser?: () => BrowserPermission | null;
}

export class DevMessaging implements PushMessaging {
  readonly calls: MessagingCall[] = [];
  readonly topics = new Set<string>();
  /** What `getToken` does: hand out the token, have none, or fail. */
  tokenMode: 'token' | 'none' | 'fail' = 'token';
  private explicit: 'granted' | 'denied' | null = null;
  private asked = false;
  private token: string | null = null;

  constructor(private readonly options: DevMessagingOptions = {}) {}

  /** Sets the answer as the user would in the system settings; null goes back to the default source. */
  setStatus(status: 'granted' | 'denied' | null): void {
    this.explicit = status;
  }

  get status(): AuthorizationStatus {
    const chosen = this.explicit ?? (this.options.setting ?? devSetting)();
    if (chosen === 'granted') return 'authorized';
    if (chosen === 'denied') return 'denied';
    const browser = (this.options.browser ?? browserPermission)();
    if (browser === 'granted') return 'authorized';
    if (browser === 'denied') return 'denied';
    if (browser === 'default') return 'notDetermined';
    return this.asked ? 'authorized' : 'notDetermined';
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    this.calls.push({ op: 'getNotificationSettings' });
    return { authorizationStatus: this.status };
  }

  async requestPermission(): Promise<NotificationSettings> {
    this.calls.push({ op: 'requestPermission' });
    this.asked = true;
    return { authorizationStatus: this.status };
  }

  async getToken(): Promise<string | null> {
    this.calls.push({ op: 'getToken' });
    if (this.tokenMode === 'fail') throw new Error('the push service is not reachable');
    if (this.tokenMode === 'none') return null;
    this.token ??= this.storedToken();
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push({ op: 'subscribeToTopic', topic });
    this.topics.add(topic);
  }

  /** The ops called so far, in order (topics after a colon). */
  get callNames(): string[] {
    return this.calls.map((c) => (c.op === 'subscribeToTopic' ? `subscribeToTopic:${c.topic}` : c.op));
  }

  // a token lasts as long as the install, as the platform's does
  private storedToken(): string {
    const box = storage();
    try {
      const kept = box?.getItem(DEV_TOKEN_KEY);
      if (kept) return kept;
    } catch {
      // no storage: a token for this run
    }
    const made = randomToken();
    try {
      box?.setItem(DEV_TOKEN_KEY, made);
    } catch {
      // as above
    }
    return made;
  }
}

let instance: PushMessaging | null = null;

/** The push service. */
export function messaging(): PushMessaging {
  instance ??= new DevMessaging();
  return instance;
}

/** The platform's push service replaces the development one at start. */
export function setMessaging(next: PushMessaging | null): void {
  instance = next;
}

export const setMessagingForTests = setMessaging;
