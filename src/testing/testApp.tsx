// Test support for the test flow: the real root, page stack and home page over an in-memory
// store, with a bank the test can swap for the next load.
import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';
import { NavigatorService } from '../core/navigator';
import type { Question } from '../core/types';
import type { TestRecord } from '../storage/records';
import { makeBank } from './testBank';
import { renderApp as renderWholeApp } from './renderApp';

export { makeBank };

/**
 * The whole app over an in-memory store, with a 60-question bank unless told otherwise, already
 * loaded as after a first page that asked for it: the taps here are synchronous.
 */
export async function renderApp({ questions = makeBank(), stored = {} }: { questions?: Question[]; stored?: Record<string, string> } = {}) {
  const app = await renderWholeApp({ questions, stored });
  await act(() => app.scope.appData.loadQuestions());
  return app;
}

/** The system back action. */
export function pressBack(): void {
  act(() => NavigatorService.back());
}

function shown(element: Element): boolean {
  return element.closest('[hidden], [aria-hidden="true"], [inert]') === null;
}

/**
 * Clicks the one shown button with this label or accessible name. A plain DOM search: role
 * queries over a page this size are too slow for sixty questions.
 */
export function tap(name: string): void {
  const matches = [...document.querySelectorAll('button, [role="button"], [role="radio"]')].filter(
    (b) => shown(b) && (b.getAttribute('aria-label') === name || b.textContent?.trim() === name),
  );
  if (matches.length !== 1) throw new Error(`expected one shown button "${name}", found ${matches.length}`);
  fireEvent.click(matches[0]);
}

/** Advances the fake clock and lets React apply what the timers changed. */
export function passTime(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** From the home page: opens the test and starts it with the given age text. */
export function startExam(age = '30'): void {
  tap('开始测试');
  for (const d of age) tap(d);
  tap('开始测试');
}

/** A finished test as the history stores it. */
export const testRecord = (score: number, checkDate: string, checkedNum: number, age = 30): TestRecord => ({
  score,
  age,
  checkedNum,
  nickName: '新用户',
  useTime: '10分00秒',
  checkDate,
});
