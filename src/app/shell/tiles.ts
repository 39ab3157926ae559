// What each tile of the test tab opens; a tile without a page yet does nothing.
import { examRoute } from '../../exam/pages';

export type TileKey = 'start_check' | 'question_answer' | 'suggested_answer' | 'iq_rank';

export const tileOpeners: Partial<Record<TileKey, () => void>> = {
  start_check: () => void examRoute.open({}),
};
