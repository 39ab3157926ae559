// Two tabs of one browser finishing their tests at the same moment: both results are kept,
// numbered one after the other, and neither page says a result was lost.
import type { Page } from '@playwright/test';
import { test, expect, appReady, storedValue } from './fixtures';
import { packagedBank, wrongLetter } from './examBank';
import { workedIq } from './iqCases';

/** Rounds whose two presses fell in one and the same millisecond, and the most rounds tried for them. */
const ROUNDS = 20;
const MOST_ROUNDS = 50;

/** In the page itself: opens the test from the home page, types the age and starts. */
async function startInPage(page: Page, age: string): Promise<void> {
  await page.evaluate(async (digits) => {
    // Each wait is for its condition; the minute is only there so that a page that never gets
    // there fails at this step, however busy the machine is.
    const until = async (holds: () => boolean, what: string) => {
      const deadline = performance.now() + 60_000;
      while (!holds()) {
        if (performance.now() > deadline) throw new Error(`waited in vain for ${what}`);
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    const shown = (name: string) =>
      [...document.querySelectorAll('button, [role="button"]')].find((b) => b.textContent?.trim() === name && !b.closest('[inert], [hidden]')) as HTMLElement | undefined;
    const click = async (name: string, what: string) => {
      await until(() => shown(name) !== undefined, what);
      shown(name)!.click();
    };
    await click('开始测试', 'the start tile');
    await until(() => document.querySelector('[data-testid="age-display"]') !== null, 'the age display');
    for (const d of digits) await click(d, `key ${d}`);
    await until(() => document.querySelector('[data-testid="age-display"]')?.textContent === digits, `the age ${digits}`);
    // The bank comes with the test's page: a press before it is in starts the test once it is.
    await click('开始测试', 'the start button');
    await until(() => document.querySelector('[data-testid="question-number"]') !== null, 'the test to start');
  }, age);
}

/** Answers the 60 questions in the page itself (a click per letter and per "下一题"), up to the submit dialog. */
async function answerAll(page: Page, letters: string[]): Promise<void> {
  await page.evaluate(async (wanted) => {
    const until = async (holds: () => boolean, what: string) => {
      const deadline = performance.now() + 60_000;
      while (!holds()) {
        if (performance.now() > deadline) throw new Error(`waited in vain for ${what}`);
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    const shown = (root: ParentNode, name: string) =>
      [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name && !b.closest('[inert], [hidden]'));
    const number = () => document.querySelector('[data-testid="question-number"]')?.textContent;
    for (let i = 0; i < wanted.length; i++) {
      await until(() => number() === `题目：${i + 1}/60`, `question ${i + 1}`);
      const group = document.querySelector('[data-testid="answer-options"]')!;
      shown(group, wanted[i])!.click();
      await until(() => shown(group, wanted[i])?.getAttribute('aria-pressed') === 'true', `letter ${wanted[i]}`);
      shown(document, i < wanted.length - 1 ? '下一题' : '提交')!.click();
    }
  }, letters);
  await expect(page.getByRole('alertdialog')).toContainText('您已作答完毕，确定要提交吗？');
}

/** Presses "确定" of the submit dialog at the given epoch millisecond; completes with the millisecond it did. */
function confirmAt(page: Page, at: number): Promise<number> {
  return page.evaluate(
    (target) =>
      new Promise<number>((resolve) => {
        const ok = [...document.querySelectorAll('[role="alertdialog"] button')].find((b) => b.textContent?.trim() === '确定') as HTMLButtonElement;
        // A timer comes close; the last stretch is waited out on the clock itself.
        setTimeout(() => {
          while (Date.now() < target) {
            // waiting for the millisecond
          }
          const now = Date.now();
          ok.click();
          resolve(now);
        }, Math.max(0, target - Date.now() - 20));
      }),
    at,
  );
}

interface StoredRecord {
  score: number;
  checkedNum: number;
}

test('two tabs confirming in the same millisecond keep both results with distinct numbers, 20 times', async ({ context }) => {
  test.setTimeout(900_000);
  const bank = await packagedBank();
  const right = bank.map((q) => q.answer);
  // Tab b gets ten answers wrong, so the two results can be told apart.
  const tenWrong = bank.map((q, i) => (i % 6 === 0 ? wrongLetter(q.answer) : q.answer));
  const scores = { a: workedIq(25, 60), b: workedIq(25, 60 - 10) };
  expect(scores.a).not.toBe(scores.b);

  const a = await context.newPage();
  const b = await context.newPage();
  for (const page of [a, b]) {
    await page.goto('/');
    await appReady(page);
  }
  // A loaded machine may delay one press; such a round is checked all the same, but only
  // rounds pressed in one millisecond count towards the twenty.
  const spreads: number[] = [];
  for (let round = 0; spreads.filter((d) => d === 0).length < ROUNDS && round < MOST_ROUNDS; round++) {
    await test.step(`round ${round + 1}`, async () => {
      await Promise.all([startInPage(a, '25'), startInPage(b, '25')]);
      await Promise.all([answerAll(a, right), answerAll(b, tenWrong)]);
      const target = Date.now() + 300;
      const [atA, atB] = await Promise.all([confirmAt(a, target), confirmAt(b, target)]);
      spreads.push(Math.abs(atA - atB));

      for (const [page, score] of [
        [a, scores.a],
        [b, scores.b],
      ] as const) {
        await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
        await expect(page.getByTestId('result-lines')).toContainText(`智商：${score}`);
      }
      await expect
        .poll(async () => (JSON.parse((await storedValue(a, 'checked_list'))?.slice(2) ?? '[]') as StoredRecord[]).length)
        .toBe(2 * (round + 1));
      const history = JSON.parse((await storedValue(a, 'checked_list'))!.slice(2)) as StoredRecord[];
      // Every test has its own number, in the order stored, and both of this round are there.
      expect(history.map((r) => r.checkedNum)).toEqual(history.map((_, i) => i + 1));
      expect(history.slice(-2).map((r) => r.score).sort()).toEqual([scores.a, scores.b].sort());
      for (const page of [a, b]) await expect(page.getByTestId('result-not-saved')).toHaveCount(0);

      for (const page of [a, b]) {
        await page.getByRole('button', { name: '退出' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
        await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
      }
    });
  }
  test.info().annotations.push({ type: 'ms between the two presses, per round', description: spreads.join(',') });
  console.log(`two tabs: ${spreads.length} rounds, ${spreads.filter((d) => d === 0).length} pressed in one millisecond; ms apart per round: ${spreads.join(',')}`);
  expect(spreads.filter((d) => d === 0)).toHaveLength(ROUNDS);
});
