/*
 * Merges the Spanish main texts with those of the locale subfolders.
 */
import main from '../locales/es.json';
import { languageTable } from './merge';

export default languageTable(
  main,
  import.meta.glob<Record<string, string>>('../locales/*/es.json', { eager: true, import: 'default' }),
);
