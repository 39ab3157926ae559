// What each tile of the test tab opens.
import { examRoute } from '../../exam/pages';
import { suggestedAnswersPage, tipsPage } from '../../review/pages';
import { rankingPage } from '../../rank/pages';

export type TileKey = 'start_check' | 'question_answer' | 'suggested_answer' | 'iq_rank';

export const tileOpeners: Partial<Record<TileKey, () => void>> = {
  start_check: () => void examRoute.open({}),
  question_answer: () => void tipsPage.open({}),
  suggested_answer: () => void suggestedAnswersPage.open({}),
  iq_rank: () => void rankingPage.open({}),
};
