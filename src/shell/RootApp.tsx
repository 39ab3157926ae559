import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { useSettings } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { LocaleContext, documentLanguage, useBankFollowsScript, useDeviceLocales } from '../core/locale';
import { NavigatorService } from '../core/navigator';
import { StackHost } from '../ui/StackHost';
import { ShortMessageHost } from '../ui/plain/shortMessage';
import { applyPageLook, isDark } from '../ui/look/look';
import { useSystemDark } from '../ui/look/systemDark';
import { onBackButton } from '../platform/backButton';
import { localeForLanguageIndex, localeName as nameOfLocale, resolveLocale } from '../l10n/locale';
import { catalogName, currentLocaleName, hasEarlyTexts, isCatalogReady, isSupportedLocale, lookupText, prepareCatalog, selectCatalog } from '../l10n/lookup';
import { debugLog } from '../log';
import { errorText } from '../../common/errorText';

// On the server (the build-time render of the first screen) a layout effect would only warn.
const useBeforePaint = typeof document === 'undefined' ? useEffect : useLayoutEffect;

/**
 * Top of the screen tree: the look, the locale, the page stack and the message host. The look
 * is a set of CSS variables on the document's root, which the home screen and the page frames
 * are drawn with; the component library's theme is put over the other pages by the page stack.
 */
export function RootApp({ home }: { home: ReactElement }) {
  const settings = useSettings();
  const themeMode = useSelect(settings, (s) => s.themeMode);
  const fontSize = useSelect(settings, (s) => s.fontSize);
  const languageIndex = useSelect(settings, (s) => s.languageIndex);
  const systemDark = useSystemDark();
  const device = useDeviceLocales();

  const wanted = localeForLanguageIndex(languageIndex);
  const locale = resolveLocale(wanted ? [wanted] : device);
  // The start fetches the catalog in use before the first render (or has the first screen's
  // texts with the page). One chosen later is shown once it has arrived; until then the texts
  // stay in the script they were in.
  const supported = isSupportedLocale(locale);
  const ready = supported && isCatalogReady(locale);
  if (ready) selectCatalog(locale);
  const wantedName = nameOfLocale(locale);
  // The start's own texts (the first screen's, with the page) serve until the app is idle or
  // another page opens: both fetch the catalog themselves.
  const startTexts = supported && !ready && catalogName(locale) === currentLocaleName() && hasEarlyTexts(locale);
  const [, setArrived] = useState(0);
  useEffect(() => {
    if (!supported || ready || startTexts) return;
    let live = true;
    prepareCatalog(locale).then(
      () => live && setArrived((n) => n + 1),
      (error: unknown) => debugLog(`l10n: catalog ${wantedName} not loaded: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
    // The locale object is made afresh each render; its name says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, [wantedName, supported, ready, startTexts]);
  const localeName = currentLocaleName();
  useBankFollowsScript(localeName);

  const dark = isDark(themeMode, systemDark);
  useBeforePaint(() => applyPageLook(document.documentElement.style, dark, fontSize), [dark, fontSize]);

  useEffect(() => {
    document.title = lookupText('Cognora', 'app_name');
    document.documentElement.lang = documentLanguage();
  }, [localeName]);

  useEffect(() => onBackButton(() => NavigatorService.back()), []);

  return (
    <LocaleContext.Provider value={localeName}>
      <StackHost first={home} />
      <ShortMessageHost />
    </LocaleContext.Provider>
  );
}
