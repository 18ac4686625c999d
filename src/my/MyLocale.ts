import de from './locales/de.json';
import en from './locales/en.json';
import es from './locales/es.json';
import fr from './locales/fr.json';
import ja from './locales/ja.json';
import ko from './locales/ko.json';
import pt from './locales/pt.json';
import ru from './locales/ru.json';
import zh_TW from './locales/zh_TW.json';

/** English interface text → text shown in one language. */
export type LocaleTable = Readonly<Record<string, string>>;

export type LocaleName = 'en' | 'es' | 'de' | 'fr' | 'ja' | 'ko' | 'zh_TW' | 'pt' | 'ru';

const freeze = (table: Record<string, string>): LocaleTable => Object.freeze(table);

// Built once and shared by every MyLocale: the tables are only ever read.
const TABLES: Readonly<Record<LocaleName, LocaleTable>> = Object.freeze({
  en: freeze(en),
  es: freeze(es),
  de: freeze(de),
  fr: freeze(fr),
  ja: freeze(ja),
  ko: freeze(ko),
  zh_TW: freeze(zh_TW),
  pt: freeze(pt),
  ru: freeze(ru),
});

export class MyLocale {
  /** A fresh map of the nine tables, in display order; the tables themselves are shared. */
  get keys(): Record<LocaleName, LocaleTable> {
    return { ...TABLES };
  }
}
