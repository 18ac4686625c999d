/*
 * Covers how bindPlatform picks between the development layers and the Android plugin ones. The
 * checks go through the public accessors such as messaging() and ads(), so they see what the rest
 * of the app would get after binding. The loader is passed in where a case must watch it or make
 * it fail, and left at its default where the real Android module should bind.
 */
import { describe, expect, it, vi } from 'vitest';
import { ads, DevAdMediation } from './ads';
import { analytics, DevAnalytics } from './analytics';
import { CrashlyticsFirebase, FirebaseAppAnalytics, FirebasePushMessaging } from './android/firebase';
import { appSettings, DevAppSettings } from './appSettings';
import { DevFirebase, firebase } from './firebase';
import { BrowserGalleryPicker, galleryPicker } from './galleryPicker';
import { BrowserGallerySave, gallerySave } from './gallerySave';
import { DevGoogleSignIn, googleSignIn } from './googleSignIn';
import { DevMessaging, messaging } from './messaging';
import { browserNotifications, notifications } from './notifications';
import { bindPlatform } from './platform';
import { DevInAppReview, inAppReview } from './review';

describe('bindPlatform', () => {
  it.each(['web', 'ios', 'electron'])(
    'keeps the development layers on %s and never loads the Android code',
    async (name) => {
      // The fake loader resolves to a usable module, so a mistaken call would show up in the
      // assertion below and not as a load error.
      const load = vi.fn(async () => ({ bindAndroid: vi.fn() }));
      expect(await bindPlatform(name, load)).toBe('web');
      expect(load).not.toHaveBeenCalled();
      expect(messaging()).toBeInstanceOf(DevMessaging);
      expect(galleryPicker()).toBeInstanceOf(BrowserGalleryPicker);
    },
  );

  it('binds the plugin implementations of every layer on Android', async () => {
    expect(await bindPlatform('android')).toBe('android');
    expect(messaging()).toBeInstanceOf(FirebasePushMessaging);
    expect(firebase()).toBeInstanceOf(CrashlyticsFirebase);
    expect(analytics()).toBeInstanceOf(FirebaseAppAnalytics);
    // The browser form is a plain object without a class, so it is compared by identity and not by
    // instance.
    expect(notifications()).not.toBe(browserNotifications);
    // These pairs only prove that the development class is gone; they don't fix which class took
    // its place.
    for (const [layer, dev] of [
      [gallerySave(), BrowserGallerySave],
      [googleSignIn(), DevGoogleSignIn],
      [inAppReview(), DevInAppReview],
      [appSettings(), DevAppSettings],
      [ads(), DevAdMediation],
      [firebase(), DevFirebase],
      [analytics(), DevAnalytics],
    ] as const) {
      expect(layer).not.toBeInstanceOf(dev);
    }
  });

  it('leaves the development layers running when the Android code fails to load', async () => {
    // bindPlatform reports the failure through console.error; the spy keeps it out of the test
    // output and lets the case assert it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = async () => {
      throw new Error('chunk missing');
    };
    // The result names the platform, not the success of the binding, so it stays "android" after a
    // failed load.
    expect(await bindPlatform('android', load)).toBe('android');
    expect(messaging()).toBeInstanceOf(DevMessaging);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
