// The settings' pages and sheets, opened on demand.
import { lazyPage } from '../app/lazyPage';

export const fontSizeSheet = lazyPage(() => import('./FontSizeSheet').then((m) => m.FontSizeSheet), { kind: 'sheet', maxWidth: 640 });

/** Opens the font-size sheet as a modal bottom sheet; completes with the value it closed with. */
export function showFontSizeSheet(): Promise<number | undefined> {
  return fontSizeSheet.open<number>({});
}
