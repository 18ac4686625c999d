/*
 * Merges the Traditional Chinese main texts with those of the locale subfolders.
 */
import main from '../locales/zh_TW.json';
import { languageTable } from './merge';

export default languageTable(
  main,
  import.meta.glob<Record<string, string>>('../locales/*/zh_TW.json', { eager: true, import: 'default' }),
);
