// The look of the first screen, decided from the three display settings and the device alone,
// so that a tiny script can choose it before the app's code has arrived.
import { localeForLanguageIndex, localeName, resolveLocale, type Locale } from '../l10n/locale';

export interface Look {
  dark: boolean;
  script: 'hans' | 'hant';
}

export const LOOKS: readonly Look[] = [
  { dark: false, script: 'hans' },
  { dark: true, script: 'hans' },
  { dark: false, script: 'hant' },
  { dark: true, script: 'hant' },
];

/** "light-hans", "dark-hant", ...: names the pre-rendered variant of a look. */
export function lookName(look: Look): string {
  return `${look.dark ? 'dark' : 'light'}-${look.script}`;
}

/** The look the root application object will show (same rules as its theme and locale). */
export function chooseLook(themeMode: number, languageIndex: number, systemDark: boolean, device: readonly Locale[]): Look {
  const wanted = localeForLanguageIndex(languageIndex);
  const locale = resolveLocale(wanted ? [wanted] : device);
  return {
    dark: themeMode === 2 || (themeMode !== 1 && systemDark),
    script: localeName(locale).includes('Hant') ? 'hant' : 'hans',
  };
}
