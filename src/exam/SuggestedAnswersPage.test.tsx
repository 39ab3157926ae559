/*
 * Opens the suggested answers page over stored test data and checks what stands there once its
 * wait is over: marked cards, a notice with a retry, or a loading view that stays on. Stored
 * history and answers go in when the app is rendered, then the page is opened and the fake clock
 * is moved past ANSWERS_WAIT_MS. The bank comes from the rendered app or from a promise the test
 * settles itself, which separates the end of the wait from the arrival of the questions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { makeBank, passTime, renderApp, testRecord as record } from '../testing/testApp';
import { renderApp as renderFreshApp } from '../testing/renderApp';
import type { Question } from '../core/types';
import { encodeHistory } from '../storage/records';
import { NavigatorService } from '../core/navigator';
import { suggestedAnswersPage } from './pages';
import { ANSWERS_WAIT_MS } from './SuggestedAnswersPage';

beforeAll(async () => {
  // The page's code, fetched once, so an opening in a test takes no real time.
  await suggestedAnswersPage.preload();
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('suggested answers', () => {
  // The page picks the answers over its "not finished" notice only when the current result's score
  // is not 0, so tests that expect cards store this history.
  const finished = `s:${encodeHistory([record(110, 'a', 1)])}`;

  it('puts the reserved slot after questions 6, 26 and 51, and marks each letter by position', async () => {
    const questions = makeBank();
    // Three cases in one list: question 1 answered right, question 2 wrong, question 60 left
    // empty. The others repeat the bank's own letters.
    const answers = questions.map((q, i) => (i === 0 ? q.answer : i === 1 ? 'F' : i === 59 ? '' : q.answer));
    await renderApp({ questions, stored: { checked_list: finished, user_answer: `l:${JSON.stringify(answers)}` } });
    await act(async () => {
      void suggestedAnswersPage.open({});
    });
    expect(screen.getByText('加载中')).toBeVisible();
    passTime(ANSWERS_WAIT_MS);
    const cards = screen.getAllByTestId('answer-card');
    expect(cards).toHaveLength(60);
    // A slot follows its card inside the same list item, and the card's first child is the
    // question text. Index 5 in the page's set therefore reads as 第6题 here.
    const after = screen.getAllByTestId('reserved-slot').map((slot) => slot.previousElementSibling?.firstElementChild?.textContent);
    expect(after).toEqual(['第6题', '第26题', '第51题']);
    const result = (i: number) => within(cards[i]).getByTestId('answer-result');
    // The mark's drawing, colour and name must agree: a green check for right, a red cross for wrong.
    const mark = (i: number) => {
      const img = within(result(i)).getByRole('img');
      return { name: img.getAttribute('aria-label'), shape: img.getAttribute('data-shape'), color: getComputedStyle(img).color };
    };
    expect(result(0)).toHaveTextContent(/^A$/);
    // The computed colour comes back in decimal: #4CAF50 is 76, 175, 80.
    expect(mark(0)).toEqual({ name: '正确', shape: 'check', color: 'rgb(76, 175, 80)' });
    // Question 2's letter is B; only the wrong F shows, with its cross.
    expect(result(1)).toHaveTextContent(/^F$/);
    expect(mark(1)).toEqual({ name: '错误', shape: 'cross', color: 'rgb(244, 67, 54)' });
    // An empty answer is neither right nor wrong, so the card gives the reference letter instead
    // of a mark.
    expect(result(59)).toHaveTextContent(`参考答案：${questions[59].answer}`);
  });

  it('without a question bank it says so, and its retry brings the cards', async () => {
    const { bank } = await renderApp({ questions: [], stored: { checked_list: finished, user_answer: `l:${JSON.stringify(Array(60).fill('A'))}` } });
    await act(async () => {
      void suggestedAnswersPage.open({});
    });
    passTime(ANSWERS_WAIT_MS);
    expect(screen.getByRole('alert')).toHaveTextContent('题目加载失败，请重试');
    expect(screen.queryAllByTestId('answer-card')).toHaveLength(0);
    // Filled only after the failed load, so the cards can come from nothing but the retry.
    bank.questions = makeBank();
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('answer-card')).toHaveLength(60);
  });

  it('asks for the bank the start did not load, and keeps its loading view until the bank is there', async () => {
    // Keeps one resolver for each load asked for, so its length counts the requests and calling an
    // entry ends that load.
    const pending: ((qs: Question[]) => void)[] = [];
    const answers = `l:${JSON.stringify(Array(60).fill('A'))}`;
    const { scope } = await renderFreshApp({ stored: { checked_list: finished, user_answer: answers }, loadQuestionBank: () => new Promise((r) => pending.push(r)) });
    expect(pending).toHaveLength(0);
    await act(async () => {
      void suggestedAnswersPage.open({});
    });
    expect(pending).toHaveLength(1);
    // At 4000 ms the page's own 2000 ms timer has long fired; only the waiting bank still holds
    // the loading view.
    passTime(ANSWERS_WAIT_MS * 2);
    // Still coming: the loading view, not an empty list shown as the answers.
    expect(screen.getByTestId('answers-loading')).toBeVisible();
    // The list is already mounted at this point, so its inline visibility is what tells hidden
    // from revealed.
    expect(screen.getByTestId('answers-view').style.visibility).toBe('hidden');
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => pending[0](makeBank()));
    expect(screen.queryByTestId('answers-loading')).toBeNull();
    expect(screen.getByTestId('answers-view').style.visibility).toBe('visible');
    expect(screen.getAllByTestId('answer-card')).toHaveLength(60);
    expect(scope.appData.questions).toHaveLength(60);
  });

  it('closed during the wait, it leaves no timer behind', async () => {
    await renderApp({ stored: { checked_list: finished } });
    await act(async () => {
      void suggestedAnswersPage.open({});
    });
    expect(screen.getByText('加载中')).toBeVisible();
    act(() => NavigatorService.back());
    // 300 ms is well short of the 2000 ms wait, so a timer the closing page had failed to clear
    // would still be pending and counted below.
    passTime(300);
    expect(screen.queryByText('加载中')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
