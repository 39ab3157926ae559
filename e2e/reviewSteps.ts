// Steps the review and mine journeys share: tests finished by the page clock, the tabs, the
// packaged tips.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { TipEntry } from '../src/core/types';
import { decipherText } from '../src/core/cipher';
import { readBankKey } from '../tools/bank/pack';
import { option, startTest } from './examBank';
import { animationsSettled } from './fixtures';

export { animationsSettled };

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function packagedTips(script: 'hans' | 'hant'): Promise<TipEntry[]> {
  const text = readFileSync(resolve(ROOT, `dist/assets/data_${script}/tips`), 'utf8');
  return JSON.parse(await decipherText(readBankKey(ROOT), text)) as TipEntry[];
}

/** Installs the page clock and opens the app; from then on time moves only when told. */
export async function openWithClock(page: Page, start = new Date('2024-03-07T09:00:00')): Promise<void> {
  await page.clock.install({ time: start });
  await page.goto('/');
  await page.clock.pauseAt(new Date(start.getTime() + 10_000));
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
}

/**
 * One whole test as a person can do it fast: the first letters chosen, the rest left to the
 * countdown; then back on the home page with the notice gone.
 */
export async function finishTestByCountdown(page: Page, age: number, letters: readonly string[]): Promise<void> {
  await startTest(page, String(age));
  for (const [i, letter] of letters.entries()) {
    await expect(page.getByTestId('question-number')).toHaveText(`题目：${i + 1}/60`);
    await option(page, letter).click();
    await page.getByRole('button', { name: '下一题' }).click();
  }
  await page.clock.fastForward(2_700_000);
  await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  await page.clock.runFor(2500);
  await expect(page.getByRole('status')).toHaveCount(0);
}

/** A tab of the home shell, in the bottom bar or the rail. */
export function tab(page: Page, name: '测试' | '分析' | '我的' | '測驗') {
  return page.getByRole('navigation', { name: /^(导航|導覽)$/ }).getByText(name, { exact: true });
}

/** The three numbers of the mine tab's header, left to right. */
export async function mineFigures(page: Page): Promise<string[]> {
  const figures = page.getByTestId('mine-figure');
  await expect(figures).toHaveCount(3);
  return figures.evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ''));
}

/** Switches to dark theme the way the stored setting does, keeping everything else stored. */
export async function reloadDark(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme_mode', 'i:2'));
  await page.reload();
}

/**
 * The accessibility check for a bottom sheet. The sheet frame's own name comes from the page
 * stack, which does not give one yet; everything inside the sheet is checked in full.
 */
export async function expectAccessibleSheet(page: Page): Promise<void> {
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).disableRules(['aria-dialog-name']).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Lets the paused page clock tick a millisecond at a time until the work is done: the
 * accessibility checker waits on timers of its own.
 */
export async function whileClockTicks<T>(page: Page, work: Promise<T>): Promise<T> {
  let outcome: 'done' | undefined;
  void work.then(
    () => (outcome = 'done'),
    () => (outcome = 'done'),
  );
  while (outcome === undefined) {
    try {
      await page.clock.runFor(1);
    } catch {
      // The page went away: the work's own outcome says why.
      break;
    }
  }
  return work;
}
