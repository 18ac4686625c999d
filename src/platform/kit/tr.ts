import { observable, runInAction } from 'mobx';

export type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * Per language (or language_COUNTRY), per English key: the text for each plural category of
 * the count it stands beside ("one", "few", "many", "other" …). Keys without forms read as `tr`.
 */
export type PluralForms = Readonly<
  Record<string, Readonly<Record<string, Readonly<Record<string, string>>>>>
>;

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

const state = observable.box<{
  tables: Tables;
  plurals: PluralForms;
  locale: AppLocale | null;
  device: AppLocale;
  fallback: string;
}>(
  {
    tables: {},
    plurals: {},
    locale: null,
    device: { languageCode: 'en', countryCode: 'US' },
    fallback: 'en',
  },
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

export function installTranslations(tables: Tables, fallback = 'en', plurals: PluralForms = {}): void {
  update({ tables, fallback, plurals });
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
  return fill(found, params);
}

function fill(text: string, params?: Readonly<Record<string, string | number>>): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split('@' + name).join(String(value));
  return out;
}

/**
 * The text for an English key that stands beside the number `count`, in the form the current
 * language uses for that number ("1 монета", "3 монеты", "5 монет"); `tr` where no forms are given.
 */
export function trCount(
  key: string,
  count: number,
  params?: Readonly<Record<string, string | number>>,
): string {
  const s = state.get();
  const loc = s.locale ?? s.device;
  const full = loc.countryCode ? `${loc.languageCode}_${loc.countryCode}` : '';
  const table =
    (full && Object.hasOwn(s.plurals, full) ? s.plurals[full] : undefined) ??
    (Object.hasOwn(s.plurals, loc.languageCode) ? s.plurals[loc.languageCode] : undefined);
  const forms = table && Object.hasOwn(table, key) ? table[key] : undefined;
  if (!forms || !Number.isFinite(count)) return tr(key, params);
  let category: string;
  try {
    category = new Intl.PluralRules(loc.languageCode).select(count);
  } catch {
    // a language code the platform does not know: its plain text
    return tr(key, params);
  }
  const form = own(forms, category) ?? own(forms, 'other');
  return form === undefined ? tr(key, params) : fill(form, params);
}

/** Back to no explicit locale and an en_US device, keeping the installed tables. */
export function resetLocaleForTests(): void {
  update({ locale: null, device: { languageCode: 'en', countryCode: 'US' } });
}
