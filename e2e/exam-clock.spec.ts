/*
 * Drives the exam's countdown by a fake page clock, so that 45 minutes pass in moments and each
 * displayed second can be foretold. The clock is installed before the page loads and frozen before
 * each test begins; after that only runFor and fastForward move it. One test follows the display
 * through a pause, the other lets the time run out and checks the result page and then the stored
 * answers and record.
 */
import { test, expect, storedValue } from './fixtures';
import { option, packagedBank, startTest, wrongLetter } from './examBank';
import { workedIq } from './iqCases';

/**
 * Without a zone the text is read as local time, which the stored checkDate is compared with:
 * 09:00:10 plus 45 minutes still falls in the hour 09.
 */
const START = new Date('2024-03-07T09:00:00');

test.describe('the countdown, driven by the page clock', () => {
  test.beforeEach(async ({ page }) => {
    // The clock runs on from here while the page loads, and pauseAt can only go forward; the ten
    // seconds added there leave room for the load.
    await page.clock.install({ time: START });
    await page.goto('/');
    // From here on time moves only when the test says so.
    await page.clock.pauseAt(new Date(START.getTime() + 10_000));
  });

  test('pausing shows "暂停中" for a second, then "已暂停" with the countdown frozen; "继续" resumes', async ({ page }) => {
    await startTest(page, '30');
    const remaining = page.getByTestId('remaining-time');
    await expect(remaining).toHaveText('所剩时间：45分00秒');
    await page.clock.runFor(5000);
    await expect(remaining).toHaveText('所剩时间：44分55秒');

    await page.getByRole('button', { name: '暂停' }).click();
    await expect(page.getByTestId('pausing-overlay')).toContainText('暂停中');
    await page.clock.runFor(1000);
    await expect(page.getByTestId('pausing-overlay')).toHaveCount(0);
    const paused = page.getByTestId('paused-overlay');
    await expect(paused).toContainText('已暂停');
    // The countdown ran on during the pausing second.
    await expect(remaining).toHaveText('所剩时间：44分54秒');
    await page.clock.runFor(120_000);
    await expect(remaining).toHaveText('所剩时间：44分54秒');

    // The page beneath the overlay can be reached neither by pointer nor by readers.
    await expect(option(page, 'B')).toHaveCount(0);
    // The role lookup above finds nothing, but the tag lookup still reaches the second button, B.
    // A trial click does only the checks before a click, so its rejection shows that the pointer
    // cannot get through.
    await expect(page.getByTestId('answer-options').locator('button').nth(1).click({ trial: true, timeout: 1000 })).rejects.toThrow();
    await paused.getByRole('button', { name: '继续' }).click();
    await expect(paused).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(remaining).toHaveText('所剩时间：44分53秒');
  });

  test('a test left to run out is submitted at 0 with 45分00秒 and the unanswered questions empty', async ({ page }) => {
    const bank = await packagedBank();
    // An age with a score row of its own.
    const age = 13;
    // Two right and one wrong, so the score below is worked out from 2 correct answers.
    const letters = [bank[0].answer, bank[1].answer, wrongLetter(bank[2].answer)];
    await startTest(page, String(age));
    for (const [i, letter] of letters.entries()) {
      await expect(page.getByTestId('question-number')).toHaveText(`题目：${i + 1}/60`);
      await option(page, letter).click();
      await page.getByRole('button', { name: '下一题' }).click();
    }
    await expect(page.getByTestId('question-number')).toHaveText('题目：4/60');
    // The page sleeps through the rest of the test: one late tick takes off all of it.
    await page.clock.fastForward(2_700_000);
    await expect(page.getByRole('status')).toHaveText('测试时间已用完');
    await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
    const score = workedIq(age, 2);
    await expect(page.getByTestId('result-lines')).toContainText(`智商：${score}`);
    await expect(page.getByTestId('result-lines')).toContainText('用时：45分00秒');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The stored list keeps one entry per question, 3 letters and 57 empty strings making 60,
    // under the list prefix `l:`.
    const answers = [...letters, ...Array(57).fill('')];
    await expect.poll(() => storedValue(page, 'user_answer')).toBe(`l:${JSON.stringify(answers)}`);
    await expect.poll(() => storedValue(page, 'checked_list')).toMatch(/^s:\[/);
    // The poll above has seen the value, so it is not null here; slice(2) drops the `s:` prefix
    // before parsing.
    const records = JSON.parse((await storedValue(page, 'checked_list'))!.slice(2)) as Record<string, unknown>[];
    expect(records).toEqual([{ score, age, checkedNum: 1, nickName: '新用户', useTime: '45分00秒', checkDate: expect.stringMatching(/^2024-03-07 09:\d\d:\d\d$/) }]);
  });
});
