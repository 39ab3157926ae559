// The review pages, each fetched the first time it opens.
import { lazyPage } from '../core/lazyPage';

// Plain elements only: opens without the component library.
export const historyPage = lazyPage(() => import('./HistoryPage').then((m) => m.HistoryPage), { plain: true });
export const suggestedAnswersPage = lazyPage(() => import('./SuggestedAnswersPage').then((m) => m.SuggestedAnswersPage));
export const tipsPage = lazyPage(() => import('./TipsPage').then((m) => m.TipsPage));
export const myIqPage = lazyPage(() => import('./MyIqPage').then((m) => m.MyIqPage));
