// The pages the ranking page opens; apart from pages.ts, which loads the ranking page itself.
import { lazyPage } from '../ui/lazyPage';

/** source 0: opened from the ranking page's menu; 1: from the mine page. */
export const rankManagerPage = lazyPage<{ source: 0 | 1 }>(() => import('./RankManagerPage').then((m) => m.RankManagerPage));

/** Closes with 0 (rules), 1 (join or update) or 2 (leave); with nothing when dismissed. */
export const rankingMenu = lazyPage<Record<string, never>>(() => import('./RankingMenu').then((m) => m.RankingMenu), { kind: 'sheet', maxWidth: 640 });
