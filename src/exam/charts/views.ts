// The charts' code is fetched when a page first shows one (or ahead, when the app is idle),
// never with the first screen. They are drawn with plain elements: no library comes with them.
import { lazyView } from '../../ui/lazyPage';

export const resultCharts = lazyView(() => import('./Charts').then((m) => m.ResultCharts));
export const historyCharts = lazyView(() => import('./Charts').then((m) => m.HistoryCharts));
export { correctPerSet } from './normal';
export type { TrendPoint } from './ScoreTrend';
