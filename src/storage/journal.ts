// What must survive a crash right after it happened: the results shown and the test running,
// kept in the durable store beside the key-value store, whose writes may reach the disk only
// a minute later. At start, a result the key-value store lacks is put back into it.
import { debugLog } from '../log';
import type { DurableResult, DurableStore } from '../platform/durableStore';
import type { PreferenceStore } from './PreferenceStore';
import type { TestRecord } from './historyCodec';
import { appendRecord, loadHistory, sameTest } from './records';
import { STORE_KEYS } from './keys';

/** A finished test as journalled: its record and its answers. */
export interface JournalledResult {
  record: TestRecord;
  answers: string[];
  /** Wall-clock milliseconds of the journal write. */
  at: number;
}

/** A running test as last written. */
export interface RunningTest {
  id: string;
  age: number;
  answers: string[];
  currentIndex: number;
  remainingSeconds: number;
  /** Wall-clock milliseconds of the write. */
  savedAt: number;
}

/** How long a journalled result is kept after the key-value store was seen holding it at a start. */
const CONFIRM_AFTER_MS = 5 * 60_000;

function isStringArray(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

function isResult(v: unknown): v is JournalledResult {
  const r = v as JournalledResult | null;
  return typeof r === 'object' && r !== null && typeof r.record === 'object' && r.record !== null && isStringArray(r.answers) && typeof r.at === 'number';
}

/** Whether a stored value is a running test this app wrote; anything else is not taken up. */
export function isRunningTest(v: unknown): v is RunningTest {
  const t = v as RunningTest | null;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.id === 'string' &&
    Number.isInteger(t.age) &&
    isStringArray(t.answers) &&
    Number.isInteger(t.currentIndex) &&
    t.currentIndex >= 0 &&
    t.currentIndex < t.answers.length &&
    Number.isInteger(t.remainingSeconds) &&
    t.remainingSeconds >= 0 &&
    typeof t.savedAt === 'number'
  );
}

export class Journal {
  constructor(private readonly durable: DurableStore) {}

  /** Journals a result under the test's id; on disk when this completes with ok. */
  keepResult(id: string, record: TestRecord, answers: readonly string[]): Promise<DurableResult<void>> {
    const entry: JournalledResult = { record, answers: [...answers], at: Date.now() };
    return this.durable.put('results', id, entry);
  }

  /** Forgets journalled results of the tests `which` picks (deleted from the history). */
  async forgetResults(which: (record: TestRecord) => boolean): Promise<void> {
    const all = await this.durable.all<unknown>('results');
    if (!all.ok) return;
    for (const { key, value } of all.value) if (!isResult(value) || which(value.record)) await this.durable.remove('results', key);
  }

  /** Makes journalled results of the tests `which` picks read `record` (a new nickname). */
  async amendResults(which: (record: TestRecord) => boolean, record: TestRecord): Promise<void> {
    const all = await this.durable.all<unknown>('results');
    if (!all.ok) return;
    for (const { key, value } of all.value) if (isResult(value) && which(value.record)) await this.durable.put('results', key, { ...value, record });
  }

  async forgetAll(): Promise<void> {
    await this.durable.clear('results');
    await this.durable.clear('running');
  }

  /**
   * Puts every journalled result the stored history lacks back into it, oldest first, and the
   * answers of the newest one; results the history has held for a while are dropped from the
   * journal. Completes with whether the history changed.
   */
  async replay(store: PreferenceStore, now = Date.now()): Promise<boolean> {
    const all = await this.durable.all<unknown>('results');
    if (!all.ok) return false;
    const entries = all.value.filter((e): e is { key: string; value: JournalledResult } => isResult(e.value)).sort((a, b) => a.value.at - b.value.at);
    let changed = false;
    let newestAnswers: string[] | undefined;
    for (const { key, value } of entries) {
      if (loadHistory(store).some((r) => sameTest(r, value.record))) {
        if (now - value.at > CONFIRM_AFTER_MS) await this.durable.remove('results', key);
        continue;
      }
      debugLog('journal: a result missing from the history is put back');
      const { saved } = await appendRecord(store, value.record);
      if (saved) changed = true;
      newestAnswers = value.answers;
    }
    // The answers shown with the newest result are those of its test.
    const last = loadHistory(store).at(-1);
    const newest = entries.at(-1)?.value;
    if (newestAnswers && newest && last && sameTest(last, newest.record) && newest.answers.length === 60) store.setStringList(STORE_KEYS.userAnswers, newest.answers);
    return changed;
  }

  /** Per running test, the newest state waiting for the write under way, and when all are written. */
  private readonly writing = new Map<string, { next: RunningTest | undefined; idle: Promise<DurableResult<void>> }>();
  /** Tests finished or given up here: a late write must not bring them back. */
  private readonly dropped = new Set<string>();

  /**
   * Keeps the running test as it stands now. While a write is under way only the newest state
   * waits for it: a quick run of taps costs one write, not one each. Completes once this state
   * (or a newer one) is on disk.
   */
  keepRunning(test: RunningTest): Promise<DurableResult<void>> {
    if (this.dropped.has(test.id)) return Promise.resolve({ ok: true, value: undefined });
    const busy = this.writing.get(test.id);
    if (busy) {
      busy.next = test;
      return busy.idle;
    }
    const slot: { next: RunningTest | undefined; idle: Promise<DurableResult<void>> } = { next: test, idle: Promise.resolve({ ok: true, value: undefined }) };
    this.writing.set(test.id, slot);
    slot.idle = (async () => {
      let result: DurableResult<void> = { ok: true, value: undefined };
      for (let state = slot.next; state !== undefined; state = slot.next) {
        slot.next = undefined;
        result = await this.durable.put('running', state.id, state);
      }
      this.writing.delete(test.id);
      return result;
    })();
    return slot.idle;
  }

  /** Removes the running test (finished or given up), after any write of it still under way. */
  async dropRunning(id: string): Promise<DurableResult<void>> {
    this.dropped.add(id);
    const busy = this.writing.get(id);
    if (busy) {
      busy.next = undefined;
      await busy.idle;
    }
    return this.durable.remove('running', id);
  }

  /**
   * The running tests kept, newest first; one whose result was journalled already (the crash
   * came between the two writes) is dropped, as is anything unreadable.
   */
  async runningTests(): Promise<RunningTest[]> {
    const [running, results] = await Promise.all([this.durable.all<unknown>('running'), this.durable.all<unknown>('results')]);
    if (!running.ok) return [];
    const finished = new Set(results.ok ? results.value.map((e) => e.key) : []);
    const kept: RunningTest[] = [];
    for (const { key, value } of running.value) {
      if (!isRunningTest(value) || value.id !== key || finished.has(key)) {
        debugLog(`journal: running test ${key} dropped (${finished.has(key) ? 'finished' : 'unreadable'})`);
        await this.durable.remove('running', key);
        continue;
      }
      kept.push(value);
    }
    return kept.sort((a, b) => b.savedAt - a.savedAt);
  }
}
