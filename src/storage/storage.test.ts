/*
 * Pins how the preference store, its tagged text form and the test-history functions behave, by
 * running them on in-memory backends. A typical case seeds a map with raw text, opens a store on
 * it, acts, waits, and compares the map with the exact text expected. The helper backends differ
 * in what they can do: refuse chosen keys, hold writes until released, lack a direct read, or play
 * a second tab by changing the map and calling the store's listener. The store's getters answer
 * from its own copy before the backend has been written, so checks on the map come after an
 * awaited flush or write promise, while checks on the store may come at once.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from './PreferenceStore';
import { decodeStored, encodeStored } from './storedValue';
import {
  appendRecord,
  decodeHistory,
  deleteRecord,
  deleteRecordsByDate,
  distinctDate,
  encodeHistory,
  ensureAppRandomId,
  ensureRankToken,
  ensureUserId,
  forgetKeptRecords,
  formatCheckDate,
  loadCurrentResult,
  loadHistory,
  readCount,
  recordDate,
  replaceLastRecord,
  todayKey,
  type TestRecord,
} from './records';
import { openTestStore } from '../testing/store';
import type { PreferenceBackend } from '../platform/preferences';

/**
 * One number drives score, checkedNum and the default date: record(2) has score 102, number 2 and
 * the date 2024-03-02 10:00:00. The zero before the day is fixed text, so the default date is well
 * formed for one-digit numbers alone. Each call builds a new object, which lets cases compare by
 * content and spread changes over a record.
 */
const record = (n: number, checkDate = `2024-03-0${n} 10:00:00`): TestRecord => ({
  score: 100 + n,
  age: 20,
  checkedNum: n,
  nickName: '新用户',
  useTime: '12分34秒',
  checkDate,
});

describe('PreferenceStore', () => {
  it('answers a fresh device with the defaults', async () => {
    const { store } = await openTestStore();
    expect(store.getInt('theme_mode', 1)).toBe(1);
    expect(store.getDouble('font_size')).toBe(16.0);
    expect(store.getInt('language_index', 0)).toBe(0);
    expect(store.getBool('joined_rank')).toBe(false);
    expect(store.getString('checked_list')).toBe('');
    expect(store.getStringList('user_answer')).toEqual([]);
  });

  it('reads a value of another type as absent', async () => {
    // These values decode without trouble, but under another tag than the getter asks for: s:2 is
    // text, not the int 2, and i:18 is an int, not a double. A getter converts nothing and gives
    // its default instead.
    const { store } = await openTestStore({ theme_mode: 's:2', font_size: 'i:18', joined_rank: 'i:1' });
    expect(store.getInt('theme_mode', 1)).toBe(1);
    expect(store.getDouble('font_size')).toBe(16.0);
    expect(store.getBool('joined_rank')).toBe(false);
  });

  it('sees a write at once and persists writes in the order made', async () => {
    const order: string[] = [];
    // A promise runs its executor synchronously, so release is assigned before anything below can
    // call it. The exclamation mark tells the type checker what it cannot see for itself.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const backend: PreferenceBackend = {
      loadAll: async () => new Map(),
      set: async (key, value) => {
        // The remove below is not gated, and that is what shows an overlap: if the store did not
        // wait for the slow first write, "-sign_num" would reach the list ahead of both sets.
        if (order.length === 0) await gate; // the first write is slow
        order.push(`${key}=${value}`);
      },
      remove: async (key) => void order.push(`-${key}`),
    };
    const store = await PreferenceStore.open(backend);
    store.setInt('sign_num', 1);
    store.setInt('sign_num', 2);
    store.remove('sign_num');
    store.remove('sign_num'); // absent now: nothing to do
    // Nothing has reached the backend yet, as the gate is still closed. The fallback 0 comes from
    // the store's own copy, which already reflects the two sets and the remove.
    expect(store.getInt('sign_num', 0)).toBe(0);
    store.setStringList('user_answer', ['A', 'B']);
    expect(store.getStringList('user_answer')).toEqual(['A', 'B']);
    release();
    await store.flush();
    // Both values of sign_num appear, so queued writes to one key are not merged, and "-sign_num"
    // appears once, so the second remove never got as far as the backend.
    expect(order).toEqual(['sign_num=i:1', 'sign_num=i:2', '-sign_num', 'user_answer=l:["A","B"]']);
  });

  it('keeps going after a failed write', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const data = new Map<string, string>();
    // The flag clears itself on the first call, so exactly one write fails, the one for uuid. The
    // write of sign_date queued behind it must still go through.
    let fail = true;
    const store = await PreferenceStore.open({
      loadAll: async () => new Map(),
      set: async (k, v) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        data.set(k, v);
      },
      remove: async () => {},
    });
    store.setString('uuid', 'x');
    store.setString('sign_date', '2024311');
    await store.flush();
    // A failed write does not roll back the store's copy: the value stays readable for this run
    // although the map never received it. The debug line names the key but not its value.
    expect(store.getString('uuid')).toBe('x');
    expect(data.get('sign_date')).toBe('s:2024311');
    expect(debug).toHaveBeenCalledWith('prefs: could not persist uuid');
  });

  // Each text fails in its tag or in what follows it. The blank doubles need care: Number turns an
  // empty or blank string into 0, so "d:" and "d: " would read as 0 if the decoder relied on that
  // conversion alone.
  it.each([
    ['i:3.5'],
    ['i:'],
    ['b:yes'],
    ['l:{"a":1}'],
    ['l:[1,2]'],
    ['{"legacy":true}'],
    // Empty, a tag alone or with white space or a lone control character for its value.
    [''],
    ['d:'],
    ['d: '],
    ['i:\u0001'],
    ['d:\u0000'],
    ['b:'],
    ['l:'],
    ['\u0001'],
  ])('moves the unreadable raw value %j aside instead of losing it', async (raw) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { store, backend } = await openTestStore({ sign_num: raw });
    expect(decodeStored(raw)).toBeUndefined();
    expect(store.has('sign_num')).toBe(false);
    // The raw text is kept as an ordinary string value under a derived key. For "i:3.5" the map
    // then holds "s:i:3.5", and reading the copy as a string gives back "i:3.5" unchanged.
    expect(store.getString('sign_num_unreadable')).toBe(raw);
    await store.flush();
    expect(backend.data.get('sign_num_unreadable')).toBe(`s:${raw}`);
    expect(backend.data.has('sign_num')).toBe(false);
  });
});

describe('history', () => {
  it('writes the exact compact JSON form, non-ASCII as is, keys in order', () => {
    expect(encodeHistory([record(1)])).toBe(
      '[{"score":101,"age":20,"checkedNum":1,"nickName":"新用户","useTime":"12分34秒","checkDate":"2024-03-01 10:00:00"}]',
    );
    // Fields a record lacks are written as null, so each stored object has the same six keys in
    // the same order. The comparison is on text, so a changed key order or added white space fails
    // it.
    expect(encodeHistory([{ score: 90, nickName: '小明' }])).toBe(
      '[{"score":90,"age":null,"checkedNum":null,"nickName":"小明","useTime":null,"checkDate":null}]',
    );
  });

  it('gives the blank record on a fresh device', async () => {
    const { store } = await openTestStore();
    expect(loadHistory(store)).toEqual([]);
    // The blank record stands in when there is no last record. Its time and date are the text "0",
    // not empty strings, so code that checks for a missing date by emptiness would not notice it.
    expect(loadCurrentResult(store)).toEqual({ score: 0, age: 0, checkedNum: 0, nickName: '新用户', useTime: '0', checkDate: '0' });
  });

  it('appends, replaces the last record and deletes by date', async () => {
    const { store } = await openTestStore();
    replaceLastRecord(store, record(1)); // empty history: added
    expect(loadHistory(store)).toEqual([record(1)]);
    appendRecord(store, record(2, 'same'));
    appendRecord(store, record(3));
    appendRecord(store, record(4, 'same'));
    // The word "same" is not in date form, so records 2 and 4 can share it without being moved
    // apart. The replacement touches record 4 alone, as the last one, and the deletion by date
    // then takes both, leaving 1 and 3.
    replaceLastRecord(store, { ...record(4, 'same'), nickName: '阿强' });
    expect(loadCurrentResult(store).nickName).toBe('阿强');
    deleteRecordsByDate(store, 'same');
    expect(loadHistory(store).map((r) => r.checkedNum)).toEqual([1, 3]);
    deleteRecordsByDate(store, 'nothing matches');
    expect(store.getString('checked_list')).toBe(encodeHistory([record(1), record(3)]));
  });

  it('writes nothing when deleting from an empty history', async () => {
    const { store } = await openTestStore();
    deleteRecordsByDate(store, 'x');
    // An empty history gives the deletion nothing to change, so the key stays absent instead of
    // being created with an empty array.
    expect(store.has('checked_list')).toBe(false);
  });

  it.each([
    ['not JSON', '[{"score":1', 0],
    ['not an array', '{"score":1}', 0],
    ['elements of the wrong shape', '[1,"x",null,[],{"score":120,"age":30}]', 1],
    ['fields of the wrong type', '[{"score":"120","age":30.5,"nickName":7,"useTime":"01分00秒"}]', 1],
  ])('skips what cannot be read (%s) and reports damage', (_name, text, kept) => {
    const { records, damaged } = decodeHistory(text);
    // The last column counts the records kept. Text that is not a JSON array yields none. In an
    // array, elements that are not objects are dropped one by one, so one of five survives in the
    // third row. A field of the wrong type costs that field and not its record: the last row keeps
    // a record with useTime alone.
    expect(damaged).toBe(true);
    expect(records).toHaveLength(kept);
  });

  it('reads absent and null fields as absent without damage', () => {
    // Null has to pass as undamaged because encodeHistory itself writes null for a missing field.
    // Otherwise a history written by this code would be reported as damaged when read again.
    expect(decodeHistory('[{"score":120,"nickName":null}]')).toEqual({ records: [{ score: 120 }], damaged: false });
  });

  it('keeps unreadable history text aside before a new record overwrites it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The s: tag is valid, so the store accepts this as text. The failure comes a layer higher,
    // when the history is decoded: the closing bracket is missing, so no part of the array can be
    // parsed, not even the good first record.
    const broken = 's:[{"score":130,"age":25,"checkedNum":4,"nickName":"甲","useTime":"30分00秒","checkDate":"2024-01-01 08:00:00"},"garbage"';
    const { store, backend } = await openTestStore({ checked_list: broken });
    expect(loadCurrentResult(store).score).toBe(0); // the array does not parse at all
    appendRecord(store, record(1));
    await store.flush();
    expect(backend.data.get('checked_list_unreadable')).toBe(broken);
    // The new history starts over with the one new record. What was unreadable, with its score of
    // 130, now survives in the copy alone, so that copy must be stored before the overwrite.
    expect(loadHistory(store)).toEqual([record(1)]);
  });
});

describe('day key and dates', () => {
  it.each([
    [new Date(2024, 2, 7), '202437'],
    [new Date(2024, 10, 25), '20241125'],
    [new Date(2025, 0, 5), '202515'],
    [new Date(2024, 0, 11), '2024111'],
    [new Date(2024, 10, 1), '2024111'],
  ])('%s gives %s', (date, key) => {
    // Year, month and day are joined without padding: 7 March 2024, month index 2 in the Date
    // constructor, gives 2024, 3 and 7, so "202437". The last two rows, 11 January and 1 November
    // 2024, therefore share the key "2024111".
    expect(todayKey(date)).toBe(key);
  });

  // Instants whose local date differs from the date in UTC: ahead of UTC (Shanghai, already
  // 7 March) and behind it (New York, still 6 March). The key and the date follow the zone. A
  // zone is fixed when a process starts, so each is asked of a process started in that zone.
  it.each([
    ['Asia/Shanghai', Date.UTC(2024, 2, 6, 20, 30, 0), '202437', '2024-03-07 04:30:00'],
    ['America/New_York', Date.UTC(2024, 2, 7, 2, 30, 0), '202436', '2024-03-06 21:30:00'],
  ])('in %s the day key and the check date are the local ones', (zone, utc, key, checkDate) => {
    // The path is resolved against the working directory, so the case relies on the tests being
    // started from the project root.
    const records = resolve('src/storage/records.ts');
    // JSON.stringify turns the path into a quoted and escaped string literal for the generated
    // source. The instant goes in as a plain number of milliseconds, so both processes mean the
    // same moment whatever their zones.
    const script = `import { todayKey, formatCheckDate } from ${JSON.stringify(records)}; const d = new Date(${utc}); console.log(JSON.stringify([todayKey(d), formatCheckDate(d)]));`;
    // The tsx import lets the child process load TypeScript, and the module input type allows the
    // import statement in the inline script. The parent's environment is passed on with TZ alone
    // replaced. A child that exits with an error makes execFileSync throw, which fails the case.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    // Worked through: 20:30 UTC on 6 March is 04:30 on 7 March in Shanghai, eight hours ahead, and
    // 02:30 UTC on 7 March is 21:30 on 6 March in New York, five hours behind at that time of
    // year.
    expect(JSON.parse(out)).toEqual([key, checkDate]);
  });

  it('formats the check date with two-digit fields in local time', () => {
    // The 999 milliseconds are cut off, not rounded: 9:05:03.999 stays at second 03.
    expect(formatCheckDate(new Date(2024, 2, 7, 9, 5, 3, 999))).toBe('2024-03-07 09:05:03');
    expect(formatCheckDate(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59');
  });
});

describe('identifiers', () => {
  it('makes the user id once from the clock and a number below 100', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1710000000000);
    // Scaled to 100 and cut down, 0.999 gives 99, the highest number that can be drawn. The id is
    // the clock's digits followed by that number as text, not a sum: 1710000000000 and 99 make
    // "171000000000099".
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const { store } = await openTestStore();
    const id = ensureUserId(store);
    expect(id).toBe('171000000000099');
    // A second draw would now yield 0 and another id, so the equality below shows that the stored
    // id was returned and not made again.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(ensureUserId(store)).toBe(id);
    expect(store.getString('uuid')).toBe(id);
  });

  it.each([
    [0, 10000],
    [0.99999999, 99999],
  ])('draws the app id from 10000 to 99999 (random %s)', async (r, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const { store } = await openTestStore();
    // The range holds 90000 numbers starting at 10000. A draw of 0 gives 10000, and 0.99999999
    // scales to 89999.9991, is cut to 89999 and gives 99999. Since the random value stays below 1,
    // 100000 cannot come out.
    expect(ensureAppRandomId(store)).toBe(expected);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(ensureAppRandomId(store)).toBe(expected);
  });
});

describe('values outside their meaning', () => {
  it.each(['i:-1', 'i:5', 'i:100000'])('draws the app id anew over %s and keeps the old text aside', async (raw) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { store, backend } = await openTestStore({ app_random_id: raw });
    // All three seeds are valid ints to the store, so it is the id function that rejects them for
    // lying outside 10000 to 99999. The new draw of 0.5 gives 10000 plus 45000, which is 55000.
    expect(ensureAppRandomId(store)).toBe(55000);
    await store.flush();
    expect(backend.data.get('app_random_id')).toBe('i:55000');
    expect(backend.data.get('app_random_id_unreadable')).toBe(`s:${raw}`);
  });

  it('reads a negative count as 0 and keeps the text aside; 0 and more are kept', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { store, backend } = await openTestStore({ sign_num: 'i:-1', other: 'i:7', none: 'i:0' });
    expect(readCount(store, 'sign_num')).toBe(0);
    expect(readCount(store, 'other')).toBe(7);
    expect(readCount(store, 'none')).toBe(0);
    await store.flush();
    // A rejected count is removed, not rewritten as 0: the key is gone and its text lives on under
    // the copy's key. A stored 0 is a proper count and stays where it is, without a copy.
    expect(backend.data.has('sign_num')).toBe(false);
    expect(backend.data.get('sign_num_unreadable')).toBe('s:i:-1');
    expect([backend.data.get('none'), backend.data.has('none_unreadable')]).toEqual(['i:0', false]);
  });

  it('reads a test number below 1 as absent and reports damage', () => {
    // Test numbers start at 1, so -3 and 0 are dropped while the scores beside them stay. A lost
    // number counts as damage even though all three records are kept.
    expect(decodeHistory('[{"score":100,"checkedNum":-3},{"score":90,"checkedNum":0},{"checkedNum":1}]')).toEqual({
      records: [{ score: 100 }, { score: 90 }, { checkedNum: 1 }],
      damaged: true,
    });
  });

  it('reads a whole history stored without its type tag, and sets aside one that is damaged', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const whole = encodeHistory([record(1), record(2)]);
    // This text begins with a bracket instead of a tag, which under another key would make it
    // unreadable. A history that decodes without damage is accepted in this form, and the next
    // append writes it back with the s: tag and leaves no copy behind.
    const { store, backend } = await openTestStore({ checked_list: whole });
    expect(loadHistory(store)).toEqual([record(1), record(2)]);
    await appendRecord(store, record(3));
    expect(backend.data.get('checked_list')).toBe(`s:${encodeHistory([record(1), record(2), record(3)])}`);
    expect(backend.data.has('checked_list_unreadable')).toBe(false);

    // decodeHistory would turn this into one record without fields and report damage. For untagged
    // text that damage rules out the whole: nothing is taken into the history, and the text goes
    // to the copy.
    const damaged = '[{"score":"high"}]';
    const other = await openTestStore({ checked_list: damaged });
    expect(loadHistory(other.store)).toEqual([]);
    await other.store.flush();
    expect(other.backend.data.get('checked_list_unreadable')).toBe(`s:${damaged}`);
  });
});

/** A backend over a map that refuses some writes, like a full device store. */
function limitedBackend(initial: Record<string, string>, refuses: (key: string) => boolean = () => false) {
  // The seed is copied into a map of its own, so writes do not change the object in a test table.
  // Cases that end by comparing the map with that same object depend on this.
  const data = new Map(Object.entries(initial));
  const external: ((key: string, raw: string | null) => void)[] = [];
  const backend: PreferenceBackend = {
    // The store gets a copy of the map. A case can therefore change the map directly and know that
    // the store has not noticed, which is how a write by another tab that is not yet reported is
    // staged.
    loadAll: async () => new Map(data),
    set: async (key, value) => {
      // The refusal comes before the map is touched, so a refused write leaves the earlier value
      // in place. Removals are not refused, so a value missing at the end was removed by the store
      // and not lost to the limit.
      if (refuses(key)) throw new Error('quota exceeded');
      data.set(key, value);
    },
    remove: async (key) => void data.delete(key),
    readNow: (key) => data.get(key) ?? null,
    watch: (listener) => void external.push(listener),
  };
  /** Another tab writes; its report may come late, saying what an earlier write stored. */
  const writeElsewhere = (key: string, raw: string | null, reported: string | null = raw) => {
    // The map changes before the listeners are called, so a store that reads the backend during a
    // report finds the newest value. Passing a different third argument makes the report lag
    // behind the map.
    if (raw === null) data.delete(key);
    else data.set(key, raw);
    // The listeners run synchronously, so what the store takes over and announces can be checked
    // directly after this call. Work the store queues in answer to the report still needs a flush.
    for (const l of external) l(key, reported);
  };
  return { data, backend, writeElsewhere };
}

describe('keeping unreadable values aside', () => {
  it.each([
    ['the unreadable key comes first', ['checked_list', 'checked_list_unreadable']],
    ['the earlier copy comes first', ['checked_list_unreadable', 'checked_list']],
  ])('never overwrites an earlier copy (%s)', async (_, order) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const values: Record<string, string> = { checked_list: 'garbage', checked_list_unreadable: 's:earlier copy' };
    // A Map keeps insertion order, and loadAll hands it on, so the store meets either the
    // unreadable value or the earlier copy first. With both orders the new copy must go to the
    // numbered key, because the plain one is taken.
    const { data, backend } = limitedBackend(Object.fromEntries(order.map((k) => [k, values[k]])));
    const store = await PreferenceStore.open(backend);
    await store.flush();
    expect(Object.fromEntries(data)).toEqual({ checked_list_unreadable: 's:earlier copy', checked_list_unreadable_2: 's:garbage' });
  });

  it.each([
    ['an unreadable value at start', { font_size: 'x'.repeat(200) }, (): void => {}],
    ['a wrong-type "uuid" before a new id', { uuid: 'i:42' }, (store: PreferenceStore): void => void ensureUserId(store)],
    ['a wrong-type history before a record', { checked_list: 'i:7' }, (store: PreferenceStore): void => void appendRecord(store, record(1))],
    ['a damaged history before a record', { checked_list: 's:[{' }, (store: PreferenceStore): void => void appendRecord(store, record(1))],
  ])('leaves %s in place when its copy cannot be stored', async (_, initial, act) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The store is full: no copy can be stored.
    const { data, backend } = limitedBackend(initial, (key) => key.includes('_unreadable'));
    // The first seed is already unreadable on opening. The other three decode, and turn out
    // unusable only when the action needs that key as text or as a history.
    const store = await PreferenceStore.open(backend);
    act(store);
    await store.flush();
    // The copy comes first, and the overwrite depends on it. With the copy refused, the new id or
    // history must not be written either, or the old text would be gone for good.
    expect(Object.fromEntries(data)).toEqual(initial);
  });

  it('copies a value of another type before overwriting it', async () => {
    const { store, backend } = await openTestStore({ uuid: 'i:42', checked_list: 'i:7' });
    const id = ensureUserId(store);
    appendRecord(store, record(1));
    await store.flush();
    expect(backend.data.get('uuid')).toBe(`s:${id}`);
    // The copy holds the raw text with its own tag, so "i:42" becomes "s:i:42". Without the inner
    // tag one could no longer tell that the value had been an int.
    expect(backend.data.get('uuid_unreadable')).toBe('s:i:42');
    expect(backend.data.get('checked_list_unreadable')).toBe('s:i:7');
    expect(JSON.parse(store.getString('checked_list'))).toHaveLength(1);
  });

  it('reports a history that could not be written', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { backend } = limitedBackend({}, (key) => key === 'checked_list');
    const store = await PreferenceStore.open(backend);
    // A failed write does not reject the promise. The caller learns of it from saved being false,
    // so a call that ignores the result also misses the failure.
    await expect(appendRecord(store, record(1))).resolves.toMatchObject({ saved: false });
    const roomy = await openTestStore();
    await expect(appendRecord(roomy.store, record(1))).resolves.toEqual({ saved: true, record: record(1) });
  });
});

describe('history fields', () => {
  it.each([
    ['a fraction', { score: 1.5 }, {}, true],
    ['a number as text', { age: '30' }, {}, true],
    ['a text as number', { nickName: 5 }, {}, true],
    ['nulls', { score: null, nickName: null }, {}, false],
    ['whole numbers and texts', { score: 100, checkDate: 'a' }, { score: 100, checkDate: 'a' }, false],
  ])('%s: read as the fields that fit, and damage said when something did not', (_, stored, record, damaged) => {
    // The parameter named record hides the helper of that name here: it is the expected content of
    // the one record. Null and a wrong type both leave the field out, but a wrong type alone is
    // reported as damage.
    expect(decodeHistory(JSON.stringify([stored]))).toEqual({ records: [record], damaged });
  });

  it('a record without a date has the empty date', () => {
    expect([recordDate({ score: 1 }), recordDate({ checkDate: 'a' })]).toEqual(['', 'a']);
  });

  it('writes years before 1000 with four digits', () => {
    const date = new Date(2024, 0, 2, 3, 4, 5);
    date.setFullYear(999);
    expect(formatCheckDate(date)).toBe('0999-01-02 03:04:05');
  });

  it('makes the ranking token once: 64 hex digits, kept', async () => {
    const { store } = await openTestStore();
    // Fixed bytes, small ones among them, so that every digit pair shows; a second draw
    // would give other bytes, so that a token made anew shows too.
    let draws = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Byte i becomes 8 times i on the first draw: 0, 8, 16, 24, 32, up to 248 for the last of
      // 32, which still fits in a byte. In hex these begin 00, 08, 10, 18, 20. Without padding, 0
      // and 8 would give one digit each and the token would fall short of 64.
      if (array instanceof Uint8Array) array.forEach((_, i) => (array[i] = i * 8 + draws));
      draws += 1;
      return array;
    });
    const token = ensureRankToken(store);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(token.slice(0, 10)).toBe('0008101820');
    expect(store.getString('rank_token')).toBe(token);
    expect(ensureRankToken(store)).toBe(token);
    // The count shows that the second call read the stored token without drawing bytes at all.
    expect(draws).toBe(1);
  });
});

describe('stored value forms', () => {
  it.each([
    ['s:', { type: 'string', value: '' }],
    ['i:-12', { type: 'int', value: -12 }],
    ['i:007', { type: 'int', value: 7 }],
    ['i:12x', undefined],
    ['i:x12', undefined],
    ['i:1e3', undefined],
    ['i:99999999999999999', undefined],
    ['d:20', { type: 'double', value: 20 }],
    ['d:-1.5', { type: 'double', value: -1.5 }],
    ['d:', undefined],
    ['d:  ', undefined],
    ['d:abc', undefined],
    ['d:Infinity', undefined],
    ['b:true', { type: 'bool', value: true }],
    ['b:false', { type: 'bool', value: false }],
    ['b:', undefined],
    ['b:True', undefined],
    ['l:[]', { type: 'list', value: [] }],
    ['l:["A",""]', { type: 'list', value: ['A', ''] }],
    ['l:["A",1]', undefined],
    ['l:[', undefined],
    ['x:1', undefined],
    ['', undefined],
  ])('%j reads as %j', (raw, value) => {
    // The number forms are narrower than what Number accepts: "1e3" and "Infinity" are refused,
    // and so is a 17-digit int, which lies beyond the range JavaScript holds exactly. Leading
    // zeros are allowed, so "i:007" reads as 7. One element that is not text spoils a whole list.
    expect(decodeStored(raw)).toEqual(value);
  });

  it.each([
    [{ type: 'string', value: 'a:b' }, 's:a:b'],
    [{ type: 'int', value: -3 }, 'i:-3'],
    [{ type: 'double', value: 18.5 }, 'd:18.5'],
    [{ type: 'bool', value: true }, 'b:true'],
    [{ type: 'bool', value: false }, 'b:false'],
    [{ type: 'list', value: ['A', 'B'] }, 'l:["A","B"]'],
  ] as const)('%j is written as %s and read back the same', (value, raw) => {
    // The table is declared as const, which makes the list read-only. Spreading it into a new
    // array gives the plain mutable form, and the other types pass through as they are.
    const stored = value.type === 'list' ? { type: 'list' as const, value: [...value.value] } : value;
    expect(encodeStored(stored)).toBe(raw);
    // The value "a:b" shows that the tag ends at the first colon and later colons belong to the
    // text.
    expect(decodeStored(raw)).toEqual(stored);
  });

  it('a boolean set is stored and read back; a listener that left hears nothing more', async () => {
    const { store, backend } = await openTestStore();
    store.setBool('joined_rank', true);
    await store.flush();
    expect(backend.data.get('joined_rank')).toBe('b:true');
    expect(store.getBool('joined_rank')).toBe(true);
    const { backend: shared, writeElsewhere } = limitedBackend({});
    const other = await PreferenceStore.open(shared);
    const heard: string[] = [];
    const kept: string[] = [];
    const leave = other.onExternalChange((key) => heard.push(key));
    other.onExternalChange((key) => kept.push(key));
    writeElsewhere('sign_num', 'i:1');
    leave();
    // Leaving twice does no harm, and it must not unsubscribe a neighbour: the second listener
    // goes on to hear both writes.
    leave();
    writeElsewhere('sign_num', 'i:2');
    expect([heard, kept]).toEqual([['sign_num'], ['sign_num', 'sign_num']]);
  });
});

describe('two tabs on one store', () => {
  it('appends to the history as stored by the other tab, not to its own old copy', async () => {
    const { data, backend } = limitedBackend({});
    const store = await PreferenceStore.open(backend);
    expect(loadHistory(store)).toEqual([]);
    // The other tab finished a test; this tab has not heard of it.
    data.set('checked_list', `s:${encodeHistory([record(1)])}`);
    // The append works from the text the backend holds when it writes. Built on this tab's empty
    // copy it would store one record and wipe out the other tab's.
    await appendRecord(store, record(2));
    // Cutting off two characters drops the s: tag, so that the rest can be parsed as JSON. Later
    // cases read the stored history in the same way.
    expect(JSON.parse(data.get('checked_list')!.slice(2))).toHaveLength(2);
  });

  it('takes over values the other tab writes and tells the listeners', async () => {
    const { backend, writeElsewhere } = limitedBackend({ sign_num: 'i:1' });
    const store = await PreferenceStore.open(backend);
    const changed: string[] = [];
    store.onExternalChange((key) => changed.push(key));
    writeElsewhere('sign_num', 'i:2');
    writeElsewhere('sign_date', 's:2024311');
    writeElsewhere('sign_num', null);
    writeElsewhere('font_size', 'not readable');
    expect([store.getInt('sign_num', 0), store.getString('sign_date')]).toEqual([0, '2024311']);
    // The unreadable font_size is missing from the list: listeners are not told of a value the
    // store cannot take over. The removal of sign_num is announced like any change.
    expect(changed).toEqual(['sign_num', 'sign_date', 'sign_num']);
  });

  it('keeps, for the run, a history it could not write', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { backend } = limitedBackend({}, (key) => key === 'checked_list');
    const store = await PreferenceStore.open(backend);
    await appendRecord(store, record(1));
    await appendRecord(store, record(2));
    // The second append builds on the first although neither was stored, so the store must keep
    // the unsaved text as its own copy and not fall back to what the backend has.
    expect(loadHistory(store)).toHaveLength(2);
  });

  it('keeps both of two tests finished at the same moment, numbered one after the other', async () => {
    const { data, backend } = limitedBackend({ checked_list: `s:${encodeHistory([record(1)])}` });
    const [a, b] = [await PreferenceStore.open(backend), await PreferenceStore.open(backend)];
    // Both tabs count from the same last test, and neither waits for the other.
    const [first, second] = await Promise.all([appendRecord(a, record(2, 'a')), appendRecord(b, record(2, 'b'))]);
    const stored = JSON.parse(data.get('checked_list')!.slice(2)) as TestRecord[];
    expect(stored.map((r) => [r.checkedNum, r.checkDate])).toEqual([
      [1, '2024-03-01 10:00:00'],
      [2, 'a'],
      [3, 'b'],
    ]);
    expect([first.record.checkedNum, second.record.checkedNum]).toEqual([2, 3]);
    // Each tab's own copy holds the merged history.
    expect(loadHistory(b)).toEqual(stored);
  });

  it('appends its record again, numbered after the other tab\'s, when that tab wrote over it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { data, backend, writeElsewhere } = limitedBackend({ checked_list: `s:${encodeHistory([record(1)])}` });
    const store = await PreferenceStore.open(backend);
    const repaired: unknown[] = [];
    // The callback reports later repairs, not this first write, whose outcome comes through the
    // returned promise. The history is watched from here on for the loss of this record.
    await appendRecord(store, record(2, 'mine'), (outcome) => repaired.push(outcome));
    // The other tab had not yet seen that write when it wrote its own test.
    writeElsewhere('checked_list', `s:${encodeHistory([record(1), record(2, 'theirs')])}`);
    // The repair is started by the report and runs as a queued write, so flush is what makes it
    // visible in the map.
    await store.flush();
    const stored = JSON.parse(data.get('checked_list')!.slice(2)) as TestRecord[];
    expect(stored.map((r) => [r.checkedNum, r.checkDate])).toEqual([
      [1, '2024-03-01 10:00:00'],
      [2, 'theirs'],
      [3, 'mine'],
    ]);
    expect(repaired).toEqual([{ saved: true, record: { ...record(2, 'mine'), checkedNum: 3 } }]);
    // A history that still holds the record changes nothing.
    writeElsewhere('checked_list', `s:${encodeHistory([...stored, record(4, 'later')])}`);
    await store.flush();
    expect(repaired).toHaveLength(1);
    // Written over again: appended again, after the last record.
    const theirs = [record(1), record(2, 'theirs'), record(4, 'later')];
    // The number follows the last stored record and not the length of the list: three records end
    // with number 4, so the record returns as number 5, having been 2 and then 3.
    const mine = { ...record(2, 'mine'), checkedNum: 5 };
    writeElsewhere('checked_list', `s:${encodeHistory(theirs)}`);
    await store.flush();
    expect(repaired).toEqual([expect.anything(), { saved: true, record: mine }]);
    // Written over, then put back by that tab before this one could append it: kept once.
    writeElsewhere('checked_list', `s:${encodeHistory(theirs)}`);
    // The two reports come without a pause, so the queued repair runs when the record is already
    // back in the stored text. It has to look again at that moment, or the record would appear
    // twice.
    writeElsewhere('checked_list', `s:${encodeHistory([...theirs, mine])}`);
    await store.flush();
    expect(JSON.parse(data.get('checked_list')!.slice(2))).toEqual([...theirs, mine]);
    expect(repaired).toHaveLength(2);
  });

  it('appends its record again when the other tab wrote over it an identical test, numbered and dated alike', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { data, backend, writeElsewhere } = limitedBackend({ checked_list: `s:${encodeHistory([record(1)])}` });
    const store = await PreferenceStore.open(backend);
    const repaired: unknown[] = [];
    await appendRecord(store, record(2), (outcome) => repaired.push(outcome));
    // The other tab, not having seen that write, stores the very same text.
    writeElsewhere('checked_list', `s:${encodeHistory([record(1), record(2)])}`);
    await store.flush();
    // Looking for an equal record would find the other tab's twin and lose one of two tests. The
    // record is therefore added again and set apart from its twin: number 3 after 2, and one
    // second later because the date is taken.
    const again = { ...record(2), checkedNum: 3, checkDate: '2024-03-02 10:00:01' };
    expect(JSON.parse(data.get('checked_list')!.slice(2))).toEqual([record(1), record(2), again]);
    expect(repaired).toEqual([{ saved: true, record: again }]);
  });

  it('keeps a deletion and a new test made together in two tabs', async () => {
    const { data, backend } = limitedBackend({ checked_list: `s:${encodeHistory([record(1), record(2)])}` });
    const [a, b] = [await PreferenceStore.open(backend), await PreferenceStore.open(backend)];
    // Each tab applies its own change to the stored text instead of writing its whole copy. Had a
    // written its copy last, record 3 would be lost; had b done so, record 1 would have come back.
    await Promise.all([deleteRecordsByDate(a, record(1).checkDate!), appendRecord(b, record(3))]);
    expect((JSON.parse(data.get('checked_list')!.slice(2)) as TestRecord[]).map((r) => r.checkedNum)).toEqual([2, 3]);
  });

  it.each([
    // Its date is taken: it is stored a second later, so the two stay apart.
    ['a test equal to the last one but for its number', { ...record(1), checkedNum: 2 }, { ...record(1), checkedNum: 2, checkDate: '2024-03-01 10:00:01' }],
    ['a test numbered by the caller', record(7), record(7)],
  ])('appends %s, numbered as given when the history is as this tab knows it', async (_, next, stored) => {
    const { data, backend } = limitedBackend({ checked_list: `s:${encodeHistory([record(1)])}` });
    const store = await PreferenceStore.open(backend);
    // The caller's number is kept as long as the stored history matches what this tab knows, even
    // with a gap: 7 may follow 1. A taken date moves on all the same, from 10:00:00 to 10:00:01.
    await expect(appendRecord(store, next)).resolves.toEqual({ saved: true, record: stored });
    expect(JSON.parse(data.get('checked_list')!.slice(2))).toEqual([record(1), stored]);
  });

  it('numbers a test from 1 when the other tab has cleared the history meanwhile', async () => {
    const { data, backend } = limitedBackend({ checked_list: `s:${encodeHistory([record(1)])}` });
    const store = await PreferenceStore.open(backend);
    // The map is changed without a report, so the tab still believes that record 1 exists. The
    // append finds no stored history and counts from 1, while the date of the record stays as
    // given.
    data.delete('checked_list');
    await expect(appendRecord(store, record(2))).resolves.toEqual({ saved: true, record: { ...record(2), checkedNum: 1 } });
  });

  it('brings back no record this tab deleted itself when another tab writes something else', async () => {
    const { data, backend, writeElsewhere } = limitedBackend({});
    const store = await PreferenceStore.open(backend);
    await appendRecord(store, record(1));
    deleteRecordsByDate(store, record(1).checkDate!);
    await store.flush();
    writeElsewhere('sign_num', 'i:1');
    await store.flush();
    // Deleting the last record leaves an empty array under the key, not an absent key. The record
    // must also stop being watched, or its absence would look like a loss to be repaired.
    expect(data.get('checked_list')).toBe('s:[]');
  });

  it.each([
    ['deleted', (store: PreferenceStore) => void deleteRecordsByDate(store, record(1).checkDate!)],
    ['cleared with the history', (store: PreferenceStore) => (forgetKeptRecords(store), store.remove('checked_list'))],
  ])('brings back no record this tab %s when another tab then writes the history', async (_, removeMine) => {
    const { data, backend, writeElsewhere } = limitedBackend({});
    const store = await PreferenceStore.open(backend);
    await appendRecord(store, record(1));
    // Clearing takes two steps in the second row: forgetKeptRecords ends the watch on records
    // appended here, and the store then removes the text. With the watch still on, the other tab's
    // next history would get the cleared record added to it.
    removeMine(store);
    await store.flush();
    // The other tab took up the removal, then stored a test of its own.
    writeElsewhere('checked_list', `s:${encodeHistory([record(2, 'theirs')])}`);
    await store.flush();
    expect(JSON.parse(data.get('checked_list')!.slice(2))).toEqual([record(2, 'theirs')]);
  });

  it.each([
    ['deleting the first', (store: PreferenceStore) => void deleteRecordsByDate(store, record(1).checkDate!), ['theirs', record(2).checkDate]],
    ['renaming the last', (store: PreferenceStore) => void replaceLastRecord(store, { ...record(2), nickName: '阿强' }), ['theirs', record(1).checkDate, record(2).checkDate]],
  ])('of two records it watches, stops watching only the one it changes (%s)', async (_, change, dates) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { data, backend, writeElsewhere } = limitedBackend({});
    const store = await PreferenceStore.open(backend);
    await appendRecord(store, record(1));
    await appendRecord(store, record(2));
    change(store);
    await store.flush();
    writeElsewhere('checked_list', `s:${encodeHistory([record(1, 'theirs')])}`);
    await store.flush();
    // Both records go missing from the other tab's history. After the deletion only record 2 is
    // added again. After the renaming both return behind the other tab's record, so a change to
    // one record must leave the watch on its neighbour alone.
    expect((JSON.parse(data.get('checked_list')!.slice(2)) as TestRecord[]).map((r) => r.checkDate)).toEqual(dates);
  });

  it.each([
    ['a history it did not write', [record(1)]],
    ['an empty history', []],
  ])('renaming the last record of %s watches nothing', async (_, initial) => {
    const { data, backend, writeElsewhere } = limitedBackend({ checked_list: `s:${encodeHistory(initial)}` });
    const store = await PreferenceStore.open(backend);
    // Replacing does not start a watch. It also succeeds on an empty history, where the record is
    // added. When the other tab then writes a history without it, nothing is put back.
    await expect(replaceLastRecord(store, { ...record(1), nickName: '阿强' })).resolves.toBe(true);
    writeElsewhere('checked_list', `s:${encodeHistory([record(2, 'theirs')])}`);
    await store.flush();
    expect(JSON.parse(data.get('checked_list')!.slice(2))).toEqual([record(2, 'theirs')]);
  });

  it('watches a record it replaced in its new form: no second copy of the old one, and written over it comes back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { data, backend, writeElsewhere } = limitedBackend({});
    const store = await PreferenceStore.open(backend);
    const repaired: unknown[] = [];
    await appendRecord(store, record(1), (outcome) => repaired.push(outcome));
    const named = { ...record(1), nickName: '阿强' };
    await replaceLastRecord(store, named);
    const stored = () => JSON.parse(data.get('checked_list')!.slice(2)) as TestRecord[];
    writeElsewhere('checked_list', `s:${encodeHistory([named, record(2, 'theirs')])}`);
    await store.flush();
    expect(stored()).toEqual([named, record(2, 'theirs')]);
    // The old form is gone from the history, but that is this tab's own doing and not a loss. The
    // watch has to follow the replacement, or the record would be added once more under its former
    // name.
    expect(repaired).toEqual([]);
    writeElsewhere('checked_list', `s:${encodeHistory([record(2, 'theirs')])}`);
    await store.flush();
    expect(stored()).toEqual([record(2, 'theirs'), { ...named, checkedNum: 3 }]);
    // The callback given with the original append also serves the renamed record. It returns as
    // number 3, since the last stored record has number 2.
    expect(repaired).toEqual([{ saved: true, record: { ...named, checkedNum: 3 } }]);
  });

  it.each([
    ['its first write', 1, []],
    ['its repair', 2, [{ saved: false, record: { ...record(1, 'mine'), checkedNum: 2 } }]],
  ])('watches no more a record when %s failed', async (_, refused, repairs) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let writes = 0;
    // The counter moves for checked_list alone, because the key is tested first. Writes by the
    // other tab go straight to the map and are not counted, so 1 means the first append and 2 the
    // repair.
    const { data, backend, writeElsewhere } = limitedBackend({}, (key) => key === 'checked_list' && ++writes === refused);
    const store = await PreferenceStore.open(backend);
    const repaired: unknown[] = [];
    await appendRecord(store, record(1, 'mine'), (outcome) => repaired.push(outcome));
    // Two rounds are needed: the first report sets off the repair that is refused, and the second
    // shows that no further attempt follows. If the first write had already failed, neither round
    // brings the record in.
    for (const other of [record(1, 'theirs'), record(2, 'theirs')]) {
      writeElsewhere('checked_list', `s:${encodeHistory([other])}`);
      await store.flush();
    }
    expect(JSON.parse(data.get('checked_list')!.slice(2))).toEqual([record(2, 'theirs')]);
    expect(repaired).toEqual(repairs);
  });

  it('keeps its own write that is still on its way', async () => {
    const { store, backend } = await openTestStore();
    appendRecord(store, record(1));
    appendRecord(store, record(2));
    await store.flush();
    // The first append is not awaited. The second must build on this tab's pending text, since the
    // backend may still hold nothing at that point.
    expect(JSON.parse(backend.data.get('checked_list')!.slice(2))).toHaveLength(2);
  });
});

/** A backend whose writes wait until the test lets them land, one at a time. */
function gatedBackend(initial: Record<string, string>, refuses: (key: string) => boolean = () => false) {
  const shared = limitedBackend(initial);
  // Each entry both stores its value and resolves its promise when called. Until then the map is
  // unchanged and the store's write is pending.
  const waiting: Array<() => void> = [];
  const backend: PreferenceBackend = {
    ...shared.backend,
    set: (key, value) =>
      refuses(key)
        ? Promise.reject(new Error('quota exceeded'))
        : new Promise<void>((done) => waiting.push(() => (shared.data.set(key, value), done()))),
  };
  // Waiting goes through microtasks and not through timers, so it gives the store's promise chains
  // their turns and nothing more. After about a thousand turns without result it throws, which
  // gives a clear message instead of a test that hangs.
  const until = async (ready: () => boolean) => {
    for (let i = 0; !ready(); i++) {
      if (i > 1000) throw new Error('no write came');
      await Promise.resolve();
    }
  };
  /** Waits for the next write to reach the backend, then lets it land. */
  const land = async () => {
    await until(() => waiting.length > 0);
    // Landing resolves the write, but the store's follow-up runs in later microtasks. A caller
    // that needs the next write to be waiting must therefore use until, land again or flush.
    waiting.shift()!();
  };
  // The gated backend replaces the one spread from shared, while the map and writeElsewhere stay
  // the shared ones. The other tab's writes thus land at once, even while this tab's are held.
  return { ...shared, backend, land, until, waiting };
}

/** A backend that can neither be read at once nor hears other tabs, like the device store. */
function plainBackend(initial: Record<string, string>) {
  // With no direct read and no watch, the store has its loaded copy and its own writes to go by.
  const data = new Map(Object.entries(initial));
  const backend: PreferenceBackend = {
    loadAll: async () => new Map(data),
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
  return { data, backend };
}

describe('writes on their way, and what another tab stored meanwhile', () => {
  it('takes up at once what another tab stored, without announcing it, unless a write of its own is newer', async () => {
    const { data, backend, land, until, waiting } = gatedBackend({ sign_num: 'i:1' });
    const store = await PreferenceStore.open(backend);
    const heard = vi.fn();
    store.onExternalChange(heard);
    data.set('sign_num', 'i:2'); // written by another tab, not yet reported
    store.refresh('sign_num');
    expect(store.getInt('sign_num', 0)).toBe(2);
    // Two writes of this tab on their way: the backend's value is older than either.
    store.setInt('sign_num', 3);
    store.setInt('sign_num', 4);
    // In both rounds at least one write of this tab is pending, so the 9 put into the map must be
    // ignored and 4 stays. After the flush nothing is pending, and the same refresh takes the 9.
    // The step name is in the comparison to show which round failed.
    for (const step of ['none landed', 'one landed']) {
      await until(() => waiting.length > 0);
      data.set('sign_num', 'i:9');
      store.refresh('sign_num');
      expect([step, store.getInt('sign_num', 0)]).toEqual([step, 4]);
      await land();
    }
    await store.flush();
    data.set('sign_num', 'i:9');
    store.refresh('sign_num');
    expect(store.getInt('sign_num', 0)).toBe(9);
    expect(heard).not.toHaveBeenCalled();
  });

  it('works on a backend that cannot be read at once: own copy kept, a value of another type copied before it is replaced', async () => {
    const { data, backend } = plainBackend({ note: 's:a', sign_num: 'i:5' });
    const store = await PreferenceStore.open(backend);
    expect(store.hearsOtherTabs()).toBe(false);
    data.set('note', 's:elsewhere');
    store.refresh('note');
    const seen: Array<[string, boolean]> = [];
    await expect(store.update('note', (text, stored) => (seen.push([text, stored]), `${text}+`))).resolves.toBe(true);
    await expect(store.update('sign_num', (text) => `${text}x`)).resolves.toBe(true);
    await store.flush();
    // The change runs once, with false as its second argument, because there is no stored text to
    // run it on again. The refresh before it had no effect for the same reason, so the change
    // starts from "a".
    expect(seen).toEqual([['a', false]]);
    // For the int under sign_num the change receives an empty string, which makes the result "x"
    // and not "5x". The int itself is copied aside first.
    expect(Object.fromEntries(data)).toEqual({ note: 's:a+', sign_num: 's:x', sign_num_unreadable: 's:i:5' });
  });

  it.each([
    ['text stored', { note: 's:a' }, [['a', false], ['a', true]], 's:a+'],
    ['nothing stored', {}, [['', false], ['', true]], 's:+'],
  ])('makes a change on its own copy, then again on the stored text (%s)', async (_, initial, seen, written) => {
    const { data, backend } = limitedBackend(initial);
    const store = await PreferenceStore.open(backend);
    const calls: Array<[string, boolean]> = [];
    // The change function may run twice for one update: first on the store's copy, so that getters
    // see it at once, then on the stored text when it is written. The second run starts afresh,
    // hence "a+" and not "a++". A function passed here must bear being repeated.
    await expect(store.update('note', (text, stored) => (calls.push([text, stored]), `${text}+`))).resolves.toBe(true);
    expect([calls, data.get('note')]).toEqual([seen, written]);
  });

  it('writes nothing when a change gives nothing, here or on the stored text, and reports a change that fails', async () => {
    const { data, backend } = limitedBackend({ note: 's:a' });
    const store = await PreferenceStore.open(backend);
    await expect(store.update('note', () => undefined)).resolves.toBe(true);
    // Returning undefined means that there is nothing to write and counts as success, in either
    // run. An error thrown in the second run makes the promise resolve to false instead of
    // rejecting.
    await expect(store.update('note', (text, stored) => (stored ? undefined : `${text}+`))).resolves.toBe(true);
    expect(data.get('note')).toBe('s:a');
    await expect(
      store.update('note', (text, stored) => {
        if (stored) throw new Error('cannot');
        return text;
      }),
    ).resolves.toBe(false);
    // A key without any write behind it counts as written, so callers may ask without first
    // checking.
    await expect(store.written('never_written')).resolves.toBe(true);
  });

  it('copies aside what is stored when the change is written, not the older value this tab knew', async () => {
    const { data, backend } = limitedBackend({ sign_num: 'i:5' });
    const store = await PreferenceStore.open(backend);
    data.set('sign_num', 'i:6'); // written by another tab, not yet reported
    await expect(store.update('sign_num', (text) => `${text}x`)).resolves.toBe(true);
    await store.flush();
    // Copying the known value would keep 5 and lose the 6 that the write really replaces. The copy
    // must be taken from what is stored at that moment.
    expect(Object.fromEntries(data)).toEqual({ sign_num: 's:x', sign_num_unreadable: 's:i:6' });
  });

  it('copies aside a stored value that is not its text before a change replaces it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { data, backend } = limitedBackend({ note: 's:a' });
    const store = await PreferenceStore.open(backend);
    data.set('note', 'not text of ours');
    await expect(store.update('note', (text) => `${text}+`)).resolves.toBe(true);
    await store.flush();
    // The stored text has no tag and gives nothing to work on, so the change is made on this tab's
    // "a". The foreign text is kept aside, since the write replaces it.
    expect(Object.fromEntries(data)).toEqual({ note: 's:a+', note_unreadable: 's:not text of ours' });
  });

  it('makes a change on its own write still on its way, not on the older stored text', async () => {
    const { data, backend, land } = gatedBackend({ note: 's:old' });
    const store = await PreferenceStore.open(backend);
    store.setString('note', 'mine');
    const done = store.update('note', (text) => `${text}+`);
    // The first landing stores "mine" and the second the changed text. Working from the backend
    // instead would have produced "old+".
    await land();
    await land();
    await expect(done).resolves.toBe(true);
    expect(data.get('note')).toBe('s:mine+');
  });

  it('keeps its changes waiting to be written over a report of another tab, and announces none of it', async () => {
    const { data, backend, writeElsewhere, land, until, waiting } = gatedBackend({ note: 's:a' });
    const store = await PreferenceStore.open(backend);
    const heard = vi.fn();
    store.onExternalChange(heard);
    const first = store.update('note', (text) => `${text}1`);
    const second = store.update('note', (text) => `${text}2`);
    writeElsewhere('note', 's:b');
    // Both changes are pending, so the report of "b" does not show in the getter: the copy still
    // reads "a" with 1 and 2 added.
    expect(store.getString('note')).toBe('a12');
    await land();
    await expect(first).resolves.toBe(true);
    await until(() => waiting.length > 0);
    // The first change is written; the second still waits for its write.
    writeElsewhere('note', 's:c');
    // The first change was made again on the stored "b", and the second follows it as "b12". That
    // text is already with the backend when "c" arrives, so it lands over it.
    expect(store.getString('note')).toBe('b12');
    await land();
    await expect(second).resolves.toBe(true);
    expect([data.get('note'), heard.mock.calls.length]).toEqual(['s:b12', 0]);
  });

  it('waits in flush for a change whose write lands in a later task', async () => {
    const data = new Map<string, string>();
    const store = await PreferenceStore.open({
      loadAll: async () => new Map(),
      // The value lands in a timer task, which microtask turns alone would not reach. Flush must
      // await the write's own promise, even though the result of update is dropped.
      set: (key, value) => new Promise<void>((done) => setTimeout(() => (data.set(key, value), done()), 0)),
      remove: async (key) => void data.delete(key),
    });
    void store.update('note', (text) => `${text}+`);
    await store.flush();
    expect(data.get('note')).toBe('s:+');
  });
});

describe('reports of other tabs', () => {
  it('announces a real change only, and takes what is stored by now over a late report', async () => {
    const { backend, writeElsewhere } = limitedBackend({ sign_num: 'i:1' });
    const store = await PreferenceStore.open(backend);
    const heard: string[] = [];
    store.onExternalChange((key) => heard.push(key));
    writeElsewhere('sign_num', 'i:1'); // the same value again
    writeElsewhere('never_set', null); // removal of what was not there
    expect(heard).toEqual([]);
    // The report says 2 while the map already holds 3. Reading the backend at once gives the newer
    // value, and the change is announced a single time.
    writeElsewhere('sign_num', 'i:3', 'i:2'); // reported late: i:3 is stored by now
    expect([store.getInt('sign_num', 0), heard]).toEqual([3, ['sign_num']]);
  });

  it('takes the report itself where the backend cannot be read at once; a failing listener stops no other', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { data, backend } = plainBackend({});
    const listeners: Array<(key: string, raw: string | null) => void> = [];
    const store = await PreferenceStore.open({ ...backend, watch: (l) => void listeners.push(l) });
    const heard: string[] = [];
    store.onExternalChange(() => {
      throw new Error('broken listener');
    });
    store.onExternalChange((key) => heard.push(key));
    data.set('sign_num', 'i:2');
    // Without a direct read, the text in the report is the one source for the new value. Iterating
    // over the collected listeners plays the part of the platform's change event.
    for (const l of listeners) l('sign_num', 'i:2');
    expect([store.getInt('sign_num', 0), heard]).toEqual([2, ['sign_num']]);
    // The failing listener was registered first, so the second one being called shows that the
    // error was caught and logged for that listener alone.
    expect(debug.mock.calls).toEqual([['listener failed: broken listener']]);
  });
});

describe('copies kept aside, when a write fails half-way', () => {
  it.each([
    ['the copy is refused', (key: string) => key.endsWith('_unreadable'), false, { uuid: 'i:42' }, 'prefs: copy of uuid could not be stored; the original stays'],
    ['the write after the copy is refused', (key: string) => key === 'uuid', false, { uuid: 'i:42', uuid_unreadable: 's:i:42' }, 'prefs: could not persist uuid'],
    ['nothing is refused', () => false, true, { uuid: 's:new', uuid_unreadable: 's:i:42' }, undefined],
  ])('replacing a value of another type when %s', async (_, refuses, written, stored, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { data, backend } = limitedBackend({ uuid: 'i:42' }, refuses);
    const store = await PreferenceStore.open(backend);
    store.setString('uuid', 'new');
    await expect(store.written('uuid')).resolves.toBe(written);
    await store.flush();
    // The three rows stop at successive steps: no copy and the original kept, then a copy beside
    // the kept original, then a copy beside the new value. The old text is present somewhere at
    // each of these points.
    expect(Object.fromEntries(data)).toEqual(stored);
    // With no message expected the right side is undefined, which is also what at(-1) gives for an
    // empty list of calls.
    expect(debug.mock.calls.at(-1)).toEqual(logged && [logged]);
  });

  it('tries a refused copy again with the next write', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let refusals = 1;
    // The key is tested first, so other writes do not use up the refusal. The first attempt at the
    // copy fails and later ones pass.
    const { data, backend } = limitedBackend({ uuid: 'i:42' }, (key) => key === 'uuid_unreadable' && refusals-- > 0);
    const store = await PreferenceStore.open(backend);
    store.setString('uuid', 'x');
    await expect(store.written('uuid')).resolves.toBe(false);
    store.setString('uuid', 'y');
    await expect(store.written('uuid')).resolves.toBe(true);
    // The first replacement was given up along with its copy, so "i:42" was still there to be
    // copied on the second try. The text "x" never reached the backend.
    expect(Object.fromEntries(data)).toEqual({ uuid: 's:y', uuid_unreadable: 's:i:42' });
  });

  it.each([
    ['a value of another type', { uuid: 'i:42' }, 'uuid', (store: PreferenceStore, n: number): void => store.setString('uuid', `id${n}`)],
    ['a damaged history', { checked_list: 's:[{' }, 'checked_list', (store: PreferenceStore, n: number): void => void appendRecord(store, record(n))],
  ])('copies %s once: a stored copy is not made again by later writes', async (_, initial, key, write) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { data, backend } = limitedBackend(initial);
    const store = await PreferenceStore.open(backend);
    if (key === 'checked_list') loadHistory(store);
    write(store, 1);
    await store.flush();
    expect(data.has(`${key}_unreadable`)).toBe(true);
    // With the copy taken away, a store that still held the old text as uncopied would create it
    // again on the next write. The prefix in the check below covers numbered copies too.
    store.remove(`${key}_unreadable`);
    write(store, 2);
    await store.flush();
    expect([...data.keys()].filter((k) => k.startsWith(`${key}_unreadable`))).toEqual([]);
  });

  it.each([
    ['a damaged history', 'checked_list_unreadable', []],
    ['a second damaged history from another tab, while the first is being copied', 'checked_list_unreadable_', ['[{"x"']],
  ])('keeps %s in place when its copy cannot be stored, also when it is removed', async (_, refused, later) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The refusal goes by prefix. In the first row it catches each copy; in the second, the
    // trailing underscore lets the plain copy pass and refuses the numbered one, so the second
    // damaged text is the one left without a copy.
    const { data, backend, writeElsewhere } = limitedBackend({ checked_list: 's:[{' }, (key) => key.startsWith(refused));
    const store = await PreferenceStore.open(backend);
    loadHistory(store);
    for (const text of later) {
      writeElsewhere('checked_list', `s:${text}`);
      loadHistory(store);
    }
    await store.flush();
    const damaged = data.get('checked_list');
    store.remove('checked_list');
    await store.flush();
    // Even an explicit removal gives way here: the stored text is the sole remnant of the damaged
    // history, so it stays until a copy exists.
    expect(data.get('checked_list')).toBe(damaged);
  });

  it('keeps, until it is stored, the copy of a damaged history that came while an earlier copy was on its way', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let refusals = 1;
    const { data, backend, writeElsewhere, land } = gatedBackend({ checked_list: 'garbage' }, (key) => key === 'checked_list_unreadable_2' && refusals-- > 0);
    const store = await PreferenceStore.open(backend);
    // While the unreadable value is being copied, another tab stores a damaged history.
    writeElsewhere('checked_list', 's:[{"x"');
    loadHistory(store);
    // This lands the copy of "garbage" under the plain key. The next copy, under the key ending in
    // 2, is refused at once and never waits at the gate, so the flush can finish without another
    // landing.
    await land();
    await store.flush();
    void appendRecord(store, record(1));
    // The append brings back the copy that is still owed: one landing stores it, and the next
    // stores the new history over the damaged text.
    await land();
    await land();
    await store.flush();
    expect(data.get('checked_list_unreadable_2')).toBe('s:[{"x"');
  });

  it('keeps the copy another tab stored under the backup key when its own copy there failed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { backend, writeElsewhere } = limitedBackend({ uuid: 'i:42' }, (key) => key === 'uuid_unreadable');
    const store = await PreferenceStore.open(backend);
    store.setString('uuid', 'x');
    // The report comes while this tab's own copy under the same key is still on its way to being
    // refused. Dealing with that failure must not drop or replace the text the other tab put
    // there.
    writeElsewhere('uuid_unreadable', 's:theirs');
    await store.flush();
    expect(store.getString('uuid_unreadable')).toBe('theirs');
  });

  it('does not bring back a copy that another tab cleared with the history', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { data, backend, writeElsewhere } = limitedBackend({ checked_list: 's:[{' });
    const store = await PreferenceStore.open(backend);
    loadHistory(store);
    await store.flush();
    expect(data.get('checked_list_unreadable')).toBe('s:[{');
    // The other tab cleared all data.
    writeElsewhere('checked_list', null);
    writeElsewhere('checked_list_unreadable', null);
    await appendRecord(store, record(1));
    await store.flush();
    // The store once held this damaged text, but both keys have since been cleared elsewhere. The
    // append must not write the remembered copy again.
    expect([...data.keys()]).toEqual(['checked_list']);
  });

  it('finds a text kept aside already instead of copying it again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const initial = { checked_list: 's:[{', checked_list_unreadable: 's:[{' };
    const { data, backend } = limitedBackend(initial);
    const store = await PreferenceStore.open(backend);
    loadHistory(store);
    await store.flush();
    // An equal text is already kept aside, so no numbered second copy appears. Otherwise each
    // start with the same damaged history would add another one.
    expect(Object.fromEntries(data)).toEqual(initial);
  });

  it('sets aside and removes only what is there', async () => {
    const { store, backend } = await openTestStore({ sign_num: 'i:1', font_size: 'd:18' });
    store.setAsideValue('never_set');
    store.remove('sign_num');
    await store.flush();
    // A value that reads properly is removed without a copy, and setting aside an absent key
    // creates nothing.
    expect(Object.fromEntries(backend.data)).toEqual({ font_size: 'd:18' });
  });
});

describe('telling records apart', () => {
  it.each([
    ['a free date', '2024-03-07 10:00:00', ['2024-03-07 09:59:59'], '2024-03-07 10:00:00'],
    ['a taken one', '2024-03-07 10:00:00', ['2024-03-07 10:00:00'], '2024-03-07 10:00:01'],
    ['a run of taken ones, over the day', '2024-03-07 23:59:59', ['2024-03-07 23:59:59', '2024-03-08 00:00:00'], '2024-03-08 00:00:01'],
    ['text of another form', 'same', ['same'], 'same'],
  ])('%s: dated as the first free second', (_, date, taken, expected) => {
    // The date moves on second by second until it is free: from 23:59:59, with midnight taken as
    // well, it reaches 00:00:01 on the next day. Text in another form has no next second and comes
    // back unchanged, even if taken.
    expect(distinctDate(date, taken.map((checkDate) => ({ checkDate })))).toBe(expected);
  });

  it('a deletion removes the one record given, not another of its date', async () => {
    // The twin has the date of record 1 but number 2 and score 102. A deletion by date would take
    // both, so the match has to go by more than the date.
    const twin = { ...record(2), checkDate: record(1).checkDate };
    const { data, backend } = limitedBackend({ checked_list: `s:${encodeHistory([record(1), twin, record(3)])}` });
    const store = await PreferenceStore.open(backend);
    expect(deleteRecord(store, twin)).toBe(true);
    await store.flush();
    expect(JSON.parse(data.get('checked_list')!.slice(2))).toEqual([record(1), record(3)]);
    // The return value tells whether a matching record was found, so a repeated deletion gives
    // false.
    expect(deleteRecord(store, twin)).toBe(false);
  });
});
