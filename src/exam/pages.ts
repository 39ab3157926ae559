// The test's pages, opened on demand: their code is fetched when first needed. The result page
// comes in the same code as the test, so a test that ends offline still shows its result.
import { lazyPage } from '../ui/lazyPage';

export const examRoute = lazyPage(() => import('./ExamRoute').then((m) => m.ExamRoute));
export const suggestedAnswersPage = lazyPage(() => import('./SuggestedAnswersPage').then((m) => m.SuggestedAnswersPage));
export const myIqPage = lazyPage(() => import('./MyIqPage').then((m) => m.MyIqPage));
// What the history shows of a result, in words.
export { bandText, evaluationText } from './evaluation';
