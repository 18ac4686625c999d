import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient, signIn, standInService } from '../../test/service';
import { catchToasts, type Toast } from '../../test/toasts';
import { MyDialog } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { isCurrentLanguage } from './LanguageSheet';

const service = standInService();

describe('the mark of the current app language', () => {
  // The fifth row differs from the third only in its locale: the entry asks for "zh_TW", which the
  // shorter "zh" does not contain. An entry without a code is never marked.
  it.each([
    ['en_US', { code: 'en' }, true],
    ['en_US', { code: 'es' }, false],
    ['zh_TW', { code: 'zh', code2: 'TW' }, true],
    ['zh_TW', { code: 'zh' }, true],
    ['zh', { code: 'zh', code2: 'TW' }, false],
    ['de', { code: 'de' }, true],
    ['de', { name: 'Deutsch' }, false],
  ])('locale %s marks %j: %s', (locale, entry, marked) => {
    expect(isCurrentLanguage(entry, locale)).toBe(marked);
  });
});

describe('the output-language catalogue', () => {
  const asked = () => service.calls.filter((c) => c.operation === '/ai/info/findAiLanguageList').length;
  let toasts: Toast[];

  beforeEach(async () => {
    await freshClient(service);
    await signIn(service);
    MyNetWork().pathPrefix = MyNetWork().pathPrefixFull;
    toasts = catchToasts();
  });

  it('is loaded once, then the sheet opens without marks from the kept list', async () => {
    // The spy still runs the real method, so the sheet opens and the dialog stack can be checked
    // as well.
    const sheet = vi.spyOn(MyDialog(), 'showLanguageImage');
    const pick = () => {};
    await MyDialog().getLanguageList(pick);
    expect(MyNetWork().languageList).toHaveLength(12);
    expect(sheet).toHaveBeenCalledWith(pick);
    expect(MyDialog().dialogs.peek()).toHaveLength(1);
    expect(MyDialog().overlay.peek()).toBeNull();
    expect(toasts).toEqual([]);
    MyDialog().closeAll();
    // The list now holds 12 entries, so this call opens a second sheet while the request count
    // stays at 1.
    await MyDialog().getLanguageList(pick);
    expect(asked()).toBe(1);
    expect(sheet).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failure', { kind: 'failure', text: 'Busy' }, [{ kind: 'error', text: 'Busy' }]],
    ['an empty list', { kind: 'raw', body: { success: true, data: [] } }, []],
  ] as const)('after %s stores nothing and asks again next time', async (_, rule, shown) => {
    // The rule applies to one request only, which lets the second call below receive the normal
    // catalogue.
    service.faults.add({ match: '/ai/info/findAiLanguageList', times: 1, ...rule });
    await MyDialog().getLanguageList(() => {});
    expect(toasts).toEqual(shown);
    expect(MyNetWork().languageList).toEqual([]);
    // a failure opens no sheet; an empty answer opens an empty one
    expect(MyDialog().dialogs.peek()).toHaveLength(shown.length === 0 ? 1 : 0);
    MyDialog().closeAll();
    await MyDialog().getLanguageList(() => {});
    expect(asked()).toBe(2);
    expect(MyNetWork().languageList).toHaveLength(12);
  });
});
