import type { PluralForms } from '../platform/kit';
import de from './locales/de.json';
import en from './locales/en.json';
import es from './locales/es.json';
import fr from './locales/fr.json';
import ja from './locales/ja.json';
import ko from './locales/ko.json';
import plurals from './locales/plurals.json';
import pt from './locales/pt.json';
import ru from './locales/ru.json';
import zh_TW from './locales/zh_TW.json';

// Screens keep their own texts beside the main tables, as locales/<screen>/<language>.json,
// so that work on separate screens never edits the same file.
const SCREEN_TABLES = import.meta.glob<Record<string, string>>('./locales/*/*.json', {
  eager: true,
  import: 'default',
});

/** English interface text → text shown in one language. */
export type LocaleTable = Readonly<Record<string, string>>;

export type LocaleName = 'en' | 'es' | 'de' | 'fr' | 'ja' | 'ko' | 'zh_TW' | 'pt' | 'ru';

function withScreens(name: LocaleName, table: Record<string, string>): LocaleTable {
  const merged: Record<string, string> = { ...table };
  for (const [path, screen] of Object.entries(SCREEN_TABLES)) {
    if (path.endsWith(`/${name}.json`)) Object.assign(merged, screen);
  }
  return Object.freeze(merged);
}

// Built once and shared by every MyLocale: the tables are only ever read.
const TABLES: Readonly<Record<LocaleName, LocaleTable>> = Object.freeze({
  en: withScreens('en', en),
  es: withScreens('es', es),
  de: withScreens('de', de),
  fr: withScreens('fr', fr),
  ja: withScreens('ja', ja),
  ko: withScreens('ko', ko),
  zh_TW: withScreens('zh_TW', zh_TW),
  pt: withScreens('pt', pt),
  ru: withScreens('ru', ru),
});

export class MyLocale {
  /** A fresh map of the nine tables, in display order; the tables themselves are shared. */
  get keys(): Record<LocaleName, LocaleTable> {
    return { ...TABLES };
  }

  /** The forms by count of the texts that stand beside a number, for the languages that have them. */
  get plurals(): PluralForms {
    return plurals;
  }
}
