/*
 * Tests where openStore sends the secret key when the platform reports itself as native. The
 * backends module is mocked, so ordinary keys land in a memory backend the assertions can inspect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend } from './Box';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 */
const plain = vi.hoisted(() => ({ native: true, backend: null as null | ReturnType<typeof memoryBackend> }));

vi.mock('./backends', () => ({
  isNative: () => plain.native,
  preferencesBackend: () => plain.backend,
}));

// the shared set-up loaded the store with the real backends: take a fresh copy over the mock
async function freshStore() {
  // The opened box and the bound secure backend are module variables; without the reset, openStore
  // would return the previous case's box.
  vi.resetModules();
  return import('./index');
}

describe('openStore on the phone', () => {
  beforeEach(() => {
    plain.backend = memoryBackend();
  });

  it('sends the token to the bound secure backend and nothing else', async () => {
    const { openStore, setSecureBackend } = await freshStore();
    const secure = memoryBackend();
    setSecureBackend(secure);
    const box = await openStore();
    box.write('UserToken', 'tok');
    box.write('LanguageCode', 'fr');
    await box.flush();
    expect([...secure.data.keys()]).toEqual(['UserToken']);
    expect([...(plain.backend?.data.keys() ?? [])]).toEqual(['LanguageCode']);
  });

  it('keeps the token in memory only when no secure backend was bound', async () => {
    // Nothing is bound here, so openStore falls back to a fresh memory backend for the token.
    const { openStore } = await freshStore();
    const box = await openStore();
    box.write('UserToken', 'tok');
    await box.flush();
    expect(box.read('UserToken')).toBe('tok');
    expect(plain.backend?.data.has('UserToken')).toBe(false);
  });
});
