import { Box, memoryBackend, type StoreBackend } from './Box';
import { isNative, preferencesBackend, secureBackend } from './backends';

export { Box, memoryBackend, type StoreBackend };

/** Keys that hold secrets: kept by the secure backend where the platform has one. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['UserToken']);

let box: Box | null = null;

/** Opens the app's store once; later calls return the same box. */
export async function openStore(): Promise<Box> {
  if (box) return box;
  const opened = isNative()
    ? new Box(preferencesBackend(), secureBackend(), SECURE_KEYS)
    : new Box(preferencesBackend());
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
