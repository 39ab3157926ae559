import { ChangeNotifier } from '../core/holder';
import { QUESTION_COUNT, type Question } from '../core/types';
import { lookupText } from '../l10n/lookup';
import type { RunningTest } from '../storage/journal';

/** The countdown, in seconds. */
export const TEST_SECONDS = 2700;
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

const TICK_MS = 1000;
const PAUSE_DELAY_MS = 1000;
// A timer may fire a hair early; such a tick still counts its second.
const TICK_SLACK_MS = 100;
/** A running test is kept at least this often while its countdown runs, in seconds. */
export const KEEP_EVERY_SECONDS = 10;

/** What is kept of a running test: all it needs to go on where it stood. */
export type RunningState = Pick<RunningTest, 'id' | 'answers' | 'currentIndex' | 'remainingSeconds'>;

function newTestId(): string {
  const random = new Uint32Array(1);
  crypto.getRandomValues(random);
  return `${Date.now().toString(36)}-${random[0].toString(36)}`;
}

/** Milliseconds of a clock that only moves forward: a change of the device clock does not move it. */
function monotonicNow(): number {
  return performance.now();
}

const EMPTY_QUESTION: Question = Object.freeze({ question: '', answer: '', image: '' });

/** What a running test needs from the rest of the application. */
export interface ExamHost {
  /** Keeps the answers of the test (the user data holder's `setUserAnswers`). */
  saveAnswers(answers: readonly string[]): void;
  showMessage(text: string): void;
  /** Asks the user; `onConfirm` runs only after "确定". */
  confirm(message: string, onConfirm: () => void): void;
  /** Leaves the test for the result page. */
  finish(correct: number, useTime: string): void;
  /** Keeps the running test where a reload or a crash does not lose it. */
  keep?(state: RunningState): void;
}

/** Seconds as two-digit minutes, "分", two-digit seconds, "秒"; hours are dropped. */
export function formatDuration(seconds: number): string {
  const mod = (n: number, m: number) => ((n % m) + m) % m;
  const minutes = Math.floor(mod(seconds, 3600) / 60);
  const secs = mod(seconds, 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(minutes)}分${two(secs)}秒`;
}

/** The state and rules of one run of the test. */
export class ExamSession extends ChangeNotifier {
  started = 0;
  currentIndex = 0;
  paused = false;
  selection = '';
  questions: Question[] = [];
  answers: string[] = Array.from({ length: QUESTION_COUNT }, () => '');
  remainingSeconds = TEST_SECONDS;
  ticker: ReturnType<typeof setInterval> | null = null;
  pausing = false;
  /** Names the test while it runs: what is kept of it, and the lock its tab holds. */
  id = '';

  /** The monotonic time up to which the countdown has been counted. */
  private countedUntil = 0;
  private submitted = false;
  private disposed = false;
  /** A kept test to go on with, once the bank is there. */
  private pendingResume: RunningState | null = null;

  constructor(private readonly host: ExamHost) {
    super();
  }

  /** The number of questions the test runs through; the answers table bounds it. */
  get questionCount(): number {
    return Math.min(this.questions.length, QUESTION_COUNT);
  }

  get currentQuestion(): Question {
    return this.questions[this.currentIndex] ?? EMPTY_QUESTION;
  }

  get isLastQuestion(): boolean {
    return this.currentIndex + 1 === this.questionCount;
  }

  /** Takes over the bank (again); the answers stay. */
  copyBank(questions: readonly Question[]): void {
    this.questions = [...questions];
    // A shorter bank (another script) must not leave the test past its end.
    const count = this.questionCount;
    if (count > 0 && this.currentIndex >= count) {
      this.currentIndex = count - 1;
      this.selection = this.answers[this.currentIndex];
    }
    if (this.pendingResume && this.hasAllQuestions) this.applyResume(this.pendingResume);
    this.notify();
  }

  /**
   * Goes on with a kept test once the bank is there: paused, at the question and with the
   * answers and the time left it was kept with. A test kept at zero ends as the countdown ends it.
   */
  resumeFrom(state: RunningState): void {
    if (this.disposed || this.started === 1) return;
    this.pendingResume = state;
    if (this.hasAllQuestions) {
      this.applyResume(state);
      this.notify();
    }
  }

  private applyResume(state: RunningState): void {
    this.pendingResume = null;
    this.id = state.id;
    this.answers = Array.from({ length: QUESTION_COUNT }, (_, i) => state.answers[i] ?? '');
    this.currentIndex = Math.min(Math.max(0, state.currentIndex), this.questionCount - 1);
    this.selection = this.answers[this.currentIndex];
    this.remainingSeconds = Math.min(TEST_SECONDS, Math.max(0, state.remainingSeconds));
    this.paused = true;
    this.started = 1;
    this.countedUntil = monotonicNow();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    if (this.remainingSeconds === 0) queueMicrotask(() => this.timeUp());
  }

  /** What is kept of the test now. */
  state(): RunningState {
    return { id: this.id, answers: [...this.answers], currentIndex: this.currentIndex, remainingSeconds: this.remainingSeconds };
  }

  /** Keeps the test as it stands (a page being hidden or left cannot wait for the next tick). */
  keepNow(): void {
    if (this.started !== 1 || this.submitted || this.disposed) return;
    this.host.keep?.(this.state());
  }

  /** True when the whole test is there to be answered. */
  get hasAllQuestions(): boolean {
    return this.questions.length >= QUESTION_COUNT;
  }

  /** Starts the countdown; refused (false) without the full set of questions. */
  start(): boolean {
    if (this.disposed) return false;
    if (this.started === 1) return true;
    if (!this.hasAllQuestions) return false;
    this.countedUntil = monotonicNow();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.currentIndex = 0;
    this.id = newTestId();
    this.started = 1;
    this.notify();
    this.keepNow();
    return true;
  }

  select(letter: string): void {
    if (this.selection === letter || !(OPTION_LETTERS as readonly string[]).includes(letter)) return;
    this.selection = letter;
    this.answers[this.currentIndex] = letter;
    this.notify();
    this.keepNow();
  }

  goNext(): void {
    if (this.selection === '') {
      this.host.showMessage(lookupText('请选择一个选项再继续', 'choose_one_item'));
      return;
    }
    if (this.currentIndex < this.questionCount - 1) {
      this.currentIndex += 1;
      this.selection = this.answers[this.currentIndex];
      this.notify();
      this.keepNow();
      return;
    }
    this.host.saveAnswers(this.answers);
    this.host.confirm(lookupText('您已作答完毕，确定要提交吗？', 'submit_check_confirm'), () => this.submit());
  }

  goPrevious(): void {
    if (this.currentIndex > 0) {
      this.currentIndex -= 1;
      this.selection = this.answers[this.currentIndex];
    }
    this.notify();
    this.keepNow();
  }

  pause(): void {
    if (this.pausing || this.paused) return;
    this.pausing = true;
    this.notify();
    this.keepNow();
    // Not cancelled on disposal: on a disposed session nobody listens any more.
    setTimeout(() => {
      this.pausing = false;
      this.paused = true;
      this.notify();
    }, PAUSE_DELAY_MS);
  }

  resume(): void {
    if (!this.paused) return;
    // Ticks held back while paused (a sleeping page) must not charge the sleep: keep only
    // the phase of the ticker, so the next tick counts one second as usual.
    const now = monotonicNow();
    if (now - this.countedUntil > TICK_MS + TICK_SLACK_MS) this.countedUntil = now - ((now - this.countedUntil) % TICK_MS);
    this.paused = false;
    this.notify();
  }

  /** Correct answers among the questions the test showed; a longer bank adds nothing. */
  countCorrect(): number {
    let correct = 0;
    for (let i = 0; i < this.questionCount; i++) {
      if (this.questions[i].answer === (this.answers[i] ?? '')) correct++;
    }
    return correct;
  }

  submit(): void {
    // A test without its questions has no result to record.
    if (this.submitted || this.disposed || this.started !== 1) return;
    this.submitted = true;
    this.stopTicker();
    this.host.finish(this.countCorrect(), formatDuration(TEST_SECONDS - this.remainingSeconds));
  }

  /** Drops the listeners and stops the countdown; the session is not used again. */
  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    this.dropListeners();
  }

  /**
   * Counts down the whole seconds the monotonic clock says have passed since the last counted
   * one, so a throttled or suspended page loses no time and setting the device clock changes
   * nothing; a paused second is never counted.
   */
  private tick(): void {
    if (this.disposed || this.submitted) return;
    const now = monotonicNow();
    if (this.paused) {
      this.countedUntil = now;
      return;
    }
    const whole = Math.floor((now - this.countedUntil + TICK_SLACK_MS) / TICK_MS);
    if (whole <= 0) return;
    this.countedUntil += whole * TICK_MS;
    const before = this.remainingSeconds;
    this.remainingSeconds = Math.max(0, this.remainingSeconds - whole);
    this.notify();
    if (this.remainingSeconds === 0) {
      this.timeUp();
      return;
    }
    // Kept whenever the count passes a multiple of the period: a crash loses at most that much.
    if (Math.floor(before / KEEP_EVERY_SECONDS) !== Math.floor(this.remainingSeconds / KEEP_EVERY_SECONDS)) this.keepNow();
  }

  /** The countdown's end: said, the answers saved, the test submitted without asking. */
  private timeUp(): void {
    if (this.disposed || this.submitted) return;
    this.host.showMessage(lookupText('测试时间已用完', 'check_time_over'));
    this.stopTicker();
    this.host.saveAnswers(this.answers);
    this.submit();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
