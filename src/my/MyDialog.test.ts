/*
 * Exercises the app-wide dialog service without rendering anything: the tests read `overlay`,
 * `maskType` and `dialogs`, and close entries by hand as the drawn dialogs would. Fake timers
 * measure the periods of the loading overlay and the toasts. The confirm dialog is checked through
 * the value its promise settles with. The last group moves the page stack and watches the dialogs
 * follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, page } from '../platform/kit';
import { installTranslations, updateLocale } from '../platform/kit/tr';
import { MyDialog } from './MyDialog';

beforeEach(() => {
  // Promises are left real, so awaiting a dialog's answer works without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Each test starts in English. A key without an entry in the current language is shown as it is,
  // which the toast test relies on.
  installTranslations(
    {
      en: { Cancel: 'Cancel', 'Network request error!': 'Network request error!' },
      de: {
        Cancel: 'Abbrechen',
        warn: 'achtung',
        'Delete it?': 'Löschen?',
        Delete: 'Löschen',
        Keep: 'Behalten',
      },
      ja: { warn: '警告' },
    },
    'en',
  );
});
afterEach(() => {
  vi.useRealTimers();
});

const overlay = () => MyDialog().overlay.peek();

describe('loading overlay and toasts', () => {
  it('shows the overlay with a clear mask and closes it after 60 s', () => {
    MyDialog().showEasyLoading();
    expect(overlay()).toEqual({ kind: 'loading' });
    expect(MyDialog().maskType.peek()).toBe('clear');
    // Checks the default of 60 seconds to the millisecond: still up at 59,999 ms, gone at 60,000.
    vi.advanceTimersByTime(59_999);
    expect(overlay()).toEqual({ kind: 'loading' });
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
    expect(MyDialog().loadingTimer).toBeNull();
  });

  it('a second call restarts the period; the first period ends without effect', () => {
    MyDialog().showEasyLoading({ seconds: 10 });
    // The first period would end at 10,000 ms. The second call at 8000 cancels it and sets the end
    // to 18,000, so the overlay is still up at 13,000.
    vi.advanceTimersByTime(8000);
    MyDialog().showEasyLoading({ seconds: 10 });
    vi.advanceTimersByTime(5000);
    expect(overlay()).toEqual({ kind: 'loading' });
    vi.advanceTimersByTime(5000);
    expect(overlay()).toBeNull();
  });

  it('with `back` the end of the period only calls back and leaves the overlay up', () => {
    const back = vi.fn();
    MyDialog().showEasyLoading({ back, seconds: 10 });
    vi.advanceTimersByTime(10_000);
    expect(back).toHaveBeenCalledTimes(1);
    expect(overlay()).toEqual({ kind: 'loading' });
    // With `back` given, nothing else takes the overlay down, so the caller has to dismiss it.
    MyDialog().dismissEasyLoading();
    expect(overlay()).toBeNull();
  });

  it.each([
    ['showEasyError', 'error'],
    ['showEasySuccess', 'success'],
    ['showEasyInfo', 'info'],
  ] as const)(
    '%s replaces the overlay, lets touches through, never runs back, and goes after 2 s',
    (name, kind) => {
      const back = vi.fn();
      MyDialog().showEasyLoading({ back });
      MyDialog()[name]('Network request error!');
      expect(overlay()).toMatchObject({ kind: 'toast', toast: kind, text: 'Network request error!' });
      // The overlay had set the mask to "clear"; a toast left with that mask would block every
      // touch while it shows.
      expect(MyDialog().maskType.peek()).toBe('none');
      vi.advanceTimersByTime(1999);
      expect(overlay()).toMatchObject({ kind: 'toast' });
      vi.advanceTimersByTime(1);
      expect(overlay()).toBeNull();
      // Goes past the 60 s loading period. The toast cancelled that timer, so `back` must stay
      // uncalled.
      vi.advanceTimersByTime(120_000);
      expect(back).not.toHaveBeenCalled();
    },
  );

  it('a newer toast keeps its full 2 s; an overlay after a toast is not closed by the toast timer', () => {
    MyDialog().showEasyInfo('one');
    // Toast "one" would end at 2000 ms. "two" replaces it at 1500 and lasts until 3500, so it is
    // still there at 3000; the overlay opened then cancels the toast timer and stands at 5000.
    vi.advanceTimersByTime(1500);
    MyDialog().showEasyError('two');
    vi.advanceTimersByTime(1500);
    expect(overlay()).toMatchObject({ text: 'two' });
    MyDialog().showEasyLoading();
    vi.advanceTimersByTime(2000);
    expect(overlay()).toEqual({ kind: 'loading' });
  });

  it('toasts show the translation, and texts without an entry unchanged', () => {
    updateLocale({ languageCode: 'de', countryCode: '' });
    MyDialog().showEasyError('Cancel');
    expect(overlay()).toMatchObject({ text: 'Abbrechen' });
    // Plain objects inherit a property of this name, so a careless lookup would find a function
    // instead of no entry.
    MyDialog().showEasyError('constructor');
    expect(overlay()).toMatchObject({ text: 'constructor' });
  });
});

describe('showDialog', () => {
  // Takes the topmost dialog at each call, so it is called again after every change. The check on
  // `type` also narrows the content so that `request` can be read.
  const open = () => {
    const entry = MyDialog().topDialog!;
    if (entry.content.type !== 'confirm') throw new Error('not a confirm dialog');
    return { entry, request: entry.content.request };
  };

  it('resolves 1 for confirm and no value for the default cancel', async () => {
    const confirmed = MyDialog().showDialog('WARN', 'Delete it?', 'Delete');
    // The entry is in the list as soon as `showDialog` returns, because its promise is set up
    // synchronously; no wait is needed before closing it.
    open().entry.close(1);
    await expect(confirmed).resolves.toBe(1);
    expect(MyDialog().dialogs.peek()).toHaveLength(0);

    const cancelled = MyDialog().showDialog('WARN', 'Delete it?', 'Delete');
    const { entry, request } = open();
    expect(request.cancelLabel).toBe('Cancel');
    // Closes with the value the request holds for its cancel button. By default that is undefined,
    // the same as a tap outside or the back action.
    entry.close(request.cancelResult);
    await expect(cancelled).resolves.toBeUndefined();
  });

  it('with its own cancel text the cancel button reads it and answers 0', async () => {
    updateLocale({ languageCode: 'de', countryCode: '' });
    const answer = MyDialog().showDialog('WARN', 'Delete it?', 'Delete', true, true, 'Keep');
    const { entry, request } = open();
    // Naming a cancel text turns the cancel result into 0, so the caller can tell the button from
    // other ways out.
    expect([request.cancelLabel, request.cancelResult]).toEqual(['Behalten', 0]);
    entry.close(request.cancelResult);
    await expect(answer).resolves.toBe(0);
  });

  it('a tap outside closes it only while barrierDismissible; back closes it either way', async () => {
    // The two false arguments drop the cancel button and the closing by a tap outside. The back
    // action has its own option, which stays true by default.
    const fixed = MyDialog().showDialog('TIPS', 'text', 'Try again', false, false);
    open().entry.tapOutside();
    expect(MyDialog().dialogs.peek()).toHaveLength(1);
    expect(MyDialog().handleBack()).toBe(true);
    await expect(fixed).resolves.toBeUndefined();

    const loose = MyDialog().showDialog('TIPS', 'text', 'OK');
    open().entry.tapOutside();
    await expect(loose).resolves.toBeUndefined();
    expect(MyDialog().handleBack()).toBe(false);
  });

  it('the title is looked up, then upper-cased; texts without case stay as they are', () => {
    updateLocale({ languageCode: 'de', countryCode: '' });
    void MyDialog().showDialog('warn', 'Delete it?', 'Delete');
    expect(open().request.titleText).toBe('ACHTUNG');
    expect([open().request.contentText, open().request.confirmLabel]).toEqual(['Löschen?', 'Löschen']);
    // The texts are looked up each time they are read, so the open dialog follows a change of
    // language.
    updateLocale({ languageCode: 'ja', countryCode: '' });
    expect(open().request.titleText).toBe('警告');
    updateLocale({ languageCode: 'en', countryCode: '' });
    expect(open().request.titleText).toBe('WARN');
  });

  it('close and confirmClose act on the topmost dialog, else on the top page', async () => {
    const lower = MyDialog().showDialog('A', 'a', 'OK');
    const upper = MyDialog().show<string>(() => null, { placement: 'bottom' });
    // Closes the sheet with 1 whatever result type its opener declared; the lower dialog stays
    // open for `close()` below.
    MyDialog().confirmClose();
    await expect(upper).resolves.toBe(1);
    MyDialog().close();
    await expect(lower).resolves.toBeUndefined();

    nav.start(
      '/home',
      page('InitPage', () => null),
    );
    const pushed = nav.push(page('FeedbackPage', () => null));
    // No dialog is open any more, so the result goes to the top page and settles the promise of
    // its push.
    MyDialog().close('done');
    await expect(pushed).resolves.toBe('done');
  });
});

describe('dialogs and the page stack', () => {
  it('a dialog goes with its page, and hides under a page pushed over it', async () => {
    nav.start(
      '/home',
      page('InitPage', () => null),
    );
    const pushed = nav.push(page('ChatInfoPage', () => null));
    const answer = MyDialog().showDialog('WARN', 'Delete it?', 'Delete');
    const entry = MyDialog().topDialog!;
    // The dialog belongs to the chat page. With another page on top it stays open but hidden, and
    // the back action is reported as not handled.
    void nav.push(page('FeedbackPage', () => null));
    expect(MyDialog().isShowing(entry)).toBe(false);
    expect(MyDialog().handleBack()).toBe(false);
    nav.pop();
    expect(MyDialog().topDialog).toBe(entry);

    // Takes the chat page off the stack. The service watches the stack and closes each dialog
    // whose page is gone, so the answer settles without a value instead of hanging.
    nav.offAll(page('LoginPage', () => null));
    await expect(answer).resolves.toBeUndefined();
    await expect(pushed).resolves.toBeUndefined();
    expect(MyDialog().dialogs.peek()).toHaveLength(0);
  });
});
