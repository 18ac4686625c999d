/*
 * Merges the English main texts with those of the locale subfolders.
 */
import main from '../locales/en.json';
import { languageTable } from './merge';

export default languageTable(
  main,
  import.meta.glob<Record<string, string>>('../locales/*/en.json', { eager: true, import: 'default' }),
);
