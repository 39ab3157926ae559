/*
 * Drives the app in a browser through its "我的" tab: the three header figures, the tile grids at
 * four widths, the my-IQ page, tooltips and keyboard use. Stored values are seeded before the page
 * opens, so the figures have something to read at the start. Finished tests then change the
 * figures through the app itself, and the expected score comes from workedIq instead of being
 * written out as a number. Each test gets its own page and reaches the tab through the navigation.
 */
import { test, expect, expectAccessible, seedStore } from './fixtures';
import { packagedBank, wrongLetter } from './examBank';
import { animationsSettled, expectAccessibleSheet, finishTestByCountdown, mineFigures, openWithClock, reloadDark, tab } from './reviewSteps';
import { workedIq } from './iqCases';

test.describe('the mine tab', () => {
  test('before any test the figures read the sign-in total, 0 and 0; after two tests the sign-in total, the second IQ and 2', async ({ page }) => {
    test.setTimeout(120_000);
    // Stored values carry a prefix before the value itself: "i:4" is seeded here and "4" is what
    // the header must show.
    await seedStore(page, { sign_num: 'i:4' });
    await openWithClock(page);
    await tab(page, '我的').click();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    expect(await mineFigures(page)).toEqual(['4', '0', '0']);
    for (const label of ['签到次数', '智商', '测试次数']) await expect(page.getByTestId('mine-header').getByText(label, { exact: true })).toBeVisible();

    const bank = await packagedBank();
    await tab(page, '测试').click();
    await finishTestByCountdown(page, 30, [bank[0].answer, bank[1].answer, bank[2].answer]);
    await finishTestByCountdown(page, 40, [bank[0].answer, wrongLetter(bank[1].answer)]);
    await tab(page, '我的').click();
    // The second run gave one right letter and one wrong one, hence workedIq(40, 1). The first
    // run's three right answers must no longer count towards the IQ, while the last figure counts
    // both runs.
    expect(await mineFigures(page)).toEqual(['4', String(workedIq(40, 1)), '2']);
  });

  test('a brand-new user reads 0 / 0 / 0', async ({ page }) => {
    await page.goto('/');
    await tab(page, '我的').click();
    // Nothing is seeded, so this pins that missing values read as "0" and not as blanks.
    expect(await mineFigures(page)).toEqual(['0', '0', '0']);
  });

  for (const [width, columns] of [
    [390, 3],
    [700, 4],
    [1000, 6],
    [1300, 8],
  ] as const) {
    test(`at ${width} wide a row holds ${columns} tiles, each 1.4 times as wide as high`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/');
      await tab(page, '我的').click();
      const grids = page.getByTestId('mine-grid');
      await expect(grids).toHaveCount(3);
      // The five tiles of "更多功能": as many in the first row as it holds, the rest below.
      const more = page.getByRole('region', { name: '更多功能' }).getByTestId('mine-tile');
      await expect(more).toHaveCount(5);
      // A DOMRect keeps its numbers in getters, so toJSON makes plain objects that survive the
      // trip from page to test. One call reads all five boxes from the same layout.
      const boxes = await more.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      // Tops less than a pixel apart count as one row, which allows for fractional layout. At 390
      // wide that gives 3 of the five tiles; at 1000 wide the row has room for 6 but min(6, 5)
      // expects 5.
      const firstRow = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 1).length;
      expect(firstRow).toBe(Math.min(columns, 5));
      // Five tiles cannot show that a row has 6 or 8 places, so the columns are counted from the
      // computed style, which lists one size per track, separated by spaces.
      const trackCount = await grids.first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
      expect(trackCount).toBe(columns);
      // A tile 140 wide should be 100 high; the product may be off by less than 1.5 pixels for
      // rounding.
      for (const b of boxes) expect(Math.abs(b.width - 1.4 * b.height)).toBeLessThan(1.5);
    });
  }

  test('"评价鼓励" in a browser says the store cannot be opened', async ({ page }) => {
    await page.goto('/');
    await tab(page, '我的').click();
    const popups: string[] = [];
    // The listener must be in place before the click, or a window opened by it could be missed.
    page.on('popup', (p) => popups.push(p.url()));
    await page.getByRole('button', { name: '评价鼓励' }).click();
    await expect(page.getByRole('status')).toHaveText('无法打开应用商店');
    expect(popups).toEqual([]);
  });

  test('"我的智商" before any test shows the blank record', async ({ page }) => {
    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '我的智商' }).click();
    await expect(page.getByRole('heading', { name: '我的智商' })).toBeVisible();
    const lines = page.getByTestId('result-lines');
    for (const line of ['智商：0', '年龄：0', '签到：0', '用时：0', '日期：0']) await expect(lines.getByText(line, { exact: true })).toBeVisible();
    await expect(lines).toContainText('尚未测试\n请测试完成后再来查看');
    await expect(page.getByTestId('star-rating').locator('[data-star="outlined"]')).toHaveCount(5);
    await page.getByRole('button', { name: '返回' }).click();
    // Exact matching matters: "我的" is also part of "我的智商", so a loose match would accept the
    // heading of the page being left.
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
  });

  test("a figure's tooltip comes on hover, below it, and describes it; the back arrow's names it and turns for right-to-left text", async ({ page }) => {
    await seedStore(page, { sign_num: 'i:4' });
    await page.goto('/');
    await tab(page, '我的').click();
    const figure = page.getByTestId('mine-figure').first();
    await figure.hover();
    const tip = page.getByRole('tooltip');
    await expect(tip).toHaveText('签到次数：4');
    await expect(figure).toHaveAttribute('aria-describedby', (await tip.getAttribute('id'))!);
    // The bubble must be centred under the figure: a figure at x 100 and 80 wide has its centre at
    // 140, so a bubble 60 wide starts at 110. With 0 digits, toBeCloseTo accepts a gap less than
    // half a pixel away from 14.
    const [f, t] = [(await figure.boundingBox())!, (await tip.locator('.pt-bubble').boundingBox())!];
    expect(Math.abs(t.x + t.width / 2 - (f.x + f.width / 2))).toBeLessThan(1);
    expect(t.y - (f.y + f.height)).toBeCloseTo(14, 0);
    await page.mouse.move(200, 800);
    await expect(tip).toHaveCount(0);
    // The attribute must go together with the tooltip, or it would point at an id that no longer
    // exists.
    await expect(figure).not.toHaveAttribute('aria-describedby');

    await page.getByRole('button', { name: '我的智商' }).click();
    const back = page.getByRole('button', { name: '返回' });
    await back.hover();
    await expect(page.getByRole('tooltip')).toHaveText('返回');
    const arrow = back.locator('svg');
    await expect(arrow).toHaveCSS('transform', 'none');
    await page.evaluate(() => (document.documentElement.dir = 'rtl'));
    // This matrix turns x into -x and leaves y alone, a mirror image from left to right.
    await expect(arrow).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
    // The pointer still rests on the arrow, so it is the key that closes the tooltip.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });

  test('the tab, the my-IQ page and the font-size sheet are accessible in light and dark, and usable by keyboard', async ({ page }) => {
    for (const dark of [false, true]) {
      if (dark) await reloadDark(page);
      else await page.goto('/');
      await tab(page, '我的').click();
      await expect(page.getByTestId('mine-header')).toBeVisible();
      // The check reads colours as they are at that moment, so a running fade could give a false
      // contrast result.
      await animationsSettled(page);
      await expectAccessible(page);

      await page.getByRole('button', { name: '字体大小' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('radiogroup', { name: '字体大小' })).toBeVisible();
      await expectAccessibleSheet(page);
      // Choosing a size also closes the sheet, which has to be gone before the tiles behind it are
      // used again.
      await page.getByRole('radio', { name: '默认' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('radiogroup', { name: '字体大小' })).toHaveCount(0);

      await page.getByRole('button', { name: '我的智商' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: '我的智商' })).toBeVisible();
      await animationsSettled(page);
      await expectAccessible(page);
      await page.getByRole('button', { name: '返回' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('mine-header')).toBeVisible();
    }
  });
});
