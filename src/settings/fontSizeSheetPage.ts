// The font-size sheet as the mine tab opens it: fetched on first use, as a modal bottom sheet.
import { lazyPage } from '../app/lazyPage';

export const fontSizeSheet = lazyPage(() => import('./FontSizeSheet').then((m) => m.FontSizeSheet), { kind: 'sheet', maxWidth: 640 });
