/*
 * Drives the app's home screen in a browser through fixtures shared with the other specs: its
 * tabs, the navigation at different window widths, the handling of back, and display settings read
 * from stored values. Tests that need a stored setting load the app, seed the value and reload, so
 * the setting is seen as it applies at start. Back is sent as history.back() inside the page,
 * which returns before the navigation happens, so the assertion after it does the waiting.
 */
import { test, expect, seedStore } from './fixtures';

test.describe('home shell', () => {
  test('a new user sees the test tab with its four tiles', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Cognora', { exact: true })).toBeVisible();
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    for (const label of ['开始测试', '疑问解答', '参考答案', '智商排行']) {
      await expect(page.getByRole('button', { name: label })).toBeVisible();
    }
    await expect(page).toHaveTitle('Cognora');
  });

  test('the analysis tab shows its title and both cards', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '分析' }).click();
    await expect(page.getByRole('heading', { name: '分数解析｜等级分析' })).toBeVisible();
    await expect(page.getByText('【分数解析】')).toBeVisible();
    await expect(page.getByText(/^等级 A： 天才型/)).toBeVisible();
    await page.getByText('【等级分析】').scrollIntoViewIfNeeded();
    await expect(page.getByText('【等级分析】')).toBeVisible();
    await expect(page.getByText(/^本测试参照斯坦福-比奈量表智商制定/)).toBeVisible();
  });

  // The widths sit on both sides of each switch: 599 is the last bar and 600 the first rail, 839
  // the last rail and 840 the first extended rail. Moving a breakpoint by one pixel fails a case.
  for (const [width, layout] of [
    [599, 'bar'],
    [600, 'rail'],
    [839, 'rail'],
    [840, 'extended-rail'],
  ] as const) {
    test(`a window ${width} wide shows the ${layout}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      const nav = page.getByRole('navigation', { name: '导航' });
      await expect(nav).toBeVisible();
      if (layout === 'bar') {
        // The bar is recognised by the absence of the attribute; only the two rails carry
        // data-layout.
        await expect(nav).not.toHaveAttribute('data-layout');
        // The parent stacks its children in a column, so the bar shares the height with the
        // content instead of standing beside it.
        await expect(nav.locator('..')).toHaveCSS('flex-direction', 'column');
      } else {
        await expect(nav).toHaveAttribute('data-layout', layout);
        await expect(nav).toHaveCSS('width', layout === 'rail' ? '72px' : '192px');
      }
      await expect(nav.getByText('测试', { exact: true })).toBeVisible();
      await expect(nav.getByText('我的', { exact: true })).toBeVisible();
    });
  }

  test('the first back action asks to press again instead of leaving', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByRole('status')).toHaveText('再按一次退出应用');
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  });

  test('a second back within two seconds leaves the app', async ({ page }) => {
    await page.goto('/');
    // Back must not go out while the page is still loading, so the title is awaited first.
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    await page.evaluate(() => history.back());
    // Seeing the message proves the first back was handled before the second is sent.
    await expect(page.getByRole('status')).toHaveText('再按一次退出应用');
    await page.evaluate(() => history.back());
    // A new Playwright page starts on about:blank, so that is the history entry before the app's
    // own.
    await expect(page).toHaveURL('about:blank');
  });

  test('a stored dark theme mode starts dark after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    const light = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await seedStore(page, { theme_mode: 'i:2' });
    await page.reload();
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    const dark = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Adds the red, green and blue numbers, giving 0 to 765; slice drops an alpha value if there
    // is one. For example, rgb(20, 20, 20) gives 60, under the dark limit of 150, and rgb(250,
    // 250, 250) gives 750, over the light limit of 600.
    const lum = (rgb: string) => rgb.match(/\d+/g)!.slice(0, 3).reduce((a, b) => a + Number(b), 0);
    expect(lum(dark)).toBeLessThan(150);
    expect(lum(light)).toBeGreaterThan(600);
  });

  test('a stored traditional language starts in traditional texts after a reload', async ({ page }) => {
    await page.goto('/');
    await seedStore(page, { language_index: 'i:2' });
    await page.reload();
    await expect(page.getByText('國際標準智商測驗')).toBeVisible();
    await expect(page.getByRole('button', { name: '開始測驗' })).toBeVisible();
    // Without exact, this text would also match inside the title and the start button checked
    // above, and a locator with several matches fails the assertion.
    await expect(page.getByText('測驗', { exact: true })).toBeVisible();
  });
});

test.describe('display settings at start', () => {
  test('theme mode 0 follows the device live', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await seedStore(page, { theme_mode: 'i:0' });
    await page.reload();
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    // A function rather than a value, so that the poll below can read the colour again until it
    // changes.
    const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await bg();
    // No reload follows: the running page itself has to react to the new scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(bg).not.toBe(light);
  });

  test('the stored font size sets the body text only', async ({ page }) => {
    await page.goto('/');
    await seedStore(page, { font_size: 'd:20' });
    await page.reload();
    await expect(page.getByText('开始测试')).toHaveCSS('font-size', '20px');
    // The title keeps 16px while the button text takes the stored 20.
    await expect(page.getByText('国际标准智商测试', { exact: true })).toHaveCSS('font-size', '16px');
  });
});

test.describe('dialogs and back', () => {
  test('a dialog closes on back but not on a tap outside; then back asks to leave the test', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '开始测试' }).click();
    // Back on the start page leaves at once (once the page is there: its code may still be on the way).
    await expect(page.getByRole('button', { name: '3', exact: true })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '开始测试' }).click();
    await page.getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('button', { name: '0', exact: true }).click();
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.getByText('题目：1/60')).toBeVisible();

    await page.evaluate(() => history.back());
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('确定要退出此次测试吗？');
    await page.mouse.click(10, 10); // on the barrier, outside the dialog
    await expect(dialog).toBeVisible();
    // This back is used up by the dialog: it closes and the first question stays.
    await page.evaluate(() => history.back());
    await expect(dialog).toBeHidden();
    await expect(page.getByText('题目：1/60')).toBeVisible();

    // The dialog was closed without leaving, so it has to be opened again before it can be
    // confirmed.
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    // Leaving the test must not count as a first back on the home screen, which would show the
    // press-again message.
    await expect(page.getByRole('status')).toBeHidden();
  });
});
