// Warnings, notices and dialogs on narrow phones in both scripts and every text size: Chinese breaks
// between any two characters, and none may be left alone on a last line.
import type { Page } from '@playwright/test';
import { test, expect, seedStore } from './fixtures';
import { tab } from './reviewSteps';
import { lonelyLastLines, requireCjkFont } from './textBoxes';

test.beforeAll(() => requireCjkFont());
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Limits the check to short messages and dialogs, by their roles; running text elsewhere on the
 * page is not judged.
 */
const SHORT = '[role="alert"], [role="status"], [role="alertdialog"], [role="dialog"]';

/**
 * Has to be called before the page is opened, since an init script takes effect only on documents
 * loaded after it.
 */
async function storageRefuses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // A full store: the test's record and answers cannot be written.
    const write = Storage.prototype.setItem;
    // A plain function, not an arrow, so that this is the storage object the caller used and can
    // be handed on to the real setItem.
    Storage.prototype.setItem = function (key: string, value: string) {
      // Matches anywhere in the key, so a prefix such as "CapacitorStorage." does not matter.
      // Other keys, among them language and text size, are still written.
      if (/checked_list|user_answer/.test(key)) throw new DOMException('full', 'QuotaExceededError');
      return write.call(this, key, value);
    };
  });
}

for (const [language, script] of [
  ['i:1', 'simplified'],
  ['i:2', 'traditional'],
] as const) {
  // Four sizes by two widths make eight pairs, [14, 360], [14, 390], [16, 360] and so on, each a
  // test of its own in both scripts.
  for (const [fontSize, width] of [14, 16, 18, 20].flatMap((size) => [360, 390].map((w) => [size, w] as const))) {
    test(`the storage warnings and the exit question (${script}, text size ${fontSize}, ${width} wide)`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await storageRefuses(page);
      await seedStore(page, { language_index: language, font_size: `d:${fontSize}` });
      await page.clock.install({ time: new Date('2024-03-07T09:00:00') });
      await page.goto('/');
      await expect(page.getByRole('button', { name: /开始测试|開始測驗/ }).first()).toBeVisible();
      await page.getByRole('button', { name: /开始测试|開始測驗/ }).first().click();
      // Iterates over the string's characters: 3, then 0, for the age 30.
      for (const digit of '30') await page.getByRole('button', { name: digit, exact: true }).click();
      await page.getByRole('button', { name: /开始测试|開始測驗/ }).click();
      // Lets the 45 minutes run out, which ends the test without answering sixty questions.
      await page.clock.fastForward(2_700_000);
      await expect(page.getByTestId('result-not-saved')).toBeVisible();
      await expect(page.getByTestId('answers-not-saved')).toBeVisible();
      await page.clock.runFor(2500);
      expect(await lonelyLastLines(page, SHORT)).toEqual([]);
      await page.getByRole('main').locator('header button').first().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      // Measured a second time because the exit question was not on the page at the first check.
      expect(await lonelyLastLines(page, SHORT)).toEqual([]);
    });
  }

  test(`the ranking's rules, the clearing question and its notice (${script}, every text size)`, async ({ page }) => {
    test.setTimeout(120_000);
    for (const fontSize of [14, 16, 18, 20]) {
      await page.goto('/');
      // Writing to localStorage needs a page of the app's origin, hence the goto before it. Each
      // round sets both keys itself and does not depend on what the clearing at the end of the
      // previous round left behind.
      await page.evaluate(([lang, size]) => {
        localStorage.setItem('CapacitorStorage.language_index', lang);
        localStorage.setItem('CapacitorStorage.font_size', size);
      }, [language, `d:${fontSize}`]);
      // The app was already running when the keys changed; the reload makes it start with them.
      await page.reload();
      await tab(page, language === 'i:1' ? '测试' : '測驗').click();
      await page.getByRole('button', { name: '智商排行' }).click();
      await expect(page.getByText(/加载中|載入中/)).toHaveCount(0, { timeout: 30_000 });
      await page.getByRole('main').locator('header').getByRole('button', { name: '排行管理' }).click();
      // The list has the same name as the button that opens it, so the entry is looked up inside
      // the list.
      await page.getByRole('list', { name: '排行管理' }).getByRole('button', { name: /排行说明|排行說明/ }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      expect(await lonelyLastLines(page, SHORT), `rules at ${fontSize}`).toEqual([]);
      await page.goto('/');
      await tab(page, '我的').click();
      await page.getByRole('button', { name: /数据清理|資料清理/ }).click();
      await page.getByRole('button', { name: /清理所有数据|清理所有資料/ }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      expect(await lonelyLastLines(page, SHORT), `clearing at ${fontSize}`).toEqual([]);
      await page.getByRole('alertdialog').getByRole('button', { name: /确定|確定/ }).click();
      await expect(page.getByRole('status')).toBeVisible();
      // The notice is measured while it is still showing.
      expect(await lonelyLastLines(page, SHORT), `notice at ${fontSize}`).toEqual([]);
    }
  });
}
