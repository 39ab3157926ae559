/*
 * Tests the journal that keeps results and running tests in IndexedDB beside the key-value store
 * holding the history. The first group covers the durable store underneath, the second how results
 * are journalled and replayed into the history, partly through AppDataModel, and the third how
 * saves of a running test are merged, dropped and listed. Each test builds its own in-memory
 * database, so no entries pass between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { openDurableStore, type DurableStore } from '../platform/durableStore';
import { openTestStore } from '../testing/store';
import { AppDataModel, JOURNAL_WAIT_MS } from './AppDataModel';
import { iqScore } from './scoring';
import { Journal, type RunningTest } from '../storage/journal';
import { encodeHistory, loadHistory, type TestRecord } from '../storage/records';

/**
 * n must stay between 1 and 9 for the date to be well formed; it also makes score and date differ
 * between records.
 */
const record = (n: number, checkDate = `2024-03-0${n} 10:00:00`): TestRecord => ({ score: 100 + n, age: 20, checkedNum: n, nickName: '新用户', useTime: '12分34秒', checkDate });
const answers = (letter: string) => Array.from({ length: 60 }, () => letter);
/**
 * The defaults form a readable test, so a case changes or spoils just the fields it passes in
 * over.
 */
const running = (id: string, over: Partial<RunningTest> = {}): RunningTest => ({ id, age: 30, answers: answers(''), currentIndex: 0, remainingSeconds: 2700, savedAt: 1, ...over });

/** A fresh durable store, with a count of its writes. */
function durable(): DurableStore & { puts: number } {
  const store = openDurableStore(new IDBFactory());
  const counted = Object.assign(Object.create(null) as object, store, { puts: 0 }) as DurableStore & { puts: number };
  counted.put = (...args) => {
    counted.puts++;
    return store.put(...args);
  };
  return counted;
}

afterEach(() => vi.useRealTimers());

describe('the durable store', () => {
  it('puts, reads, lists and removes by key, per table', async () => {
    const store = openDurableStore(new IDBFactory());
    expect(await store.put('results', 'a', { n: 1 })).toEqual({ ok: true, value: undefined });
    await store.put('running', 'a', { n: 2 });
    expect(await store.get('results', 'a')).toEqual({ ok: true, value: { n: 1 } });
    expect(await store.all('running')).toEqual({ ok: true, value: [{ key: 'a', value: { n: 2 } }] });
    await store.remove('results', 'a');
    expect(await store.get('results', 'a')).toEqual({ ok: true, value: undefined });
    await store.clear('running');
    expect(await store.all('running')).toEqual({ ok: true, value: [] });
  });

  it.each([
    ['no IndexedDB', undefined, 'unavailable'],
    ['a browser that refuses it', { open: () => { throw new DOMException('no', 'SecurityError'); } }, 'refused'],
  ] as const)('with %s every step fails with a reason and throws nothing', async (_, factory, reason) => {
    const store = openDurableStore(factory as unknown as IDBFactory | undefined);
    expect(await store.put('results', 'a', 1)).toEqual({ ok: false, error: reason });
    expect(await store.all('results')).toEqual({ ok: false, error: reason });
  });

  it('reports a full disk as such', async () => {
    const store = openDurableStore(new IDBFactory());
    // Written before put is replaced, so there is a stored value to prove that reads go on working
    // when writes are refused.
    await store.put('results', 'warm', 1);
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await store.put('results', 'a', 1)).toEqual({ ok: false, error: 'quota' });
    expect(await store.get('results', 'warm')).toEqual({ ok: true, value: 1 });
  });
});

describe('the result journal', () => {
  it('puts a result the history lacks back into it at start, with its answers', async () => {
    const db = durable();
    const journal = new Journal(db);
    await journal.keepResult('t2', record(2), answers('C'));
    const { store } = await openTestStore({ checked_list: `s:${encodeHistory([record(1)])}` });
    // replay returns whether it added anything. The history holds only record 1, so record 2 goes
    // in after it.
    expect(await journal.replay(store)).toBe(true);
    expect(loadHistory(store)).toEqual([record(1), record(2)]);
    expect(store.getStringList('user_answer')).toEqual(answers('C'));
    // Once there, nothing is added again.
    expect(await journal.replay(store)).toBe(false);
    expect(loadHistory(store)).toHaveLength(2);
  });

  it('drops a result once the history has held it past the time the store takes to reach the disk', async () => {
    const db = durable();
    const journal = new Journal(db);
    await journal.keepResult('t1', record(1), answers('A'));
    const { store } = await openTestStore({ checked_list: `s:${encodeHistory([record(1)])}` });
    // The second argument takes the place of the clock. One minute on, the entry is still kept
    // although the history has it; six minutes on it goes, so the limit lies between the two.
    await journal.replay(store, Date.now() + 60_000);
    expect(await db.all('results')).toMatchObject({ ok: true, value: [{ key: 't1' }] });
    await journal.replay(store, Date.now() + 6 * 60_000);
    expect(await db.all('results')).toEqual({ ok: true, value: [] });
    // Gone from the journal: a history cleared now stays clear.
    const { store: cleared } = await openTestStore({});
    expect(await journal.replay(cleared)).toBe(false);
    expect(loadHistory(cleared)).toEqual([]);
  });

  it('a record deleted from the history or cleared is not brought back; a new nickname is what comes back', async () => {
    const db = durable();
    const journal = new Journal(db);
    const { store } = await openTestStore({});
    const model = new AppDataModel({ store, loadQuestionBank: async () => [], iqScore, journal });
    // Building the model starts a replay; it has to end before new results are recorded, or the
    // two could overlap.
    await model.replayed;
    model.age = 20;
    await model.recordResult(30, '10分00秒', 'a');
    const first = model.currentResult;
    // Record dates have whole seconds, so the clock is moved 2 s on to give the second result a
    // different date. Only Date is faked: real timers keep the database and the promises going.
    vi.useFakeTimers({ now: Date.now() + 2000, toFake: ['Date'] });
    await model.recordResult(40, '11分00秒', 'b');
    vi.useRealTimers();
    await store.flush();
    model.setNickname('小智');
    expect(model.deleteHistoryEntry(first)).toBe(true);
    // The journal's share of the rename and the deletion is not awaited above, so the check
    // repeats until both have arrived: a is gone and b has the new name.
    await vi.waitFor(async () => expect(await db.all('results')).toMatchObject({ ok: true, value: [{ key: 'b', value: { record: { nickName: '小智' } } }] }));

    // A start whose key-value store lost everything gets back only what the history had.
    const { store: lost } = await openTestStore({});
    expect(await journal.replay(lost)).toBe(true);
    expect(loadHistory(lost).map((r) => [r.score, r.nickName])).toEqual([[model.currentResult.score, '小智']]);

    // Clearing must empty the journal too, or the next replay would bring the cleared results
    // back.
    model.clearAll();
    await vi.waitFor(async () => expect(await db.all('results')).toEqual({ ok: true, value: [] }));
  });

  it('a result recorded completes only once the journal has it', async () => {
    const db = durable();
    let release!: () => void;
    const slow: DurableStore = { ...db, put: (...args) => new Promise((resolve) => (release = () => resolve(db.put(...args)))) };
    const { store } = await openTestStore({});
    const model = new AppDataModel({ store, loadQuestionBank: async () => [], iqScore, journal: new Journal(slow) });
    model.age = 20;
    let done = false;
    const recorded = model.recordResult(30, '10分00秒', 'a').then(() => (done = true));
    // Gives recordResult time to reach put, which sets release, and time to finish too early if it
    // did not wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    release();
    await recorded;
    expect((await db.get<{ record: TestRecord }>('results', 'a')).ok).toBe(true);
  });

  it('a journal that never answers holds the result page a few seconds at most', async () => {
    vi.useFakeTimers();
    const db = durable();
    const stuck: DurableStore = { ...db, put: () => new Promise(() => {}) };
    const { store } = await openTestStore({});
    const model = new AppDataModel({ store, loadQuestionBank: async () => [], iqScore, journal: new Journal(stuck) });
    model.age = 20;
    let done = false;
    void model.recordResult(30, '10分00秒', 'a').then(() => (done = true));
    // Stops 100 ms short of the limit, then passes it by 100 ms, so the wait is shown to be
    // neither shorter nor much longer.
    await vi.advanceTimersByTimeAsync(JOURNAL_WAIT_MS - 100);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    // The history gets the result even though the journal write never ended.
    expect(loadHistory(store)).toHaveLength(1);
  });
});

describe('the running test', () => {
  it('a quick run of writes costs the first and the newest, and the newest is what stays', async () => {
    const db = durable();
    const journal = new Journal(db);
    // The calls are not awaited one by one: write 1 is under way when 2 to 5 arrive, and each
    // newer one replaces the one waiting, so 1 and 5 reach the store. The replaced calls must
    // still resolve, or Promise.all would hang.
    const writes = [1, 2, 3, 4, 5].map((n) => journal.keepRunning(running('t', { currentIndex: n })));
    await Promise.all(writes);
    expect(db.puts).toBe(2);
    expect(await journal.runningTests()).toEqual([running('t', { currentIndex: 5 })]);
  });

  it('dropped, it stays gone, also when a write was under way or comes late', async () => {
    const journal = new Journal(durable());
    void journal.keepRunning(running('t', { currentIndex: 1 }));
    void journal.keepRunning(running('t', { currentIndex: 2 }));
    // Neither the write under way nor the one waiting behind it may bring the test back after
    // this.
    await journal.dropRunning('t');
    await journal.keepRunning(running('t', { currentIndex: 3 }));
    expect(await journal.runningTests()).toEqual([]);
  });

  it('lists kept tests newest first; a finished one (its result journalled) and unreadable ones are dropped', async () => {
    const db = durable();
    const journal = new Journal(db);
    await journal.keepRunning(running('old', { savedAt: 1 }));
    await journal.keepRunning(running('new', { savedAt: 2 }));
    await journal.keepRunning(running('done'));
    await journal.keepResult('done', record(1), answers('A'));
    // Stored directly, past keepRunning. With 60 answers the index runs from 0 to 59, so 60 is
    // out; the time may not be negative; and the id inside must equal the key, which x does not.
    for (const [key, bad] of [
      ['bad-index', running('bad-index', { currentIndex: 60 })],
      ['bad-time', running('bad-time', { remainingSeconds: -1 })],
      ['other-key', running('x')],
      ['not-a-test', 'text'],
    ] as const)
      await db.put('running', key, bad);
    expect((await journal.runningTests()).map((t) => t.id)).toEqual(['new', 'old']);
    // The finished and unreadable entries are gone from the table itself, not just left out of the
    // list.
    expect(await db.all('running')).toMatchObject({ ok: true, value: [{ key: 'new' }, { key: 'old' }] });
  });
});
