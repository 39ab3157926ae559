import { createContext, useContext, useEffect, useState } from 'react';
import { deviceLocales, type Locale } from '../l10n/locale';

/** The current locale name; views that are memoised read it so a language change reaches them. */
export const LocaleContext = createContext('zh');

export function useLocaleName(): string {
  return useContext(LocaleContext);
}

/** The device's preferred locales, following changes while the app runs. */
export function useDeviceLocales(): Locale[] {
  const [locales, setLocales] = useState(deviceLocales);
  useEffect(() => {
    const update = () => setLocales(deviceLocales());
    window.addEventListener('languagechange', update);
    return () => window.removeEventListener('languagechange', update);
  }, []);
  return locales;
}
