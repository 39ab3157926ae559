/*
 * Drives the result page and its summary inside the rendered app, with a fixed clock so that dates
 * in the records can be compared as text. A result is recorded first and the page pushed after it;
 * the tests then read the lines, the stars, the dialogs and what the store holds. One group makes
 * a write fail to bring up the matching alert, and the last shows the summary before any test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { NavigatorService } from '../core/navigator';
import { zhHans } from '../../common/catalog_hans';
import { ResultPage } from './ResultPage';
import { ResultSummary } from './ResultSummary';
import { passTime, pressBack, renderApp, tap } from '../testing/testApp';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March: this is the `2024-03-07 09:05:03` expected in the records
  // below.
  vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The evaluation is one element with line breaks in its text, so it counts as a single entry.
 */
const lines = () => within(screen.getByTestId('result-lines')).getAllByText(/.+/).map((p) => p.textContent);
const stars = () => ({
  filled: document.querySelectorAll('[data-star="filled"]').length,
  outlined: document.querySelectorAll('[data-star="outlined"]').length,
});

/**
 * `stored` fills the store before the app starts; its values carry a type prefix, `i:` for a
 * number and `s:` for text. The age is set before recording because the record takes it over.
 */
async function openResult(correct: number, useTime: string, stored: Record<string, string> = {}) {
  const app = await renderApp({ stored });
  app.scope.appData.age = 20;
  // As the end of a test does it: recorded, then shown.
  act(() => {
    app.scope.appData.recordResult(correct, useTime);
    void NavigatorService.push(<ResultPage />);
  });
  return app;
}

describe('result page (strict mode)', () => {
  it('shows the summary of the new result, and renders again record nothing more', async () => {
    const { store } = await openResult(30, '12分34秒', { sign_num: 'i:4' });
    expect(screen.getByRole('heading', { name: '测试结果' })).toBeVisible();
    expect(lines()).toEqual([
      '智商：102',
      '年龄：20',
      '签到：4',
      '用时：12分34秒',
      '日期：2024-03-07 09:05:03',
      `您的智商：102\n您的用时：12分34秒\n\n评测结果：\n${zhHans.res_e}`,
    ]);
    expect(stars()).toEqual({ filled: 3, outlined: 2 });
    expect(screen.getByRole('img', { name: '3 星' })).toBe(screen.getByTestId('star-rating'));
    expect(screen.getByText('本次评测')).toBeVisible();
    expect(screen.getByTestId('reserved-slot')).toBeInTheDocument();
    // More renders (a dialog opening and closing) record nothing more.
    pressBack();
    tap('取消');
    passTime(500);
    // Compared as raw text, so the order of the fields counts too. A second recording would show
    // up as another entry in the list.
    expect(store.getString('checked_list')).toBe(
      '[{"score":102,"age":20,"checkedNum":1,"nickName":"新用户","useTime":"12分34秒","checkDate":"2024-03-07 09:05:03"}]',
    );
  });

  it('numbers the test after the stored history and appends to it', async () => {
    const earlier = '[{"score":90,"age":30,"checkedNum":3,"nickName":"小明","useTime":"40分00秒","checkDate":"2024-03-01 10:00:00"}]';
    const { scope, store } = await openResult(60, '30分00秒', { checked_list: `s:${earlier}` });
    const history = JSON.parse(store.getString('checked_list'));
    expect(history).toHaveLength(2);
    // The number goes on from the stored record, 3 to 4, and not from the length of the list,
    // which would give 2.
    expect(history[1]).toEqual({ score: 165, age: 20, checkedNum: 4, nickName: '新用户', useTime: '30分00秒', checkDate: '2024-03-07 09:05:03' });
    expect(scope.appData.currentResult).toEqual(history[1]);
    expect(stars()).toEqual({ filled: 5, outlined: 0 });
  });

  it('asks before leaving by back or by the close button; the result stays stored', async () => {
    const { store } = await openResult(10, '45分00秒');
    pressBack();
    expect(within(screen.getByRole('alertdialog')).getByText('确定要退出此次测试吗？')).toBeVisible();
    tap('取消');
    passTime(500);
    expect(screen.getByRole('heading', { name: '测试结果' })).toBeVisible();
    tap('退出');
    tap('确定');
    // Lets pending promise callbacks run before the page underneath is looked for.
    await act(async () => {});
    expect(screen.getByText('国际标准智商测试')).toBeVisible();
    expect(NavigatorService.entries).toHaveLength(1);
    expect(JSON.parse(store.getString('checked_list'))).toHaveLength(1);
  });
});

describe('result page when the store is full', () => {
  // Each row refuses one store key and names the alert that must appear and the one that must not:
  // the two writes are reported separately.
  it.each([
    ['the answers', 'user_answer', 'answers-not-saved', 'result-not-saved', '本次测试的作答未能保存，存储空间可能已满'],
    ['the record', 'checked_list', 'result-not-saved', 'answers-not-saved', '本次测试记录未能保存，存储空间可能已满'],
  ])('says so when %s could not be stored', async (_what, refused, shownId, hiddenId, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = await renderApp();
    const write = app.backend.set;
    app.backend.set = async (key, value) => {
      // Only the refused key fails; other writes still go to the backend's own method.
      if (key === refused) throw new DOMException('full', 'QuotaExceededError');
      return write(key, value);
    };
    app.scope.appData.age = 20;
    act(() => {
      app.scope.appData.setUserAnswers(Array.from({ length: 60 }, () => 'A'));
      app.scope.appData.recordResult(30, '12分34秒');
      void NavigatorService.push(<ResultPage />);
    });
    // The alerts depend on flags that turn false once a write has failed, so the queued writes
    // must have been tried first; `act` lets the page render the change.
    await act(async () => {
      await app.store.flush();
    });
    expect(screen.getByTestId(shownId)).toHaveTextContent(text);
    expect(screen.queryByTestId(hiddenId)).toBeNull();
    // The result is still shown from memory although a write was refused.
    expect(screen.getByTestId('result-lines')).toHaveTextContent('智商：102');
  });
});

describe('result summary', () => {
  it('before any test shows the blank record with five outlined stars', async () => {
    await renderApp({ stored: { sign_num: 'i:2' } });
    act(() => {
      void NavigatorService.push(<ResultSummary />);
    });
    expect(stars()).toEqual({ filled: 0, outlined: 5 });
    // The zeros for time and date come from the blank record itself, since the summary's own
    // fallback for them is empty text. The 2 comes from the stored sign count.
    expect(lines()).toEqual(['智商：0', '年龄：0', '签到：2', '用时：0', '日期：0', '尚未测试\n请测试完成后再来查看']);
  });
});
