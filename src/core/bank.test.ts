/*
 * Runs the bank, tip and picture loaders against in-memory sources, from reading a packed file
 * through its digest check, deciphering and parsing to the entries returned. Files are packed with
 * the build's own pack helpers and handed over through setBankSource, so a test decides exactly
 * which bytes the loaders see. The loaders share module-level state, the current source and the
 * raw texts already read, and the current script also persists between tests; hooks around each
 * test reset them. Many checks count reads of a path, because what is kept after a success, a
 * failure or a replaced source matters as much as the result. The last group adds a simulated
 * offline cache to follow the drop, fresh read and restore sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { packBytes, packJson, swapFirstTwo } from '../../tools/bank/pack';
import { loadCatalog, resetLocaleForTests } from '../l10n/lookup';
import { loadQuestionBank, loadQuestionPicture, loadTipBank, mimeTypeOf, setBankSource } from './bank';

/**
 * Used both for packing and as the key the sources return, so a fixture deciphers unless it was
 * built to fail.
 */
const KEY = '98765432109876543210987654321098';
const encode = (s: string) => new TextEncoder().encode(s);

/**
 * Hashes the packed text as it is served, not the deciphered JSON, since that is what readChecked
 * compares.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * An in-memory asset bundle; reads of unknown paths fail like a missing asset. A bank file's
 * digest is published beside it as the build does, unless the files give their own or
 * `digests` is false.
 */
function bundle(files: Record<string, string | Uint8Array>, digests = true) {
  const readText = vi.fn(async (path: string) => {
    // For a digest path, the file it belongs to: "x.sha256" looks up "x".
    const base = path.endsWith('.sha256') ? files[path.slice(0, -'.sha256'.length)] : undefined;
    // An entry given by the test wins, even an empty text, because ?? only passes over undefined.
    // The automatic digest is worked out at read time, so it follows a file that a test replaces
    // later in the same object.
    const f = files[path] ?? (digests && typeof base === 'string' ? digest(base) : undefined);
    if (f === undefined) throw new Error(`asset ${path}: HTTP 404`);
    return typeof f === 'string' ? f : new TextDecoder().decode(f);
  });
  const readBytes = vi.fn(async (path: string) => {
    const f = files[path];
    if (f === undefined) throw new Error(`asset ${path}: HTTP 404`);
    return typeof f === 'string' ? encode(f) : f;
  });
  // This also empties the loader's raw-text map, so reads are counted from zero after each call.
  // No cache side is given, so a damaged file is refused after one read, with no second attempt.
  setBankSource({ readText, readBytes, key: () => KEY });
  return { readText, readBytes };
}

const BANK = 'assets/data_hans/examination';
const question = { question: '第1题', answer: 'B', image: 'q01.svg' };
// A bank needs 60 questions: the ones a test looks at, then plain ones up to that.
const filler = Array.from({ length: 59 }, (_, i) => ({ question: `第${i + 2}题`, answer: 'A', image: '' }));
/**
 * One leading question makes exactly 60 entries and two make 61, which also loads: 60 is a
 * minimum, not an exact count.
 */
const whole = (...first: object[]) => [...first, ...filler];

// BANK names the Hans file, but one test switches to Hant; without the reset the tests after it
// would ask for the wrong path.
beforeEach(() => resetLocaleForTests());
afterEach(() => setBankSource());

describe('loadQuestionBank', () => {
  it('reads the bank of the current script in file order, ignoring other members', async () => {
    bundle({
      [BANK]: packJson(KEY, whole(question, { question: 'x', answer: 'A', image: '', extra: 1 })),
      'assets/data_hant/examination': packJson(KEY, whole({ question: '第1題', answer: 'C', image: '' })),
    });
    expect(await loadQuestionBank()).toEqual(whole(question, { question: 'x', answer: 'A', image: '' }));
    // The path is built from the current script on every load, so the next load reads the other
    // file without any reset.
    await loadCatalog({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' });
    expect(await loadQuestionBank()).toEqual(whole({ question: '第1題', answer: 'C', image: '' }));
  });

  // Packs the bytes without adding padding, so a row can give a wrong length or a wrong ending. In
  // the bad padding row, 2 + 13 + 1 bytes fill one block of 16; the last byte claims four padding
  // bytes, but the three before it are 0.
  const padded = (bytes: number[]) => packBytes(KEY, Uint8Array.from(bytes), { padding: 'none' });
  // Apart from the missing file, the rows come with a matching digest, so they fail in
  // deciphering, parsing or entry checks. Entries are checked before the count: the row with two
  // entries reports entry 1, not that 60 are needed.
  it.each([
    ['a missing file', undefined, /cannot be read/],
    ['bad Base64', packJson(KEY, [question]).replace(/^./, '*'), /Base64/],
    ['a trailing newline', packJson(KEY, [question]) + '\n', /Base64/],
    ['a length that is not a multiple of 16', padded([1, 2, 3, 4, 5]), /multiple of 16/],
    ['bad padding', padded([...encode('[]'), ...Array(13).fill(0), 4]), /padding/],
    ['bad JSON', packBytes(KEY, encode('[{"question":')), /invalid JSON/],
    ['a top level that is not an array', packJson(KEY, { question: 'x', answer: 'A', image: '' }), /not an array/],
    ['an element that is not an object', packJson(KEY, ['x']), /not an object/],
    ['an element that is null', packJson(KEY, [null]), /entry 0 is not an object/],
    ['an element that is a list', packJson(KEY, [['第1题', 'B', '']]), /entry 0 is not an object/],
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
    // The byte 0xff never occurs in valid UTF-8. Cutting the opening bracket off the filler's JSON
    // lets its 59 entries continue the list begun here, which makes 60.
    const bytes = [...encode('[{"question":"a'), 0xff, ...encode(`b","answer":"B","image":""},${JSON.stringify(filler).slice(1)}`)];
    bundle({ [BANK]: packBytes(KEY, Uint8Array.from(bytes)) });
    expect(await loadQuestionBank()).toEqual(whole({ question: 'a\uFFFDb', answer: 'B', image: '' }));
  });

  it('reads the raw text of a path once and deciphers it again on every load', async () => {
    const { readText } = bundle({ [BANK]: packJson(KEY, whole(question)) });
    // The second call starts before the first read has settled, so it must find the pending
    // promise in the map rather than a finished text.
    const [first, second] = await Promise.all([loadQuestionBank(), loadQuestionBank()]);
    const third = await loadQuestionBank();
    // Filtered by path because the digest file goes through readText as well.
    expect(readText.mock.calls.filter(([path]) => path === BANK)).toHaveLength(1);
    expect(first).toEqual(third);
    expect(second).not.toBe(third);
  });

  it('does not keep a failed read, so a later load reads again', async () => {
    const files: Record<string, string> = {};
    const { readText } = bundle(files);
    await expect(loadQuestionBank()).rejects.toThrow();
    // The bundle looks files up in this object on every read, so adding one here is enough for the
    // next load.
    files[BANK] = packJson(KEY, whole(question));
    expect(await loadQuestionBank()).toEqual(whole(question));
    expect(readText.mock.calls.filter(([path]) => path === BANK)).toHaveLength(2);
  });

  it('does not keep a damaged file either, so a fixed one is read on the next load', async () => {
    // This file matches its digest, so the raw read succeeds and is kept; only the count check
    // fails. It is therefore loadList that must remove the text, not the failure handler in
    // readRaw.
    const files: Record<string, string> = { [BANK]: packJson(KEY, filler) };
    const { readText } = bundle(files);
    await expect(loadQuestionBank()).rejects.toThrow(/60 needed/);
    files[BANK] = packJson(KEY, whole(question));
    expect(await loadQuestionBank()).toEqual(whole(question));
    expect(readText.mock.calls.filter(([path]) => path === BANK)).toHaveLength(2);
  });
});

describe('a load of a replaced source', () => {
  it.each([
    ['cannot be read', undefined],
    // It matches its digest, but holds 59 questions.
    ['is damaged', packJson(KEY, filler)],
  ])('that fails because its file %s leaves the new source\'s file read once', async (_, oldFile) => {
    const readOld = async (path: string) => {
      if (oldFile === undefined) throw new Error(`asset ${path}: HTTP 404`);
      return path === BANK ? oldFile : digest(oldFile);
    };
    setBankSource({ readText: readOld, readBytes: async () => new Uint8Array(), key: () => KEY });
    // Left unawaited so that the source is replaced while this load is under way. Its late failure
    // must not remove the entry the new source has put under the same path: readRaw compares
    // promises before deleting, and loadList compares texts.
    const old = loadQuestionBank();
    const { readText } = bundle({ [BANK]: packJson(KEY, whole(question)) });
    const fresh = loadQuestionBank();
    await expect(old).rejects.toThrow();
    expect(await fresh).toEqual(whole(question));
    expect(await loadQuestionBank()).toEqual(whole(question));
    expect(readText.mock.calls.filter(([path]) => path === BANK)).toHaveLength(1);
  });
});

it('reports the damage of a file whose source was replaced while it was checked', async () => {
  bundle({ [BANK]: packJson(KEY, filler) });
  const load = loadQuestionBank();
  // Empties the raw-text map while the load is pending, so the cleanup in loadList finds no entry
  // for the path and has to cope with that.
  setBankSource();
  // Refused as damaged (it is now deciphered with the other source's key), not with a fault of the cache.
  await expect(load).rejects.toThrow(/^assets\/data_hans\/examination: /);
});

describe('the published digest', () => {
  const shipped = packJson(KEY, whole(question));
  // One Base64 character changed so that the file still deciphers: in CTR a changed ciphertext
  // bit is the same change of one plaintext bit, here in question 1's answer letter.
  const answerAt = Buffer.from(JSON.stringify(whole(question))).indexOf('"B"') + 1;
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const flipped = (() => {
    // The character holding the last bit of the answer's byte. Here answerAt is 33, whose bits are
    // 264 to 271, so c = floor(271 / 6) = 45, a character that carries bits 270 to 275.
    const c = Math.floor((8 * answerAt + 7) / 6);
    // Only the lowest bits of that character fall in the answer's byte.
    for (let bit = 0; bit < 6; bit++) {
      const text = shipped.slice(0, c) + B64[B64.indexOf(shipped[c]) ^ (1 << bit)] + shipped.slice(c + 1);
      // The stream bit this flips must lie in the answer's byte.
      const streamBit = 6 * c + 5 - bit;
      // For character 45, bits 0 to 3 of its value fall in byte 34 and are skipped. Bit 4 is
      // stream bit 271, the lowest of byte 33, and turns "B" into "C".
      if (Math.floor(streamBit / 8) !== answerAt) continue;
      // The two ciphertext bytes differ in just the flipped bit; applying that difference to "B"
      // gives the letter the changed file would decipher to.
      const changed = Buffer.from(text, 'base64')[answerAt] ^ Buffer.from(shipped, 'base64')[answerAt] ^ 'B'.charCodeAt(0);
      if ('ACDEF'.includes(String.fromCharCode(changed))) return text;
    }
    throw new Error('no one-character change turns the answer into another letter');
  })();

  it('lets a file through only when it matches, trimming the digest file', async () => {
    // Upper case and the newline are accepted because readChecked trims and lowercases the digest
    // before comparing.
    bundle({ [BANK]: shipped, [`${BANK}.sha256`]: `${digest(shipped).toUpperCase()}\n` });
    expect((await loadQuestionBank())[0]).toEqual(question);
  });

  it('refuses a changed character that would still decipher to another answer', async () => {
    expect([...flipped].filter((c, k) => c !== shipped[k])).toHaveLength(1);
    bundle({ [BANK]: flipped, [`${BANK}.sha256`]: digest(shipped) });
    await expect(loadQuestionBank()).rejects.toThrow(/does not match its SHA-256/);
    // Without the check the damage would go unnoticed: another letter becomes the answer.
    bundle({ [BANK]: flipped, [`${BANK}.sha256`]: digest(flipped) });
    expect((await loadQuestionBank())[0].answer).toMatch(/^[ACDEF]$/);
  });

  it.each([
    ['no digest file', undefined, /cannot be read/],
    ['a digest that is not 64 hex digits', 'abc', /not 64 hex digits/],
    ['an empty digest file', '', /not 64 hex digits/],
    ['a digest file of white space only', ' \n', /not 64 hex digits/],
    ['a digest with one digit too many', `${'a'.repeat(65)}`, /not 64 hex digits/],
    ['a digest with a stray letter', `${'a'.repeat(63)}g`, /not 64 hex digits/],
    ['a lone control character for a digest', '\u0001', /not 64 hex digits/],
    // Trimming takes white space off, not a NUL.
    ['a digest ending in a NUL', `${'a'.repeat(64)}\u0000`, /not 64 hex digits/],
  ])('refuses a bank with %s', async (_, file, message) => {
    // The automatic digest is switched off, otherwise the row without a digest file would be given
    // a matching one.
    bundle(file === undefined ? { [BANK]: shipped } : { [BANK]: shipped, [`${BANK}.sha256`]: file }, false);
    await expect(loadQuestionBank()).rejects.toThrow(message);
  });

  it('refuses an empty bank file even when the digest matches it', async () => {
    bundle({ [BANK]: '', [`${BANK}.sha256`]: digest('') }, false);
    await expect(loadQuestionBank()).rejects.toThrow(/padding/);
  });

  it('keeps a refused file out of the cache, so a repaired one loads', async () => {
    const files: Record<string, string> = { [BANK]: flipped, [`${BANK}.sha256`]: digest(shipped) };
    bundle(files);
    await expect(loadQuestionBank()).rejects.toThrow(/SHA-256/);
    files[BANK] = shipped;
    expect((await loadQuestionBank())[0]).toEqual(question);
  });
});

describe('loadTipBank', () => {
  it('gives a fresh list of entries each call', async () => {
    const tip = { question: '有时间限制吗？', answer: '45分钟。' };
    // Two entries are enough here, since tips have no minimum count. The extra image member is
    // left out of the result.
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
    const stored = swapFirstTwo(encode('<svg/>'));
    bundle({ 'assets/img/pq01.svg': stored, 'assets/img/ptwo.png': Uint8Array.from([1, 2]) });
    expect(new TextDecoder().decode(await loadQuestionPicture('q01.svg'))).toBe('<svg/>');
    // The source hands out this very array, so swapping in place would alter it and a second load
    // would swap the bytes back.
    expect(Array.from(stored.subarray(0, 2))).toEqual([...encode('s<')]);
    expect(Array.from((await loadQuestionPicture('two.png')) ?? [])).toEqual([2, 1]);
  });

  it.each([
    ['a 1-byte file', { 'assets/img/pq01.svg': Uint8Array.from([60]) }, /too short/],
    ['an empty file', { 'assets/img/pq01.svg': new Uint8Array(0) }, /0 byte\(s\), too short/],
    ['a missing file', {}, /404/],
  ])('fails on %s', async (_, files, message) => {
    bundle(files);
    await expect(loadQuestionPicture('q01.svg')).rejects.toThrow(message);
  });
});

describe('mimeTypeOf', () => {
  it.each([
    ['q01.svg', 'image/svg+xml'],
    ['Q01.SVG', 'image/svg+xml'],
    ['a.b.png', 'image/png'],
    ['x.jpeg', 'image/jpeg'],
    ['x.webp', 'image/webp'],
    ['noextension', 'application/octet-stream'],
    // A name that is only an extension's letters has no extension.
    ['png', 'application/octet-stream'],
    ['.svg', 'image/svg+xml'],
    ['x.jpg', 'image/jpeg'],
    ['a.gif', 'image/gif'],
    ['b.AVIF', 'image/avif'],
  ])('%s → %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('a damaged copy in the offline cache', () => {
  /** A cache in front of the network: reads come from it while it holds the file. */
  function cachedBundle(cached: Record<string, string>, network: Record<string, string>) {
    const held = new Map(Object.entries(cached));
    const dropped = new Set<string>();
    const fromNetwork = vi.fn(async (path: string) => {
      if (!(path in network)) throw new Error(`asset ${path}: HTTP 404`);
      return network[path];
    });
    // Ordinary reads prefer the held copy, while the reads under cache go straight to the network,
    // as the second attempt needs.
    setBankSource({
      readText: async (path) => held.get(path) ?? fromNetwork(path),
      readBytes: async (path) => encode(held.get(path) ?? (await fromNetwork(path))),
      key: () => KEY,
      cache: {
        dropped: (path) => dropped.has(path),
        drop: async (path) => {
          held.delete(path);
          dropped.add(path);
        },
        restore: async (path, body) => {
          // Only a path dropped earlier is put back; restoring it also clears its dropped mark.
          if (!dropped.delete(path)) return;
          held.set(path, typeof body === 'string' ? body : new TextDecoder().decode(body));
        },
        readText: fromNetwork,
        readBytes: async (path) => encode(await fromNetwork(path)),
      },
    });
    return { held, dropped, fromNetwork };
  }
  const right = packJson(KEY, whole(question));
  // Picks a letter that differs from the one at position 40, so the text always changes while its
  // length and alphabet stay valid.
  const damaged = right.slice(0, 40) + (right[40] === 'A' ? 'B' : 'A') + right.slice(41);

  it('is dropped and the file read from the network at once; a right copy goes back into the cache', async () => {
    const { held, dropped } = cachedBundle({ [BANK]: damaged, [`${BANK}.sha256`]: digest(right) }, { [BANK]: right, [`${BANK}.sha256`]: digest(right) });
    expect(await loadQuestionBank()).toEqual(whole(question));
    expect(held.get(BANK)).toBe(right);
    // The bank file and its digest are dropped together, so both must be restored for this to be
    // empty.
    expect(dropped.size).toBe(0);
  });

  it('served damaged by the network too, stays out of the cache; the next try reads the network again and is whole once it is', async () => {
    const network = { [BANK]: damaged, [`${BANK}.sha256`]: digest(right) };
    const { held, fromNetwork } = cachedBundle({ [BANK]: damaged, [`${BANK}.sha256`]: digest(right) }, network);
    await expect(loadQuestionBank()).rejects.toThrow('does not match its SHA-256');
    expect(held.has(BANK)).toBe(false);
    network[BANK] = right;
    // Both paths are still marked as dropped, so the next load goes to the network first; clearing
    // the calls makes the check below count that load alone.
    fromNetwork.mockClear();
    expect(await loadQuestionBank()).toEqual(whole(question));
    expect(fromNetwork).toHaveBeenCalledWith(BANK);
    expect(held.get(BANK)).toBe(right);
  });

  it('a read that fails (offline) drops nothing', async () => {
    // A failed read is a plain error, not a DamagedFile, so it is passed on without dropping or
    // retrying.
    const { dropped } = cachedBundle({}, {});
    await expect(loadQuestionBank()).rejects.toThrow('HTTP 404');
    expect(dropped.size).toBe(0);
  });

  it('a picture that does not decode is dropped and read anew', async () => {
    const path = 'assets/img/pq01.svg';
    // Both texts begin with two equal characters, so the swap of the first two bytes leaves them
    // readable and the results can be compared directly.
    const { held } = cachedBundle({ [path]: 'xx-broken' }, { [path]: 'xx-whole' });
    const bytes = await loadQuestionPicture('q01.svg', async (b) => !new TextDecoder().decode(b).includes('broken'));
    expect(new TextDecoder().decode(bytes)).toBe('xx-whole');
    expect(held.get(path)).toBe('xx-whole');
  });
});
