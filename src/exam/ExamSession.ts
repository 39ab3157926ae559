import { ChangeNotifier } from '../core/holder';
import { QUESTION_COUNT, type Question } from '../core/types';
import { lookupText } from '../l10n/lookup';

/** The countdown, in seconds. */
export const TEST_SECONDS = 2700;
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

const TICK_MS = 1000;
const PAUSE_DELAY_MS = 1000;
// A timer may fire a hair early; such a tick still counts its second.
const TICK_SLACK_MS = 100;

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

  /** The monotonic time up to which the countdown has been counted. */
  private countedUntil = 0;
  private submitted = false;
  private disposed = false;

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
    this.notify();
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
    this.started = 1;
    this.notify();
    return true;
  }

  select(letter: string): void {
    if (this.selection === letter || !(OPTION_LETTERS as readonly string[]).includes(letter)) return;
    this.selection = letter;
    this.answers[this.currentIndex] = letter;
    this.notify();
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
  }

  pause(): void {
    if (this.pausing || this.paused) return;
    this.pausing = true;
    this.notify();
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
    this.remainingSeconds = Math.max(0, this.remainingSeconds - whole);
    this.notify();
    if (this.remainingSeconds === 0) {
      this.host.showMessage(lookupText('测试时间已用完', 'check_time_over'));
      this.stopTicker();
      this.host.saveAnswers(this.answers);
      this.submit();
    }
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
