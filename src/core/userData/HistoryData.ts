import { ChangeNotifier } from '../holder';
import { lookupText } from '../../l10n/lookup';
import { debugLog } from '../../log';
import type { PreferenceStore } from '../../storage/PreferenceStore';
import type { Journal } from '../../storage/journal';
import { STORE_KEYS } from '../../storage/keys';
import {
  appendRecord,
  blankRecord,
  deleteRecord,
  deleteRecordsByDate,
  distinctDate,
  forgetKeptRecords,
  formatCheckDate,
  loadCurrentResult,
  loadHistory,
  replaceLastRecord,
  type AppendOutcome,
  type TestRecord,
} from '../../storage/records';

/** How long the result page waits for the journal; a store that never answers must not hold the tester. */
export const JOURNAL_WAIT_MS = 3000;

export interface HistoryDeps {
  store: PreferenceStore;
  /** The IQ for an age and a number of correct answers. */
  iqScore: (age: number, correct: number) => number;
  journal?: Journal;
  /** Told of every change of the ranked figures (a test finished, deleted, renamed). */
  onRankedChange: () => void;
}

/** The finished tests: the current result, the history and what this tab recorded last. */
export class HistoryData extends ChangeNotifier {
  currentResult: TestRecord;
  /** How many answers of the last recorded test were right (the result page breaks it down by set). */
  lastCorrect: number | undefined = undefined;
  /** The result this tab recorded last, as stored (another tab's result may be current by now). */
  lastRecorded: TestRecord | undefined = undefined;
  /** False when the last recorded result could not be stored; undefined while that is open. */
  lastResultSaved: boolean | undefined = undefined;

  private readonly store: PreferenceStore;

  constructor(private readonly deps: HistoryDeps) {
    super();
    this.store = deps.store;
    this.currentResult = loadCurrentResult(this.store);
  }

  /**
   * Puts results journalled but missing from the history (a crash came first) back into it;
   * true when the history changed (the current result is then the stored one).
   */
  async replayJournal(): Promise<boolean> {
    const journal = this.deps.journal;
    if (!journal) return false;
    try {
      if (!(await journal.replay(this.store))) return false;
    } catch (error) {
      debugLog(`journal: replay failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    this.currentResult = loadCurrentResult(this.store);
    this.deps.onRankedChange();
    return true;
  }

  /**
   * Ends a test: scores it, makes it the current result and appends it to the history.
   * Completes once the result is on disk in the journal (at once without one; also when the
   * journal refused it, which is then logged: the key-value store still has its try).
   */
  recordResult(test: { correct: number; useTime: string; age: number; answers: readonly string[]; testId: string }): Promise<void> {
    const { correct, useTime, age, testId } = test;
    const score = this.deps.iqScore(age, correct);
    const nickName = lookupText('新用户', 'new_user');
    // Two tests finished in the same second are still two dates.
    const checkDate = distinctDate(formatCheckDate(new Date()), loadHistory(this.store)) ?? '';
    const checkedNum = (this.currentResult.checkedNum ?? 0) + 1;
    const record: TestRecord = { score, age, checkedNum, nickName, useTime, checkDate };
    this.currentResult = record;
    this.lastRecorded = record;
    this.lastCorrect = correct;
    this.lastResultSaved = undefined;
    const answers = [...test.answers];
    const journal = this.deps.journal;
    let mine = record;
    // Another tab that finished a test at the same moment numbers this one after its own.
    const settle = ({ saved, record: stored }: AppendOutcome, repaired: boolean) => {
      if (this.lastRecorded !== mine) return;
      this.lastRecorded = stored;
      if (repaired) this.currentResult = loadCurrentResult(this.store);
      else if (this.currentResult === mine) this.currentResult = stored;
      // The journal must hold the record as the history does, or a replay would add it twice.
      if (mine !== stored) void journal?.keepResult(testId, stored, answers);
      mine = stored;
      this.lastResultSaved = saved;
      if (!saved) debugLog('history: the result could not be stored');
      this.notify();
    };
    const journalled = journal?.keepResult(testId, record, answers);
    void appendRecord(this.store, record, (outcome) => settle(outcome, true)).then((outcome) => settle(outcome, false));
    this.deps.onRankedChange();
    if (!journalled) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        debugLog('journal: no answer in time; the result shows without it');
        resolve();
      }, JOURNAL_WAIT_MS);
    });
    return Promise.race([journalled.then(() => undefined, () => undefined), late]).finally(() => clearTimeout(timer));
  }

  setNickname(nickName: string): void {
    const before = this.currentResult;
    this.currentResult = { ...this.currentResult, nickName };
    const renamed = this.currentResult;
    void this.deps.journal?.amendResults((r) => sameRecord(r, before), renamed);
    this.deps.onRankedChange();
    replaceLastRecord(this.store, this.currentResult);
  }

  /** The stored history, newest first, read afresh. */
  async loadHistoryNewestFirst(): Promise<TestRecord[]> {
    return loadHistory(this.store).reverse();
  }

  /**
   * Removes the record (or, given a date, every stored test finished then); the newest
   * remaining one becomes the current result, carrying the test count less one (in memory
   * only). A deletion that found nothing (gone already, say in another tab) changes nothing
   * and completes with false.
   */
  deleteHistoryEntry(target: TestRecord | string): boolean {
    const removed = typeof target === 'string' ? deleteRecordsByDate(this.store, target) > 0 : deleteRecord(this.store, target);
    if (!removed) return false;
    // A journalled copy would bring it back at the next start.
    const code = typeof target === 'string' ? undefined : { ...target };
    void this.deps.journal?.forgetResults((r) => (code ? sameRecord(r, code) : r.checkDate === target));
    const next = { ...loadCurrentResult(this.store) };
    // A record stored without its count would otherwise make the count negative.
    next.checkedNum = Math.max(0, (this.currentResult.checkedNum ?? 0) - 1);
    this.currentResult = next;
    this.deps.onRankedChange();
    this.notify();
    return true;
  }

  /** Takes up what another tab stored; true when it changed anything here. */
  takeExternal(key: string): boolean {
    if (key !== STORE_KEYS.history) return false;
    this.currentResult = loadCurrentResult(this.store);
    this.deps.onRankedChange();
    return true;
  }

  /** Back to a first install; the caller announces. */
  clear(): void {
    this.currentResult = blankRecord();
    forgetKeptRecords(this.store);
    void this.deps.journal?.forgetAll();
    this.store.remove(STORE_KEYS.history);
  }
}

function sameRecord(a: TestRecord, b: TestRecord): boolean {
  return a.score === b.score && a.age === b.age && a.checkedNum === b.checkedNum && a.nickName === b.nickName && a.useTime === b.useTime && a.checkDate === b.checkDate;
}
