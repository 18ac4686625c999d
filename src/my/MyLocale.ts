import type { PluralForms } from '../platform/kit';
import de from './languages/de';
import en from './languages/en';
import es from './languages/es';
import fr from './languages/fr';
import ja from './languages/ja';
import ko from './languages/ko';
import pt from './languages/pt';
import ru from './languages/ru';
import zh_TW from './languages/zh_TW';
import plurals from './locales/plurals.json';

// Screens keep their own texts beside the main tables, as locales/<screen>/<language>.json,
// so that work on separate screens never edits the same file; languages/<language>.ts merges them.

/** English interface text → text shown in one language. */
export type LocaleTable = Readonly<Record<string, string>>;

export type LocaleName = 'en' | 'es' | 'de' | 'fr' | 'ja' | 'ko' | 'zh_TW' | 'pt' | 'ru';

// Built once and shared by every MyLocale: the tables are only ever read.
const TABLES: Readonly<Record<LocaleName, LocaleTable>> = Object.freeze({
  en,
  es,
  de,
  fr,
  ja,
  ko,
  zh_TW,
  pt,
  ru,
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
