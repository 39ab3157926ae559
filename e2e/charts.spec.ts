/*
 * Opens the app in a window 360 pixels wide and checks the charts drawn from scores: a curve with
 * the current standing, bars for the sets of 12 and a line through past results. The first test
 * earns its score by answering questions under a controlled clock, then lets the time run out. The
 * others open the "我的" tab with a stored history, or with none, which has to be planted before the
 * page loads. Layout and accessibility are measured last in the tests that check them, once the
 * page has stopped moving.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, seedStore } from './fixtures';
import { option, packagedBank, startTest } from './examBank';
import { animationsSettled, openWithClock, tab, whileClockTicks } from './reviewSteps';
import { workedIq } from './iqCases';
import { evaluationBand } from '../src/exam/evaluation';

/** The page draws nothing wider than the window. */
async function fitsWidth(page: Page): Promise<void> {
  // The half pixel allows for fractional layout: at 360 wide, a right edge at 360.4 passes and one
  // at 360.6 is counted. A page without figures also gives 0, so callers wait for their charts
  // first.
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll('figure, figure svg')].filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5).length,
  );
  expect(overflow).toBe(0);
}

test('the result page shows where the score stands and each set of 12 as a bar', async ({ page }) => {
  test.setTimeout(120_000);
  const bank = await packagedBank();
  await page.setViewportSize({ width: 360, height: 780 });
  await openWithClock(page);
  await startTest(page, '25');
  // The first two sets right, the rest left to the countdown.
  for (let i = 0; i < 24; i++) {
    await expect(page.getByTestId('question-number')).toHaveText(`题目：${i + 1}/60`);
    await option(page, bank[i].answer).click();
    await page.getByRole('button', { name: '下一题' }).click();
  }
  // 2,700,000 ms is 45 minutes, the full length of a test, so the result comes without a press on
  // "提交".
  await page.clock.fastForward(2_700_000);
  await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();

  const score = workedIq(25, 24);
  const curve = page.getByRole('figure', { name: '智商分布' });
  // The charts, below the first screen, come in the frame after the page's first one.
  await whileClockTicks(page, expect(curve).toBeVisible());
  await expect(curve).toContainText(`您的位置：智商 ${score}，${evaluationBand(score)!.text}`);
  await expect(curve).not.toContainText('%');

  const bars = page.getByRole('figure', { name: '每组答对题数' });
  await expect(bars.getByTestId('set-bar')).toHaveCount(5);
  // Indexes 0 to 23 were answered right, which fills sets 1 and 2. The 36 questions left open must
  // give bars of 0, not missing bars.
  expect(await bars.getByTestId('set-bar').evaluateAll((els) => els.map((el) => el.getAttribute('data-count')))).toEqual(['12', '12', '0', '0', '0']);
  // What the bars show, in words for a screen reader.
  await expect(bars.getByRole('listitem')).toHaveText([
    '第1组：答对 12 题，共 12 题',
    '第2组：答对 12 题，共 12 题',
    '第3组：答对 0 题，共 12 题',
    '第4组：答对 0 题，共 12 题',
    '第5组：答对 0 题，共 12 题',
  ]);
  await expect(page.getByRole('button', { name: '分享结果' })).toBeVisible();
  // Measured once the page has slid in: while it moves it stands partly past the edge.
  await whileClockTicks(page, animationsSettled(page));
  await fitsWidth(page);
  await whileClockTicks(page, expectAccessible(page));
});

/**
 * Oldest first, with three different scores, so a chart that mixed up the order would show it.
 */
const history = [
  { score: 96, age: 25, checkedNum: 1, nickName: '新用户', useTime: '20分00秒', checkDate: '2024-03-01 10:00:00' },
  { score: 112, age: 25, checkedNum: 2, nickName: '新用户', useTime: '18分00秒', checkDate: '2024-03-04 10:00:00' },
  { score: 124, age: 25, checkedNum: 3, nickName: '新用户', useTime: '16分00秒', checkDate: '2024-03-07 10:00:00' },
];

test.describe('my IQ at 360 wide', () => {
  // Two rows cover both themes and both scripts, since each row changes the two together. The
  // standing expected is that of the third record: 124, within 121–140.
  for (const look of [
    { name: 'light, simplified', theme: 'i:1', language: 'i:1', trend: '历次智商', curve: '智商分布', standing: '您的位置：智商 124，评测区间 121–140', third: '第3次（2024-03-07 10:00:00）：智商 124' },
    { name: 'dark, traditional', theme: 'i:2', language: 'i:2', trend: '歷次智商', curve: '智商分佈', standing: '您的位置：智商 124，評測區間 121–140', third: '第3次（2024-03-07 10:00:00）：智商 124' },
  ]) {
    test(`the current score on the curve and the history as a line (${look.name})`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 780 });
      await seedStore(page, { checked_list: `s:${JSON.stringify(history)}`, theme_mode: look.theme, language_index: look.language });
      await page.goto('/');
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '我的智商' }).click();

      const curve = page.getByRole('figure', { name: look.curve });
      await expect(curve).toContainText(look.standing);
      const trend = page.getByRole('figure', { name: look.trend });
      // The count is awaited first because evaluateAll reads the page once, without retrying.
      await expect(trend.getByTestId('trend-point')).toHaveCount(3);
      expect(await trend.getByTestId('trend-point').evaluateAll((els) => els.map((el) => el.getAttribute('data-score')))).toEqual(['96', '112', '124']);
      await expect(trend.getByRole('listitem').nth(2)).toHaveText(look.third);
      await animationsSettled(page);
      await fitsWidth(page);
      await expectAccessible(page);
    });
  }

  test('one test gives the curve but no line', async ({ page }) => {
    await seedStore(page, { checked_list: `s:${JSON.stringify(history.slice(0, 1))}` });
    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '我的智商' }).click();
    await expect(page.getByRole('figure', { name: '智商分布' })).toContainText('您的位置：智商 96，评测区间 91–110');
    // An absence check passes at once on a page still loading, so it comes after the curve has
    // shown.
    await expect(page.getByTestId('score-trend')).toHaveCount(0);
  });

  test('before any test there is neither chart nor share button', async ({ page }) => {
    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '我的智商' }).click();
    // The score of 0 proves the view is drawn before the charts and the button are found absent.
    await expect(page.getByTestId('result-lines')).toContainText('智商：0');
    await expect(page.getByRole('figure')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '分享结果' })).toHaveCount(0);
  });
});
