/*
 * Checks how the development push service settles on a permission status, hands out its token and
 * records calls, and how the settings page changes that status. The dev setting, and the browser
 * permission where it matters, are passed in as functions, so the cases do not depend on the
 * machine. The last test joins the push service, the lifecycle observers and the settings page
 * through shared module state.
 */
import { describe, expect, it } from 'vitest';
import { DevAppSettings } from './appSettings';
import { type AppLifecycleState, addLifecycleObserver } from './lifecycle';
import { DevMessaging, setMessagingForTests } from './messaging';

describe('the development push service', () => {
  it.each([
    {
      name: 'a set status wins over everything',
      set: 'denied',
      setting: 'granted',
      browser: 'granted',
      want: 'denied',
    },
    {
      name: 'the dev setting wins over the browser',
      set: null,
      setting: 'granted',
      browser: 'denied',
      want: 'authorized',
    },
    { name: "the browser's grant", set: null, setting: '', browser: 'granted', want: 'authorized' },
    { name: "the browser's refusal", set: null, setting: '', browser: 'denied', want: 'denied' },
    { name: 'the browser not asked yet', set: null, setting: '', browser: 'default', want: 'notDetermined' },
    {
      name: 'no browser permission, not asked',
      set: null,
      setting: '',
      browser: null,
      want: 'notDetermined',
    },
  ] as const)('status: $name', async ({ set, setting, browser, want }) => {
    const push = new DevMessaging({ setting: () => setting, browser: () => browser });
    // Null leaves the choice to the dev setting, and an empty setting matches neither answer, so
    // the browser permission decides.
    push.setStatus(set);
    expect((await push.getNotificationSettings()).authorizationStatus).toBe(want);
  });

  it('a device without a browser permission grants when asked', async () => {
    const push = new DevMessaging({ setting: () => '', browser: () => null });
    expect((await push.requestPermission()).authorizationStatus).toBe('authorized');
    // Having asked is remembered on the instance, so a later plain read gives the same answer.
    expect((await push.getNotificationSettings()).authorizationStatus).toBe('authorized');
  });

  it('hands out one token, or none, or fails as told, and records every call', async () => {
    const push = new DevMessaging({ setting: () => 'granted' });
    const token = await push.getToken();
    // Each of 24 random bytes keeps its low six bits and picks one of 64 characters, which gives
    // 24 after the prefix.
    expect(token).toMatch(/^dev-push:[\w-]{24}$/);
    expect(await push.getToken()).toBe(token);
    push.tokenMode = 'none';
    expect(await push.getToken()).toBeNull();
    push.tokenMode = 'fail';
    await expect(push.getToken()).rejects.toThrow();
    await push.subscribeToTopic('news');
    // A call is recorded before `tokenMode` is looked at, so the null answer and the rejected one
    // count too: four in all.
    expect(push.callNames).toEqual(['getToken', 'getToken', 'getToken', 'getToken', 'subscribeToTopic:news']);
    expect([...push.topics]).toEqual(['news']);
  });
});

describe('the stand-in system settings page', () => {
  it('sends the app away and back, and its switch sets the push status', async () => {
    const push = new DevMessaging({ setting: () => '', browser: () => 'denied' });
    setMessagingForTests(push);
    const seen: AppLifecycleState[] = [];
    addLifecycleObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    let shownAllowed: boolean | null = null;
    const settings = new DevAppSettings(async () => ({
      async show(page) {
        shownAllowed = page.allowed;
        // Checked inside `show`, while the page is still open, so a `resumed` sent too early fails
        // here.
        expect(seen).toEqual(['inactive', 'paused']);
        page.onChange(true);
      },
    }));
    await settings.openAppSettings();
    expect(shownAllowed).toBe(false);
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    // The browser still answers `denied` and the dev setting is empty, so only an explicitly set
    // status can give this.
    expect(push.status).toBe('authorized');
  });
});
