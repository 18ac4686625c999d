/*
 * Merges the Portuguese main texts with those of the locale subfolders.
 */
import main from '../locales/pt.json';
import { languageTable } from './merge';

export default languageTable(
  main,
  import.meta.glob<Record<string, string>>('../locales/*/pt.json', { eager: true, import: 'default' }),
);
