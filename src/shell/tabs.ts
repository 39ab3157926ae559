// The analysis and mine tabs' pages, fetched the first time they are shown (the mine tab also
// once the app responds), so that the first screen carries only the test tab. Both are plain
// elements only: shown without the component library.
import { lazyView } from '../ui/lazyPage';
import { showShortMessage } from '../core/shortMessage';
import { lookupText } from '../l10n/lookup';

const netError = () => showShortMessage(lookupText('网络错误', 'net_error'));

export const analysisTab = lazyView(() => import('../review/AnalysisPage').then((m) => m.AnalysisPage), netError);
export const mineTab = lazyView(() => import('../settings/MinePage').then((m) => m.MinePage), netError);
