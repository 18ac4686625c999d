import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { StoreBackend } from './Box';

const GROUP = 'QuorviStore';

let web: PreferencesPlugin | null = null;

// in the browser the plugin's web code comes with the app: the store opens without a chunk fetch
function preferences(): PreferencesPlugin {
  if (Capacitor.isNativePlatform()) return Preferences;
  web ??= new PreferencesWeb();
  return web;
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage in the browser. */
export function preferencesBackend(): StoreBackend {
  let configured: Promise<void> | null = null;
  const ready = () => {
    configured ??= preferences().configure({ group: GROUP });
    return configured;
  };
  return {
    async load() {
      await ready();
      const { keys } = await preferences().keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await preferences().get({ key });
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async set(key, json) {
      await ready();
      await preferences().set({ key, value: json });
    },
    async remove(key) {
      await ready();
      await preferences().remove({ key });
    },
  };
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
