// What each tile of the mine tab opens, keyed by the catalog key of its label. A tile whose
// page does not exist yet has no entry and does nothing when touched.
import { feedbackPage } from '../feedback/pages';
import { rankManagerPage } from '../rank/pages';
import { historyPage } from '../review/pages';
import { myIqPage } from '../exam/pages';
import { signInPage } from '../sign/pages';
import { aboutPage, clearDataPage, fontSizeSheet, languageSheet, themeModeSheet } from './pages';
import { openStorePage } from './storePage';

export type MineTileKey =
  | 'my_iq'
  | 'daily_sign'
  | 'rank_manager'
  | 'font_size'
  | 'theme_mode'
  | 'language'
  | 'check_history'
  | 'clear_data'
  | 'feedback'
  | 'evaluation'
  | 'app_about';

export const mineTileOpeners: Partial<Record<MineTileKey, () => void>> = {
  my_iq: () => void myIqPage.open({}),
  daily_sign: () => void signInPage.open({}),
  rank_manager: () => void rankManagerPage.open({ source: 1 }),
  font_size: () => void fontSizeSheet.open({}),
  theme_mode: () => void themeModeSheet.open({}),
  language: () => void languageSheet.open({}),
  check_history: () => void historyPage.open({}),
  clear_data: () => void clearDataPage.open({}),
  feedback: () => void feedbackPage.open({}),
  evaluation: () => void openStorePage(),
  app_about: () => void aboutPage.open({}),
};

// The pages and sheets behind the tiles, for the press ahead of the click.
const tilePages: Partial<Record<MineTileKey, { warm(): Promise<unknown> }>> = {
  my_iq: myIqPage,
  daily_sign: signInPage,
  rank_manager: rankManagerPage,
  font_size: fontSizeSheet,
  theme_mode: themeModeSheet,
  language: languageSheet,
  check_history: historyPage,
  clear_data: clearDataPage,
  feedback: feedbackPage,
  app_about: aboutPage,
};

/**
 * Fetches and runs what a tile opens from the press on, before its click: the page's code and
 * the library it is drawn with, which the mine tab itself does without. A failed fetch is
 * reported when the tile opens.
 */
export function warmMineTile(key: MineTileKey): void {
  tilePages[key]?.warm().catch(() => {});
}
