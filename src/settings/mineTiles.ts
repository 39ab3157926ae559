// What each tile of the mine tab opens, keyed by the catalog key of its label. A tile whose
// page does not exist yet has no entry and does nothing when touched.
import { historyPage, myIqPage } from '../review/pages';
import { fontSizeSheet } from './fontSizeSheetPage';
import { openStorePage } from './storePage';
import { rankManagerPage } from '../rank/pages';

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
  font_size: () => void fontSizeSheet.open({}),
  check_history: () => void historyPage.open({}),
  evaluation: () => void openStorePage(),
  rank_manager: () => void rankManagerPage.open({ source: 1 }),
};
