/*
 * Checks that language tables fetched on demand give the same texts as the full set MyLocale
 * holds, and that a locale picks the right tables to fetch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLocaleForTests, tr, updateLocale } from '../platform/kit/tr';
import feedbackDe from './locales/feedback/de.json';
import { installLocaleTables, loadLocale, tablesFor } from './localeTables';
import { MyLocale } from './MyLocale';

const all = new MyLocale().keys;
// a key of the shared tables and one from a screen's own folder
const shared = 'The password cannot be empty!';
/**
 * Takes a text whose German differs from its key, since an equal pair could not tell a translation
 * from the fallback.
 */
const [screen, screenDe] = Object.entries(feedbackDe as Record<string, string>).find(([k, v]) => k !== v)!;

beforeEach(() => {
  resetLocaleForTests();
  installLocaleTables();
});

describe('language tables loaded on demand', () => {
  it.each([
    [{ languageCode: 'de', countryCode: 'DE' }, ['de']],
    [{ languageCode: 'zh', countryCode: '' }, ['zh_TW']],
    [{ languageCode: 'zh', countryCode: 'TW' }, ['zh_TW']],
    [{ languageCode: 'en', countryCode: 'US' }, []],
    [{ languageCode: 'xx', countryCode: '' }, []],
  ])('%o reads %o', (locale, names) => {
    // English yields an empty list because its table is bundled, and an unknown language because
    // no table matches.
    expect(tablesFor(locale)).toEqual(names);
  });

  it('shows English at once and a switched language once its table arrives, screen texts included', async () => {
    expect(tr(shared)).toBe(shared);
    updateLocale({ languageCode: 'de', countryCode: '' });
    // Awaiting this gives a point where the table is installed; a fetch already running for the
    // same language is shared, not repeated.
    await loadLocale({ languageCode: 'de', countryCode: '' });
    expect(tr(shared)).toBe(all.de[shared]);
    expect(tr(screen)).toBe(screenDe);
    // the same texts as the full tables give
    for (const key of Object.keys(all.de)) expect(tr(key)).toBe(all.de[key]);
    updateLocale({ languageCode: 'ja', countryCode: '' });
    await loadLocale({ languageCode: 'ja', countryCode: '' });
    expect(tr(shared)).toBe(all.ja[shared]);
  });
});
