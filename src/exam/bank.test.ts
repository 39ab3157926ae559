/*
 * Checks the loaders for questions, tips and pictures against files packed in the test with the
 * same helpers as the bank tools. Each test installs an in-memory source through bundle, calls a
 * loader, and compares the result, the error text or the number of reads. The cases follow a
 * file's way in: reading, Base64, deciphering, padding, JSON, then the shape of the entries.
 * Locale and source are shared module state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packBytes, packJson, swapFirstTwo } from '../../tools/bank/pack';
import { loadCatalog, resetLocaleForTests } from '../l10n/lookup';
import { loadQuestionBank, loadQuestionPicture, loadTipBank, mimeTypeOf, setBankSource } from './bank';

/**
 * Used to pack the files and also handed to the source by bundle; the two must match for a file to
 * decipher.
 */
const KEY = '98765432109876543210987654321098';
const encode = (s: string) => new TextEncoder().encode(s);

/** An in-memory asset bundle; reads of unknown paths fail like a missing asset. */
function bundle(files: Record<string, string | Uint8Array>) {
  // The path is looked up at each call, so a test can add or replace a file after installing the
  // bundle. The spy counts the reads.
  const readText = vi.fn(async (path: string) => {
    const f = files[path];
    if (f === undefined) throw new Error(`asset ${path}: HTTP 404`);
    return typeof f === 'string' ? f : new TextDecoder().decode(f);
  });
  const readBytes = vi.fn(async (path: string) => {
    const f = files[path];
    if (f === undefined) throw new Error(`asset ${path}: HTTP 404`);
    return typeof f === 'string' ? encode(f) : f;
  });
  setBankSource({ readText, readBytes, key: () => KEY });
  return { readText, readBytes };
}

const BANK = 'assets/data_hans/examination';
const question = { question: '第1题', answer: 'B', image: 'q01.svg' };
// A bank needs 60 questions: the ones a test looks at, then plain ones up to that.
const filler = Array.from({ length: 59 }, (_, i) => ({ question: `第${i + 2}题`, answer: 'A', image: '' }));
/**
 * One leading question gives exactly 60 entries; two give 61, which must load as well, since 60 is
 * a minimum.
 */
const whole = (...first: object[]) => [...first, ...filler];

// One test switches to the Hant catalog; without the reset, later tests would look for their files
// under the wrong script's folder.
beforeEach(() => resetLocaleForTests());
afterEach(() => setBankSource());

describe('loadQuestionBank', () => {
  it('reads the bank of the current script in file order, ignoring other members', async () => {
    bundle({
      [BANK]: packJson(KEY, whole(question, { question: 'x', answer: 'A', image: '', extra: 1 })),
      'assets/data_hant/examination': packJson(KEY, whole({ question: '第1題', answer: 'C', image: '' })),
    });
    expect(await loadQuestionBank()).toEqual(whole(question, { question: 'x', answer: 'A', image: '' }));
    // Only the locale changes here, not the source: the script is looked up at each load, not
    // fixed at the first.
    await loadCatalog({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' });
    expect(await loadQuestionBank()).toEqual(whole({ question: '第1題', answer: 'C', image: '' }));
  });

  // Packs the bytes with no padding added, so a row controls the exact plain text. In the padding
  // row, 2 bytes of [], 13 zeros and a 4 make one block of 16 whose last byte claims four padding
  // bytes, though the three before it are 0.
  const padded = (bytes: number[]) => packBytes(KEY, Uint8Array.from(bytes), { padding: 'none' });
  // The rows with a faulty member hold only one or two entries yet expect the member's own
  // message, so entries must be checked before the count of 60. Entry numbers start at 0: "entry
  // 1" is the second one.
  it.each([
    ['a missing file', undefined, /cannot be read/],
    ['bad Base64', packJson(KEY, [question]).replace(/^./, '*'), /Base64/],
    ['a trailing newline', packJson(KEY, [question]) + '\n', /Base64/],
    ['a length that is not a multiple of 16', padded([1, 2, 3, 4, 5]), /multiple of 16/],
    ['bad padding', padded([...encode('[]'), ...Array(13).fill(0), 4]), /padding/],
    ['bad JSON', packBytes(KEY, encode('[{"question":')), /invalid JSON/],
    ['a top level that is not an array', packJson(KEY, { question: 'x', answer: 'A', image: '' }), /not an array/],
    ['an element that is not an object', packJson(KEY, ['x']), /not an object/],
    ['a missing member', packJson(KEY, [question, { question: 'x', answer: 'B' }]), /entry 1: "image" is missing/],
    ['a number member', packJson(KEY, [{ ...question, answer: 2 }]), /"answer" is not a text/],
    ['a null member', packJson(KEY, [{ ...question, question: null }]), /"question" is not a text/],
    ['a list member', packJson(KEY, [{ ...question, image: ['q01.svg'] }]), /"image" is not a text/],
    ['59 questions', packJson(KEY, filler), /59 entries, 60 needed/],
  ])('fails on %s', async (_, file, message) => {
    bundle(file === undefined ? {} : { [BANK]: file });
    await expect(loadQuestionBank()).rejects.toThrow(message);
  });

  it('shows an invalid UTF-8 sequence as U+FFFD and still loads', async () => {
    // The byte 0xff never occurs in valid UTF-8. Cutting the filler's opening bracket joins its 59
    // entries to the first, which keeps the array at the 60 needed.
    const bytes = [...encode('[{"question":"a'), 0xff, ...encode(`b","answer":"B","image":""},${JSON.stringify(filler).slice(1)}`)];
    bundle({ [BANK]: packBytes(KEY, Uint8Array.from(bytes)) });
    expect(await loadQuestionBank()).toEqual(whole({ question: 'a\uFFFDb', answer: 'B', image: '' }));
  });

  it('reads the raw text of a path once and deciphers it again on every load', async () => {
    const { readText } = bundle({ [BANK]: packJson(KEY, whole(question)) });
    // Two loads started together must share one read, so it is the pending read that is kept, not
    // just its finished text.
    const [first, second] = await Promise.all([loadQuestionBank(), loadQuestionBank()]);
    const third = await loadQuestionBank();
    expect(readText).toHaveBeenCalledTimes(1);
    expect(first).toEqual(third);
    // Equal content but separate arrays: a caller that changes its list cannot alter another's.
    expect(second).not.toBe(third);
  });

  it('does not keep a failed read, so a later load reads again', async () => {
    const files: Record<string, string> = {};
    const { readText } = bundle(files);
    await expect(loadQuestionBank()).rejects.toThrow();
    files[BANK] = packJson(KEY, whole(question));
    expect(await loadQuestionBank()).toEqual(whole(question));
    expect(readText).toHaveBeenCalledTimes(2);
  });

  it('does not keep a damaged file either, so a fixed one is read on the next load', async () => {
    // The read itself succeeds here and only the content is refused, so the kept text has to be
    // dropped when a later step fails. Otherwise the second load would meet the same 59 entries
    // again.
    const files: Record<string, string> = { [BANK]: packJson(KEY, filler) };
    const { readText } = bundle(files);
    await expect(loadQuestionBank()).rejects.toThrow(/60 needed/);
    files[BANK] = packJson(KEY, whole(question));
    expect(await loadQuestionBank()).toEqual(whole(question));
    expect(readText).toHaveBeenCalledTimes(2);
  });
});

describe('loadTipBank', () => {
  it('gives a fresh list of entries each call', async () => {
    const tip = { question: '有时间限制吗？', answer: '45分钟。' };
    // Two entries are enough: the minimum of 60 applies to questions, not tips. The extra image
    // member is left out of the result.
    bundle({ 'assets/data_hans/tips': packJson(KEY, [tip, { ...tip, image: 'ignored' }]) });
    const a = await loadTipBank();
    const b = await loadTipBank();
    expect(a).toEqual([tip, tip]);
    expect(a).not.toBe(b);
  });

  it('fails on an entry without an answer', async () => {
    bundle({ 'assets/data_hans/tips': packJson(KEY, [{ question: 'x' }]) });
    await expect(loadTipBank()).rejects.toThrow(/"answer" is missing/);
  });
});

describe('loadQuestionPicture', () => {
  it('returns nothing for an empty name without reading', async () => {
    const { readBytes } = bundle({});
    expect(await loadQuestionPicture('')).toBeUndefined();
    expect(readBytes).not.toHaveBeenCalled();
  });

  it('swaps the first two bytes back, on a copy', async () => {
    // The picture q01.svg is stored as pq01.svg with its first two bytes exchanged, so "<s" lies
    // in the file as "s<".
    const stored = swapFirstTwo(encode('<svg/>'));
    bundle({ 'assets/img/pq01.svg': stored, 'assets/img/ptwo.png': Uint8Array.from([1, 2]) });
    expect(new TextDecoder().decode(await loadQuestionPicture('q01.svg'))).toBe('<svg/>');
    // Swapping in place would have turned the source's own bytes back to "<s", and a second load
    // of the same array would then come out wrong.
    expect(Array.from(stored.subarray(0, 2))).toEqual([...encode('s<')]);
    expect(Array.from((await loadQuestionPicture('two.png')) ?? [])).toEqual([2, 1]);
  });

  // One byte leaves no pair to swap, so it must be refused rather than returned as it is.
  it.each([
    ['a 1-byte file', { 'assets/img/pq01.svg': Uint8Array.from([60]) }, /too short/],
    ['a missing file', {}, /404/],
  ])('fails on %s', async (_, files, message) => {
    bundle(files);
    await expect(loadQuestionPicture('q01.svg')).rejects.toThrow(message);
  });
});

describe('mimeTypeOf', () => {
  // The last extension decides, in either case of letters; a name without one falls back to the
  // general binary type.
  it.each([
    ['q01.svg', 'image/svg+xml'],
    ['Q01.SVG', 'image/svg+xml'],
    ['a.b.png', 'image/png'],
    ['x.jpeg', 'image/jpeg'],
    ['x.webp', 'image/webp'],
    ['noextension', 'application/octet-stream'],
  ])('%s → %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
