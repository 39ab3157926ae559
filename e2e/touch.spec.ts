// Journeys by finger: real touch input sent to Chromium, so the browser's own gestures (a
// vertical pan taken for scrolling, the events after a long press) happen as on a phone.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, seedStore } from './fixtures';
import { animationsSettled, tab } from './reviewSteps';

test.use({ hasTouch: true });

async function finger(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A finger put down at (x, y), moved down by `dy` in steps, and lifted. */
async function dragDown(cdp: CDPSession, x: number, y: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('a bottom sheet dragged down with a finger', () => {
  for (const [dy, closes] of [
    [200, true],
    [40, false],
  ] as const) {
    test(`by ${dy} px ${closes ? 'closes' : 'springs back and stays open'}, choosing nothing`, async ({ page }) => {
      await page.goto('/');
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '主题模式' }).click();
      const sheet = page.getByRole('dialog');
      await expect(sheet.getByRole('radiogroup', { name: '主题模式' })).toBeVisible();
      // Wait for the entrance to end, so the sheet's box is where it stays.
      await animationsSettled(page);
      const box = (await sheet.boundingBox())!;
      await dragDown(await finger(page), box.x + box.width / 2, box.y + 10, dy);
      if (closes) await expect(page.getByRole('dialog')).toHaveCount(0);
      else {
        await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(box.y);
        await expect(sheet.getByRole('radiogroup', { name: '主题模式' })).toBeVisible();
      }
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme_mode'))).toBeNull();
    });
  }
});

test('after a long press with a finger the delete confirmation has the focus: Escape closes it', async ({ page }) => {
  await seedStore(page, {
    checked_list: `s:${JSON.stringify([{ score: 100, age: 30, checkedNum: 1, nickName: '新用户', useTime: '10分00秒', checkDate: '2024-03-07 09:00:00' }])}`,
  });
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '测试记录' }).click();
  const entry = page.getByTestId('history-entry');
  await expect(entry).toHaveCount(1);
  const box = (await entry.boundingBox())!;
  const cdp = await finger(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: box.y + box.height / 2 }] });
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('确认要删除该条测试记录吗？');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(entry).toHaveCount(1);
});

test("a finger held on a figure of the mine tab shows its tooltip, larger, until a moment after it is lifted", async ({ page }) => {
  await page.goto('/');
  await tab(page, '我的').click();
  const figure = page.getByTestId('mine-figure').nth(1);
  const box = (await figure.boundingBox())!;
  const cdp = await finger(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  const tip = page.getByRole('tooltip');
  await expect(tip).toHaveText('智商');
  await expect(tip.locator('.pt-bubble')).toHaveCSS('font-size', '14px');
  await expect(figure).toHaveAttribute('aria-describedby', (await tip.getAttribute('id'))!);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The events the browser sends after a long press neither hide it at once nor keep it.
  expect(await tip.count()).toBe(1);
  await expect(tip).toHaveCount(0);
});
