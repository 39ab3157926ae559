// The review pages, each fetched the first time it opens.
import { lazyPage } from '../ui/lazyPage';

// Plain elements only: they open without the component library.
export const historyPage = lazyPage(() => import('./HistoryPage').then((m) => m.HistoryPage));
export const tipsPage = lazyPage(() => import('./TipsPage').then((m) => m.TipsPage));
