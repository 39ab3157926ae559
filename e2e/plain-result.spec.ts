import type { Page } from '@playwright/test';
import { test, expect, seedStore } from './fixtures';
import { option, startTest } from './examBank';
import { openWithClock, tab, whileClockTicks } from './reviewSteps';

import { LIBRARY_CHUNK } from './libraryCheck';

/** Every request for library code the page makes from now on. */
function libraryRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new RegExp(LIBRARY_CHUNK).test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

/** What of the library the document shows: its style engine's rules and its class names. */
function libraryTraces(page: Page, within = 'body') {
  return page.evaluate(
    (selector) => ({
      styleRules: document.querySelectorAll('style[data-emotion]').length,
      classed: [...document.querySelectorAll(selector)].flatMap((root) => [...root.querySelectorAll('[class*="Mui"]')]).length,
    }),
    within,
  );
}

const record = { score: 124, age: 25, checkedNum: 2, nickName: '新用户', useTime: '16分00秒', checkDate: '2024-03-07 10:00:00' };
const earlier = { ...record, score: 112, checkedNum: 1, checkDate: '2024-03-04 10:00:00' };

test('"我的智商" opened from a fresh load is drawn with no library, charts included', async ({ page }) => {
  await seedStore(page, { checked_list: `s:${JSON.stringify([earlier, record])}` });
  const requests = libraryRequests(page);
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '我的智商' }).click();
  await expect(page.getByRole('heading', { name: '我的智商' })).toBeVisible();
  await expect(page.getByRole('figure', { name: '智商分布' })).toBeVisible();
  await expect(page.getByRole('figure', { name: '历次智商' })).toBeVisible();
  await expect(page.getByRole('button', { name: '分享结果' })).toBeVisible();
  expect(await libraryTraces(page)).toEqual({ styleRules: 0, classed: 0 });
  expect(requests).toEqual([]);
});

test('"参考答案" opened from a fresh load shows its wait with no library', async ({ page }) => {
  await seedStore(page, { checked_list: `s:${JSON.stringify([record])}`, user_answer: `l:${JSON.stringify(Array(60).fill('A'))}` });
  const requests = libraryRequests(page);
  // The clock stands still: the wait's timers (and what they fetch) come only when told.
  await openWithClock(page);
  await page.getByRole('button', { name: '参考答案' }).click();
  await expect(page.getByRole('heading', { name: '参考答案' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  expect(await libraryTraces(page)).toEqual({ styleRules: 0, classed: 0 });
  expect(requests).toEqual([]);
  // The cards themselves are plain too; only their pictures may bring the library in.
  await page.clock.runFor(2500);
  await expect(page.getByTestId('answer-card').first()).toBeVisible();
  const cardClasses = await page.evaluate(() => [...document.querySelectorAll('[data-testid="answer-card"] > :not(.rs-answer-picture) [class*="Mui"], [data-testid="answer-card"][class*="Mui"]')].length);
  expect(cardClasses).toBe(0);
});

test('the result page holds nothing drawn by the library', async ({ page }) => {
  test.setTimeout(90_000);
  await openWithClock(page);
  await startTest(page, '25');
  await option(page, 'A').click();
  await page.getByRole('button', { name: '下一题' }).click();
  await page.clock.fastForward(2_700_000);
  await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
  // The charts come in the frame after the page's first one.
  await whileClockTicks(page, expect(page.getByRole('figure', { name: '每组答对题数' })).toBeVisible());
  const page$ = '[role="region"][aria-label="测试结果"]';
  expect((await libraryTraces(page, page$)).classed).toBe(0);
  // The bar above it too: its close button and tooltip.
  const barClasses = await page.evaluate((selector) => {
    const bar = document.querySelector(selector)?.previousElementSibling;
    return bar ? bar.querySelectorAll('[class*="Mui"]').length + (bar.className.includes('Mui') ? 1 : 0) : -1;
  }, page$);
  expect(barClasses).toBe(0);
});
