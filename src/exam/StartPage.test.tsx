/*
 * Drives the rendered app through its start page on fake timers: ages refused and accepted, the
 * clear key, a start pressed before the bank is in, and leaving with back. Keys are pressed by
 * their visible text, and the outcome is read from the age display, the app data and the question
 * screen. The first tap on 开始测试 opens the page; the next one, after the digits, starts the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { makeBank, passTime, pressBack, renderApp, tap } from '../testing/testApp';
import { renderApp as renderWithBank } from '../testing/renderApp';
import type { Question } from '../core/types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const display = () => screen.getByTestId('age-display');

describe('start page', () => {
  // 2 and 151 lie just outside the accepted ages, since 3 and 150 start a test below. The empty
  // text taps no digit and reaches the check as 0.
  it.each(['2', '151', '999', ''])('refuses the age "%s", says so and clears the display', async (age) => {
    const { scope } = await renderApp();
    tap('开始测试');
    for (const d of age) tap(d);
    tap('开始测试');
    expect(screen.getByRole('status')).toHaveTextContent('请输入合适的年龄');
    expect(display()).toHaveTextContent('请输入测试年龄');
    expect(scope.appData.age).toBe(0);
    expect(screen.queryByTestId('remaining-time')).toBeNull();
    // The user simply types again.
    passTime(2000);
    for (const d of '30') tap(d);
    tap('开始测试');
    expect(scope.appData.age).toBe(30);
    expect(screen.getByTestId('remaining-time')).toHaveTextContent('所剩时间：45分00秒');
  });

  // A fourth digit is dropped, so 1507 stays 150. Leading zeros stay on the display but not in the
  // age: 007 is parsed as 7.
  it.each([
    ['1507', '150', 150],
    ['03', '03', 3],
    ['007', '007', 7],
    ['3', '3', 3],
  ])('typing %s shows %s and starts the test at age %i', async (typed, shown, age) => {
    const { scope } = await renderApp();
    tap('开始测试');
    for (const d of typed) tap(d);
    expect(display()).toHaveTextContent(shown);
    tap('开始测试');
    expect(scope.appData.age).toBe(age);
    expect(screen.getByTestId('question-number')).toHaveTextContent('题目：1/60');
  });

  it('clears every typed digit at once', async () => {
    await renderApp();
    tap('开始测试');
    tap('4');
    tap('2');
    tap('清除');
    expect(display()).toHaveTextContent('请输入测试年龄');
    tap('9');
    // Anchored, because a plain string would also match 429, the text left if the clear key had
    // done nothing.
    expect(display()).toHaveTextContent(/^9$/);
  });

  it.each([
    ['comes in', 'ready', '题目：1/60'],
    ['fails', 'failed', '题目加载失败，请重试'],
  ])('a start pressed while the bank loads says so, and once the bank %s it starts or says why not', async (_, outcome, shown) => {
    // Both ends of the load's promise are taken out, so the test decides when and how it settles.
    let finish: (bank: Question[]) => void = () => {};
    let fail: (error: Error) => void = () => {};
    await renderWithBank({ loadQuestionBank: () => new Promise<Question[]>((resolve, reject) => ((finish = resolve), (fail = reject))) });
    tap('开始测试');
    for (const d of '30') tap(d);
    tap('开始测试');
    expect(screen.getByRole('status')).toHaveTextContent('加载中');
    expect(screen.queryByTestId('question-number')).toBeNull();
    // No second tap follows: the press made while loading is remembered, and the change of bank
    // state acts on it.
    await act(async () => (outcome === 'ready' ? finish(makeBank()) : fail(new Error('unreadable'))));
    expect(screen.getByText(shown)).toBeVisible();
    if (outcome === 'failed') expect(screen.queryByTestId('question-number')).toBeNull();
  });

  it('leaves at once on back, without asking', async () => {
    await renderApp();
    tap('开始测试');
    tap('1');
    pressBack();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('国际标准智商测试')).toBeVisible();
    // Hidden at once; its nodes go once the frame without it is painted.
    expect(display()).not.toBeVisible();
    passTime(100);
    expect(screen.queryByTestId('age-display')).toBeNull();
  });
});
