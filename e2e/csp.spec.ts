// One visit through the whole app under the server's Content-Security-Policy, from the service
// worker's first install to a start without a network. The fixture fails the journey on any
// violation the page reports; here it is also checked that the policy is really the strict one.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openWithClock, tab } from './reviewSteps';
import { option, startTest } from './examBank';

// The offline start at the end depends on the worker, so it must be allowed to install.
test.use({ serviceWorkers: 'allow' });

/**
 * A worker can be active without yet controlling a page that loaded before it. If it already has
 * control the change event is past and waiting for it would hang, so the controller is looked at
 * first.
 */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
}

test('a test to its result, the ranking, feedback, every settings sheet and an offline start meet the policy', async ({ page, context }) => {
  test.setTimeout(120_000);
  const first = await page.goto('/');
  // A missing header becomes empty text, which fails the first match below.
  const policy = first?.headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/^default-src 'none';/);
  // The semicolon must follow the last hash directly, so a further source in script-src, such as a
  // host name, breaks the match. At least one hash is required.
  expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')+;/);
  expect(policy).not.toContain('unsafe-inline');
  expect(policy).not.toContain('unsafe-eval');
  await serviceWorkerInControl(page);

  // From here the page comes from the service worker's cache, with the headers it was cached with.
  await openWithClock(page);
  await startTest(page, '30');
  await page.getByRole('button', { name: '字体大小' }).click();
  await expect(page.getByRole('dialog', { name: '字体大小' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await option(page, 'A').click();
  await page.getByRole('button', { name: '下一题' }).click();
  // One answer is given and the 45 minutes then run out, which reaches the result without going
  // through the other questions.
  await page.clock.fastForward(2_700_000);
  await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  // runFor fires the timers due within these 2.5 seconds as often as they come up, while
  // fastForward fires each at most once.
  await page.clock.runFor(2500);

  await page.getByRole('button', { name: '智商排行' }).click();
  await expect(page.getByRole('heading', { name: '今日排行榜' })).toBeVisible();
  // The heading stands while the list may still be loading, so the visit waits for the loading
  // text to go before it leaves.
  await expect(page.getByText('加载中')).toHaveCount(0, { timeout: 30_000 });
  await page.getByRole('button', { name: '返回' }).click();

  await tab(page, '我的').click();
  await page.getByRole('button', { name: '问题反馈' }).click();
  await page.getByRole('textbox', { name: '问题与建议' }).fill('字太小');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('感谢您的反馈!')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '返回' }).click();

  for (const sheet of ['主题模式', '应用语言']) {
    await page.getByRole('button', { name: sheet }).click();
    await expect(page.getByRole('radiogroup', { name: sheet })).toBeVisible();
    // Choosing the option already set closes the sheet without changing theme or language, so the
    // simplified labels used below still match.
    await page.getByRole('radio', { checked: true }).click();
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
  }
  // A locator looks nothing up until it is used, so both can be built here before their pages are
  // open.
  for (const [tile, shown] of [['数据清理', page.getByRole('heading', { name: '数据清理' })], ['关于应用', page.getByTestId('about-app')]] as const) {
    await page.getByRole('button', { name: tile }).click();
    await expect(shown).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // Each tile is on this tab, so the way back must be complete before the next one is pressed.
    await expect(page.getByTestId('mine-header')).toBeVisible();
  }

  // From here the reload, the bank and the question's picture have to come from what the worker
  // kept. The earlier test was finished, so no offer to resume it stands in the way.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  await startTest(page, '30');
  await expect(page.getByRole('img', { name: '第 1 题题图' })).toBeVisible();
});
