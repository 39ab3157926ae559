// The settings pages and sheets, each loaded on first use.
import { lazyPage } from '../ui/lazyPage';

// All drawn with plain elements: none waits for the component library.
const sheet = { kind: 'sheet', maxWidth: 640 } as const;
export const fontSizeSheet = lazyPage(() => import('./DisplaySheets').then((m) => m.FontSizeSheet), sheet);
export const themeModeSheet = lazyPage(() => import('./DisplaySheets').then((m) => m.ThemeModeSheet), sheet);
export const languageSheet = lazyPage(() => import('./DisplaySheets').then((m) => m.LanguageSheet), sheet);
export const clearDataPage = lazyPage(() => import('./ClearDataPage').then((m) => m.ClearDataPage));
export const aboutPage = lazyPage(() => import('./AboutPage').then((m) => m.AboutPage));

/** Opens the font-size sheet as a modal bottom sheet; completes with the value it closed with. */
export function showFontSizeSheet(): Promise<number | undefined> {
  return fontSizeSheet.open<number>({});
}
