import { Capacitor } from '@capacitor/core';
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

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
