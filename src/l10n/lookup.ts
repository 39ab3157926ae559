import { zhHans } from './catalog_hans';
import { zhHant } from './catalog_hant';
import { localeName, type Locale } from './locale';

const catalogs: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: zhHans,
  zh: zhHans,
  zh_Hans: zhHans,
  zh_Hans_CN: zhHans,
  zh_Hant: zhHant,
  zh_Hant_HK: zhHant,
  zh_Hant_TW: zhHant,
};

let current: string | undefined;

/** The locale name of the last loaded catalog; "en_US" (kept from then on) before the first load. */
export function currentLocaleName(): string {
  if (current === undefined) current = 'en_US';
  return current;
}

/** "hant" for a traditional-script locale name, otherwise "hans". */
export function currentScript(): 'hans' | 'hant' {
  return currentLocaleName().includes('Hant') ? 'hant' : 'hans';
}

/** True when the locale's language is one that has a catalog. */
export function isSupportedLocale(locale: Locale): boolean {
  return locale.languageCode === 'zh' || locale.languageCode === 'en';
}

/** The name a catalog is looked up by: the language alone when the country is given as empty. */
export function catalogName(locale: Locale): string {
  return locale.countryCode === '' ? locale.languageCode : localeName(locale);
}

/** Makes the catalog of the locale current. Synchronous: the catalogs are built in. */
export function selectCatalog(locale: Locale): void {
  current = catalogName(locale);
}

/** Loads the catalog of the locale and makes it current. */
export async function loadCatalog(locale: Locale): Promise<void> {
  selectCatalog(locale);
}

/** The text of the key in the current catalog, or the call site's default text. */
export function lookupText(defaultText: string, key: string): string {
  const catalog = catalogs[currentLocaleName()];
  const text = catalog?.[key];
  return text === undefined ? defaultText : text;
}

/** Forgets the current locale name; for tests that need a fresh process state. */
export function resetLocaleForTests(): void {
  current = undefined;
}
