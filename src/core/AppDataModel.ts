import { ChangeNotifier } from './holder';
import type { Question, RankTableAccess } from './types';
import { showShortMessage } from './shortMessage';
import { debugLog } from '../log';
import type { PreferenceStore } from '../storage/PreferenceStore';
import type { Journal } from '../storage/journal';
import { ExamData } from './userData/ExamData';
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

// What the façade answers for each holder: fields read and written through, fields only read,
// and operations. The names are the holders' own.
const FORWARDED = {
  exam: { fields: ['questions', 'age', 'userAnswers'], readOnly: ['bankState', 'lastAnswersSaved'], operations: ['loadQuestions', 'ensureQuestions', 'followScript', 'reloadQuestions', 'setTestAge', 'setUserAnswers'] },
  history: { fields: ['currentResult'], readOnly: ['lastCorrect', 'lastRecorded', 'lastResultSaved'], operations: ['setNickname', 'loadHistoryNewestFirst', 'deleteHistoryEntry'] },
  signIns: { fields: ['signCount', 'signedToday'], readOnly: [], operations: ['signIn'] },
  ranking: {
    fields: ['rankingReloadNeeded', 'joinedRank', 'requestBudget', 'userId'],
    readOnly: ['rankTable'],
    operations: ['refillRequestBudget', 'hasRequestBudget', 'tabChanged', 'setJoinedRank', 'uploadRanking', 'leaveRanking', 'loadRanking', 'resetRankingCache'],
  },
} as const;

type Forwarded = typeof FORWARDED;
type Part = keyof Forwarded;
type Holders = { exam: ExamData; history: HistoryData; signIns: SignInData; ranking: RankingData };
type Writable<P extends Part> = Forwarded[P]['fields'][number] | Forwarded[P]['operations'][number];
type Answered<P extends Part> = Pick<Holders[P], Writable<P> & keyof Holders[P]> & Readonly<Pick<Holders[P], Forwarded[P]['readOnly'][number] & keyof Holders[P]>>;

/**
 * Everything about the user's tests, sign-in and ranking participation, as the pages read it:
 * one holder per part (the bank and the test, the history, the sign-in, the ranking), each
 * announcing through this one.
 */
// The forwarded members are put on the prototype below, one accessor or method each.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppDataModel extends Answered<'exam'>, Answered<'history'>, Answered<'signIns'>, Answered<'ranking'> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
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

  /** Ends a test with the age and answers it was taken with; see `HistoryData.recordResult`. */
  recordResult(correct: number, useTime: string, testId = `${Date.now()}`): Promise<void> {
    return this.history.recordResult({ correct, useTime, testId, age: this.exam.age, answers: this.exam.userAnswers });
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

// Each forwarded member reads the holder of the moment: an operation calls it on its holder, a
// field is read (and, unless read-only, written) there.
for (const [part, { fields, readOnly, operations }] of Object.entries(FORWARDED) as Array<[Part, Forwarded[Part]]>) {
  const holder = (model: AppDataModel) => model[part] as unknown as Record<string, unknown>;
  for (const name of operations) {
    Object.defineProperty(AppDataModel.prototype, name, {
      value(this: AppDataModel, ...args: unknown[]) {
        return (holder(this)[name] as (...a: unknown[]) => unknown).apply(holder(this), args);
      },
      writable: true,
      configurable: true,
    });
  }
  for (const name of [...fields, ...readOnly]) {
    const writable = (fields as readonly string[]).includes(name);
    Object.defineProperty(AppDataModel.prototype, name, {
      get(this: AppDataModel) {
        return holder(this)[name];
      },
      set: writable
        ? function (this: AppDataModel, value: unknown) {
            holder(this)[name] = value;
          }
        : undefined,
      configurable: true,
    });
  }
}
