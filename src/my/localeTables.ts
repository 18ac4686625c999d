import { reaction } from 'mobx';
import { type AppLocale, currentLocale, installTranslations, type PluralForms } from '../platform/kit/tr';
import { log } from '../platform/log';
import en from './languages/en';
import plurals from './locales/plurals.json';
import type { LocaleName, LocaleTable } from './MyLocale';

// English is in the app's first chunk as the fallback; every other language is one chunk of its
// own (its main table and the screen folders' texts, merged as in MyLocale), fetched when it
// becomes the current one.
const NAMES: readonly LocaleName[] = ['en', 'es', 'de', 'fr', 'ja', 'ko', 'zh_TW', 'pt', 'ru'];

const LANGUAGES = import.meta.glob<LocaleTable>(
  ['./languages/*.ts', '!./languages/en.ts', '!./languages/merge.ts'],
  {
    import: 'default',
  },
);

const loaded: Partial<Record<LocaleName, LocaleTable>> = { en };
const loading = new Map<LocaleName, Promise<void>>();

/** The tables a locale reads, as the lookup of translations picks them. */
export function tablesFor(locale: AppLocale): LocaleName[] {
  const full = `${locale.languageCode}_${locale.countryCode}`;
  return NAMES.filter(
    (n) => n !== 'en' && (n === full || n === locale.languageCode || n.split('_')[0] === locale.languageCode),
  );
}

async function fetchTable(name: LocaleName): Promise<void> {
  const load = LANGUAGES[`./languages/${name}.ts`];
  loaded[name] = load ? await load() : Object.freeze({});
  installTranslations({ ...loaded }, 'en', plurals as PluralForms);
}

/** Loads the tables of a locale that are not loaded yet; a failed fetch is tried again next time. */
export function loadLocale(locale: AppLocale): Promise<void> {
  const names = tablesFor(locale).filter((n) => !loaded[n]);
  return Promise.all(
    names.map((name) => {
      let job = loading.get(name);
      if (!job) {
        job = fetchTable(name).finally(() => loading.delete(name));
        loading.set(name, job);
      }
      return job;
    }),
  ).then(() => undefined);
}

let stop: (() => void) | null = null;

/** Installs English and loads every language the app switches to, from now on. */
export function installLocaleTables(): void {
  installTranslations({ ...loaded }, 'en', plurals as PluralForms);
  stop?.();
  stop = reaction(
    () => currentLocale(),
    (locale) => void loadLocale(locale).catch((error: unknown) => log.warn('load language table', error)),
    { fireImmediately: true },
  );
}
