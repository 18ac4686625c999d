/*
 * Merges the Russian main texts with those of the locale subfolders.
 */
import main from '../locales/ru.json';
import { languageTable } from './merge';

export default languageTable(
  main,
  import.meta.glob<Record<string, string>>('../locales/*/ru.json', { eager: true, import: 'default' }),
);
