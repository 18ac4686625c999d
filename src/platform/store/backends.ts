import { Capacitor, registerPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './Box';

const GROUP = 'QuorviStore';

/** Capacitor Preferences: SharedPreferences on Android, localStorage in the browser. */
export function preferencesBackend(): StoreBackend {
  let configured: Promise<void> | null = null;
  const ready = () => {
    configured ??= Preferences.configure({ group: GROUP });
    return configured;
  };
  return {
    async load() {
      await ready();
      const { keys } = await Preferences.keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async set(key, json) {
      await ready();
      await Preferences.set({ key, value: json });
    },
    async remove(key) {
      await ready();
      await Preferences.remove({ key });
    },
  };
}

/**
 * Secrets on Android go through the app's native secure-store plugin, which keeps
 * them encrypted with a key from the Android Keystore. The plugin is part of the
 * generated Android project (see README); it is never used in the browser.
 */
interface SecureStorePlugin {
  getAll(): Promise<{ values: Record<string, string> }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const SecureStore = registerPlugin<SecureStorePlugin>('QuorviSecureStore');

export function secureBackend(): StoreBackend {
  return {
    async load() {
      return (await SecureStore.getAll()).values;
    },
    async set(key, value) {
      await SecureStore.set({ key, value });
    },
    async remove(key) {
      await SecureStore.remove({ key });
    },
  };
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
