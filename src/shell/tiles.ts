// What each tile of the test tab opens.
import { examRoute, suggestedAnswersPage } from '../exam/pages';
import { tipsPage } from '../review/pages';
import { rankingPage } from '../rank/pages';

export type TileKey = 'start_check' | 'question_answer' | 'suggested_answer' | 'iq_rank';

// Every tile opens its page without props.
const tilePages: Record<TileKey, { open(props: object): Promise<unknown>; warm(): Promise<unknown> }> = {
  start_check: examRoute,
  question_answer: tipsPage,
  suggested_answer: suggestedAnswersPage,
  iq_rank: rankingPage,
};

export function openTile(key: TileKey): void {
  void tilePages[key].open({});
}

/**
 * What a press on a tile (or its focus) fetches and runs before the click that opens the page:
 * the page's code and the component library it is drawn with, none of which runs ahead. A
 * failed fetch is reported when the tile opens its page.
 */
export function warmTile(key: TileKey): void {
  tilePages[key].warm().catch(() => {});
}
