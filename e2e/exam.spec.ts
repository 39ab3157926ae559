/*
 * Follows a test from the typed age to the result, checking what the page shows and what it
 * stores. The longest journey answers from the packaged bank with five letters spoiled, then
 * compares the page with a worked score and the stored record with both. Another tries ages on
 * either side of the limits. The last two follow when the result page's code is fetched: questions
 * must not wait for it, yet it must arrive before the end so that a lost network does not cost the
 * result.
 */
import { test, expect, storedValue } from './fixtures';
import { option, packagedBank, startTest, typeAge, wrongLetter } from './examBank';
import { workedIq } from './iqCases';
import { bandText, filledStars } from '../src/exam/evaluation';

test.describe('taking the test', () => {
  test('a new user takes the whole test and sees the result', async ({ page }) => {
    test.setTimeout(180_000);
    const bank = await packagedBank();
    // The loop and the expected numbers below are fixed at 60, so a bank of another size stops
    // here with a clear cause.
    expect(bank).toHaveLength(60);
    const age = 25;
    // Five questions answered wrong on purpose.
    const wrong = new Set([2, 10, 25, 41, 57]);
    // The set holds zero-based indexes, so questions 3, 11, 26, 42 and 58 go wrong. wrongLetter
    // gives "A", or "B" when "A" is right, so it differs from the key each time.
    const letters = bank.map((q, i) => (wrong.has(i) ? wrongLetter(q.answer) : q.answer));
    const correct = letters.filter((l, i) => l === bank[i].answer).length;
    expect(correct).toBe(55);

    await page.goto('/');
    await startTest(page, String(age));
    const panel = page.getByTestId('question-panel');
    for (let i = 0; i < 60; i++) {
      // Waiting for the number keeps the checks and the click off the previous question, whose
      // option buttons have the same names.
      await expect(page.getByTestId('question-number')).toHaveText(`题目：${i + 1}/60`);
      await expect(panel).toContainText(bank[i].question);
      const picture = panel.locator('img');
      await expect(picture).toBeVisible();
      await expect(picture).toHaveAttribute('alt', `第 ${i + 1} 题题图`);
      // A picture that failed to load can still take up room and count as visible, but its natural
      // width is 0.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await option(page, letters[i]).click();
      await expect(option(page, letters[i])).toHaveAttribute('aria-pressed', 'true');
      // Index 9 is question 10. One step back shows question 9, whose letter is at index 8.
      if (i === 9) {
        // Back to question 9: its letter is still chosen; forward again to this one.
        await page.getByRole('button', { name: '上一题' }).click();
        await expect(page.getByTestId('question-number')).toHaveText('题目：9/60');
        await expect(option(page, letters[8])).toHaveAttribute('aria-pressed', 'true');
        // Exactly one letter is pressed, so the choice made on question 10 has not carried over.
        await expect(page.getByTestId('answer-options').locator('[aria-pressed="true"]')).toHaveCount(1);
        await page.getByRole('button', { name: '下一题' }).click();
        await expect(option(page, letters[9])).toHaveAttribute('aria-pressed', 'true');
      }
      // The last question is left by "提交", pressed after the loop.
      if (i < 59) await page.getByRole('button', { name: '下一题' }).click();
    }
    await page.getByRole('button', { name: '提交' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('您已作答完毕，确定要提交吗？');
    await dialog.getByRole('button', { name: '确定' }).click();

    const score = workedIq(age, correct);
    await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
    const lines = page.getByTestId('result-lines');
    await expect(lines).toContainText(`智商：${score}`);
    await expect(lines).toContainText(`年龄：${age}`);
    await expect(lines).toContainText(`您的智商：${score}`);
    await expect(lines).toContainText(bandText(score));
    await expect(page.getByTestId('star-rating').locator('[data-star="filled"]')).toHaveCount(filledStars(score));
    // Filled and outlined stars must add up to five: with three filled, two outlined are expected.
    await expect(page.getByTestId('star-rating').locator('[data-star="outlined"]')).toHaveCount(5 - filledStars(score));

    // Polled because storing may finish after the result appears. The letters are kept in question
    // order, wrong ones included.
    await expect.poll(() => storedValue(page, 'user_answer')).toBe(`l:${JSON.stringify(letters)}`);
    // Waits for a stored list before the single read below, which relies on the value being there
    // and drops its two-character tag.
    await expect.poll(() => storedValue(page, 'checked_list')).toMatch(/^s:\[/);
    const raw = (await storedValue(page, 'checked_list'))!.slice(2);
    const records = JSON.parse(raw) as Record<string, unknown>[];
    expect(records).toHaveLength(1);
    const [record] = records;
    // Object.keys follows the order in the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(record)).toEqual(['score', 'age', 'checkedNum', 'nickName', 'useTime', 'checkDate']);
    expect(record).toMatchObject({ score, age, checkedNum: 1, nickName: '新用户' });
    expect(record.useTime).toMatch(/^\d\d分\d\d秒$/);
    expect(record.checkDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Compact JSON with the Chinese text as it is.
    expect(raw).toBe(JSON.stringify(records));
    // The time used differs from run to run, so it is taken from the record and looked for on the
    // page.
    await expect(lines).toContainText(`用时：${record.useTime as string}`);

    // Leaving asks first; the result is already stored.
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  });

  test('refused ages say so and clear the display; 150 and 03 pass', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '开始测试' }).click();
    const display = page.getByTestId('age-display');
    const message = page.getByRole('status');
    // 2 and 151 lie one step outside the accepted range; below, 150 and 03 show that both ends of
    // it pass.
    for (const age of ['2', '151', '']) {
      await typeAge(page, age);
      await page.getByRole('button', { name: '开始测试' }).click();
      await expect(message).toHaveText('请输入合适的年龄');
      await expect(display).toHaveText('请输入测试年龄');
      // No countdown on the page means that the refused age started no test.
      await expect(page.getByTestId('remaining-time')).toHaveCount(0);
      // One message at a time: wait for it to go.
      await expect(message).toBeHidden({ timeout: 4000 });
    }
    // The fourth digit is dropped. 151 could be typed above and was refused only at the start, so
    // the keypad limits the length and not the value.
    await typeAge(page, '1507');
    await expect(display).toHaveText('150');
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.getByTestId('remaining-time')).toContainText('所剩时间：');

    await page.goto('/');
    // The test just started is offered back: given up.
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '开始测试' }).click();
    // The leading zero stays on the display, while the age counts as 3.
    await typeAge(page, '03');
    await expect(display).toHaveText('03');
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
  });

  test('the age page and the questions draw without the component library; the result page\'s code comes while the test runs', async ({ page }) => {
    const resultAsked: string[] = [];
    // The empty function only gives the variable a value to begin with. A promise runs its
    // executor at once, so release already holds the real resolver when the route is set up.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The result page's code is held back: nothing before the result may wait for it.
    await page.route('**/assets/ResultPage-*.js', async (route) => {
      // Noted before the wait, so the test can see that the code was asked for while it is still
      // held back.
      resultAsked.push(route.request().url());
      await held;
      await route.continue();
    });
    // A function, so that the style tags are counted afresh at each stage: the age page, the first
    // question and after an answer.
    const libraryStyles = () => page.locator('style[data-emotion]').count();
    await page.goto('/');
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.getByTestId('age-display')).toHaveText('请输入测试年龄');
    expect(resultAsked).toEqual([]);
    expect(await libraryStyles()).toBe(0);
    await typeAge(page, '30');
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
    await expect(option(page, 'A')).toBeVisible();
    expect(await libraryStyles()).toBe(0);
    // The result page's code is asked for ahead, while the first question shows.
    await expect.poll(() => resultAsked.length, { timeout: 10_000 }).toBe(1);
    await option(page, 'B').click();
    await expect(option(page, 'B')).toHaveAttribute('aria-pressed', 'true');
    expect(await libraryStyles()).toBe(0);
    // Lets the held request go on, so its handler does not stay waiting when the test ends.
    release();
  });

  test('a test that runs out offline still shows its result: the page\'s code came while the test ran', async ({ page, context }) => {
    const arrived = new Set<string>();
    // Counts finished requests, not started ones: code still on its way when the network goes
    // would be lost.
    page.on('requestfinished', (r) => {
      // The group keeps just the chunk's name, since the part after the dash can change with the
      // build.
      const chunk = /\/assets\/(ResultPage|Charts)-[^/]+\.js$/.exec(r.url());
      if (chunk) arrived.add(chunk[1]);
    });
    // Installed before the page loads, so the app's timers and dates use this clock from the
    // start.
    await page.clock.install({ time: new Date('2024-03-07T09:00:00+08:00') });
    await page.goto('/');
    await startTest(page, '30');
    await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
    // Sorted because the two may arrive in either order. Both must be in before the network is
    // cut.
    await expect.poll(() => [...arrived].sort(), { timeout: 15_000 }).toEqual(['Charts', 'ResultPage']);
    await context.setOffline(true);
    // Some of the 45 minutes may already be gone, so the jump can land past the end; the time used
    // must still read 45分00秒.
    await page.clock.fastForward(2_700_000);
    await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
    await expect(page.getByTestId('result-lines')).toContainText('用时：45分00秒');
  });
});
