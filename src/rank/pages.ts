// The ranking's pages, whose code (and the REST client's) loads when one is first opened; they
// are drawn with plain elements, so the component library is not fetched for them.
import { lazyPage } from '../ui/lazyPage';

export const rankingPage = lazyPage<Record<string, never>>(() => import('./RankingPage').then((m) => m.RankingPage));
export { rankManagerPage } from './openedFromRanking';
