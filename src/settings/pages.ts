// The settings pages and sheets, each loaded on first use.
import { lazyPage } from '../ui/lazyPage';

export const fontSizeSheet = lazyPage(() => import('./FontSizeSheet').then((m) => m.FontSizeSheet), { kind: 'sheet', maxWidth: 640 });
export const themeModeSheet = lazyPage(() => import('./ThemeModeSheet').then((m) => m.ThemeModeSheet), { kind: 'sheet', maxWidth: 640 });
export const languageSheet = lazyPage(() => import('./LanguageSheet').then((m) => m.LanguageSheet), { kind: 'sheet', maxWidth: 640 });
export const clearDataPage = lazyPage(() => import('./ClearDataPage').then((m) => m.ClearDataPage));
export const aboutPage = lazyPage(() => import('./AboutPage').then((m) => m.AboutPage));

/** Opens the font-size sheet as a modal bottom sheet; completes with the value it closed with. */
export function showFontSizeSheet(): Promise<number | undefined> {
  return fontSizeSheet.open<number>({});
}
