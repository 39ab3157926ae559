import { ChangeNotifier } from './holder';
import type { Question, RankRow, RankTableAccess } from './types';
import { showShortMessage } from '../ui/plain/shortMessage';
import { currentScript, lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import type { PreferenceStore } from '../storage/PreferenceStore';
import {
  appendRecord,
  blankRecord,
  deleteRecord,
  deleteRecordsByDate,
  distinctDate,
  forgetKeptRecords,
  ensureUserId,
  formatCheckDate,
  loadCurrentResult,
  loadHistory,
  HISTORY_KEY,
  readCount,
  replaceLastRecord,
  todayKey,
  type AppendOutcome,
  type TestRecord,
} from '../storage/records';
import type { Journal } from '../storage/journal';
import { STORE_KEYS } from '../storage/keys';

/** How long the result page waits for the journal; a store that never answers must not hold the tester. */
export const JOURNAL_WAIT_MS = 3000;

/** Ranking requests (uploads and removals) allowed per page or tab change. */
const REQUEST_BUDGET = 20;

export interface AppDataDeps {
  store: PreferenceStore;
  /** Reads the question bank of the current script. */
  loadQuestionBank: () => Promise<Question[]>;
  /** The IQ for an age and a number of correct answers. */
  iqScore: (age: number, correct: number) => number;
  showMessage?: (text: string) => void;
  /** The ranking table; without one every ranking request fails. */
  rankTable?: RankTableAccess;
  /** When to start the first read of the bank; at once unless told (the app: after the first frame). */
  schedule?: (task: () => void) => void;
  /** Where results are on disk at once; without one a result is kept only in the key-value store. */
  journal?: Journal;
}

// Stands in where no backend client was given: every request fails as a network failure would.
const noRankTable: RankTableAccess = {
  uploadEntry: async () => {
    debugLog('supabase_updateData_error:no backend client');
    return false;
  },
  removeEntry: async () => {
    debugLog('supabase_deleteData_error:no backend client');
    return false;
  },
  fetchRanking: async () => {
    debugLog('supabase_getCatRank_error:no backend client');
    return [];
  },
};
/** A test needs this many questions; a shorter list is no bank. */
export const BANK_SIZE = 60;

/** Where the question bank stands: loading, loaded in full, or not readable. */
export type BankState = 'loading' | 'ready' | 'failed';

/** The ages a test can be scored for. */
export const MIN_AGE = 3;
export const MAX_AGE = 150;

/** Everything about the user's tests, sign-in and ranking participation. */
export class AppDataModel extends ChangeNotifier {
  rankingReloadNeeded = true;
  joinedRank = false;
  requestBudget = REQUEST_BUDGET;
  questions: Question[] = [];
  currentResult: TestRecord = {};
  age = 0;
  userId = '';
  signCount = 0;
  signedToday = false;
  userAnswers: string[] = [];
  bankState: BankState = 'loading';
  /** How many answers of the last recorded test were right (the result page breaks it down by set). */
  lastCorrect: number | undefined = undefined;
  /** The result this tab recorded last, as stored (another tab's result may be current by now). */
  lastRecorded: TestRecord | undefined = undefined;
  /** False when the last recorded result could not be stored; undefined while that is open. */
  lastResultSaved: boolean | undefined = undefined;
  /** False when the answers of the last test could not be stored; undefined while that is open. */
  lastAnswersSaved: boolean | undefined = undefined;

  /** The ranking table; the ranking page's own removal uses it directly, outside the budget. */
  readonly rankTable: RankTableAccess;

  private readonly store: PreferenceStore;
  /** Numbers the bank loads; only the newest one may set the list. */
  private bankRequest = 0;
  /** The script of the list in `questions`, or of the load under way. */
  private bankScript = '';
  /** Language choices whose bank load is still waiting for its second. */
  private delayedReloads = 0;
  private readonly showMessage: (text: string) => void;

  constructor(private readonly deps: AppDataDeps) {
    super();
    this.store = deps.store;
    this.showMessage = deps.showMessage ?? showShortMessage;
    this.rankTable = deps.rankTable ?? noRankTable;
    this.currentResult = loadCurrentResult(this.store);
    this.signCount = readCount(this.store, STORE_KEYS.signCount);
    this.userId = ensureUserId(this.store);
    this.joinedRank = this.store.getBool(STORE_KEYS.joinedRank);
    this.signedToday = this.store.getString(STORE_KEYS.signDate) === todayKey();
    this.userAnswers = this.store.getStringList(STORE_KEYS.userAnswers);
    // Another tab that finishes a test or signs in changes what this one shows.
    this.store.onExternalChange((key) => this.takeExternalChange(key));
    const schedule = deps.schedule ?? ((task: () => void) => task());
    schedule(() => void this.loadQuestions());
    if (deps.journal) this.replayed = this.replayJournal(deps.journal);
  }

  /** Where results and the running test are kept on disk at once, when the app has it. */
  get journal(): Journal | undefined {
    return this.deps.journal;
  }

  /** Settles once results journalled but missing from the history (a crash came first) are back in it. */
  readonly replayed: Promise<void> = Promise.resolve();

  private async replayJournal(journal: Journal): Promise<void> {
    try {
      if (!(await journal.replay(this.store))) return;
    } catch (error) {
      debugLog(`journal: replay failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.currentResult = loadCurrentResult(this.store);
    this.userAnswers = this.store.getStringList(STORE_KEYS.userAnswers);
    this.rankingReloadNeeded = true;
    this.notify();
  }

  /**
   * Replaces the question list with the bank of the current script. The newest load wins; a
   * failed load keeps the list (and is reported through `bankState` when there is none).
   */
  async loadQuestions(): Promise<void> {
    const request = ++this.bankRequest;
    this.bankScript = currentScript();
    if (this.bankState === 'failed' || this.questions.length < BANK_SIZE) {
      this.bankState = 'loading';
      this.notify();
    }
    let loaded: Question[];
    try {
      loaded = await this.deps.loadQuestionBank();
      if (loaded.length < BANK_SIZE) throw new Error(`${loaded.length} questions, ${BANK_SIZE} needed`);
    } catch (error) {
      if (request !== this.bankRequest) return;
      debugLog(`bank: load failed: ${error instanceof Error ? error.message : String(error)}`);
      this.bankState = this.questions.length >= BANK_SIZE ? 'ready' : 'failed';
      this.notify();
      return;
    }
    if (request !== this.bankRequest) return;
    this.questions = [...loaded];
    this.bankState = 'ready';
    this.notify();
  }

  /** Loads the bank again when it is missing or in another script than the texts now shown. */
  ensureQuestions(): void {
    // A language choice loads its bank a second later; loading at once would jump ahead of it.
    if (this.delayedReloads > 0) return;
    if (this.bankState === 'loading' && this.bankScript === currentScript()) return;
    if (this.bankState === 'ready' && this.bankScript === currentScript()) return;
    void this.loadQuestions();
  }

  private takeExternalChange(key: string): void {
    switch (key) {
      case HISTORY_KEY:
        this.currentResult = loadCurrentResult(this.store);
        this.rankingReloadNeeded = true;
        break;
      case STORE_KEYS.signCount:
        this.signCount = readCount(this.store, STORE_KEYS.signCount);
        break;
      case STORE_KEYS.signDate:
        this.signedToday = this.store.getString(STORE_KEYS.signDate) === todayKey();
        break;
      case STORE_KEYS.joinedRank:
        this.joinedRank = this.store.getBool(STORE_KEYS.joinedRank);
        break;
      default:
        return;
    }
    this.notify();
  }

  /** Loads the bank again after a second, once a new language has taken effect. */
  async reloadQuestions(): Promise<void> {
    this.delayedReloads++;
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    } finally {
      this.delayedReloads--;
    }
    await this.loadQuestions();
  }

  /** The tester's age for the test about to start; an age outside the scale is refused and changes nothing. */
  setTestAge(age: number): boolean {
    if (!Number.isInteger(age) || age < MIN_AGE || age > MAX_AGE) return false;
    this.age = age;
    return true;
  }

  /**
   * Ends a test: scores it, makes it the current result and appends it to the history.
   * Completes once the result is on disk in the journal (at once without one; also when the
   * journal refused it, which is then logged: the key-value store still has its try).
   */
  recordResult(correct: number, useTime: string, testId = `${Date.now()}`): Promise<void> {
    const age = this.age;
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
    let mine = record;
    // Another tab that finished a test at the same moment numbers this one after its own.
    const settle = ({ saved, record: stored }: AppendOutcome, repaired: boolean) => {
      if (this.lastRecorded !== mine) return;
      this.lastRecorded = stored;
      if (repaired) this.currentResult = loadCurrentResult(this.store);
      else if (this.currentResult === mine) this.currentResult = stored;
      // The journal must hold the record as the history does, or a replay would add it twice.
      if (mine !== stored) void this.deps.journal?.keepResult(testId, stored, answers);
      mine = stored;
      this.lastResultSaved = saved;
      if (!saved) debugLog('history: the result could not be stored');
      this.notify();
    };
    const answers = [...this.userAnswers];
    const journalled = this.deps.journal?.keepResult(testId, record, answers);
    void appendRecord(this.store, record, (outcome) => settle(outcome, true)).then((outcome) => settle(outcome, false));
    this.rankingReloadNeeded = true;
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
    this.rankingReloadNeeded = true;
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
    this.rankingReloadNeeded = true;
    this.notify();
    return true;
  }

  /** Keeps the answers of the last test; only a complete set of 60 is stored. */
  setUserAnswers(answers: readonly string[]): void {
    this.userAnswers = [...answers];
    if (this.userAnswers.length !== 60) return;
    const kept = this.userAnswers;
    this.lastAnswersSaved = undefined;
    this.store.setStringList(STORE_KEYS.userAnswers, kept);
    void this.store.written(STORE_KEYS.userAnswers).then((saved) => {
      if (this.userAnswers !== kept) return;
      this.lastAnswersSaved = saved;
      if (!saved) debugLog('answers: the answers could not be stored');
      this.notify();
    });
  }

  /** The daily sign-in: counts once per calendar day. */
  signIn(): void {
    const today = todayKey();
    if (this.store.getString(STORE_KEYS.signDate) === today) {
      this.signedToday = true;
      this.showMessage(lookupText('今日已签到', 'signed'));
      return;
    }
    this.signedToday = true;
    this.signCount += 1;
    this.rankingReloadNeeded = true;
    this.notify();
    this.store.setInt(STORE_KEYS.signCount, this.signCount);
    this.store.setString(STORE_KEYS.signDate, today);
    this.showMessage(lookupText('今日签到成功！', 'signed_succeed'));
  }

  clearAll(): void {
    this.currentResult = blankRecord();
    forgetKeptRecords(this.store);
    void this.deps.journal?.forgetAll();
    for (const key of [STORE_KEYS.history, STORE_KEYS.rankList, STORE_KEYS.signCount, STORE_KEYS.signDate, STORE_KEYS.joinedRank]) this.store.remove(key);
    // Copies kept aside of unreadable values go too: the user asked for a first-install state.
    for (const key of this.store.keys()) if (/_unreadable(_\d+)?$/.test(key)) this.store.remove(key);
    this.signCount = 0;
    this.requestBudget = REQUEST_BUDGET;
    this.joinedRank = false;
    this.signedToday = false;
    this.rankingReloadNeeded = true;
    this.notify();
  }

  /** A fresh budget of ranking requests: each ranking page and each tab change gives one. */
  refillRequestBudget(): void {
    this.requestBudget = REQUEST_BUDGET;
  }

  /** True while ranking requests may still be made. */
  hasRequestBudget(): boolean {
    return this.requestBudget >= 0;
  }

  /** A tab change: a new budget, and the ranking fetched afresh before it shows. */
  tabChanged(): void {
    this.refillRequestBudget();
    this.rankingReloadNeeded = true;
  }

  /**
   * Whether the result is on the ranking, as the ranking pages learn it from a request they
   * still show the outcome of (a page closed meanwhile leaves it); a plain change, unannounced.
   */
  setJoinedRank(joined: boolean): void {
    this.joinedRank = joined;
  }

  /** Takes one from the budget, then uploads the current result. */
  async uploadRanking(): Promise<boolean> {
    this.requestBudget -= 1;
    const uploaded = await this.rankTable.uploadEntry(this.currentResult);
    // An id that someone else had claimed is replaced by the upload.
    this.userId = ensureUserId(this.store);
    return uploaded;
  }

  /** Takes one from the budget, then removes the installation's row. */
  leaveRanking(): Promise<boolean> {
    this.requestBudget -= 1;
    return this.rankTable.removeEntry();
  }

  /**
   * Fetches the ranking. With the reload flag set, once (only rows clear the flag); with it
   * clear, an empty answer is tried once more.
   */
  async loadRanking(): Promise<RankRow[]> {
    if (this.rankingReloadNeeded) {
      const rows = await this.rankTable.fetchRanking();
      if (rows.length > 0) this.rankingReloadNeeded = false;
      return rows;
    }
    const first = await this.rankTable.fetchRanking();
    if (first.length > 0) return first;
    return this.rankTable.fetchRanking();
  }

  resetRankingCache(): void {
    this.rankingReloadNeeded = true;
    this.store.remove(STORE_KEYS.rankList);
  }
}

function sameRecord(a: TestRecord, b: TestRecord): boolean {
  return a.score === b.score && a.age === b.age && a.checkedNum === b.checkedNum && a.nickName === b.nickName && a.useTime === b.useTime && a.checkDate === b.checkDate;
}
