// axe-core over every page, sheet and dialog there is, in the light and in the dark theme.
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, seedStore } from './fixtures';
import { bankUrl, typeAge } from './examBank';

const START = new Date('2024-03-07T09:00:00');

/** Checks what is shown now, under a name that says where the check was made. */
async function check(page: Page, where: string): Promise<void> {
  await test.step(where, () => expectAccessible(page));
}

// Entrance effects off (as the app honours the setting), so each check sees the settled screen.
test.use({ reducedMotion: 'reduce' });

for (const [theme, stored] of [
  ['light', 'i:1'],
  ['dark', 'i:2'],
] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await seedStore(page, { theme_mode: stored });
    });

    test('the home tabs, at a phone and at a wide window', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
      await check(page, 'test tab');
      await page.getByRole('button', { name: '分析' }).click();
      await expect(page.getByRole('heading', { name: '分数解析｜等级分析' })).toBeVisible();
      await check(page, 'analysis tab');
      await page.getByRole('button', { name: '我的' }).click();
      await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
      await check(page, 'mine tab');
      for (const width of [700, 1000]) {
        await page.setViewportSize({ width, height: 800 });
        await page.getByRole('button', { name: '测试', exact: true }).click();
        await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
        await check(page, `test tab ${width} wide`);
      }
    });

    test('the test: start page, questions, pause, sheets, dialogs and the result', async ({ page }) => {
      // The clock runs (axe itself waits on timers); the end of the test is brought near at once.
      await page.clock.install({ time: START });
      await page.goto('/');
      await page.getByRole('button', { name: '开始测试' }).click();
      await typeAge(page, '30');
      await check(page, 'start page');
      await page.getByRole('button', { name: '开始测试' }).click();
      await expect(page.getByTestId('question-panel').locator('img')).toBeVisible();
      await page.getByTestId('answer-options').getByRole('button', { name: 'B', exact: true }).click();
      await check(page, 'exam page');

      await page.getByTestId('question-panel').locator('img').click();
      await expect(page.getByRole('dialog', { name: /题图/ })).toBeVisible();
      await check(page, 'picture sheet');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: '字体大小' }).click();
      await expect(page.getByRole('dialog', { name: '字体大小' })).toBeVisible();
      await check(page, 'font-size sheet');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: '暂停' }).click();
      await expect(page.getByTestId('pausing-overlay')).toBeVisible();
      // The font-size button's tooltip, shown when the closed sheet gave the focus back, fades
      // out in a layer of its own outside the page's landmark: the check is of the overlay.
      await expect(page.getByRole('tooltip')).toHaveCount(0);
      await check(page, 'pausing');
      await expect(page.getByTestId('paused-overlay')).toBeVisible();
      await check(page, 'paused');

      await page.evaluate(() => history.back());
      await expect(page.getByRole('alertdialog')).toContainText('确定要退出此次测试吗？');
      await check(page, 'exit confirmation');
      await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '继续' }).click();

      await page.clock.fastForward(2_700_000);
      await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
      await check(page, 'result page');
    });

    test('the start page when the bank cannot be read', async ({ page }) => {
      await page.route(bankUrl(), (r) => r.fulfill({ status: 404, body: '' }));
      await page.goto('/');
      await page.getByRole('button', { name: '开始测试' }).click();
      await expect(page.getByRole('alert')).toContainText('题目加载失败，请重试');
      await check(page, 'bank failed');
    });

    test('traditional texts', async ({ page }) => {
      await page.goto('/');
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_index', 'i:2'));
      await page.reload();
      await expect(page.getByText('國際標準智商測驗')).toBeVisible();
      await check(page, 'test tab, traditional');
    });
  });
}
