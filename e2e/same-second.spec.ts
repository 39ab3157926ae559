// Two tabs finishing their tests in one and the same second: the two records get dates a second
// apart, and deleting one in the history deletes that one alone.
import type { Page } from '@playwright/test';
import { test, expect, storedValue } from './fixtures';
import { packagedBank, startTest, wrongLetter } from './examBank';

/** Answers the questions with the letters, in the page itself, up to the submit dialog. */
async function answerAll(page: Page, letters: string[]): Promise<void> {
  await page.evaluate(async (wanted) => {
    const until = async (holds: () => boolean) => {
      const deadline = performance.now() + 60_000;
      while (!holds()) {
        if (performance.now() > deadline) throw new Error('waited in vain');
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    const button = (root: ParentNode, name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name && !b.closest('[inert]'));
    const number = () => document.querySelector('[data-testid="question-number"]')?.textContent;
    for (let i = 0; i < 60; i++) {
      await until(() => number() === `题目：${i + 1}/60`);
      const group = document.querySelector('[data-testid="answer-options"]')!;
      button(group, wanted[i])!.click();
      await until(() => button(group, wanted[i])?.getAttribute('aria-pressed') === 'true');
      button(document, i < 59 ? '下一题' : '提交')!.click();
    }
  }, letters);
  await expect(page.getByRole('alertdialog')).toContainText('您已作答完毕，确定要提交吗？');
}

/** Presses "确定" at the epoch millisecond given. */
function confirmAt(page: Page, at: number): Promise<void> {
  return page.evaluate(
    (target) =>
      new Promise<void>((resolve) => {
        const ok = [...document.querySelectorAll('[role="alertdialog"] button')].find((b) => b.textContent?.trim() === '确定') as HTMLButtonElement;
        setTimeout(() => {
          while (Date.now() < target) {
            // the last stretch on the clock itself
          }
          ok.click();
          resolve();
        }, Math.max(0, target - Date.now() - 20));
      }),
    at,
  );
}

interface Stored {
  score: number;
  checkedNum: number;
  checkDate: string;
}
const history = async (page: Page) => JSON.parse((await storedValue(page, 'checked_list'))?.slice(2) ?? '[]') as Stored[];

// Two tests alike in every field (score, age, answers, time used) are still two tests.
const cases = [
  { name: 'different scores', wrongInB: 10 },
  { name: 'identical tests', wrongInB: 0 },
];

for (const { name, wrongInB } of cases) {
  test(`${name}: two tests finished in one second are dated a second apart, and a deletion takes only the one pressed`, async ({ context }) => {
    test.setTimeout(120_000);
    const [a, b] = [await context.newPage(), await context.newPage()];
    for (const page of [a, b]) await page.goto('/');
    await Promise.all([startTest(a, '25'), startTest(b, '25')]);
    const bank = await packagedBank();
    const right = bank.map((q) => q.answer);
    const forB = bank.map((q, i) => (i % 6 === 0 && i / 6 < wrongInB ? wrongLetter(q.answer) : q.answer));
    await Promise.all([answerAll(a, right), answerAll(b, forB)]);
    // The middle of a second a little ahead: both presses fall in it.
    const target = Math.ceil(Date.now() / 1000) * 1000 + 1500;
    await Promise.all([confirmAt(a, target), confirmAt(b, target)]);
    for (const page of [a, b]) await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();

    await expect.poll(async () => (await history(a)).length).toBe(2);
    const stored = await history(a);
    expect(new Set(stored.map((r) => r.score)).size).toBe(wrongInB > 0 ? 2 : 1);
    expect(new Set(stored.map((r) => r.checkedNum)).size).toBe(2);
    const seconds = stored.map((r) => new Date(r.checkDate.replace(' ', 'T')).getTime() / 1000).sort();
    expect(seconds[1] - seconds[0]).toBe(1);
    expect(Math.floor(target / 1000)).toBe(seconds[0]);
    // Each page shows its own record as stored.
    for (const page of [a, b]) {
      const lines = (await page.getByTestId('result-lines').textContent()) ?? '';
      expect(stored.some((r) => lines.includes(r.checkDate))).toBe(true);
    }

    // In the history, one of the two goes; the other stays, in the list and in storage.
    await a.getByRole('button', { name: '退出' }).click();
    await a.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await a.getByRole('button', { name: '我的' }).click();
    await a.getByRole('button', { name: '测试记录' }).click();
    const [first, second] = stored;
    const entry = a.getByRole('button', { name: new RegExp(first.checkDate) });
    await expect(entry).toBeVisible();
    await entry.focus();
    await a.keyboard.press('ContextMenu');
    await a.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(entry).toHaveCount(0);
    await expect(a.getByRole('button', { name: new RegExp(second.checkDate) })).toBeVisible();
    await expect.poll(async () => (await history(a)).map((r) => r.checkDate)).toEqual([second.checkDate]);
  });
}
