/*
 * Checks the daily sign-in from the mine tab: what the page says, what lands in the store and how
 * the total reaches the mine header. The dated tests run on the page clock, which lets them step
 * over midnight with the app still open. A press counts once per local calendar day, so the tests
 * set the time, press, and compare the message with the stored date and count. The remaining tests
 * cover loading without the component library and use by keyboard in both themes.
 */
import { test, expect, expectAccessible, storedValue } from './fixtures';
import { animationsSettled, mineFigures, openWithClock, reloadDark, tab } from './reviewSteps';
import { expectNoLibrary } from './libraryCheck';

/** Counts every write to the device store under the given keys, from the first script on. */
async function countWrites(page: import('@playwright/test').Page, keys: string[]) {
  // Has to be registered before the first visit, as it takes effect on documents loaded
  // afterwards. It runs again in every new document, so a reload starts the count at zero.
  await page.addInitScript((watched) => {
    const w = window as unknown as { storeWrites: string[] };
    w.storeWrites = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (watched.some((k) => key === `CapacitorStorage.${k}`)) w.storeWrites.push(key);
      // Passes the write on to the real method with the same storage object, so the app stores its
      // data as usual while being counted.
      return setItem.call(this, key, value);
    };
  }, keys);
  // Hands back a reader, not a number: each call asks the page for the count at that moment, which
  // also suits expect.poll.
  return () => page.evaluate(() => (window as unknown as { storeWrites: string[] }).storeWrites.length);
}

test.describe('daily sign-in', () => {
  test('opened from a fresh load and signed in, the page needs no component library', async ({ page }) => {
    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '每日签到' }).click();
    await expect(page.getByTestId('sign-status')).toHaveText('今日未签到');
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect(page.getByTestId('sign-status')).toHaveText('今日已签到');
    await expectNoLibrary(page);
  });

  test('a new user signs in once a day; the mine header follows; a day later it counts again', async ({ page }) => {
    // Comes before openWithClock, which loads the app; registered later, the counter would miss
    // that document.
    const writes = await countWrites(page, ['sign_num', 'sign_date']);
    await openWithClock(page, new Date('2024-03-07T09:00:00'));
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '每日签到' }).click();
    await expect(page.getByRole('heading', { name: '每日签到' })).toBeVisible();
    const status = page.getByTestId('sign-status');
    const total = page.getByTestId('sign-total');
    await expect(status).toHaveText('今日未签到');
    await expect(total).toHaveText('总签到：0');
    await expect(page.getByText('1、方法：点击下方按钮即可完成签到')).toBeVisible();

    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('今日签到成功！');
    await expect(status).toHaveText('今日已签到');
    await expect(total).toHaveText('总签到：1');
    // Month and day without leading zeros.
    await expect.poll(() => storedValue(page, 'sign_date')).toBe('s:202437');
    expect(await storedValue(page, 'sign_num')).toBe('i:1');
    // One write for the date and one for the count.
    await expect.poll(writes).toBe(2);

    await page.clock.runFor(2500);
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('今日已签到');
    await expect(total).toHaveText('总签到：1');
    // The refused press wrote nothing, not even the same values again: the count of writes is
    // still 2.
    expect(await writes()).toBe(2);

    await page.getByRole('button', { name: '返回' }).click();
    expect(await mineFigures(page)).toEqual(['1', '0', '0']);

    // The next day, with the app left running.
    await page.clock.runFor(2500);
    // Moves the date without firing timers, unlike runFor. The app is not reloaded, so it has to
    // notice the new day by itself.
    await page.clock.setSystemTime(new Date('2024-03-08T09:00:00'));
    await page.getByRole('button', { name: '每日签到' }).click();
    // The label still reads as signed in on the new day, yet the next press counts: the press goes
    // by the date at that moment, not by the label.
    await expect(status).toHaveText('今日已签到');
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('今日签到成功！');
    await expect(total).toHaveText('总签到：2');
    await expect.poll(() => storedValue(page, 'sign_date')).toBe('s:202438');
    expect(await storedValue(page, 'sign_num')).toBe('i:2');
    await page.getByRole('button', { name: '返回' }).click();
    expect(await mineFigures(page)).toEqual(['2', '0', '0']);
  });

  test('the page is accessible in light and dark, before and after signing in, and works by keyboard', async ({ page }) => {
    // The state before signing in is seen in the light round alone; the stored sign-in outlasts
    // the reload, so the dark round starts out signed in.
    for (const dark of [false, true]) {
      if (dark) await reloadDark(page);
      else await page.goto('/');
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '每日签到' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: '每日签到' })).toBeVisible();
      await animationsSettled(page);
      await expectAccessible(page);
      await page.getByRole('button', { name: '签到', exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('sign-status')).toHaveText('今日已签到');
      // Signed in the first round; after the reload the press is refused.
      await expect(page.getByRole('status')).toHaveText(dark ? '今日已签到' : '今日签到成功！');
      await animationsSettled(page);
      await expectAccessible(page);
      await page.getByRole('button', { name: '返回' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('mine-header')).toBeVisible();
    }
  });
});

test.describe('daily sign-in in a zone behind UTC', () => {
  // Sets the browser's zone, not that of the test runner, which is why the times below carry an
  // explicit offset.
  test.use({ timezoneId: 'America/New_York' });

  test('the day turns at local midnight, not at midnight UTC', async ({ page }) => {
    // 23:50 on 7 March in New York is already 8 March in UTC.
    await openWithClock(page, new Date('2024-03-07T23:50:00-05:00'));
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '每日签到' }).click();
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('今日签到成功！');
    // Stored as 7 March although UTC is at 04:50 on the 8th.
    await expect.poll(() => storedValue(page, 'sign_date')).toBe('s:202437');

    await page.clock.runFor(2500);
    await expect(page.getByRole('status')).toHaveCount(0);
    // Twenty minutes on it is 05:10 UTC, still 8 March there. A day reckoned in UTC would be the
    // same for both presses and the second would be refused; by local time it is a new day and the
    // total becomes 2.
    await page.clock.setSystemTime(new Date('2024-03-08T00:10:00-05:00'));
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('今日签到成功！');
    await expect(page.getByTestId('sign-total')).toHaveText('总签到：2');
    await expect.poll(() => storedValue(page, 'sign_date')).toBe('s:202438');
  });
});
