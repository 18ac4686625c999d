import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StoreBackend } from '../store/Box';

// its own prefix, so that nothing else the plugin keeps is read as a store value
const PREFIX = 'quorvi.secure.';

/**
 * The secret keys on Android: encrypted with a key held by the Android Keystore.
 * Values travel as the store's JSON text, kept as plain strings.
 */
export function secureStorageBackend(plugin: typeof SecureStorage = SecureStorage): StoreBackend {
  let prefixed: Promise<void> | null = null;
  const ready = () => {
    prefixed ??= plugin.setKeyPrefix(PREFIX);
    return prefixed;
  };
  return {
    async load() {
      await ready();
      const out: Record<string, string> = {};
      for (const key of await plugin.keys()) {
        const value = await plugin.getItem(key);
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async set(key, json) {
      await ready();
      await plugin.setItem(key, json);
    },
    async remove(key) {
      await ready();
      await plugin.removeItem(key);
    },
  };
}
