// The keys of the device store, in one place: every reader and writer names a key through here,
// so that two of them cannot drift apart on its spelling. The stored names never change.

// Keys the first frame's script reads stand alone as well, so that it carries only those.
export const HISTORY_KEY = 'checked_list';
export const THEME_MODE_KEY = 'theme_mode';
export const FONT_SIZE_KEY = 'font_size';
export const LANGUAGE_INDEX_KEY = 'language_index';

export const STORE_KEYS = {
  /** Text: the history, a JSON array of finished tests, oldest first. */
  history: HISTORY_KEY,
  /** A ranking cache of earlier versions; only ever removed. */
  rankList: 'rank_list',
  /** Integer: the days signed in. */
  signCount: 'sign_num',
  /** Text: the day of the last sign-in, as `todayKey` writes it. */
  signDate: 'sign_date',
  /** Boolean: the result is on the ranking. */
  joinedRank: 'joined_rank',
  /** List of 60 texts: the answers of the last test. */
  userAnswers: 'user_answer',
  /** Text: the installation's user id. */
  userId: 'uuid',
  /** Integer: five digits drawn once. */
  appRandomId: 'app_random_id',
  /** Text: the secret of the installation's ranking row. */
  rankToken: 'rank_token',
  /** Integer: the theme mode. */
  themeMode: THEME_MODE_KEY,
  /** Double: the font size. */
  fontSize: FONT_SIZE_KEY,
  /** Integer: the language choice. */
  languageIndex: LANGUAGE_INDEX_KEY,
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];
