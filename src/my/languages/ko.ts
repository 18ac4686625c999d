/*
 * Merges the Korean main texts with those of the locale subfolders.
 */
import main from '../locales/ko.json';
import { languageTable } from './merge';

export default languageTable(
  main,
  import.meta.glob<Record<string, string>>('../locales/*/ko.json', { eager: true, import: 'default' }),
);
