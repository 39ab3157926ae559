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

const quietly = (warm: () => Promise<unknown>) => () => {
  // A failed fetch is reported when the tile opens its page.
  warm().catch(() => {});
};

/**
 * What a press on a tile (or its focus) fetches and runs before the click that opens the page:
 * the page's code and the component library it is drawn with, none of which runs ahead.
 */
export const tileWarmers: Partial<Record<TileKey, () => void>> = {
  start_check: quietly(() => examRoute.warm()),
  question_answer: quietly(() => tipsPage.warm()),
  suggested_answer: quietly(() => suggestedAnswersPage.warm()),
  iq_rank: quietly(() => rankingPage.warm()),
};
