import type { LocaleTable } from '../MyLocale';

/** A language's main table with every screen's own texts over it, as MyLocale merges them. */
export function languageTable(
  main: Record<string, string>,
  screens: Record<string, Record<string, string>>,
): LocaleTable {
  return Object.freeze(Object.assign({}, main, ...Object.values(screens)));
}
