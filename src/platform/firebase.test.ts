/*
 * Checks how errors become crash records and what happens when the crash platform itself fails.
 * Each test installs its own platform and, where events matter, passes a fresh EventTarget, so
 * nothing is hooked to the global object. The platform and the hook are module state, and setting
 * a platform for tests also removes a hook left by the test before.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DevFirebase,
  type FirebasePlatform,
  firebase,
  hookCrashReporting,
  recordFrameworkError,
  reportError,
  setFirebaseForTests,
  startFirebase,
} from './firebase';

/**
 * The zero delay keeps the start short. The console is silenced because the development platform
 * prints a warning for each record.
 */
function dev(): DevFirebase {
  const platform = new DevFirebase(0);
  setFirebaseForTests(platform);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return platform;
}

/**
 * Builds a plain Event with the fields the hook reads. It must be cancelable, or preventDefault
 * would leave defaultPrevented false and the handled check would fail.
 */
function errorEvent(fields: Record<string, unknown>, type = 'error'): Event {
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('crash reporting', () => {
  it('records uncaught errors and rejections as non-fatal with their stack, and marks them handled', async () => {
    const platform = dev();
    const target = new EventTarget();
    await startFirebase(target);
    expect(platform.calls[0]).toBe('initializeApp');

    const thrown = new Error('boom');
    const uncaught = errorEvent({ error: thrown });
    target.dispatchEvent(uncaught);
    // The reason is no Error, so its JSON text serves as both message and stack.
    const rejected = errorEvent({ reason: { code: 7 } }, 'unhandledrejection');
    target.dispatchEvent(rejected);
    const scriptError = errorEvent({ message: 'Script error.', filename: 'x.js', lineno: 3, colno: 9 });
    target.dispatchEvent(scriptError);

    expect(platform.records).toEqual([
      { fatal: false, source: 'uncaught', message: 'boom', stack: thrown.stack },
      { fatal: false, source: 'rejection', message: '{"code":7}', stack: '{"code":7}' },
      { fatal: false, source: 'uncaught', message: 'Script error.', stack: 'Script error. (x.js:3:9)' },
    ]);
    expect([uncaught, rejected, scriptError].every((e) => e.defaultPrevented)).toBe(true);
  });

  it('records framework errors as fatal once hooked, not before', () => {
    const platform = dev();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Nothing is hooked yet, so the error goes to console.error and leaves no record.
    recordFrameworkError(new Error('early'));
    expect(platform.records).toHaveLength(0);
    expect(error).toHaveBeenCalledTimes(1);

    const off = hookCrashReporting(new EventTarget());
    recordFrameworkError(new Error('render'), '\n    at Page');
    expect(platform.records).toMatchObject([
      { fatal: true, source: 'framework', message: 'render', componentStack: '\n    at Page' },
    ]);
    // Takes the hook away again, since it would otherwise outlive this test in the module.
    off();
  });

  it('a platform that does not start leaves the errors alone and the app running', async () => {
    const failing: FirebasePlatform = {
      initializeApp: () => Promise.reject(new Error('no config')),
      recordError: vi.fn(),
    };
    setFirebaseForTests(failing);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const target = new EventTarget();
    // The start failure is swallowed and the function returns before hooking, which is why the
    // event below stays untouched.
    await expect(startFirebase(target)).resolves.toBeUndefined();
    const event = errorEvent({ error: new Error('x') });
    target.dispatchEvent(event);
    expect(firebase().recordError).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('reports a caught error as non-fatal with where it was caught, and never throws', () => {
    const platform = dev();
    // Needs no hook, unlike a framework error: a reported error goes straight to the platform.
    reportError(new Error('stored message unreadable'), 'chat load');
    reportError('plain text');
    expect(
      platform.records.map(({ fatal, source, message, context }) => ({ fatal, source, message, context })),
    ).toEqual([
      { fatal: false, source: 'reported', message: 'stored message unreadable', context: 'chat load' },
      { fatal: false, source: 'reported', message: 'plain text', context: undefined },
    ]);
    // A platform that throws while recording; reportError has to swallow that, since its callers
    // are already handling an error.
    setFirebaseForTests({
      initializeApp: async () => undefined,
      recordError: () => {
        throw new Error('crash layer down');
      },
    });
    expect(() => reportError(new Error('x'))).not.toThrow();
  });
});
