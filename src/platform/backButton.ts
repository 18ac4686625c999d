import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The Android back button: `handle` returns true when a dialog or page took it;
 * otherwise the app goes to the background, as Android apps do on their first page.
 */
export function listenBackButton(handle: () => boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => {
    if (!handle()) void App.minimizeApp();
  });
}
