/*
 * Merges the German main texts with those of the locale subfolders.
 */
import main from '../locales/de.json';
import { languageTable } from './merge';

export default languageTable(
  main,
  import.meta.glob<Record<string, string>>('../locales/*/de.json', { eager: true, import: 'default' }),
);
