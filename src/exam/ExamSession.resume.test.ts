/*
 * Tests the edges of taking up a kept test and of keeping one: which calls are refused, how an
 * index out of range is brought back, and which timers are left behind. The sessions here have a
 * full bank copied in already, so resumeFrom applies a state at once instead of holding it for
 * copyBank. Timers are faked, but the end of a test kept at zero runs as a microtask, which is why
 * some tests await a resolved promise before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamSession, type ExamHost, type RunningState } from './ExamSession';
import { makeBank } from '../testing/testBank';

/** A session over the whole bank whose host records what it is told. */
function session() {
  const said: string[] = [];
  const finished: string[] = [];
  const kept: RunningState[] = [];
  const host: ExamHost = {
    saveAnswers: () => {},
    showMessage: (t) => said.push(t),
    confirm: () => {},
    finish: (_, useTime) => finished.push(useTime),
    keep: (s) => kept.push(s),
  };
  const exam = new ExamSession(host);
  exam.copyBank(makeBank());
  return { exam, said, finished, kept };
}

const kept = (over: Partial<RunningState> = {}): RunningState => ({ id: 't1', answers: Array(60).fill('A'), currentIndex: 3, remainingSeconds: 100, ...over });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a kept test taken up again', () => {
  it('is ignored by a test already running, and by a session disposed of', async () => {
    const running = session();
    running.exam.start();
    running.exam.select('B');
    running.exam.resumeFrom(kept());
    expect(running.exam).toMatchObject({ currentIndex: 0, selection: 'B', paused: false, remainingSeconds: 2700 });

    const gone = session();
    gone.exam.dispose();
    // With zero seconds left, an accepted state would queue timeUp, so the empty records after the
    // await show that resumeFrom returned before applying it.
    gone.exam.resumeFrom(kept({ remainingSeconds: 0 }));
    await Promise.resolve();
    expect(gone.exam.started).toBe(0);
    expect([gone.said, gone.finished]).toEqual([[], []]);
  });

  it.each<[string, number, number]>([
    ['past the last question', 99, 59],
    ['before the first', -4, 0],
  ])('kept %s comes back at the nearest question', (_, at, shown) => {
    const { exam } = session();
    exam.resumeFrom(kept({ currentIndex: at }));
    expect(exam.currentIndex).toBe(shown);
  });

  it('with time left is not ended, not even after the current task', async () => {
    const { exam, finished } = session();
    exam.resumeFrom(kept({ remainingSeconds: 1 }));
    await Promise.resolve();
    expect(finished).toEqual([]);
  });

  it('kept at zero and disposed of at once says nothing and submits nothing', async () => {
    const { exam, said, finished } = session();
    exam.resumeFrom(kept({ remainingSeconds: 0 }));
    // The microtask that ends the test is already queued here. It still runs, but timeUp returns
    // on seeing the session disposed of.
    exam.dispose();
    await Promise.resolve();
    expect([said, finished]).toEqual([[], []]);
  });
});

describe('keeping and pausing', () => {
  it('keeps nothing before the start or once disposed of', () => {
    const { exam, kept } = session();
    exam.keepNow();
    exam.start();
    const count = kept.length;
    exam.dispose();
    exam.keepNow();
    expect([count, kept.length]).toEqual([1, 1]);
  });

  it('a second pause while pausing is one pause: kept once, paused once', () => {
    const { exam, kept } = session();
    exam.start();
    const listened: boolean[] = [];
    exam.subscribe(() => listened.push(exam.paused));
    const before = kept.length;
    exam.pause();
    exam.pause();
    expect(kept.length - before).toBe(1);
    vi.advanceTimersByTime(2_000);
    // The tick at 1000 ms notifies while paused is still false, then the pause timer notifies with
    // true, and the tick at 2000 ms returns without notifying. A second pause timer would add a
    // second true.
    expect(listened.filter((paused) => paused)).toEqual([true]);
    expect(exam.pausing).toBe(false);
  });

  it('leaves no countdown running once submitted or disposed of', () => {
    const submitted = session();
    submitted.exam.start();
    submitted.exam.submit();
    expect(vi.getTimerCount()).toBe(0);
    const disposed = session();
    disposed.exam.start();
    disposed.exam.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
