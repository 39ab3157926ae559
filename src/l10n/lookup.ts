import type { Script } from '../../common/script';
import type { TextKey } from '../../common/catalog_hans';
import { localeName, type Locale } from './locale';
import { loadOnce, type Once } from '../loadOnce';

type Catalog = Readonly<Record<string, string>>;
export type { Script, TextKey };

// The catalogs come after the first frame, in one chunk for both scripts.
const catalogs = loadOnce(() => import('./catalogs'));
const loaders: Record<Script, Once<Catalog>> = {
  hans: loadOnce(() => catalogs().then((m) => m.zhHans)),
  hant: loadOnce(() => catalogs().then((m) => m.zhHant)),
};

const scripts: Readonly<Record<string, Script>> = {
  en: 'hans',
  zh: 'hans',
  zh_Hans: 'hans',
  zh_Hans_CN: 'hans',
  zh_Hant: 'hant',
  zh_Hant_HK: 'hant',
  zh_Hant_TW: 'hant',
};

// The first screen's texts, delivered with the page itself, stand in until the catalog is there.
const early: Partial<Record<Script, Catalog>> = {};

let current: string | undefined;

/** The locale name of the last loaded catalog; "en_US" (kept from then on) before the first load. */
export function currentLocaleName(): string {
  if (current === undefined) current = 'en_US';
  return current;
}

/** "hant" for a traditional-script locale name, otherwise "hans". */
export function currentScript(): Script {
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

/** True when the locale's catalog is in memory (or it has none), so selecting it shows its texts at once. */
export function isCatalogReady(locale: Locale): boolean {
  const script = scripts[catalogName(locale)];
  return script === undefined || loaders[script].loaded() !== undefined;
}

/** Fetches the locale's catalog (once) without making it current; a failed fetch may be tried again. */
export async function prepareCatalog(locale: Locale): Promise<void> {
  const script = scripts[catalogName(locale)];
  if (script !== undefined) await prepareScript(script);
}

async function prepareScript(script: Script): Promise<void> {
  await loaders[script]();
}

/**
 * Fetches every catalog; for a quiet moment after start, so that a later change of language
 * shows its texts at once instead of after a download.
 */
export async function prepareAllCatalogs(): Promise<void> {
  await Promise.all((Object.keys(loaders) as Script[]).map(prepareScript));
}

/** Makes the catalog of the locale current; synchronous, so its texts must be ready (`prepareCatalog`). */
export function selectCatalog(locale: Locale): void {
  current = catalogName(locale);
}

/** Loads the catalog of the locale and makes it current. */
export async function loadCatalog(locale: Locale): Promise<void> {
  await prepareCatalog(locale);
  selectCatalog(locale);
}

/** The text of the key in the current catalog, or the call site's default text. */
export function lookupText(defaultText: string, key: TextKey): string {
  tracked?.add(key);
  const script = scripts[currentLocaleName()];
  const text = script === undefined ? undefined : (loaders[script].loaded()?.[key] ?? early[script]?.[key]);
  return text === undefined ? defaultText : text;
}

/**
 * Texts of a script that came with the page: shown until its catalog has arrived. Only the
 * first screen may rely on them; everything else waits for `prepareCurrentCatalog`.
 */
export function seedTexts(script: Script, texts: Catalog): void {
  early[script] = texts;
}

/** True when the first screen can be shown in the locale's script without a download. */
export function hasEarlyTexts(locale: Locale): boolean {
  const script = scripts[catalogName(locale)];
  return script !== undefined && early[script] !== undefined;
}

/** Fetches the catalog of the texts shown now (once), for a page about to open. */
export async function prepareCurrentCatalog(): Promise<void> {
  const script = scripts[currentLocaleName()];
  if (script !== undefined) await prepareScript(script);
}

let tracked: Set<TextKey> | null = null;

/** Records the keys looked up from now on; the returned function stops and gives them. */
export function trackLookups(): () => TextKey[] {
  const keys = new Set<TextKey>();
  tracked = keys;
  return () => {
    if (tracked === keys) tracked = null;
    return [...keys];
  };
}

/** Forgets the current locale name; for tests that need a fresh process state. */
export function resetLocaleForTests(): void {
  current = undefined;
  delete early.hans;
  delete early.hant;
}

/** Fills "{0}", "{1}" … of a catalog text. */
export function fillIn(text: string, ...values: (string | number)[]): string {
  return text.replace(/\{(\d)\}/g, (whole, n: string) => (values[Number(n)] !== undefined ? String(values[Number(n)]) : whole));
}
