import { PostgrestError } from './errors';

// What shows nothing on the ranking: controls, format characters (direction marks, soft hyphen,
// tags, annotation marks), default-ignorable code points (fillers, variation selectors) and
// separators that break the line.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Default_Ignorable_Code_Point}]/u;
// Blanks: they may separate words, but a name of blanks alone shows nothing.
const BLANK = /[\p{White_Space}\u2800]/u;
// Variation selectors and the zero-width joiner shape the character before them (emoji
// presentation, emoji sequences such as a family): allowed right after a visible character.
const SELECTOR = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
const JOINER = '\u200D';

function refused(constraint: string, details: string): PostgrestError {
  return new PostgrestError(400, '23514', `new row for relation "iq_rank" violates check constraint "${constraint}"`, details, null);
}

/** Whether the ranking can show the name: something visible, nothing invisible on its own. */
export function nameShows(name: string): boolean {
  let visible = false;
  // What came before: 'visible', 'selector' (after a visible one), or anything else.
  let before: 'visible' | 'selector' | 'other' = 'other';
  for (const ch of name) {
    if (SELECTOR.test(ch)) {
      if (before !== 'visible') return false;
      before = 'selector';
    } else if (ch === JOINER) {
      if (before === 'other') return false;
      before = 'other';
    } else if (INVISIBLE.test(ch)) {
      return false;
    } else if (BLANK.test(ch)) {
      before = 'other';
    } else {
      visible = true;
      before = 'visible';
    }
  }
  // A joiner must join two characters.
  return visible && !name.endsWith(JOINER);
}

/** The forms of `duration` the app writes: minutes and seconds of the test, or the blank record's "0". */
const DURATION = /^(?:[0-5][0-9]分[0-5][0-9]秒|0)$/;

// PostgreSQL 16 and later read "0x10" and "1_00" as integers, 15 does not: both backends read
// integer text the stricter way. Leading and trailing blanks and a sign are what all versions take.
const INTEGER_TEXT = /^[ \t\n\r\f\v]*[+-]?[0-9]+[ \t\n\r\f\v]*$/;

/** Refuses rows whose name or duration the ranking could not show, and integer text read differently by versions. */
export function checkRows(rows: Record<string, unknown>[], columns: readonly string[]): void {
  for (const row of rows) {
    if (columns.includes('name') && typeof row.name === 'string' && !nameShows(row.name)) {
      throw refused('iq_rank_name_shown', 'The name must show something, without control, format or invisible characters.');
    }
    if (columns.includes('duration') && row.duration !== null && row.duration !== undefined && (typeof row.duration !== 'string' || !DURATION.test(row.duration))) {
      throw refused('iq_rank_duration_form', 'The duration takes the form 12分05秒.');
    }
    for (const column of ['score', 'sign_num']) {
      const value = row[column];
      if (columns.includes(column) && typeof value === 'string' && !INTEGER_TEXT.test(value)) {
        throw new PostgrestError(400, '22P02', `invalid input syntax for type integer: ${JSON.stringify(value)}`, null, null);
      }
    }
  }
}
