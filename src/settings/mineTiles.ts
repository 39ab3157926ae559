// What each tile of the mine tab opens, keyed by the catalog key of its label.
import type { LazyPage } from '../ui/lazyPage';
import { feedbackPage } from '../feedback/pages';
import { rankManagerPage } from '../rank/pages';
import { historyPage } from '../review/pages';
import { myIqPage } from '../exam/pages';
import { signInPage } from '../sign/pages';
import { aboutPage, clearDataPage, fontSizeSheet, languageSheet, themeModeSheet } from './pages';
import { openStorePage } from './storePage';

interface TileTarget {
  open(): void;
  /** Fetches and runs the page's code (and the library it is drawn with) ahead of the click. */
  warm?(): Promise<unknown>;
}

function page<P extends object>(target: LazyPage<P>, props: NoInfer<P>): TileTarget {
  return { open: () => void target.open(props), warm: () => target.warm() };
}

const none = {};

const targets = {
  my_iq: page(myIqPage, none),
  daily_sign: page(signInPage, none),
  rank_manager: page(rankManagerPage, { source: 1 }),
  font_size: page(fontSizeSheet, none),
  theme_mode: page(themeModeSheet, none),
  language: page(languageSheet, none),
  check_history: page(historyPage, none),
  clear_data: page(clearDataPage, none),
  feedback: page(feedbackPage, none),
  // The store's page is outside the app: nothing to fetch ahead.
  evaluation: { open: () => void openStorePage() },
  app_about: page(aboutPage, none),
} satisfies Record<string, TileTarget>;

export type MineTileKey = keyof typeof targets;

export function openMineTile(key: MineTileKey): void {
  targets[key].open();
}

/**
 * Fetches and runs what a tile opens from the press on, before its click: the page's code and
 * the library it is drawn with, which the mine tab itself does without. A failed fetch is
 * reported when the tile opens.
 */
export function warmMineTile(key: MineTileKey): void {
  const target: TileTarget = targets[key];
  target.warm?.().catch(() => {});
}
