import { Box, memoryBackend, type StoreBackend } from './Box';
import { isNative, preferencesBackend } from './backends';

export { Box, memoryBackend, type StoreBackend };

/** Keys that hold secrets: kept by the secure backend where the platform has one. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['UserToken']);

let box: Box | null = null;
let secureBackend: StoreBackend | null = null;

/** The platform's secure storage for the secret keys; bound at start, before the store opens. */
export function setSecureBackend(next: StoreBackend | null): void {
  secureBackend = next;
}

/**
 * Opens the app's store once; later calls return the same box. On the phone the secrets go to
 * the secure backend, or, if none was bound, stay in memory for this run rather than in clear.
 */
export async function openStore(): Promise<Box> {
  if (box) return box;
  const secure = secureBackend ?? (isNative() ? memoryBackend() : null);
  const opened = secure ? new Box(preferencesBackend(), secure, SECURE_KEYS) : new Box(preferencesBackend());
  box = await opened.open();
  return box;
}

/** The opened store; reading it before `openStore` is a programming fault. */
export function store(): Box {
  if (!box) throw new Error('store read before it was opened');
  return box;
}

/** Tests install their own box (usually over `memoryBackend`). */
export function setStoreForTests(next: Box | null): void {
  box = next;
}
