import { emitLifecycleState } from './lifecycle';
import { DevMessaging, messaging } from './messaging';

/**
 * The app's own page in the system settings, where the user allows notifications.
 *
 * On Android the system's page opens (android/account.ts). In the browser the
 * development implementation stands in for it: a sheet that names the page it
 * stands for and holds the app's notification switch (it sets the development
 * push service's status).
 * Opening it sends the app to the background and closing it brings the app back,
 * as leaving for the system settings and returning does.
 */
export interface AppSettings {
  openAppSettings(): Promise<void>;
}

/** The system page the sheet stands for. */
export const APP_SETTINGS_PAGE = 'Settings › Apps › Quorvi › Notifications';

export interface SettingsSheetView {
  /** Shows the page; resolves when the user leaves it. */
  show(page: { title: string; allowed: boolean; onChange: (allowed: boolean) => void }): Promise<void>;
}

export class DevAppSettings implements AppSettings {
  readonly calls: string[] = [];

  constructor(private readonly view?: () => Promise<SettingsSheetView>) {}

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
    const push = messaging();
    const dev = push instanceof DevMessaging ? push : null;
    const sheet = await (this.view ?? defaultView)();
    emitLifecycleState('inactive');
    emitLifecycleState('paused');
    await sheet.show({
      title: APP_SETTINGS_PAGE,
      allowed: dev?.status === 'authorized',
      onChange: (allowed) => dev?.setStatus(allowed ? 'granted' : 'denied'),
    });
    emitLifecycleState('resumed');
  }
}

async function defaultView(): Promise<SettingsSheetView> {
  const { mountAppSettingsSheet } = await import('./view/AppSettingsSheet');
  return mountAppSettingsSheet();
}

let instance: AppSettings | null = null;

export function appSettings(): AppSettings {
  instance ??= new DevAppSettings();
  return instance;
}

/** The system's own settings page replaces the development sheet at start. */
export function setAppSettings(next: AppSettings | null): void {
  instance = next;
}

export const setAppSettingsForTests = setAppSettings;
