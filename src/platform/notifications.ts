export type PermissionAnswer = 'granted' | 'denied' | 'default' | 'unsupported';

/** Asking the user for permission to show notifications. */
export interface NotificationPermissions {
  request(): Promise<PermissionAnswer>;
}

/**
 * Browser form: the Notification API when the page has one (an Android WebView has
 * none, so there the request answers "unsupported" until the messaging layer sets its own).
 */
export const browserNotifications: NotificationPermissions = {
  async request() {
    const api = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!api || typeof api.requestPermission !== 'function') return 'unsupported';
    try {
      return await api.requestPermission();
    } catch {
      // a browser that throws instead of answering has refused
      return 'denied';
    }
  },
};

let current: NotificationPermissions | null = null;

export function notifications(): NotificationPermissions {
  current ??= browserNotifications;
  return current;
}

/** Replaces the permission source: the messaging layer on the phone, a recorder in tests. */
export function setNotifications(next: NotificationPermissions | null): void {
  current = next;
}

/** Asks once, without waiting; the answer does not change what the app does. */
export function requestNotificationPermission(): void {
  notifications()
    .request()
    // request() answers refusals itself; anything else counts as one
    .catch(() => 'denied');
}
