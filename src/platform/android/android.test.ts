/*
 * Exercises the Android adapters for storage, gallery, Firebase, sign-in, store review, ads and
 * attribution without a device, by handing each one a hand-written fake of its plugin. The fakes
 * carry just the methods a test reaches, hence the casts through never or unknown. Expectations
 * look both at what an adapter returns and at what it passed to the plugin. Where an adapter
 * starts work without returning a promise, the test polls with vi.waitFor before it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { INTERSTITIAL_EVENTS, REWARDED_EVENTS } from '../ads';
import { AttributionConfig } from '../attribution';
import { GalleryError } from '../galleryPicker';
import { GoogleSignInError } from '../googleSignIn';
import { Box, memoryBackend } from '../store/Box';
import { NativeGoogleSignIn, StoreInAppReview } from './account';
import { BridgeAdMediation, type QuorviAdsPlugin } from './adsBridge';
import { BridgeAttribution, type QuorviAttributionPlugin } from './attributionBridge';
import {
  authorizationOf,
  CrashlyticsFirebase,
  FirebasePushMessaging,
  messagingNotifications,
  stackFrames,
} from './firebase';
import { ALBUM_NAME, cameraGalleryPicker, MediaGallerySave, mediaTypeOf } from './gallery';
import { secureStorageBackend } from './secureStore';

describe('secure storage backend', () => {
  // Models one flat device store shared by several owners: the map holds full keys, and the
  // current prefix is added on the way in and stripped on the way out. The map is exposed so that
  // tests can see the keys as stored.
  function fakeSecureStorage() {
    const items = new Map<string, string>();
    let prefix = '';
    return {
      items,
      prefix: () => prefix,
      async setKeyPrefix(next: string) {
        prefix = next;
      },
      async keys() {
        // With the prefix "quorvi.secure.", the stored key "quorvi.secure.UserToken" is listed as
        // "UserToken", while "capacitor-storage_other" is filtered out.
        return [...items.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      },
      async getItem(key: string) {
        return items.get(prefix + key) ?? null;
      },
      async setItem(key: string, value: string) {
        items.set(prefix + key, value);
      },
      async removeItem(key: string) {
        items.delete(prefix + key);
      },
    };
  }

  it('keeps the token under its own prefix, apart from the plain store, across a restart', async () => {
    const plugin = fakeSecureStorage();
    // An entry of another owner, planted before the backend exists; it must neither be touched nor
    // turn up among the box's own keys.
    plugin.items.set('capacitor-storage_other', '"not ours"');
    const plain = memoryBackend();
    const secure = secureStorageBackend(plugin as never);
    const box = await new Box(plain, secure, new Set(['UserToken'])).open();
    box.write('UserToken', 'tok-1');
    box.write('LanguageCode', 'ja');
    // The writes are not awaited one by one, so the flush has to finish before either store is
    // inspected.
    await box.flush();
    expect(plugin.prefix()).toBe('quorvi.secure.');
    // A Map lists its keys in insertion order, so the planted entry comes first. Only the key
    // named in the set goes to the secure side; the language stays in the plain store.
    expect([...plugin.items.keys()]).toEqual(['capacitor-storage_other', 'quorvi.secure.UserToken']);
    expect([...plain.data.keys()]).toEqual(['LanguageCode']);
    // A second Box over the same two stores plays the restart: it shares no memory with the first,
    // so the token it reads must have been persisted.
    const reopened = await new Box(
      plain,
      secureStorageBackend(plugin as never),
      new Set(['UserToken']),
    ).open();
    expect(reopened.read('UserToken')).toBe('tok-1');
    reopened.remove('UserToken');
    await reopened.flush();
    expect(plugin.items.has('quorvi.secure.UserToken')).toBe(false);
  });
});

describe('gallery picker on Android', () => {
  // The made-up URL contains the file's name, which lets the expectations read the name and the
  // encoding quality straight from the picked path.
  const objectUrl = { create: (file: File) => `blob:${file.name}`, revoke: vi.fn() };
  // Leaves the bytes alone and writes the quality into the name: "picture-1.jpeg" encoded at 70
  // becomes "picture-1.jpeg@70". The type is carried over because the test checks it afterwards.
  const encode = async (file: File, quality: number) =>
    new File([file], `${file.name}@${quality}`, { type: file.type });

  it('loads the picked photos and re-encodes them at the quality asked for', async () => {
    const pickImages = vi.fn(async () => ({
      photos: [
        { webPath: 'https://localhost/_capacitor_file_/a.jpeg', format: 'jpeg' },
        { webPath: 'https://localhost/_capacitor_file_/b.png', format: 'png' },
      ],
    }));
    const load = vi.fn(
      async (path: string) => new Blob([path], { type: path.endsWith('png') ? 'image/png' : '' }),
    );
    const picker = cameraGalleryPicker({ camera: { pickImages } as never, load, encode, objectUrl });
    const picked = await picker.pickImages({ quality: 70, limit: 3 });
    // The plugin is asked for full quality although the caller wanted 70; the 70 goes to the
    // encoder instead, so the reduction happens in one place.
    expect(pickImages).toHaveBeenCalledWith({ quality: 100, limit: 3, correctOrientation: true });
    expect(picked.map((p) => [p.path, p.file.type])).toEqual([
      ['blob:picture-1.jpeg@70', 'image/jpeg'],
      ['blob:picture-2.png@70', 'image/png'],
    ]);
  });

  // The last column holds either the expected list or the expected error class, and the body tells
  // them apart with Array.isArray. Both rows reject in the plugin, so the message text alone
  // decides between an empty pick and an error.
  it.each([
    ['backing out is no pictures', 'User cancelled photos app', []],
    ['a failure is a gallery error', 'Unable to access photos', GalleryError],
  ] as const)('%s', async (_, message, expected) => {
    const pickImages = async () => {
      throw new Error(message);
    };
    const picker = cameraGalleryPicker({ camera: { pickImages } as never, encode, objectUrl });
    const picking = picker.pickImages({ quality: 80 });
    if (Array.isArray(expected)) expect(await picking).toEqual(expected);
    else await expect(picking).rejects.toBeInstanceOf(expected);
  });
});

describe('saving to the gallery on Android', () => {
  // The album list is live: createAlbum adds to the same array getAlbums reads, so an album made
  // during one save can be found by the next lookup. Each lookup gets a copy, as a real answer
  // would not change afterwards.
  function fakeMedia(albums: { identifier: string; name: string }[] = []) {
    return {
      albums,
      saved: [] as string[],
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Pictures' })),
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => {
        // The identifier is the album's full path beneath the folder getAlbumsPath reports, which
        // is what sets it apart from an album of the same name in another folder.
        albums.push({ identifier: `/storage/emulated/0/Pictures/${name}`, name });
      }),
      savePhoto: vi.fn(async (o: { path: string; albumIdentifier?: string; fileName?: string }) => {
        return { filePath: `${o.albumIdentifier}/${o.fileName}` };
      }),
      saveVideo: vi.fn(async (o: { path: string; albumIdentifier?: string; fileName?: string }) => {
        return { filePath: `${o.albumIdentifier}/${o.fileName}` };
      }),
    };
  }
  // Ignores the content and returns fixed data, so the expected data URL depends only on the media
  // type the adapter worked out.
  const encode = async (_: Blob, type: string) => `data:${type};base64,AAAA`;

  it('saves pictures and clips into its own album, made once, even beside a namesake elsewhere', async () => {
    // This album has the right name but lies under DCIM, not under the reported Pictures folder.
    // Matching by name alone would pick it, and no album would be created.
    const media = fakeMedia([{ identifier: '/storage/emulated/0/DCIM/Quorvi', name: ALBUM_NAME }]);
    const save = new MediaGallerySave(media as never, encode);
    // The blob is given no type, so the .jpg ending has to decide that this is a picture. The file
    // name handed on loses both folder and extension: "cache/a1b2.jpg" becomes "a1b2".
    const picture = await save.saveFile({ path: 'cache/a1b2.jpg', data: new Blob(['x']) });
    const clip = await save.saveFile({
      path: 'tmp/1767000000000.mp4',
      data: new Blob(['x'], { type: 'video/mp4' }),
    });
    expect([picture, clip]).toEqual([{ isSuccess: true }, { isSuccess: true }]);
    // Two saves but one creation: the clip goes into the album made for the picture.
    expect(media.createAlbum).toHaveBeenCalledTimes(1);
    expect(media.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/jpeg;base64,AAAA',
      albumIdentifier: '/storage/emulated/0/Pictures/Quorvi',
      fileName: 'a1b2',
    });
    // Reading the recorded call also proves the clip took the video route, since mock.calls[0]
    // would be undefined otherwise.
    expect(media.saveVideo.mock.calls[0][0]).toMatchObject({
      fileName: '1767000000000',
      path: 'data:video/mp4;base64,AAAA',
    });
  });

  it('answers a failure as not saved, and looks for the album again next time', async () => {
    const media = fakeMedia();
    // Only the first path lookup fails; the next falls back to the working fake. If the adapter
    // kept the failed lookup, the second save below would fail too.
    media.getAlbumsPath.mockRejectedValueOnce(new Error('Unable to get albums path'));
    const save = new MediaGallerySave(media as never, encode);
    expect(await save.saveFile({ path: 'p.png', data: new Blob(['x']) })).toEqual({
      isSuccess: false,
      errorMessage: 'Unable to get albums path',
    });
    expect(await save.saveFile({ path: 'p.png', data: new Blob(['x']) })).toEqual({ isSuccess: true });
  });

  // The rows fix the order of precedence: a type on the blob wins over the path, as "a.jpg" with
  // "video/webm" shows. The extension is read regardless of case, and a path without one counts as
  // a JPEG picture.
  it.each([
    ['a.MP4', '', 'video/mp4'],
    ['a.webp', '', 'image/webp'],
    ['noext', '', 'image/jpeg'],
    ['a.jpg', 'video/webm', 'video/webm'],
  ])('takes %s (blob type "%s") as %s', (path, type, expected) => {
    expect(mediaTypeOf({ path, data: new Blob([], { type }) })).toBe(expected);
  });
});

describe('Firebase on Android', () => {
  it('turns V8 stack lines into frames and skips the rest', () => {
    const stack = [
      'TypeError: x is not a function',
      '    at send (https://localhost/assets/index-abc.js:12:345)',
      '    at https://localhost/assets/ChatInfoPage-x.js:7:1',
      '    at async Promise.all (index 0)',
    ].join('\n');
    // Four lines give two frames. The message line and the "async Promise.all" line carry no file
    // position and are skipped; a position without a function is named "<anonymous>". Of ":12:345"
    // only the line number 12 is kept, not the column.
    expect(stackFrames(stack)).toEqual([
      { functionName: 'send', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
      { functionName: '<anonymous>', fileName: 'https://localhost/assets/ChatInfoPage-x.js', lineNumber: 7 },
    ]);
  });

  it('records an error with its kind, context and component stack, and never throws', async () => {
    // Both fake methods write into one list, so the order of log and exception can be checked as
    // well as their content.
    const calls: unknown[] = [];
    const crashlytics = {
      isEnabled: async () => ({ enabled: true }),
      log: async (o: unknown) => void calls.push(['log', o]),
      recordException: async (o: unknown) => void calls.push(['record', o]),
    };
    const platform = new CrashlyticsFirebase(crashlytics as never);
    platform.recordError({
      fatal: true,
      source: 'framework',
      message: 'boom',
      stack: 'Error: boom\n    at f (a.js:1:2)',
      componentStack: '\n    at ChatPage',
    });
    // recordError gives nothing to await, so the test polls until both plugin calls have arrived.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The exception is expected second, after the log entry. The fatal flag travels as a boolean
    // and the source as a string, each labelled with its type.
    expect(calls[1]).toEqual([
      'record',
      {
        message: 'boom',
        stacktrace: [{ functionName: 'f', fileName: 'a.js', lineNumber: 1 }],
        keysAndValues: [
          { key: 'fatal', value: true, type: 'boolean' },
          { key: 'source', value: 'framework', type: 'string' },
        ],
      },
    ]);
    const failing = new CrashlyticsFirebase({
      ...crashlytics,
      recordException: async () => Promise.reject(new Error('x')),
    } as never);
    // The check itself sees only a synchronous throw. The rejected promise matters as well: left
    // unhandled, Vitest would report it as an error of the run.
    expect(() =>
      failing.recordError({ fatal: false, source: 'reported', message: 'm', stack: '' }),
    ).not.toThrow();
  });

  // Each row gives the plugin's state, the messaging status it maps to and the answer in the web's
  // notification terms. The two prompt states end up the same, because in both the user has not
  // decided yet.
  it.each([
    ['granted', 'authorized', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'notDetermined', 'default'],
    ['prompt-with-rationale', 'notDetermined', 'default'],
  ] as const)('reads the push permission %s as %s', async (state, status, answer) => {
    expect(authorizationOf(state)).toBe(status);
    const plugin = {
      checkPermissions: async () => ({ receive: state }),
      requestPermissions: async () => ({ receive: state }),
      getToken: async () => ({ token: '' }),
      subscribeToTopic: async () => undefined,
    };
    const push = new FirebasePushMessaging(plugin as never);
    expect(await push.getNotificationSettings()).toEqual({ authorizationStatus: status });
    // This wrapper asks through the same push object, so its answer comes from the fake's
    // requestPermissions and not from a browser permission.
    expect(await messagingNotifications(push).request()).toBe(answer);
    expect(await push.getToken()).toBeNull();
  });
});

describe('Google sign-in on Android', () => {
  // A complete successful answer, including fields the account does not carry, so the strict
  // comparison below also shows that they are left out.
  const online = {
    provider: 'google',
    result: {
      responseType: 'online',
      idToken: 'eyJ.id.token',
      accessToken: null,
      profile: {
        id: '1077',
        name: 'Ana',
        email: 'ana@example.com',
        familyName: null,
        givenName: null,
        imageUrl: null,
      },
    },
  };

  it('initialises once with the web client id and returns the account with its ID token', async () => {
    const plugin = { initialize: vi.fn(async () => undefined), login: vi.fn(async () => online) };
    const signIn = new NativeGoogleSignIn('123.apps.googleusercontent.com', plugin as never);
    // Initialised explicitly here and again inside authenticate; the single plugin call expected
    // below shows that the second request reuses the first one's promise.
    await signIn.initialize();
    expect(await signIn.authenticate()).toEqual({
      id: '1077',
      displayName: 'Ana',
      email: 'ana@example.com',
      idToken: 'eyJ.id.token',
    });
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: '123.apps.googleusercontent.com', mode: 'online' },
    });
  });

  // The login is given as a function so that a row can resolve or reject only when called. In the
  // first row it would succeed, so that failure must come from initialisation. The two rejections
  // differ only in wording: "cancelled" in the text yields the code "canceled", anything else
  // "failed".
  it.each([
    ['no client id built in', '', async () => online, 'failed'],
    [
      'the chooser closed',
      'id',
      async () => Promise.reject(new Error('Google Sign-In failed: activity is cancelled by the user.')),
      'canceled',
    ],
    [
      'the platform refused',
      'id',
      async () => Promise.reject(new Error('Google Sign-In failed: 16: Account reauth failed')),
      'failed',
    ],
    ['no ID token', 'id', async () => ({ ...online, result: { ...online.result, idToken: null } }), 'failed'],
  ] as const)('rejects when %s', async (_, clientId, login, code) => {
    const signIn = new NativeGoogleSignIn(clientId, { initialize: async () => undefined, login } as never);
    await expect(signIn.authenticate()).rejects.toMatchObject({ code });
  });

  it('drops the answer of an authentication cancelled meanwhile', async () => {
    // Collects the resolvers of logins still open, which lets the test deliver the answer after
    // the cancel.
    const answers: ((value: unknown) => void)[] = [];
    const login = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
    const signIn = new NativeGoogleSignIn('id', { initialize: async () => undefined, login } as never);
    const running = signIn.authenticate();
    // Needed before cancelling: authenticate takes its attempt number only after initialisation. A
    // cancel before that would be counted first and would not end this attempt.
    await vi.waitFor(() => expect(login).toHaveBeenCalled());
    signIn.cancel();
    // The answer is a valid one, so only the counter can reject it: the attempt took number 1, the
    // cancel moved the counter to 2, and the two no longer match.
    answers[0](online);
    await expect(running).rejects.toEqual(new GoogleSignInError('canceled'));
  });
});

it('opens the Play listing of the app for the store review', async () => {
  const open = vi.fn(async () => true);
  const review = new StoreInAppReview(
    { requestReview: async () => undefined },
    async () => 'com.quorvi.app',
    open,
  );
  expect(await review.isAvailable()).toBe(true);
  // The number passed in must leave no trace: the expected address is built from the package name
  // alone.
  await review.openStoreListing('6700000000');
  expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.quorvi.app');
});

describe('ad bridge', () => {
  // One fake serves both tests: some methods answer and others reject, as a plugin without a
  // native side would. Listeners are kept by event name, so registering the same name again would
  // replace the earlier one.
  function fakeAds() {
    const listeners: Record<string, (event: unknown) => void> = {};
    const plugin = {
      // An event emitted before its listener is registered vanishes silently, so a test has to
      // wait for the registration first.
      emit: (name: string, event: unknown) => listeners[name]?.(event),
      init: vi.fn(async () => ({ message: 'init success' })),
      loadRewardedVideo: vi.fn(async () => ({ message: 'load started' })),
      rewardedVideoReady: vi.fn(async () => ({ ready: true })),
      showRewardedVideo: vi.fn(async () => Promise.reject(new Error('not implemented on android'))),
      loadInterstitial: vi.fn(async () =>
        Promise.reject(new Error('"QuorviAds" plugin is not implemented on android')),
      ),
      interstitialReady: vi.fn(async () => Promise.reject(new Error('no native side'))),
      showInterstitial: vi.fn(async () => ({ message: 'ad shown' })),
      addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
        listeners[name] = fn;
        return { remove: async () => undefined };
      }),
    };
    return plugin;
  }

  it('passes calls and native events through, once per stream', async () => {
    const plugin = fakeAds();
    const bridge = new BridgeAdMediation(plugin as unknown as QuorviAdsPlugin);
    const rewarded: unknown[] = [];
    const interstitial: unknown[] = [];
    const off = bridge.onRewardedEvent((e) => rewarded.push(e));
    bridge.onInterstitialEvent((e) => interstitial.push(e));
    expect(await bridge.init('app', 'key')).toBe('init success');
    expect(await bridge.loadRewardedVideo('p1', { uid: '7' })).toBe('load started');
    expect(plugin.loadRewardedVideo).toHaveBeenCalledWith({ placementId: 'p1', extra: { uid: '7' } });
    expect(await bridge.rewardedVideoReady('p1')).toBe(true);
    // Two subscriptions and one init each ask for the native listeners, yet two registrations in
    // total are expected, one for each stream.
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(2));
    plugin.emit('rewardedEvent', { name: REWARDED_EVENTS.rewarded, placementId: 'p1' });
    plugin.emit('interstitialEvent', { name: INTERSTITIAL_EVENTS.closed, placementId: 'p2' });
    // Has no name, so the bridge must drop it; otherwise the list of rewarded events would hold a
    // second entry.
    plugin.emit('rewardedEvent', { nonsense: true });
    off();
    // Comes after the unsubscribe. The native listener is still attached, so this checks that the
    // bridge itself no longer passes events to the removed function.
    plugin.emit('rewardedEvent', { name: REWARDED_EVENTS.closed, placementId: 'p1' });
    expect(rewarded).toEqual([{ name: REWARDED_EVENTS.rewarded, placementId: 'p1' }]);
    expect(interstitial).toEqual([{ name: INTERSTITIAL_EVENTS.closed, placementId: 'p2' }]);
  });

  it('answers a missing or failing native side as the SDK fails, with its event', async () => {
    const plugin = fakeAds();
    // Overrides only the first init; the other failures in this test are built into the fake.
    plugin.init.mockRejectedValueOnce(new Error('not implemented'));
    const bridge = new BridgeAdMediation(plugin as unknown as QuorviAdsPlugin);
    const rewarded: unknown[] = [];
    const interstitial: unknown[] = [];
    bridge.onRewardedEvent((e) => rewarded.push(e));
    bridge.onInterstitialEvent((e) => interstitial.push(e));
    expect(await bridge.init('app', 'key')).toBe('init failed: not implemented');
    // The caller gets the plugin's message as a normal result, and the same text must appear as
    // the error of the event checked below.
    expect(await bridge.showRewardedVideo('p1')).toBe('not implemented on android');
    await bridge.loadInterstitial('p2', {});
    // A question about readiness produces no event: the interstitial list below holds the failed
    // load and nothing more.
    expect(await bridge.interstitialReady('p2')).toBe(false);
    expect(rewarded).toEqual([
      { name: REWARDED_EVENTS.playFailed, placementId: 'p1', error: 'not implemented on android' },
    ]);
    expect(interstitial).toEqual([
      {
        name: INTERSTITIAL_EVENTS.loadFailed,
        placementId: 'p2',
        error: '"QuorviAds" plugin is not implemented on android',
      },
    ]);
  });
});

describe('attribution bridge', () => {
  it('starts the SDK with its keys and calls back once with the device attribution', async () => {
    // Replaced by the adapter's own callback once addListener is called; until then a do-nothing
    // function keeps the variable callable.
    let listener: (event: { data: Record<string, unknown> }) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      start: vi.fn(async () => undefined),
      addListener: vi.fn(async (_: string, fn: typeof listener) => {
        listener = fn;
        return { remove };
      }),
    };
    const handler = vi.fn();
    const config = new AttributionConfig('api', 'secret')
      .withWaitForTrackingAuthorization(300)
      .withDeviceAttributionCallback(handler);
    new BridgeAttribution(plugin as unknown as QuorviAttributionPlugin).start(config);
    await vi.waitFor(() => expect(plugin.start).toHaveBeenCalled());
    // The 300 set on the configuration has to reach the plugin as a number of seconds under its
    // longer name, next to both keys.
    expect(plugin.start).toHaveBeenCalledWith({
      apiKey: 'api',
      secretKey: 'secret',
      waitForTrackingAuthorizationSeconds: 300,
    });
    listener({ data: { network: 'adnet' } });
    // A second delivery, which must not reach the handler: the expected calls hold one argument
    // list with one object, hence the double brackets.
    listener({ data: { network: 'again' } });
    expect(handler.mock.calls).toEqual([[{ network: 'adnet' }]]);
    expect(remove).toHaveBeenCalled();
  });

  it('warns and goes on when the native side is missing', async () => {
    // The spy keeps the expected warning out of the test output and also serves as the signal that
    // the failed start has been dealt with.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = {
      start: async () => Promise.reject(new Error('not implemented')),
      addListener: async () => ({ remove: async () => undefined }),
    };
    const handler = vi.fn();
    new BridgeAttribution(plugin as never).start(
      new AttributionConfig('a', 'b').withDeviceAttributionCallback(handler),
    );
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // Checked only after the warning has appeared; checked right after start, it would pass before
    // the rejection had been handled.
    expect(handler).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
