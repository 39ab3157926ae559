// @vitest-environment node
// The checks of an uploaded row before the database sees it: a name the ranking can show, a
// duration of the app's form, integer text that every PostgreSQL version reads alike.
import { describe, expect, it } from 'vitest';
import { PostgrestError } from './errors';
import { checkRows, nameShows } from './values';

/**
 * Feeds names and whole rows to the checks that run before the database and compares the verdicts.
 * The names go straight to nameShows; the rows go through refusal, which turns the outcome of
 * checkRows into a value, null when accepted and the error's fields when refused, so that one
 * table can hold both. Each case changes a few fields of one valid row, so a refusal can come only
 * from those fields.
 */
const COLUMNS = ['name', 'score', 'duration', 'sign_num'];
const row = { name: '星空', score: '120', duration: '12分05秒', sign_num: 3 };

/**
 * Spreads `fields` over the valid row, so a field given as undefined replaces the valid value too.
 * An error of another class fails the test instead of counting as a refusal.
 */
function refusal(fields: Record<string, unknown>, columns = COLUMNS): { code: string; message: string; details: string | null } | null {
  try {
    checkRows([{ ...row, ...fields }], columns);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(PostgrestError);
    const { code, message, details } = error as PostgrestError;
    return { code, message, details };
  }
}

describe('a name the ranking can show', () => {
  it.each([
    ['星空', true],
    ['a b', true],
    ['😀', true],
    // A selector or a joiner right after a visible character shapes it.
    ['❤\ufe0f', true],
    ['👨\u200d👩\u200d👧', true],
    ['😀\ufe0f\u200d😀', true],
    ['', false],
    [' ', false],
    ['\u3000', false],
    ['\n', false],
    ['\r', false],
    ['\t', false],
    ['a\rb', false],
    ['ab\n', false],
    ['\u2028', false],
    ['\u00ad', false],
    ['\ufe0f', false],
    [' \ufe0f', false],
    ['\u200d', false],
    ['\u200da', false],
    // A selector shapes only the visible character right before it; a joiner joins two.
    ['a\ufe0f\ufe0f', false],
    ['a\u200d\ufe0f', false],
    ['a\u200d\u200db', false],
    ['a\u200d', false],
    ['a \u200db', false],
    ['\u2800', false],
    ['a\u202eb', false],
    ['\ud800', false],
  ])('%j shows: %s', (name, shows) => {
    expect(nameShows(name)).toBe(shows);
  });
});

describe('the rows of an upload', () => {
  // Code and message follow PostgreSQL's own for a failed check constraint, so a client reads the
  // same shape whether the check or the database refuses.
  const shown = {
    code: '23514',
    message: 'new row for relation "iq_rank" violates check constraint "iq_rank_name_shown"',
    details: 'The name must show something, without control, format or invisible characters.',
  };
  const form = { code: '23514', message: 'new row for relation "iq_rank" violates check constraint "iq_rank_duration_form"', details: 'The duration takes the form 12分05秒.' };
  // JSON.stringify adds the quotes and escapes control characters: for a lone LF the message shows
  // a backslash and an n, not a line break.
  const integer = (text: string) => ({ code: '22P02', message: `invalid input syntax for type integer: ${JSON.stringify(text)}`, details: null });

  // The third element is the expected refusal, null for an accepted row. The duration may be the
  // text '0' but not the number 0, since any duration other than null or undefined must be a
  // string. '1212分05秒' fails because the pattern is anchored and takes exactly two digits before
  // 分.
  it.each([
    ['the app\'s row', {}, null],
    ['the blank record\'s duration', { duration: '0' }, null],
    ['no duration', { duration: null }, null],
    ['integer text with blanks and a sign', { score: ' +120\n', sign_num: '\t-3 ' }, null],
    ['integer text between vertical tabs and form feeds', { score: '\v\f120\f\v', sign_num: '\v3\v' }, null],
    // No name or duration given as such: left for the database to judge.
    ['a name of null and no duration', { name: null, duration: undefined }, null],
    ['a name that is a number', { name: 7 }, null],
    ['an empty name', { name: '' }, shown],
    ['a name of a lone LF', { name: '\n' }, shown],
    ['a name with a lone CR', { name: '星\r空' }, shown],
    ['an empty duration', { duration: '' }, form],
    ['a duration with a lone LF after it', { duration: '12分05秒\n' }, form],
    ['a duration with a lone CR inside', { duration: '12分\r05秒' }, form],
    ['a duration of sixty minutes', { duration: '60分00秒' }, form],
    ['a duration as a number', { duration: 725 }, form],
    ['a duration of the number 0', { duration: 0 }, form],
    ['a duration with digits before it', { duration: '1212分05秒' }, form],
    ['a duration of 10', { duration: '10' }, form],
    ['an empty score', { score: '' }, integer('')],
    ['a score of a lone LF', { score: '\n' }, integer('\n')],
    ['a score of a lone sign', { score: '+' }, integer('+')],
    ['a score with a lone CR inside', { score: '1\r2' }, integer('1\r2')],
    ['a score in hexadecimal', { score: '0x10' }, integer('0x10')],
    ['a score with an underscore', { score: '1_00' }, integer('1_00')],
    ['a score with a no-break space', { score: '120\u00a0' }, integer('120\u00a0')],
    ['a score with a letter V around it', { score: 'V120V' }, integer('V120V')],
    ['a score with a letter V after it', { score: '120V' }, integer('120V')],
    ['an empty sign_num', { sign_num: '' }, integer('')],
  ])('%s: %j', (_case, fields, refused) => {
    expect(refusal(fields)).toEqual(refused);
  });

  it('checks only the columns the upload writes, and every row of it', () => {
    // All three values would be refused if their columns were written; with only uuid listed, none
    // is looked at.
    expect(refusal({ name: '', duration: '', score: '' }, ['uuid'])).toBeNull();
    // The first row is valid, so the error proves that the check goes on to the second.
    expect(() => checkRows([row, { ...row, name: '\n' }], COLUMNS)).toThrow(/iq_rank_name_shown/);
  });
});
