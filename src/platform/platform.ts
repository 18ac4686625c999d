import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'web';

/**
 * Chooses the implementations of the platform layers at start: on Android the plugins' (a chunk
 * of its own, which the browser never fetches), elsewhere the development ones already in place.
 * A failure to bind leaves the development implementations and the app running.
 */
export async function bindPlatform(
  platform: string = Capacitor.getPlatform(),
  load: () => Promise<{ bindAndroid(): void }> = () => import('./android/bindAndroid'),
): Promise<PlatformName> {
  if (platform !== 'android') return 'web';
  try {
    (await load()).bindAndroid();
  } catch (error) {
    console.error('the Android platform layers did not bind', error);
  }
  return 'android';
}
