import { ChangeNotifier } from '../holder';
import { QUESTION_COUNT, type Question } from '../types';
import { currentScript } from '../../l10n/lookup';
import { debugLog } from '../../log';
import type { PreferenceStore } from '../../storage/PreferenceStore';
import { STORE_KEYS } from '../../storage/keys';

/** Where the question bank stands: loading, loaded in full, or not readable. */
export type BankState = 'loading' | 'ready' | 'failed';

/** The ages a test can be scored for. */
export const MIN_AGE = 3;
export const MAX_AGE = 150;

/** The bank, the tester's age and the answers of the last test. */
export class ExamData extends ChangeNotifier {
  questions: Question[] = [];
  bankState: BankState = 'loading';
  age = 0;
  userAnswers: string[];
  /** False when the answers of the last test could not be stored; undefined while that is open. */
  lastAnswersSaved: boolean | undefined = undefined;

  /** Numbers the bank loads; only the newest one may set the list. */
  private bankRequest = 0;
  /** The script of the list in `questions`, or of the load under way. */
  private bankScript = '';
  /** Language choices whose bank load is still waiting for its second. */
  private delayedReloads = 0;
  /** Whether a page has asked for the bank: until then nothing is loaded, nor reloaded. */
  private wanted = false;

  constructor(
    private readonly store: PreferenceStore,
    private readonly loadQuestionBank: () => Promise<Question[]>,
  ) {
    super();
    this.userAnswers = store.getStringList(STORE_KEYS.userAnswers);
  }

  /**
   * Replaces the question list with the bank of the current script. The newest load wins; a
   * failed load keeps the list (and is reported through `bankState` when there is none).
   */
  async loadQuestions(): Promise<void> {
    this.wanted = true;
    const request = ++this.bankRequest;
    this.bankScript = currentScript();
    if (this.bankState === 'failed' || this.questions.length < QUESTION_COUNT) {
      this.bankState = 'loading';
      this.notify();
    }
    let loaded: Question[];
    try {
      loaded = await this.loadQuestionBank();
      if (loaded.length < QUESTION_COUNT) throw new Error(`${loaded.length} questions, ${QUESTION_COUNT} needed`);
    } catch (error) {
      if (request !== this.bankRequest) return;
      debugLog(`bank: load failed: ${error instanceof Error ? error.message : String(error)}`);
      this.bankState = this.questions.length >= QUESTION_COUNT ? 'ready' : 'failed';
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
    this.wanted = true;
    // A language choice loads its bank a second later; loading at once would jump ahead of it.
    if (this.delayedReloads > 0) return;
    if (this.bankState === 'loading' && this.bankScript === currentScript()) return;
    if (this.bankState === 'ready' && this.bankScript === currentScript()) return;
    void this.loadQuestions();
  }

  /** After a change of the texts' script: loads the bank again in it, if a page has asked for one. */
  followScript(): void {
    if (this.wanted && this.bankState !== 'failed') this.ensureQuestions();
  }

  /** Loads the bank again after a second, once a new language has taken effect (if a page has asked for it). */
  async reloadQuestions(): Promise<void> {
    this.delayedReloads++;
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    } finally {
      this.delayedReloads--;
    }
    if (this.wanted) await this.loadQuestions();
  }

  /** The tester's age for the test about to start; an age outside the scale is refused and changes nothing. */
  setTestAge(age: number): boolean {
    if (!Number.isInteger(age) || age < MIN_AGE || age > MAX_AGE) return false;
    this.age = age;
    return true;
  }

  /** Keeps the answers of the last test; only a complete set of 60 is stored. */
  setUserAnswers(answers: readonly string[]): void {
    this.userAnswers = [...answers];
    if (this.userAnswers.length !== QUESTION_COUNT) return;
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

  /** The answers as stored now (a journalled test put back at start brings its own). */
  takeStoredAnswers(): void {
    this.userAnswers = this.store.getStringList(STORE_KEYS.userAnswers);
  }
}
