import { ChangeNotifier } from './holder';
import type { Question, RankRow, RankTableAccess } from './types';
import { showShortMessage } from './shortMessage';
import { debugLog } from '../log';
import type { PreferenceStore } from '../storage/PreferenceStore';
import type { TestRecord } from '../storage/records';
import type { Journal } from '../storage/journal';
import { ExamData, type BankState } from './userData/ExamData';
import { HistoryData } from './userData/HistoryData';
import { SignInData } from './userData/SignInData';
import { RankingData } from './userData/RankingData';

export { MIN_AGE, MAX_AGE, type BankState } from './userData/ExamData';
export { JOURNAL_WAIT_MS } from './userData/HistoryData';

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

/**
 * Everything about the user's tests, sign-in and ranking participation, as the pages read it:
 * one holder per part (the bank and the test, the history, the sign-in, the ranking), each
 * announcing through this one.
 */
export class AppDataModel extends ChangeNotifier {
  readonly exam: ExamData;
  readonly history: HistoryData;
  readonly signIns: SignInData;
  readonly ranking: RankingData;
  /** Settles once results journalled but missing from the history (a crash came first) are back in it. */
  readonly replayed: Promise<void>;

  private readonly store: PreferenceStore;

  constructor(private readonly deps: AppDataDeps) {
    super();
    this.store = deps.store;
    const rankedChanged = () => {
      this.ranking.rankingReloadNeeded = true;
    };
    this.exam = new ExamData(this.store, deps.loadQuestionBank);
    this.history = new HistoryData({ store: this.store, iqScore: deps.iqScore, journal: deps.journal, onRankedChange: rankedChanged });
    this.signIns = new SignInData(this.store, deps.showMessage ?? showShortMessage, rankedChanged);
    this.ranking = new RankingData(this.store, deps.rankTable ?? noRankTable, () => this.history.currentResult);
    for (const part of [this.exam, this.history, this.signIns, this.ranking]) part.subscribe(() => this.notify());
    // Another tab that finishes a test or signs in changes what this one shows.
    this.store.onExternalChange((key) => {
      if (this.history.takeExternal(key) || this.signIns.takeExternal(key) || this.ranking.takeExternal(key)) this.notify();
    });
    const schedule = deps.schedule ?? ((task: () => void) => task());
    schedule(() => void this.exam.loadQuestions());
    this.replayed = this.history.replayJournal().then((changed) => {
      if (!changed) return;
      this.exam.takeStoredAnswers();
      this.notify();
    });
  }

  /** Where results and the running test are kept on disk at once, when the app has it. */
  get journal(): Journal | undefined {
    return this.deps.journal;
  }

  // The bank and the test.
  get questions(): Question[] {
    return this.exam.questions;
  }
  set questions(questions: Question[]) {
    this.exam.questions = questions;
  }
  get bankState(): BankState {
    return this.exam.bankState;
  }
  get age(): number {
    return this.exam.age;
  }
  set age(age: number) {
    this.exam.age = age;
  }
  get userAnswers(): string[] {
    return this.exam.userAnswers;
  }
  set userAnswers(answers: string[]) {
    this.exam.userAnswers = answers;
  }
  get lastAnswersSaved(): boolean | undefined {
    return this.exam.lastAnswersSaved;
  }
  loadQuestions(): Promise<void> {
    return this.exam.loadQuestions();
  }
  ensureQuestions(): void {
    this.exam.ensureQuestions();
  }
  reloadQuestions(): Promise<void> {
    return this.exam.reloadQuestions();
  }
  setTestAge(age: number): boolean {
    return this.exam.setTestAge(age);
  }
  setUserAnswers(answers: readonly string[]): void {
    this.exam.setUserAnswers(answers);
  }

  // The history.
  get currentResult(): TestRecord {
    return this.history.currentResult;
  }
  set currentResult(record: TestRecord) {
    this.history.currentResult = record;
  }
  get lastCorrect(): number | undefined {
    return this.history.lastCorrect;
  }
  get lastRecorded(): TestRecord | undefined {
    return this.history.lastRecorded;
  }
  get lastResultSaved(): boolean | undefined {
    return this.history.lastResultSaved;
  }
  /** Ends a test with the age and answers it was taken with; see `HistoryData.recordResult`. */
  recordResult(correct: number, useTime: string, testId = `${Date.now()}`): Promise<void> {
    return this.history.recordResult({ correct, useTime, testId, age: this.exam.age, answers: this.exam.userAnswers });
  }
  setNickname(nickName: string): void {
    this.history.setNickname(nickName);
  }
  loadHistoryNewestFirst(): Promise<TestRecord[]> {
    return this.history.loadHistoryNewestFirst();
  }
  deleteHistoryEntry(target: TestRecord | string): boolean {
    return this.history.deleteHistoryEntry(target);
  }

  // The sign-in.
  get signCount(): number {
    return this.signIns.signCount;
  }
  set signCount(count: number) {
    this.signIns.signCount = count;
  }
  get signedToday(): boolean {
    return this.signIns.signedToday;
  }
  set signedToday(signed: boolean) {
    this.signIns.signedToday = signed;
  }
  signIn(): void {
    this.signIns.signIn();
  }

  // The ranking.
  get rankTable(): RankTableAccess {
    return this.ranking.rankTable;
  }
  get rankingReloadNeeded(): boolean {
    return this.ranking.rankingReloadNeeded;
  }
  set rankingReloadNeeded(needed: boolean) {
    this.ranking.rankingReloadNeeded = needed;
  }
  get joinedRank(): boolean {
    return this.ranking.joinedRank;
  }
  set joinedRank(joined: boolean) {
    this.ranking.joinedRank = joined;
  }
  get requestBudget(): number {
    return this.ranking.requestBudget;
  }
  set requestBudget(budget: number) {
    this.ranking.requestBudget = budget;
  }
  get userId(): string {
    return this.ranking.userId;
  }
  set userId(id: string) {
    this.ranking.userId = id;
  }
  refillRequestBudget(): void {
    this.ranking.refillRequestBudget();
  }
  hasRequestBudget(): boolean {
    return this.ranking.hasRequestBudget();
  }
  tabChanged(): void {
    this.ranking.tabChanged();
  }
  setJoinedRank(joined: boolean): void {
    this.ranking.setJoinedRank(joined);
  }
  uploadRanking(): Promise<boolean> {
    return this.ranking.uploadRanking();
  }
  leaveRanking(): Promise<boolean> {
    return this.ranking.leaveRanking();
  }
  loadRanking(): Promise<RankRow[]> {
    return this.ranking.loadRanking();
  }
  resetRankingCache(): void {
    this.ranking.resetRankingCache();
  }

  /** Back to a first install: the history, the sign-in and the ranking participation. */
  clearAll(): void {
    this.history.clear();
    this.ranking.clear();
    this.signIns.clear();
    // Copies kept aside of unreadable values go too: the user asked for a first-install state.
    for (const key of this.store.keys()) if (/_unreadable(_\d+)?$/.test(key)) this.store.remove(key);
    this.notify();
  }
}
