import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { createTheme } from '@mui/material/styles';
import { zhCN, zhTW } from '@mui/material/locale';
import { buildTheme } from './theme';
import { useSettings } from './scope';
import { useSelect } from './useSelect';
import { LocaleContext, documentLanguage, useBankFollowsScript, useDeviceLocales } from './locale';
import { NavigatorService, StackHost } from './navigator';
import { ShortMessageHost } from './shortMessage';
import { onBackButton } from '../platform/backButton';
import { localeForLanguageIndex, localeName as nameOfLocale, resolveLocale } from '../l10n/locale';
import { currentLocaleName, isCatalogReady, isSupportedLocale, lookupText, prepareCatalog, selectCatalog } from '../l10n/lookup';
import { debugLog } from '../log';
import './effects.css';

/** The texts of the toolkit's own controls: those of the catalog in use (every catalog is Chinese). */
function toolkitLocale(name: string) {
  return name.includes('Hant') ? zhTW : zhCN;
}

/** Top of the screen tree: theme, locale, page stack and message host. */
export function RootApp({ home }: { home: ReactElement }) {
  const settings = useSettings();
  const themeMode = useSelect(settings, (s) => s.themeMode);
  const fontSize = useSelect(settings, (s) => s.fontSize);
  const languageIndex = useSelect(settings, (s) => s.languageIndex);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const device = useDeviceLocales();

  const wanted = localeForLanguageIndex(languageIndex);
  const locale = resolveLocale(wanted ? [wanted] : device);
  // The start fetches the catalog in use before the first render. One chosen later is shown
  // once it has arrived; until then the texts stay in the script they were in.
  const supported = isSupportedLocale(locale);
  const ready = supported && isCatalogReady(locale);
  if (ready) selectCatalog(locale);
  const wantedName = nameOfLocale(locale);
  const [, setArrived] = useState(0);
  useEffect(() => {
    if (!supported || ready) return;
    let live = true;
    prepareCatalog(locale).then(
      () => live && setArrived((n) => n + 1),
      (error: unknown) => debugLog(`l10n: catalog ${wantedName} not loaded: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      live = false;
    };
    // The locale object is made afresh each render; its name says when it changed.
  }, [wantedName, supported, ready]);
  const localeName = currentLocaleName();
  useBankFollowsScript(localeName);

  const dark = themeMode === 2 || (themeMode !== 1 && systemDark);
  const theme = useMemo(() => createTheme(buildTheme(dark, fontSize), toolkitLocale(localeName)), [dark, fontSize, localeName]);

  useEffect(() => {
    document.title = lookupText('Cognora', 'app_name');
    document.documentElement.lang = documentLanguage();
  }, [localeName]);

  useEffect(() => onBackButton(() => NavigatorService.back()), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ ':root': { '--page-bg': theme.m3.page, '--sheet-bg': theme.m3.surface, '--focus-ring': theme.m3.primary, '--body-size': `${fontSize}px`, colorScheme: dark ? 'dark' : 'light' } }} />
      <LocaleContext.Provider value={localeName}>
        <StackHost first={home} />
        <ShortMessageHost />
      </LocaleContext.Provider>
    </ThemeProvider>
  );
}
