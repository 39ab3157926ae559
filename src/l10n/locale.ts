// Locales as language, optional script and optional country subtags.

export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Subtags joined with "_", as present: "zh_Hant_TW", "zh_Hans", "en". */
export function localeName(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((s) => s !== undefined && s !== '').join('_');
}

/** Parses a BCP 47 tag ("zh-Hant-TW", "zh_CN", "en") into its subtags; extensions are ignored. */
export function parseLocaleTag(tag: string): Locale | undefined {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return undefined;
  const locale: Locale = { languageCode: language };
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part) && locale.scriptCode === undefined && locale.countryCode === undefined) {
      locale.scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (/^([A-Za-z]{2}|[0-9]{3})$/.test(part) && locale.countryCode === undefined) {
      locale.countryCode = part.toUpperCase();
    } else {
      break;
    }
  }
  return locale;
}

export const zh: Locale = { languageCode: 'zh' };

/** The supported locales, in the order that resolution depends on. */
export const supportedLocales: readonly Locale[] = [
  zh,
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
];

/**
 * Picks the supported locale for a list of preferred ones, in the usual order of
 * preference: exact match, then language and script, then language and country, then
 * language alone, then country alone, else the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[] = supportedLocales): Locale {
  if (preferred.length === 0) return supported[0];
  const key = (...parts: (string | undefined)[]) => parts.map((p) => p ?? '').join('_');
  const exact = new Map<string, Locale>();
  const byScript = new Map<string, Locale>();
  const byCountry = new Map<string, Locale>();
  const byLanguage = new Map<string, Locale>();
  const byCountryOnly = new Map<string, Locale>();
  const first = <K>(map: Map<K, Locale>, k: K, v: Locale) => {
    if (!map.has(k)) map.set(k, v);
  };
  for (const s of supported) {
    first(exact, key(s.languageCode, s.scriptCode, s.countryCode), s);
    first(byScript, key(s.languageCode, s.scriptCode), s);
    first(byCountry, key(s.languageCode, s.countryCode), s);
    first(byLanguage, s.languageCode, s);
    if (s.countryCode) first(byCountryOnly, s.countryCode, s);
  }
  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const user = preferred[i];
    const perfect = exact.get(key(user.languageCode, user.scriptCode, user.countryCode));
    if (perfect) return perfect;
    if (user.scriptCode) {
      const m = byScript.get(key(user.languageCode, user.scriptCode));
      if (m) return m;
    }
    if (user.countryCode) {
      const m = byCountry.get(key(user.languageCode, user.countryCode));
      if (m) return m;
    }
    // A language-only match of a higher-ranked locale wins unless this one matched better.
    if (languageMatch) return languageMatch;
    const m = byLanguage.get(user.languageCode);
    if (m) {
      languageMatch = m;
      const nextSameLanguage = i + 1 < preferred.length && preferred[i + 1].languageCode === user.languageCode;
      if (i === 0 && !nextSameLanguage) return m;
    }
    if (!countryMatch && user.countryCode) countryMatch = byCountryOnly.get(user.countryCode);
  }
  return languageMatch ?? countryMatch ?? supported[0];
}

/** The locale that a language setting asks for; undefined means "follow the device". */
export function localeForLanguageIndex(index: number): Locale | undefined {
  switch (index) {
    case 0:
      return undefined;
    case 1:
      return { languageCode: 'zh', scriptCode: 'Hans' };
    case 2:
      return { languageCode: 'zh', scriptCode: 'Hant' };
    default:
      return zh;
  }
}

/** The device's preferred locales, in the device's order. */
export function deviceLocales(): Locale[] {
  const tags = typeof navigator === 'undefined' ? [] : navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.map(parseLocaleTag).filter((l): l is Locale => l !== undefined);
}
