// What each tile of the test tab opens. A feature adds its entry here once its page exists.
export type TileKey = 'start_check' | 'question_answer' | 'suggested_answer' | 'iq_rank';

export const tileOpeners: Partial<Record<TileKey, () => void>> = {};
