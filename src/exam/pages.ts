// The test's pages, opened on demand: their code is fetched when first needed. The test's route
// is drawn with plain elements; the result page's code comes while the test runs.
import { lazyPage, preloadPageBasics } from '../ui/lazyPage';
import type { AppDataModel } from '../core/AppDataModel';

export const examRoute = lazyPage(() => import('./ExamRoute').then((m) => m.ExamRoute));
export const suggestedAnswersPage = lazyPage(() => import('./SuggestedAnswersPage').then((m) => m.SuggestedAnswersPage));
export const myIqPage = lazyPage(() => import('./MyIqPage').then((m) => m.MyIqPage));
// What the history shows of a result, in words.
export { bandText, evaluationText } from './evaluation';

/**
 * Offers, at start, a test the page went away from while it ran; its code comes only when a
 * kept test is there.
 */
export async function offerKeptTest(appData: AppDataModel): Promise<void> {
  const journal = appData.journal;
  if (!journal) return;
  const kept = await journal.runningTests();
  if (kept.length === 0) return;
  // The whole catalog first: the dialogs speak the script shown, not the first screen's few texts.
  const [{ offerKeptTest: offer }, { testLockName }] = await Promise.all([import('./resume'), import('./ExamRoute'), preloadPageBasics()]);
  await offer({ journal, lockName: testLockName, open: (test) => void examRoute.open({ resume: test }) });
}
