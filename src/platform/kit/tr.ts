import { observable, runInAction } from 'mobx';

export type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

const state = observable.box<{
  tables: Tables;
  locale: AppLocale | null;
  device: AppLocale;
  fallback: string;
}>(
  { tables: {}, locale: null, device: { languageCode: 'en', countryCode: 'US' }, fallback: 'en' },
  { deep: false },
);

function update(patch: Partial<ReturnType<typeof state.get>>): void {
  runInAction(() => state.set({ ...state.get(), ...patch }));
}

/** Parses "en_US", "en-US" or "zh_Hant_HK" into language and country (the script is dropped). */
export function parseLocale(text: string): AppLocale {
  const parts = text.split(/[-_]/).filter(Boolean);
  const languageCode = (parts[0] ?? 'en').toLowerCase();
  const country = parts.slice(1).find((p) => p.length === 2 || /^\d{3}$/.test(p)) ?? '';
  return { languageCode, countryCode: country.toUpperCase() };
}

export function installTranslations(tables: Tables, fallback = 'en'): void {
  update({ tables, fallback });
}

export function setDeviceLocale(locale: AppLocale): void {
  update({ device: locale });
}

/** Sets the current locale; an empty country code means the language alone. */
export function updateLocale(locale: AppLocale): void {
  update({ locale });
}

/** The current locale, or the device's when none was set. */
export function currentLocale(): AppLocale {
  const s = state.get();
  return s.locale ?? s.device;
}

/** True once a locale was chosen explicitly (the device locale applies otherwise). */
export function hasExplicitLocale(): boolean {
  return state.get().locale !== null;
}

export function localeText(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function own(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

function lookup(key: string): string | undefined {
  const s = state.get();
  const loc = s.locale ?? s.device;
  const full = loc.countryCode ? `${loc.languageCode}_${loc.countryCode}` : '';
  if (full) {
    const hit = own(s.tables[full], key);
    if (hit !== undefined) return hit;
  }
  for (const name of Object.keys(s.tables)) {
    if (name === loc.languageCode || name.split('_')[0] === loc.languageCode) {
      const hit = own(s.tables[name], key);
      if (hit !== undefined) return hit;
    }
  }
  return own(s.tables[s.fallback], key);
}

/**
 * The text for an English key in the current language. A text that no table
 * holds comes back unchanged, without parameter replacement.
 */
export function tr(key: string, params?: Readonly<Record<string, string | number>>): string {
  const found = lookup(key);
  if (found === undefined) return key;
  if (!params) return found;
  let out = found;
  for (const [name, value] of Object.entries(params)) out = out.split('@' + name).join(String(value));
  return out;
}

/** Back to no explicit locale and an en_US device, keeping the installed tables. */
export function resetLocaleForTests(): void {
  update({ locale: null, device: { languageCode: 'en', countryCode: 'US' } });
}
