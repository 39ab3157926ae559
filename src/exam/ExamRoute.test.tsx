import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { NavigatorService } from '../core/navigator';
import { makeBank, passTime, pressBack, renderApp, startExam, tap } from '../testing/testApp';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 7 March 2024, 09:05:03. The check date in the stored record is
  // reckoned from it.
  vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
});
afterEach(() => {
  vi.useRealTimers();
});

const remaining = () => screen.getByTestId('remaining-time').textContent;
const questionNumber = () => screen.getByTestId('question-number').textContent;
/**
 * Looks only inside the option group, so a letter elsewhere on the page can't match.
 */
const option = (letter: string) => within(screen.getByTestId('answer-options')).getByRole('button', { name: letter });
/**
 * Throws when no dialog is open, so checks for absence use queryByRole instead.
 */
const dialog = () => screen.getByRole('alertdialog');

/** Answers question by question with the letters given, pressing "下一题" after each but the last. */
function answer(letters: string[]): void {
  // The last letter gets no "下一题", which leaves the test on that question; after 60 letters the
  // button there reads "提交".
  letters.forEach((letter, i) => {
    tap(letter);
    if (i < letters.length - 1) tap('下一题');
  });
}

describe('the running test (strict mode)', () => {
  it('counts down exactly one second per second, from the start of the test on', async () => {
    await renderApp();
    tap('开始测试');
    // Nothing runs on the start page.
    passTime(5000);
    // Types the age 20 on the pad, one digit per tap.
    tap('2');
    tap('0');
    tap('开始测试');
    expect(remaining()).toBe('所剩时间：45分00秒');
    passTime(3000);
    expect(remaining()).toBe('所剩时间：44分57秒');
    // 65 seconds have now gone from 2700, leaving 2635, which is 43:55.
    passTime(62_000);
    expect(remaining()).toBe('所剩时间：43分55秒');
  });

  it('moves between questions keeping each letter, and refuses to go on without one', async () => {
    await renderApp();
    startExam();
    expect(screen.queryByRole('button', { name: '上一题' })).toBeNull();
    // No letter is chosen yet, so the session shows a message and the number stays at 1.
    tap('下一题');
    expect(screen.getByRole('status')).toHaveTextContent('请选择一个选项再继续');
    expect(questionNumber()).toBe('题目：1/60');
    tap('D');
    expect(option('D')).toHaveAttribute('aria-pressed', 'true');
    tap('下一题');
    expect(questionNumber()).toBe('题目：2/60');
    expect(screen.getByText('第2题')).toBeVisible();
    expect(option('D')).toHaveAttribute('aria-pressed', 'false');
    tap('B');
    tap('上一题');
    expect(questionNumber()).toBe('题目：1/60');
    expect(option('D')).toHaveAttribute('aria-pressed', 'true');
    tap('下一题');
    expect(option('B')).toHaveAttribute('aria-pressed', 'true');
  });

  it('offers the options as one named group with one tab stop that the arrow keys move', async () => {
    await renderApp();
    startExam();
    const group = screen.getByRole('group', { name: '选项' });
    // Lists the letters with tabIndex 0; there must be exactly one at any moment.
    const stops = () => within(group).getAllByRole('button').filter((b) => b.tabIndex === 0).map((b) => b.textContent);
    expect(stops()).toEqual(['A']);
    option('A').focus();
    // Sent to whichever button has focus now, since each key moves it; the event bubbles to the
    // group's handler.
    const key = (k: string) => fireEvent.keyDown(document.activeElement!, { key: k });
    // Wraps round: (0 - 1 + 6) % 6 is 5, the letter F. The next three keys then pass A and B and
    // end on C.
    key('ArrowLeft');
    expect(document.activeElement).toBe(option('F'));
    key('ArrowRight');
    key('ArrowRight');
    key('ArrowDown');
    expect(document.activeElement).toBe(option('C'));
    expect(stops()).toEqual(['C']);
    key('End');
    key('ArrowUp');
    expect(document.activeElement).toBe(option('E'));
    key('Home');
    expect(document.activeElement).toBe(option('A'));
    // Moving chooses nothing; a click (Space or Enter on a button) does.
    expect(within(group).queryAllByRole('button', { pressed: true })).toEqual([]);
    tap('D');
    expect(stops()).toEqual(['D']);
    tap('下一题');
    // The tab stop moved by the arrows belongs to the earlier question and choice, so a new
    // question without an answer starts at A again.
    expect(stops()).toEqual(['A']);
  });

  it('submits after the confirmation and records once: history record, stored answers, result page', async () => {
    const { store, scope } = await renderApp();
    startExam('20');
    // 30 right (the bank answers are A B C D E F in turn), 30 wrong.
    const letters = Array.from({ length: 60 }, (_, i) => (i < 30 ? 'ABCDEF'[i % 6] : 'ABCDEF'[(i + 1) % 6]));
    // Spent before answering; with the 25 seconds after the cancelled dialog it makes the 02分05秒
    // of the record.
    passTime(100_000);
    answer(letters);
    expect(screen.getByRole('button', { name: '提交' })).toBeVisible();
    tap('提交');
    // The answers are stored as soon as "提交" is pressed, before the dialog is confirmed.
    expect(store.getStringList('user_answer')).toEqual(letters);
    expect(within(dialog()).getByText('您已作答完毕，确定要提交吗？')).toBeVisible();
    tap('取消');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(questionNumber()).toBe('题目：60/60');
    passTime(25_000);
    // Cancelling doesn't stop the clock: 2700 - 125 is 2575 seconds, or 42:55.
    expect(remaining()).toBe('所剩时间：42分55秒');
    tap('提交');
    tap('确定');
    // The result page's code may still be on its way.
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: '测试结果' })).toBeVisible(), { interval: 10 });
    expect(screen.getByText('智商：102')).toBeVisible();
    expect(screen.getByText('用时：02分05秒')).toBeVisible();
    // The exact string pins the stored format, key order included. The date is the start time plus
    // 125 seconds.
    expect(store.getString('checked_list')).toBe(
      '[{"score":102,"age":20,"checkedNum":1,"nickName":"新用户","useTime":"02分05秒","checkDate":"2024-03-07 09:07:08"}]',
    );
    expect(scope.appData.rankingReloadNeeded).toBe(true);
    expect(scope.appData.currentResult.checkedNum).toBe(1);
    // The test is gone from the stack: home page, then the result page.
    expect(NavigatorService.entries).toHaveLength(2);
    passTime(5000);
    // A countdown still running after the test has been replaced would show up here as a pending
    // timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at zero without asking, closing the font-size sheet over it, and stores the empty answers', async () => {
    const { store } = await renderApp();
    startExam('20');
    answer(['A', 'B']);
    tap('下一题');
    // Leaves one second of the 2700, so the sheet can be opened before time runs out.
    passTime(2_699_000);
    expect(remaining()).toBe('所剩时间：00分01秒');
    tap('字体大小');
    expect(screen.getByRole('radiogroup', { name: '字体大小' })).toBeVisible();
    passTime(1000);
    // Lets the promise chain run on: the result is recorded first, then its page is loaded and put
    // in place.
    await act(async () => {});
    expect(screen.getByRole('status')).toHaveTextContent('测试时间已用完');
    passTime(500);
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('用时：45分00秒')).toBeVisible();
    // The sheet must be closed before the replacement; otherwise the result would take the sheet's
    // place and the test would stay beneath it.
    expect(NavigatorService.entries.map((e) => e.kind)).toEqual(['page', 'page']);
    // Two letters and 58 empty strings: unanswered questions keep their places, so the list is 60
    // long.
    expect(store.getStringList('user_answer')).toEqual(['A', 'B', ...Array(58).fill('')]);
    // Questions 1 and 2 right: 2 correct at age 20.
    expect(JSON.parse(store.getString('checked_list'))).toMatchObject([{ score: 46, age: 20, useTime: '45分00秒', checkedNum: 1 }]);
  });

  it('replaces the test, not the dialog over it, when time runs out under the confirmation', async () => {
    const { store } = await renderApp();
    startExam('20');
    // Every question needs a letter, or "提交" would not bring up the confirmation.
    answer(Array<string>(60).fill('A'));
    passTime(2_699_000);
    tap('提交');
    expect(dialog()).toBeVisible();
    passTime(1000);
    await act(async () => {});
    passTime(500);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('heading', { name: '测试结果' })).toBeVisible();
    expect(NavigatorService.entries.map((e) => e.kind)).toEqual(['page', 'page']);
    // Time running out under an open confirmation must still record the result just once.
    expect(JSON.parse(store.getString('checked_list'))).toHaveLength(1);
  });

  it('pauses: a second of "暂停中" while the clock runs, then "已暂停" frozen, and "继续" counts on', async () => {
    await renderApp();
    startExam();
    passTime(10_000);
    tap('暂停');
    expect(screen.getByTestId('pausing-overlay')).toHaveTextContent('暂停中');
    passTime(1000);
    expect(screen.queryByTestId('pausing-overlay')).toBeNull();
    expect(screen.getByTestId('paused-overlay')).toHaveTextContent('已暂停');
    const frozen = remaining();
    // 10 seconds before the tap and 1 during "暂停中" leave 2689, or 44:49.
    expect(frozen).toBe('所剩时间：44分49秒');
    passTime(120_000);
    expect(remaining()).toBe(frozen);
    tap('继续');
    expect(screen.queryByTestId('paused-overlay')).toBeNull();
    passTime(1000);
    expect(remaining()).toBe('所剩时间：44分48秒');
  });

  it('asks before leaving on back, also over the paused overlay; leaving records nothing and stops the clock', async () => {
    const { store } = await renderApp();
    startExam();
    tap('A');
    tap('暂停');
    passTime(1000);
    pressBack();
    expect(within(dialog()).getByText('确定要退出此次测试吗？')).toBeVisible();
    tap('取消');
    expect(screen.getByTestId('paused-overlay')).toBeVisible();
    // Nothing beneath the overlay can be reached, its back arrow neither: the back action can.
    expect(() => tap('返回')).toThrow(/found 0/);
    pressBack();
    tap('确定');
    await act(async () => {});
    expect(screen.getByText('国际标准智商测试')).toBeVisible();
    expect(NavigatorService.entries).toHaveLength(1);
    expect(store.getString('checked_list')).toBe('');
    // Leaving never goes through submission, so no answers are stored either.
    expect(store.has('user_answer')).toBe(false);
    passTime(5000);
    // The route's nodes go after the next frame, and its clock with them.
    await act(async () => {});
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the bank in again whenever the user data announces a change, keeping the answers', async () => {
    const { scope, bank } = await renderApp();
    startExam();
    tap('C');
    tap('下一题');
    // Same questions with altered text, so the screen shows whether the new bank was taken in. The
    // position and letters live in the session and must survive.
    bank.questions = makeBank().map((q) => ({ ...q, question: `${q.question}（新）` }));
    await act(() => scope.appData.loadQuestions());
    expect(screen.getByText('第2题（新）')).toBeVisible();
    tap('上一题');
    expect(option('C')).toHaveAttribute('aria-pressed', 'true');
  });

  it('changes the font size from the sheet while the test goes on', async () => {
    const { scope, store } = await renderApp();
    startExam();
    tap('字体大小');
    const sheet = screen.getByRole('radiogroup', { name: '字体大小' });
    expect(within(sheet).getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['最小', 'false'],
      ['默认', 'true'],
      ['较大', 'false'],
      ['最大', 'false'],
    ]);
    passTime(3000);
    expect(remaining()).toBe('所剩时间：44分57秒');
    const setDouble = vi.spyOn(store, 'setDouble');
    // Choosing the size already in use closes the sheet without writing to the store.
    fireRadio('默认');
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(setDouble).not.toHaveBeenCalled();
    tap('字体大小');
    fireRadio('较大');
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(scope.settings.fontSize).toBe(18);
    expect(setDouble).toHaveBeenCalledWith('font_size', 18);
    // The question's text is a pixel larger than the body text (exam.css; measured in the browser).
    expect(document.documentElement.style.getPropertyValue('--body-size')).toBe('18px');
  });
});

function fireRadio(name: string): void {
  act(() => {
    screen.getByRole('radio', { name }).click();
  });
  // Gives the sheet time to close before the caller looks for it.
  passTime(300);
}

describe('a kept test gone on with (strict mode)', () => {
  /** Web Locks of one tab; names in `elsewhere` are held by another tab for good. */
  function fakeLocks(elsewhere: string[] = []) {
    const held = new Set(elsewhere);
    const queues = new Map<string, Promise<unknown>>();
    return {
      request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown) {
        // As in Web Locks, a request with ifAvailable doesn't wait for a held lock: its callback
        // gets null at once.
        if (options.ifAvailable && held.has(name)) return Promise.resolve(callback(null));
        // Requests for one name run one after another, and the lock is held until the callback's
        // promise settles.
        const run = (queues.get(name) ?? Promise.resolve()).then(async () => {
          held.add(name);
          try {
            return await callback({ name });
          } finally {
            held.delete(name);
          }
        });
        // The queue keeps a version that can't reject, so a failed holder doesn't block the next
        // one; the caller still sees the failure through run.
        queues.set(name, run.catch(() => undefined));
        return run;
      },
    };
  }
  // currentIndex is zero-based, so 2 shows as question 3; 1200 seconds show as 20:00.
  const kept = { id: 'k1', age: 30, answers: ['C', 'D', ...Array(58).fill('')], currentIndex: 2, remainingSeconds: 1200, savedAt: 1 };

  afterEach(() => {
    // Works only because the property is defined as configurable; a leftover would carry one
    // test's locks into the next.
    Reflect.deleteProperty(navigator, 'locks');
  });

  it('comes back paused at its question with its answers and time, and counts on after "继续"', async () => {
    Object.defineProperty(navigator, 'locks', { value: fakeLocks(), configurable: true });
    await renderApp();
    const { examRoute } = await import('./pages');
    await act(async () => {
      void examRoute.open({ resume: kept });
    });
    expect(screen.getByTestId('paused-overlay')).toBeInTheDocument();
    expect(questionNumber()).toBe('题目：3/60');
    expect(remaining()).toBe('所剩时间：20分00秒');
    // A resumed test starts paused, so these 3 seconds cost nothing; only the 2 after "继续" count,
    // giving 19:58.
    passTime(3000);
    expect(remaining()).toBe('所剩时间：20分00秒');
    tap('继续');
    passTime(2000);
    expect(remaining()).toBe('所剩时间：19分58秒');
    tap('上一题');
    expect(option('D')).toHaveAttribute('aria-pressed', 'true');
  });

  it('held by another tab, says so and leaves', async () => {
    // Must match what testLockName builds from the kept id, or the lock would look free and the
    // test would resume.
    Object.defineProperty(navigator, 'locks', { value: fakeLocks(['cognora-test:k1']), configurable: true });
    await renderApp();
    const { examRoute } = await import('./pages');
    await act(async () => {
      void examRoute.open({ resume: kept });
    });
    expect(screen.getByRole('status')).toHaveTextContent('这次测试正在另一个窗口中进行');
    passTime(1000);
    expect(screen.queryByTestId('question-number')).toBeNull();
    expect(screen.getByText('国际标准智商测试')).toBeVisible();
  });
});
