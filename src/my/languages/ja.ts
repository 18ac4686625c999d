/*
 * Merges the Japanese main texts with those of the locale subfolders.
 */
import main from '../locales/ja.json';
import { languageTable } from './merge';

export default languageTable(
  main,
  import.meta.glob<Record<string, string>>('../locales/*/ja.json', { eager: true, import: 'default' }),
);
