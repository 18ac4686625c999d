/*
 * Exercises Box over in-memory backends, whose exposed maps show what was really persisted.
 * Opening a second Box on the same backend plays the part of an app restart.
 */
import { describe, expect, it } from 'vitest';
import { Box, memoryBackend } from './Box';

describe('Box', () => {
  it('reads its writes at once and writes them through in order', async () => {
    const backend = memoryBackend();
    const box = await new Box(backend).open();
    box.write('chatPinList', '{"3":1}');
    box.write('lastInterSize', 2);
    box.write('lastInterSize', 3);
    box.write('LastXXX', false);
    // Read before any flush: the value comes from the in-memory copy, which write updates
    // synchronously.
    expect(box.read('lastInterSize')).toBe(3);
    // A stored false must come back as false, since read gives null only for a key that is absent.
    expect(box.read('LastXXX')).toBe(false);
    await box.flush();
    const reopened = await new Box(backend).open();
    expect(reopened.read('chatPinList')).toBe('{"3":1}');
    expect(reopened.read('lastInterSize')).toBe(3);
    // Removal joins the same queue as the writes, so the backend is checked only after another
    // flush.
    box.remove('lastInterSize');
    await box.flush();
    expect(backend.data.has('lastInterSize')).toBe(false);
  });

  it('keeps secret keys only in the secure backend', async () => {
    const plain = memoryBackend();
    const secure = memoryBackend();
    const box = await new Box(plain, secure, new Set(['UserToken'])).open();
    box.write('UserToken', 'secret');
    box.write('LanguageCode', 'de');
    await box.flush();
    expect([...plain.data.keys()]).toEqual(['LanguageCode']);
    expect([...secure.data.keys()]).toEqual(['UserToken']);
    expect((await new Box(plain, secure, new Set(['UserToken'])).open()).read('UserToken')).toBe('secret');
  });

  it('drops an unreadable stored value instead of failing to open', async () => {
    // "1" parses to the number 1, while "{oops" makes JSON.parse throw and its key is skipped.
    const box = await new Box(memoryBackend({ good: '1', bad: '{oops' })).open();
    expect(box.read('good')).toBe(1);
    expect(box.hasData('bad')).toBe(false);
  });
});
