import { memo, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { passTime, renderApp, startExam, tap } from '../testing/testApp';

const renders = vi.hoisted(() => ({ panel: 0, options: 0, header: 0 }));

// Each view is the real one, wrapped so that its renders are counted.
function counted(view: unknown, count: () => void) {
  const render = (view as { type: () => ReactNode }).type;
  return memo(function Counted() {
    count();
    return render();
  });
}

vi.mock('./QuestionPanel', async (original) => {
  const real = await original<typeof import('./QuestionPanel')>();
  return { QuestionPanel: counted(real.QuestionPanel, () => renders.panel++) };
});
vi.mock('./AnswerOptions', async (original) => {
  const real = await original<typeof import('./AnswerOptions')>();
  return { AnswerOptions: counted(real.AnswerOptions, () => renders.options++) };
});
vi.mock('./ExamHeader', async (original) => {
  const real = await original<typeof import('./ExamHeader')>();
  return { ExamHeader: counted(real.ExamHeader, () => renders.header++) };
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what the countdown re-renders', () => {
  it('ten ticks re-render the header and neither the question panel nor the option row', async () => {
    await renderApp();
    startExam();
    tap('B');
    passTime(10);
    const before = { ...renders };
    // One tick at a time, so that each is rendered on its own.
    for (let i = 0; i < 10; i++) passTime(1000);
    expect(screen.getByTestId('remaining-time')).toHaveTextContent('44分50秒');
    expect(renders.panel - before.panel).toBe(0);
    expect(renders.options - before.options).toBe(0);
    expect(renders.header - before.header).toBeGreaterThanOrEqual(10);
    // The counters do see the views' own changes.
    tap('C');
    expect(renders.options).toBeGreaterThan(before.options);
    expect(renders.panel).toBe(before.panel);
    tap('下一题');
    expect(renders.panel).toBeGreaterThan(before.panel);
  });
});
