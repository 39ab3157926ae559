import { ChangeNotifier } from './holder';
import type { Question } from './types';
import { showShortMessage } from './shortMessage';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import type { PreferenceStore } from '../storage/PreferenceStore';
import {
  appendRecord,
  blankRecord,
  deleteRecordsByDate,
  ensureUserId,
  formatCheckDate,
  loadCurrentResult,
  replaceLastRecord,
  todayKey,
  type TestRecord,
} from '../storage/records';

export interface AppDataDeps {
  store: PreferenceStore;
  /** Reads the question bank of the current script. */
  loadQuestionBank: () => Promise<Question[]>;
  /** The IQ for an age and a number of correct answers. */
  iqScore: (age: number, correct: number) => number;
  showMessage?: (text: string) => void;
  /** When to start the first read of the bank; at once unless told (the app: after the first frame). */
  schedule?: (task: () => void) => void;
}

/** Everything about the user's tests, sign-in and ranking participation. */
export class AppDataModel extends ChangeNotifier {
  rankingReloadNeeded = true;
  joinedRank = false;
  requestBudget = 20;
  questions: Question[] = [];
  currentResult: TestRecord = {};
  age = 0;
  userId = '';
  signCount = 0;
  signedToday = false;
  userAnswers: string[] = [];

  private readonly store: PreferenceStore;
  private readonly showMessage: (text: string) => void;

  constructor(private readonly deps: AppDataDeps) {
    super();
    this.store = deps.store;
    this.showMessage = deps.showMessage ?? showShortMessage;
    this.currentResult = loadCurrentResult(this.store);
    this.signCount = this.store.getInt('sign_num', 0);
    this.userId = ensureUserId(this.store);
    this.joinedRank = this.store.getBool('joined_rank');
    this.signedToday = this.store.getString('sign_date') === todayKey();
    this.userAnswers = this.store.getStringList('user_answer');
    const schedule = deps.schedule ?? ((task: () => void) => task());
    schedule(() => void this.loadQuestions());
  }

  /** Replaces the question list with the bank of the current script; a failed load keeps the list. */
  async loadQuestions(): Promise<void> {
    let loaded: Question[];
    try {
      loaded = await this.deps.loadQuestionBank();
    } catch (error) {
      debugLog(`bank: load failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.questions = [...loaded];
    this.notify();
  }

  /** Loads the bank again after a second, once a new language has taken effect. */
  async reloadQuestions(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await this.loadQuestions();
  }

  /** Ends a test: scores it, makes it the current result and appends it to the history. */
  recordResult(correct: number, useTime: string): void {
    const age = this.age;
    const score = this.deps.iqScore(age, correct);
    const nickName = lookupText('新用户', 'new_user');
    const checkDate = formatCheckDate(new Date());
    const checkedNum = (this.currentResult.checkedNum ?? 0) + 1;
    const record: TestRecord = { score, age, checkedNum, nickName, useTime, checkDate };
    this.currentResult = record;
    appendRecord(this.store, record);
    this.rankingReloadNeeded = true;
  }

  setNickname(nickName: string): void {
    this.currentResult = { ...this.currentResult, nickName };
    this.rankingReloadNeeded = true;
    replaceLastRecord(this.store, this.currentResult);
  }

  deleteHistoryEntry(checkDate: string): void {
    deleteRecordsByDate(this.store, checkDate);
    const next = { ...loadCurrentResult(this.store) };
    next.checkedNum = (this.currentResult.checkedNum ?? 0) - 1;
    this.currentResult = next;
    this.rankingReloadNeeded = true;
    this.notify();
  }

  /** Keeps the answers of the last test; only a complete set of 60 is stored. */
  setUserAnswers(answers: readonly string[]): void {
    this.userAnswers = [...answers];
    if (this.userAnswers.length === 60) this.store.setStringList('user_answer', this.userAnswers);
  }

  /** The daily sign-in: counts once per calendar day. */
  signIn(): void {
    const today = todayKey();
    if (this.store.getString('sign_date') === today) {
      this.signedToday = true;
      this.showMessage(lookupText('今日已签到', 'signed'));
      return;
    }
    this.signedToday = true;
    this.signCount += 1;
    this.rankingReloadNeeded = true;
    this.notify();
    this.store.setInt('sign_num', this.signCount);
    this.store.setString('sign_date', today);
    this.showMessage(lookupText('今日签到成功！', 'signed_succeed'));
  }

  clearAll(): void {
    this.currentResult = blankRecord();
    for (const key of ['checked_list', 'rank_list', 'sign_num', 'sign_date', 'joined_rank']) this.store.remove(key);
    // Unreadable history kept aside goes too: the user asked for a first-install state.
    for (const key of this.store.keys()) if (key.startsWith('checked_list_unreadable')) this.store.remove(key);
    this.signCount = 0;
    this.requestBudget = 20;
    this.joinedRank = false;
    this.signedToday = false;
    this.rankingReloadNeeded = true;
    this.notify();
  }

  resetRankingCache(): void {
    this.rankingReloadNeeded = true;
    this.store.remove('rank_list');
  }
}
