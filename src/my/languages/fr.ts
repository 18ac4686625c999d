/*
 * Merges the French main texts with those of the locale subfolders.
 */
import main from '../locales/fr.json';
import { languageTable } from './merge';

export default languageTable(
  main,
  import.meta.glob<Record<string, string>>('../locales/*/fr.json', { eager: true, import: 'default' }),
);
