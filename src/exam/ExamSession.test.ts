/*
 * Tests the rules of a run: the countdown against a clock that drifts, sleeps or is reset,
 * pausing, moving through the questions, scoring, and keeping the state. A recording host stands
 * in for the application, so tests read what the session told it and run a confirmation
 * themselves. Time has three parts that can move apart: the faked timers, the Date, and
 * performance.now, to which the shared sleptMs is added. The hooks set these up anew around each
 * test, and a sleep must be made before the timer advance whose tick is to notice it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamSession, OPTION_LETTERS, formatDuration, type ExamHost } from './ExamSession';
import { makeBank } from '../testing/testBank';
import { loadCatalog, resetLocaleForTests } from '../l10n/lookup';

function fakeHost() {
  const host = {
    saved: [] as string[][],
    messages: [] as string[],
    confirms: [] as { message: string; onConfirm: () => void }[],
    finished: [] as { correct: number; useTime: string }[],
  };
  const api: ExamHost = {
    // The session hands over its live answers array, so the copy fixes what was saved at that
    // moment; later selections would otherwise change the record.
    saveAnswers: (a) => host.saved.push([...a]),
    showMessage: (t) => host.messages.push(t),
    // The callback is stored and not run, so a test can check the state while the question is
    // still open, and can confirm more than once.
    confirm: (message, onConfirm) => host.confirms.push({ message, onConfirm }),
    finish: (correct, useTime) => host.finished.push({ correct, useTime }),
  };
  return { host, api };
}

/** A started test; a smaller bank is copied in after the start (as a bank of another script would be). */
function startedSession(questions = makeBank()) {
  const { host, api } = fakeHost();
  const session = new ExamSession(api);
  session.copyBank(makeBank());
  session.start();
  // Only start asks for the full 60 questions; copyBank takes a bank of any size. This order lets
  // a test run with two questions, or with one.
  session.copyBank(questions);
  return { session, host };
}

// The page sleeps: the wall clock and the monotonic clock move on, and no timer fires.
let sleptMs = 0;
/**
 * Setting the system time moves only the Date, so the same amount goes into sleptMs to move
 * performance.now. The due times of the timers stay put: the next tick fires after the usual timer
 * advance, but reads a clock that is ms further on.
 */
function sleepWithoutTicks(ms: number) {
  vi.setSystemTime(Date.now() + ms);
  sleptMs += ms;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 7, 9, 0, 0));
  sleptMs = 0;
  // Bound after the timers are faked, so it reads the clock that advanceTimersByTime moves, and
  // before the spy is set, so the mock does not call itself.
  const fakeNow = performance.now.bind(performance);
  vi.spyOn(performance, 'now').mockImplementation(() => fakeNow() + sleptMs);
});
afterEach(() => {
  // The spy lies on top of the faked clock, so it is taken off first.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('formatDuration', () => {
  // Minutes are taken from the seconds within the hour: 3725 leaves 125 after the hour is dropped,
  // which gives 2 minutes and 5 seconds, the same text as for 125.
  it.each([
    [2700, '45分00秒'],
    [125, '02分05秒'],
    [1, '00分01秒'],
    [0, '00分00秒'],
    [599, '09分59秒'],
    [3600, '00分00秒'],
    [3725, '02分05秒'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

describe('countdown', () => {
  it('takes one second per tick in the foreground and announces each', () => {
    const { session } = startedSession();
    const seen: number[] = [];
    session.subscribe(() => seen.push(session.remainingSeconds));
    vi.advanceTimersByTime(999);
    expect(session.remainingSeconds).toBe(2700);
    vi.advanceTimersByTime(1);
    expect(session.remainingSeconds).toBe(2699);
    vi.advanceTimersByTime(4000);
    expect(seen).toEqual([2699, 2698, 2697, 2696, 2695]);
  });

  // The tick adds 100 ms of slack before rounding down. At 60 ms early it reads 940, and 1040
  // makes one second; at 150 ms early it reads 850, and 950 makes none.
  it.each([
    ['a hair early', -60, 2699],
    ['on time', 0, 2699],
    ['too early to be this second', -150, 2700],
  ])('counts the second of a tick that fires %s', (_, skewMs, remaining) => {
    const { session } = startedSession();
    // The monotonic clock lags the timer: the tick reads less than a second since the start.
    sleptMs = skewMs;
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(remaining);
  });

  it('catches up with the clock when ticks were held back', () => {
    const { session } = startedSession();
    vi.advanceTimersByTime(3000);
    // The page slept for 10 minutes and a half without any tick.
    sleepWithoutTicks(630_500);
    vi.advanceTimersByTime(1000);
    // The tick reads 630.5 s of sleep plus its own second, 631.5 s, and counts 631. The half
    // second left over is not lost: countedUntil moves by whole seconds only, so the next tick
    // reads 1.5 s and counts one.
    expect(session.remainingSeconds).toBe(2700 - 3 - 631);
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(2700 - 3 - 632);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
    ['set forward past the end', 10_000_000],
  ])('neither gains nor loses a second when the device clock is %s', (_, shift) => {
    const { session, host } = startedSession();
    vi.advanceTimersByTime(5000);
    // Only the Date moves here and sleptMs stays as it is, so performance.now, the one clock the
    // countdown reads, does not see the shift. The last case jumps 10,000 s, more than the whole
    // 2700, and would end the test if the Date were used.
    vi.setSystemTime(Date.now() + shift);
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(2694);
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(2693);
    expect(host.finished).toEqual([]);
  });

  it('at zero says the time is over, stores the answers with empty texts and submits 45分00秒 without asking', () => {
    const { session, host } = startedSession(makeBank(60, (i) => (i === 59 ? '' : 'A')));
    session.select('A');
    session.goNext();
    session.select('B');
    // After 2699 ticks one second is left, so the next tick is the one that reaches zero and calls
    // timeUp.
    vi.advanceTimersByTime(2_699_000);
    expect(host.finished).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(0);
    expect(host.messages).toEqual(['测试时间已用完']);
    expect(host.confirms).toEqual([]);
    expect(host.saved).toHaveLength(1);
    expect(host.saved[0]).toEqual(['A', 'B', ...Array(58).fill('')]);
    // Question 1 right, question 2 wrong, question 60 has the empty answer and was left empty.
    expect(host.finished).toEqual([{ correct: 2, useTime: '45分00秒' }]);
    // The countdown has stopped: nothing more changes, nothing more is said.
    const seen = vi.fn();
    session.subscribe(seen);
    vi.advanceTimersByTime(60_000);
    expect(seen).not.toHaveBeenCalled();
    expect(host.messages).toHaveLength(1);
    expect(host.finished).toHaveLength(1);
  });

  it('stops at zero also when the page sleeps past the end', () => {
    const { session, host } = startedSession();
    sleepWithoutTicks(10_000_000);
    // This tick counts 10,001 seconds at once. Without the floor at zero the rest would be -7301,
    // the check for exactly zero would be missed, and the test would never be submitted.
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(0);
    expect(host.finished).toEqual([{ correct: 0, useTime: '45分00秒' }]);
  });
});

describe('pause', () => {
  it('counts on while pausing, freezes while paused, and counts the next tick after resume', () => {
    const { session } = startedSession();
    // The ticks fall on whole seconds after the start, the pause at 5.3 s. The tick at 6 s still
    // counts because paused is set only at 6.3 s.
    vi.advanceTimersByTime(5300);
    expect(session.remainingSeconds).toBe(2695);
    session.pause();
    expect([session.pausing, session.paused]).toEqual([true, false]);
    vi.advanceTimersByTime(999);
    expect(session.pausing).toBe(true);
    expect(session.remainingSeconds).toBe(2694);
    vi.advanceTimersByTime(1);
    expect([session.pausing, session.paused]).toEqual([false, true]);
    vi.advanceTimersByTime(60_000);
    expect(session.remainingSeconds).toBe(2694);
    session.resume();
    expect(session.paused).toBe(false);
    // While paused, each tick moves countedUntil to its own time, the last one 300 ms before the
    // resume. The next tick comes 700 ms after it, reads a full second and counts one, not the
    // minute spent paused.
    vi.advanceTimersByTime(700);
    expect(session.remainingSeconds).toBe(2693);
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(2692);
  });

  it('does not charge a paused sleep when resumed before any tick came', () => {
    const { session } = startedSession();
    session.pause();
    vi.advanceTimersByTime(1000);
    const frozen = session.remainingSeconds;
    // Suspended while paused: the clock runs, no timer fires.
    sleepWithoutTicks(600_000);
    // No tick moved countedUntil during the sleep, so it is 600 s behind. The resume brings it up
    // to now, since 600,000 ms leave no fraction of a second; otherwise the next tick would take
    // off 601 seconds.
    session.resume();
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(frozen - 1);
  });
});

describe('moving through the questions', () => {
  it('refuses to go on without a choice, on the first and on the last question', () => {
    const { session, host } = startedSession(makeBank(2));
    session.goNext();
    expect(session.currentIndex).toBe(0);
    session.select('C');
    session.goNext();
    expect(session.currentIndex).toBe(1);
    // The check for a choice comes before the check for the last question, so nothing is saved or
    // asked here.
    session.goNext();
    expect(host.messages).toEqual(['请选择一个选项再继续', '请选择一个选项再继续']);
    expect(host.confirms).toEqual([]);
  });

  it('shows the earlier letter when going back and forth', () => {
    const { session } = startedSession();
    session.select('D');
    session.goNext();
    session.select('F');
    session.goNext();
    expect(session.selection).toBe('');
    session.goPrevious();
    expect([session.currentIndex, session.selection]).toEqual([1, 'F']);
    session.goPrevious();
    expect([session.currentIndex, session.selection]).toEqual([0, 'D']);
    session.goNext();
    expect(session.selection).toBe('F');
    session.goNext();
    expect(session.selection).toBe('');
  });

  it('on the last question stores the answers, then submits only after the confirmation', () => {
    const { session, host } = startedSession(makeBank(60, () => 'B'));
    // Questions 1 to 40 and question 60 get the right letter B, questions 41 to 59 get C, so 41
    // are correct.
    for (let i = 0; i < 59; i++) {
      session.select(i < 40 ? 'B' : 'C');
      session.goNext();
    }
    expect(session.isLastQuestion).toBe(true);
    session.select('B');
    vi.advanceTimersByTime(125_000);
    session.goNext();
    expect(host.saved).toHaveLength(1);
    expect(host.saved[0]).toHaveLength(60);
    expect(host.confirms.map((c) => c.message)).toEqual(['您已作答完毕，确定要提交吗？']);
    expect(host.finished).toEqual([]);
    host.confirms[0].onConfirm();
    expect(host.finished).toEqual([{ correct: 41, useTime: '02分05秒' }]);
    // The time shown stands from the submission on.
    vi.advanceTimersByTime(5_000);
    expect(session.remainingSeconds).toBe(2700 - 125);
    // A second confirmation cannot submit twice.
    host.confirms[0].onConfirm();
    expect(host.finished).toHaveLength(1);
  });

  // 59 is one short of the full set. A refused start leaves started at 0 and sets no interval, so
  // submit returns early and the long advance finds no tick to run.
  it.each([0, 1, 59])('does not start with %i questions, and a submission then records nothing', (count) => {
    const { host, api } = fakeHost();
    const session = new ExamSession(api);
    session.copyBank(makeBank(count));
    expect(session.start()).toBe(false);
    expect(session.started).toBe(0);
    session.submit();
    vi.advanceTimersByTime(3_000_000);
    expect(host.finished).toEqual([]);
    expect(host.messages).toEqual([]);
    expect(session.remainingSeconds).toBe(2700);
  });

  // An unanswered question counts as right when its bank answer is empty too. Counting all 61
  // would therefore give 2 instead of 1; questionCount stops at 60.
  it('counts only the 60 questions shown, not the rest of a longer bank', () => {
    const { session, host } = startedSession(makeBank(61, (i) => (i < 60 ? 'A' : '')));
    session.select('A');
    vi.advanceTimersByTime(2_700_000);
    // The 61st question, never shown, has the empty answer of an unanswered one.
    expect(host.finished).toEqual([{ correct: 1, useTime: '45分00秒' }]);
  });

  it('keeps the answers when the bank is copied in again', () => {
    const { session } = startedSession();
    session.select('E');
    session.goNext();
    const other = makeBank(60).map((q) => ({ ...q, question: `${q.question}（繁）` }));
    session.copyBank(other);
    expect(session.currentQuestion.question).toBe('第2题（繁）');
    session.goPrevious();
    expect(session.selection).toBe('E');
  });

  it('keeps only the letters A to F as answers', () => {
    const { session } = startedSession();
    session.select('B');
    // The empty string is refused as well, so a choice can be changed to another letter but not
    // taken back.
    for (const bad of ['G', 'a', '', 'AB']) session.select(bad);
    expect([session.selection, session.answers[0]]).toEqual(['B', 'B']);
  });

  it('counts a question with an empty bank answer as right when left unanswered', () => {
    const { session } = startedSession(makeBank(3, (i) => ['A', '', 'C'][i]));
    session.select('A');
    expect(session.countCorrect()).toBe(2);
  });
});

describe('dispose', () => {
  it('stops the countdown and drops the listeners', () => {
    const { session } = startedSession();
    const listener = vi.fn();
    session.subscribe(listener);
    session.dispose();
    vi.advanceTimersByTime(5000);
    expect(session.remainingSeconds).toBe(2700);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('edges of the session rules', () => {
  it('before a bank there is no question: an empty one, none last, none to count', () => {
    const { api } = fakeHost();
    const session = new ExamSession(api);
    expect(session.currentQuestion).toEqual({ question: '', answer: '', image: '' });
    // With no questions the index is 0 and the count is 0; the last question needs index + 1 to
    // equal the count, and 1 is not 0.
    expect([session.questionCount, session.hasAllQuestions, session.isLastQuestion]).toEqual([0, false, false]);
  });

  it('starts once: a second start keeps the place and the countdown; a disposed session does not start', () => {
    const { api } = fakeHost();
    const session = new ExamSession(api);
    session.copyBank(makeBank());
    expect(session.start()).toBe(true);
    expect(session.isLastQuestion).toBe(false);
    session.select('A');
    session.goNext();
    vi.advanceTimersByTime(3000);
    // The second call returns true before it touches the index, the id or the interval. A second
    // interval would go unnoticed by stopTicker, which knows only the one held in ticker.
    expect(session.start()).toBe(true);
    expect([session.currentIndex, session.remainingSeconds]).toEqual([1, 2697]);
    // Still one countdown: three seconds more take three seconds off.
    vi.advanceTimersByTime(3000);
    expect(session.remainingSeconds).toBe(2694);
    session.dispose();
    // The disposed check comes before the started check, so this is false although the session had
    // started.
    expect(session.start()).toBe(false);
    session.submit();
    vi.advanceTimersByTime(3000);
    expect(session.remainingSeconds).toBe(2694);
  });

  it.each([
    // index before, bank size, index after
    [10, 5, 4],
    [5, 5, 4],
    [4, 5, 4],
    [10, 0, 10],
  ])('at question %i a bank of %i leaves it at %i, with that letter chosen', (at, size, after) => {
    // The letters differ by position to show that the selection is read again. Moved from question
    // index 10 to 4, the selection must change from empty to E, the letter given at index 4. An
    // empty bank moves nothing, because a count of 0 has no last index to go to.
    const { session } = startedSession();
    for (let i = 0; i < at; i++) {
      session.select(OPTION_LETTERS[i % 6]);
      session.goNext();
    }
    session.copyBank(makeBank(size));
    expect(session.currentIndex).toBe(after);
    expect(session.selection).toBe(session.answers[after]);
  });

  it('the same letter again, going back from the first question, and a tick with no whole second announce nothing new', () => {
    const { session } = startedSession();
    session.select('C');
    const listener = vi.fn();
    session.subscribe(listener);
    session.select('C');
    expect(listener).not.toHaveBeenCalled();
    session.goPrevious();
    expect([session.currentIndex, session.selection]).toEqual([0, 'C']);
    // goPrevious notifies even when the index stays at 0, so its call is cleared before the tick
    // is checked.
    listener.mockClear();
    // The clock lags by more than the slack: this tick counts nothing and says nothing.
    sleptMs = -150;
    vi.advanceTimersByTime(1000);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a second pause while pausing or paused changes nothing; resume without a pause says nothing', () => {
    const { session } = startedSession();
    const listener = vi.fn();
    session.subscribe(listener);
    session.resume();
    expect(listener).not.toHaveBeenCalled();
    // The states the tester sees, each time they change.
    const states: string[] = [];
    session.subscribe(() => {
      const now = session.paused ? 'paused' : session.pausing ? 'pausing' : 'answering';
      // Ticks notify too while the pause is pending, so a state is recorded only when it differs
      // from the last one.
      if (states.at(-1) !== now) states.push(now);
    });
    session.pause();
    session.pause();
    vi.advanceTimersByTime(1000);
    expect(states).toEqual(['pausing', 'paused']);
    session.pause();
    // Nothing more happens: no second pausing second, no second paused state.
    vi.advanceTimersByTime(5000);
    expect(states).toEqual(['pausing', 'paused']);
    expect([session.pausing, session.paused]).toEqual([false, true]);
  });

  it.each([
    // paused since the last tick (ms), seconds counted by the tick due then (1 ms after the
    // resume) and by both it and the next
    [999, 1, 2],
    [1100, 1, 2],
    [1101, 0, 1],
  ])('resumed %i ms after the last tick: the late tick counts %i, with the next %i', (pausedMs, first, both) => {
    const { session } = startedSession();
    session.pause();
    vi.advanceTimersByTime(1000);
    const frozen = session.remainingSeconds;
    // Up to the slack late, the tick still counts its second as usual; later than that, the
    // ticks were held back by a sleep, and the phase of the ticker starts anew.
    vi.advanceTimersByTime(999);
    sleepWithoutTicks(pausedMs - 999);
    // The resume moves countedUntil only when more than 1100 ms have passed. At 1100 it stays, and
    // the tick reads 1101 ms and counts one. At 1101 it moves to 101 ms before now; the tick reads
    // 102 ms, which with the slack is 202, and counts none.
    session.resume();
    vi.advanceTimersByTime(1);
    expect(frozen - session.remainingSeconds).toBe(first);
    vi.advanceTimersByTime(1000);
    expect(frozen - session.remainingSeconds).toBe(both);
  });

  it('after a paused sleep counts on in the phase the ticker kept', () => {
    // The ticks fall a quarter second into the clock's seconds, not on whole or half ones.
    sleepWithoutTicks(1250 - (performance.now() % 1000));
    const { session } = startedSession();
    session.pause();
    vi.advanceTimersByTime(1000);
    const frozen = session.remainingSeconds;
    // Resumed 0.7 s into a second after ten minutes asleep; the next tick comes 0.3 s later.
    vi.advanceTimersByTime(700);
    sleepWithoutTicks(600_000);
    // 600.7 s have passed since the last tick, and the remainder of 0.7 s is kept. With the 0.3 s
    // that follow, the tick reads exactly one second.
    session.resume();
    vi.advanceTimersByTime(300);
    expect(session.remainingSeconds).toBe(frozen - 1);
  });

  it('says its three messages in the language of the catalog', async () => {
    await loadCatalog({ languageCode: 'zh', scriptCode: 'Hant' });
    try {
      // With a bank of one, the first question is also the last, so a single choice leads straight
      // to the confirmation. It is never confirmed, and the countdown runs on behind it to give
      // the third message.
      const { session, host } = startedSession(makeBank(1));
      session.goNext();
      session.select('A');
      session.goNext();
      vi.advanceTimersByTime(2_700_000);
      expect([host.messages, host.confirms.map((c) => c.message)]).toEqual([
        ['請選擇一個選項再繼續', '測驗時間已用完'],
        ['您已作答完畢，確定要提交嗎？'],
      ]);
    } finally {
      // Runs even when an expectation fails, so the traditional texts do not reach the tests that
      // follow.
      resetLocaleForTests();
    }
  });

  it('after a paused sleep the next tick keeps the phase of the ticker', () => {
    const { session } = startedSession();
    session.pause();
    vi.advanceTimersByTime(1000);
    const frozen = session.remainingSeconds;
    // Asleep for a time that is not whole seconds: only its fraction is kept as the phase.
    sleepWithoutTicks(600_300);
    // The remainder of 600,300 ms is 300, so the next tick reads 1300 ms and counts one. The 300
    // ms stay behind the clock on each later tick and never add up to an extra second.
    session.resume();
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(frozen - 1);
    vi.advanceTimersByTime(1000);
    expect(session.remainingSeconds).toBe(frozen - 2);
  });
});

describe('keeping a running test', () => {
  function keptSession() {
    const { host, api } = fakeHost();
    const kept: Array<{ index: number; answers: string[]; left: number }> = [];
    // The answers need no copy here, because state() builds a new array for each call.
    const session = new ExamSession({ ...api, keep: (s) => kept.push({ index: s.currentIndex, answers: s.answers, left: s.remainingSeconds }) });
    session.copyBank(makeBank());
    return { session, host, kept };
  }

  it('is kept at the start, at every answer and move, at the pause, and each time the count passes ten seconds', () => {
    const { session, kept } = keptSession();
    session.start();
    expect(kept.at(-1)).toEqual({ index: 0, answers: Array(60).fill(''), left: 2700 });
    session.select('C');
    expect(kept.at(-1)?.answers[0]).toBe('C');
    session.goNext();
    expect(kept.at(-1)?.index).toBe(1);
    session.goPrevious();
    expect(kept.at(-1)?.index).toBe(0);
    // The first second leaves the tens of 2700.
    vi.advanceTimersByTime(1_000);
    expect(kept.at(-1)?.left).toBe(2699);
    const before = kept.length;
    vi.advanceTimersByTime(9_000);
    // 2690 left: still in the same ten.
    expect(kept.length).toBe(before);
    vi.advanceTimersByTime(1_000);
    expect(kept.at(-1)?.left).toBe(2689);
    // A page that slept past several tens is kept once when it wakes, at the time it counts.
    sleepWithoutTicks(35_000);
    // This tick counts 36 seconds, 35 asleep and its own, from 2689 to 2653. The tens before and
    // after, 268 and 265, are compared once, so the three tens passed make one keep.
    vi.advanceTimersByTime(1_000);
    expect(kept.length).toBe(before + 2);
    expect(kept.at(-1)?.left).toBe(2653);
    session.pause();
    expect(kept.at(-1)?.left).toBe(2653);
  });

  it('comes back paused at its question, with its answers and the time left it was kept with, and counts on after "继续"', () => {
    const { session, host } = keptSession();
    const answers = Array.from({ length: 60 }, (_, i) => (i < 7 ? 'B' : ''));
    session.resumeFrom({ id: 't1', answers, currentIndex: 7, remainingSeconds: 1234 });
    expect(session).toMatchObject({ started: 1, paused: true, currentIndex: 7, selection: '', remainingSeconds: 1234, id: 't1' });
    expect(session.answers).toEqual(answers);
    // The ticker already runs after resumeFrom, but the session comes back paused, so these ticks
    // only move countedUntil along.
    vi.advanceTimersByTime(5_000);
    expect(session.remainingSeconds).toBe(1234);
    session.resume();
    vi.advanceTimersByTime(3_000);
    expect(session.remainingSeconds).toBe(1231);
    session.goPrevious();
    expect(session.selection).toBe('B');
    expect(host.finished).toEqual([]);
  });

  it('waits for the bank before it comes back', () => {
    const { host, api } = fakeHost();
    const session = new ExamSession(api);
    session.resumeFrom({ id: 't1', answers: Array(60).fill('A'), currentIndex: 59, remainingSeconds: 100 });
    expect(session.started).toBe(0);
    // The state waits in pendingResume until copyBank brings all the questions. Applied to an
    // empty bank, the index would be limited to the count less one, which is -1.
    session.copyBank(makeBank());
    expect(session).toMatchObject({ started: 1, paused: true, currentIndex: 59 });
    expect(host.finished).toEqual([]);
  });

  it('kept at zero, ends as the countdown ends: said, answers saved, submitted with the whole time used', async () => {
    const { session, host } = keptSession();
    const answers = Array.from({ length: 60 }, () => 'A');
    session.resumeFrom({ id: 't1', answers, currentIndex: 3, remainingSeconds: 0 });
    // resumeFrom only queues the end, so it can set up the state and notify first. timeUp does not
    // look at paused, so the test ends without a resume.
    await Promise.resolve();
    expect(host.messages).toEqual(['测试时间已用完']);
    expect(host.saved).toEqual([answers]);
    expect(host.finished).toEqual([{ correct: session.countCorrect(), useTime: '45分00秒' }]);
  });

  it('a new test gets a new name; a submitted or disposed one is kept no more', () => {
    const a = keptSession();
    const b = keptSession();
    a.session.start();
    b.session.start();
    expect(a.session.id).not.toBe('');
    // Both tests start at the same faked time, so the time part of the two names is equal and only
    // the random part tells them apart.
    expect(a.session.id).not.toBe(b.session.id);
    const count = a.kept.length;
    a.session.submit();
    a.session.keepNow();
    b.session.dispose();
    b.session.keepNow();
    expect(a.kept.length).toBe(count);
  });
});
