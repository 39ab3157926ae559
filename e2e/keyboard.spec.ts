/*
 * Plays the app through in a browser with keys in place of the pointer: a whole sixty-question
 * test, the tabs and sheets, then the look of focused controls. The steps find a control by its
 * accessible name and walk to it with Tab, so a step fails when the keyboard cannot reach its
 * control. Inside the option group the arrow keys take over. Only the first test stops the page's
 * clock, and the last ends with one pointer click for contrast.
 */
import { test, expect, storedValue } from './fixtures';
import { packagedBank } from './examBank';
import { chooseOption, focusedName, press, tabTo } from './keyboard';
import { workedIq } from './iqCases';

const START = new Date('2024-03-07T09:00:00');

test('the whole test with the keyboard alone: age, answers, a pause, the submission and leaving', async ({ page }) => {
  test.setTimeout(240_000);
  const bank = await packagedBank();
  await page.clock.install({ time: START });
  await page.goto('/');
  // Time flows from START while the page loads, then stops ten seconds in. From here the page's
  // timers stand still however long the sixty questions take, and move only when the test runs the
  // clock.
  await page.clock.pauseAt(new Date(START.getTime() + 10_000));
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();

  await press(page, '开始测试');
  await expect(page.getByTestId('age-display')).toHaveText('请输入测试年龄');
  // The 9 is wiped by the clear key, so 2 and 5 leave 25 and not 925.
  for (const key of ['9', '清除', '2', '5']) await press(page, key);
  await expect(page.getByTestId('age-display')).toHaveText('25');
  await press(page, '开始测试');
  await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');

  for (let i = 0; i < 60; i++) {
    await expect(page.getByTestId('question-number')).toHaveText(`题目：${i + 1}/60`);
    await chooseOption(page, bank[i].answer);
    await expect(page.getByTestId('answer-options').getByRole('button', { name: bank[i].answer, exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Index 7 is the eighth question, paused after its answer was chosen and before moving on.
    if (i === 7) {
      await press(page, '暂停');
      // With the clock stopped, timers that bring in the overlay would never fire unless they are
      // run by hand.
      await page.clock.runFor(1000);
      await expect(page.getByTestId('paused-overlay')).toBeVisible();
      // The overlay takes the focus; Enter resumes.
      expect(await focusedName(page)).toBe('继续');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('paused-overlay')).toHaveCount(0);
    }
    await press(page, i < 59 ? '下一题' : '提交');
  }

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('您已作答完毕，确定要提交吗？');
  await press(page, '确定');
  await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
  await expect(page.getByTestId('result-lines')).toContainText(`智商：${workedIq(25, 60)}`);
  // Polled, because the record may reach the store a moment after the result heading shows.
  await expect.poll(() => storedValue(page, 'checked_list')).toContain(`"score":${workedIq(25, 60)}`);

  await press(page, '退出');
  await expect(dialog).toContainText('确定要退出此次测试吗？');
  await press(page, '确定');
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
});

test('the tabs, the font-size sheet and the picture open and close with the keyboard', async ({ page }) => {
  await page.goto('/');
  await press(page, '分析');
  await expect(page.getByRole('heading', { name: '分数解析｜等级分析' })).toBeVisible();
  await press(page, '测试');
  await press(page, '开始测试');
  for (const key of ['3', '0', '开始测试']) await press(page, key);
  await press(page, '字体大小');
  const sheet = page.getByRole('dialog', { name: '字体大小' });
  await expect(sheet).toBeVisible();
  await tabTo(page, '较大');
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('question-panel').locator('p').first()).toHaveCSS('font-size', '19px');
  // The picture, large in a sheet; Escape closes it.
  await page.getByTestId('question-panel').locator('img').waitFor();
  // Tabs until the focused element contains an image, at most 15 times. The picture's control is
  // found by its content, not its name. If the limit runs out, Enter lands elsewhere and the
  // dialog check below fails.
  for (let i = 0; i < 15 && !(await page.evaluate(() => !!document.activeElement?.querySelector('img'))); i++) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  const picture = page.getByRole('dialog', { name: /题图/ });
  await expect(picture).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picture).toHaveCount(0);
});

test('a control focused from the keyboard shows where the focus is', async ({ page }) => {
  await page.goto('/');
  await press(page, '开始测试');
  for (const name of ['5', '清除', '开始测试', '返回']) {
    await tabTo(page, name);
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
    });
    // Both values are needed: an outline of style none is not drawn, whatever its width.
    expect(ring.style, name).not.toBe('none');
    expect(ring.width, name).toBeGreaterThanOrEqual(2);
  }
});

test('a test button focused from the keyboard carries the centred focus ripple, a tapped one none', async ({ page }) => {
  await page.goto('/');
  await press(page, '开始测试');
  for (const key of ['3', '0', '开始测试']) await press(page, key);
  await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
  const options = page.getByTestId('answer-options');
  const ripple = (name: string) => options.getByRole('button', { name, exact: true }).locator('.pl-focus-ripple');
  // Measured below as drawn: the options have grown in first.
  await options.evaluate((group) => Promise.all(group.getAnimations().map((a) => a.finished)));
  await tabTo(page, 'A');
  await expect(ripple('A')).toHaveCount(1);
  // Centred, and as wide as the library makes it: the root of (2w² + h²) / 3, within the border.
  const fit = await options.getByRole('button', { name: 'A', exact: true }).evaluate(async (button) => {
    const grown = button.querySelector('.pl-focus-ripple')!;
    // Measured before its animation ends, the ripple would still have a size in between.
    await Promise.all(grown.getAnimations().map((a) => a.finished));
    const box = button.querySelector('.pl-ripples')!.getBoundingClientRect();
    const circle = grown.getBoundingClientRect();
    // A box 100 wide and 50 high expects the root of (20000 + 2500) / 3, about 86.6. dx is the
    // horizontal distance between the two centres, 0 when they coincide.
    return { size: circle.width, expected: Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3), dx: circle.x + circle.width / 2 - (box.x + box.width / 2) };
  });
  expect(Math.abs(fit.size - fit.expected)).toBeLessThan(1.5);
  expect(Math.abs(fit.dx)).toBeLessThan(1.5);
  // The arrow moves the focus from A to B, and the ripple must go with it.
  await page.keyboard.press('ArrowRight');
  await expect(ripple('A')).toHaveCount(0);
  await expect(ripple('B')).toHaveCount(1);
  await options.getByRole('button', { name: 'C', exact: true }).click();
  // Counted over the whole group: B has lost its ripple and the clicked C has gained none.
  await expect(options.locator('.pl-focus-ripple')).toHaveCount(0);
});
