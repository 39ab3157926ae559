/*
 * Plays the ranking through as a user does: take a test, join, look up the own place, update,
 * leave, and meet a stopped server. State is checked in three places, namely what the page shows,
 * what the page's store holds, and which rows the server returns for the journey's user id. Many
 * journeys hold the page clock still, so messages and the test's countdown move only when told.
 * Others seed a finished record and run on real time.
 */
import { test, expect, expectAccessible, seedStore, storedValue } from './fixtures';
import { packagedBank, wrongLetter } from './examBank';
import { animationsSettled, finishTestByCountdown, openWithClock, reloadDark, tab } from './reviewSteps';
import { freshUserId, ownPlace, rowsOf, startOwnServer, uploadAs } from './rankSteps';
import { workedIq } from './iqCases';
import { expectNoLibrary } from './libraryCheck';
import type { Page } from '@playwright/test';

// Every journey has a user id of its own, so parallel journeys never touch each other's rows;
// checks look at the journey's own rows only, never at how many rows the table holds.

const status = (page: Page) => page.getByRole('status');
/**
 * Confirmations and results share this role, so checks on a dialog's text tell which of them is
 * open.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');

/** Lets a short message run out on the page clock. */
async function messageGone(page: Page) {
  // On a held clock the message would never leave by itself. Running 2500 ms of page time must be
  // enough, and the check proves it; otherwise an old message could be taken for the next one.
  await page.clock.runFor(2500);
  await expect(status(page)).toHaveCount(0);
}

/**
 * Works from any page that shows the tab bar, and returns only when the loading text is gone. The
 * heading is awaited first, since the loading text is also absent before the page opens.
 */
async function openRanking(page: Page) {
  await tab(page, '测试').click();
  await page.getByRole('button', { name: '智商排行' }).click();
  await expect(page.getByRole('heading', { name: '今日排行榜' })).toBeVisible();
  // The 30 seconds are real time, not page time, so the wait works with a held clock too.
  await expect(page.getByText('加载中')).toHaveCount(0, { timeout: 30_000 });
}

async function chooseFromMenu(page: Page, label: string) {
  // The search is limited to the header because the mine tab has a button of the same name.
  await page.getByRole('main').locator('header').getByRole('button', { name: '排行管理' }).click();
  await page.getByRole('list', { name: '排行管理' }).getByRole('button', { name: label }).click();
}

/**
 * Expects the management page to be open already, and leaves the success dialog open: a caller
 * that wants to go on must press its button first.
 */
async function joinAs(page: Page, typed: string, button: '参加排行' | '更新排行') {
  await expect(page.getByRole('heading', { name: '排行管理' })).toBeVisible();
  // fill replaces the whole content, so a name already standing in the field does no harm.
  await page.getByRole('textbox', { name: '请输入一个昵称，用于排行显示' }).fill(typed);
  await page.getByRole('button', { name: button }).click();
  await expect(dialog(page)).toContainText('确定要上传成绩到排行榜吗？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toContainText('参加成功，可在排行榜查看排名', { timeout: 30_000 });
  // Two elements must carry the text by now; showing it once is not enough.
  await expect(page.getByText('参加成功，可在排行榜查看排名')).toHaveCount(2);
}

test.describe('the global ranking', () => {
  test('a new user without a test sees the notice on both pages and in the menu', async ({ page }) => {
    // The user id is seeded so the journey starts with one that no uploaded row belongs to.
    await seedStore(page, { uuid: `s:${freshUserId()}` });
    await openWithClock(page);
    await openRanking(page);
    // 0 stands for having no place in the list.
    await expect(page.getByTestId('own-rank')).toHaveText('0');
    // An empty table would be reported as a network error: let any message run out first.
    await messageGone(page);
    await chooseFromMenu(page, '参加排行');
    await expect(status(page)).toHaveText(/您还没有测试\s*请完成测试后再来参加吧/);
    // From the menu the notice is only a message: the ranking page stays open. From the mine tab,
    // further down, the management page does open and carries the notice itself, without a name
    // field.
    await expect(page.getByRole('heading', { name: '今日排行榜' })).toBeVisible();
    await messageGone(page);

    await page.getByRole('button', { name: '返回' }).click();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '排行管理' }).click();
    await expect(page.getByRole('heading', { name: '排行管理' })).toBeVisible();
    await expect(page.getByText(/您还没有测试\s*请完成测试后再来参加吧/)).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveCount(0);
  });

  test('joins as "  星空  " after a test, sees the own place; after a second test "更新排行" keeps one row with the first created_at', async ({ page, baseURL }) => {
    // Two whole tests and two uploads are played here, so the journey gets three minutes.
    test.setTimeout(180_000);
    const uuid = freshUserId();
    await seedStore(page, { uuid: `s:${uuid}` });
    const bank = await packagedBank();
    await openWithClock(page);
    // Three right answers are given and the countdown ends the rest, so the expected score is
    // worked out from the same 30 and a count of 3.
    await finishTestByCountdown(page, 30, [bank[0].answer, bank[1].answer, bank[2].answer]);
    const first = workedIq(30, 3);

    await openRanking(page);
    // A finished test alone gives no place; only joining does.
    await expect(page.getByTestId('own-rank')).toHaveText('0');
    await page.clock.runFor(2500);
    await chooseFromMenu(page, '参加排行');
    await joinAs(page, '  星空  ', '参加排行');
    // The name was typed with spaces around it; the page, the stored record and the uploaded row
    // must all have it trimmed.
    await expect(page.getByTestId('rank-figures')).toContainText('昵称：星空');
    await expect(page.getByTestId('rank-figures')).toContainText(`智商：${first}`);
    expect(await storedValue(page, 'joined_rank')).toBe('b:true');
    // Stored values carry a two-character type mark such as "s:", which has to be cut off before
    // the JSON can be parsed.
    expect(JSON.parse((await storedValue(page, 'checked_list'))!.slice(2))[0].nickName).toBe('星空');
    await dialog(page).getByRole('button', { name: '确定' }).click();

    const [joined] = await rowsOf(baseURL!, uuid);
    // The countdown ran out, so the duration is the full 45 minutes.
    expect(joined).toMatchObject({ uuid, name: '星空', score: first, duration: '45分00秒', sign_num: 0 });
    // Needed for the last check of this journey: if the value were missing in both reads,
    // comparing them would prove nothing.
    expect(joined.created_at).toBeTruthy();

    // Back on the ranking page the list is fetched again and the own place shows.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '今日排行榜' })).toBeVisible();
    const place = await ownPlace(page);
    expect(place).toBeGreaterThan(0);
    // Rows past the first screenful come once it is painted: the held clock holds that frame.
    await page.clock.runFor(50);
    // Places count from 1 and nth from 0, so place 3 is found at nth(2).
    const ownRow = page.getByTestId('rank-rows').getByRole('listitem').nth(place - 1);
    await expect(ownRow).toContainText(String(place));
    await expect(ownRow).toContainText('星空');
    await expect(ownRow).toContainText(String(first));
    await expect(page.getByTestId('own-name')).toHaveText('星空');
    await ownRow.getByRole('button').click();
    await expect(dialog(page).getByRole('heading')).toHaveText(`排名 ${place}`);
    await expect(dialog(page)).toContainText(`【用户】星空`);
    await expect(dialog(page)).toContainText(`【智商】${first}`);
    await dialog(page).getByRole('button', { name: '确定' }).click();

    // A second test, then an update from the mine tab.
    await page.getByRole('button', { name: '返回' }).click();
    // Six right answers instead of three, so the second score differs from the first.
    await finishTestByCountdown(page, 30, [bank[0].answer, bank[1].answer, bank[2].answer, bank[3].answer, bank[4].answer, bank[5].answer]);
    const second = workedIq(30, 6);
    // Were both scores equal, the row could not show whether the update had reached the server.
    expect(second).not.toBe(first);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '排行管理' }).click();
    await expect(page.getByRole('button', { name: '退出排行' })).toBeVisible();
    await joinAs(page, '星空', '更新排行');
    const rows = await rowsOf(baseURL!, uuid);
    expect(rows).toHaveLength(1);
    // One row with the new score and the old created_at: the update changed the row in place of
    // adding a second, and the time of first joining was kept.
    expect(rows[0]).toMatchObject({ name: '星空', score: second, created_at: joined.created_at });
  });

  test('"退出排行" from the mine tab removes the row and closes the page', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const uuid = freshUserId();
    await seedStore(page, { uuid: `s:${uuid}` });
    const bank = await packagedBank();
    await openWithClock(page);
    // One right and one wrong answer are enough; this journey needs a finished test, not a certain
    // score.
    await finishTestByCountdown(page, 25, [bank[0].answer, wrongLetter(bank[1].answer)]);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '排行管理' }).click();
    // The button to leave is offered only after joining, so it must be absent here.
    await expect(page.getByRole('button', { name: '退出排行' })).toHaveCount(0);
    await joinAs(page, '月亮', '参加排行');
    // Shows that the row was there, so that the empty result after leaving means it was removed.
    expect(await rowsOf(baseURL!, uuid)).toHaveLength(1);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '排行管理' }).click();
    await page.getByRole('button', { name: '退出排行' }).click();
    await expect(dialog(page)).toContainText('退出后您的排名数据将从排行榜清除，确定要退出吗？');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(dialog(page)).toContainText('已移除您的排行数据', { timeout: 30_000 });
    // The server's rows and the stored flag are checked apart, because the dialog's text proves
    // neither.
    expect(await rowsOf(baseURL!, uuid)).toEqual([]);
    expect(await storedValue(page, 'joined_rank')).toBe('b:false');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Closing the last dialog must also close the management page and bring back the mine tab.
    await expect(page.getByRole('heading', { name: '排行管理' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  });

  test('with the server stopped the pages say "网络错误" and the user stays joined', async ({ page }) => {
    test.setTimeout(180_000);
    // The journey stops its server halfway, which would break the parallel journeys if they shared
    // it.
    const server = await startOwnServer();
    try {
      const uuid = freshUserId();
      await seedStore(page, { uuid: `s:${uuid}` });
      const bank = await packagedBank();
      // The clock has to be installed before the page loads, so that the page's timers are made on
      // it. The page comes from this journey's own server, hence the full address in goto.
      await page.clock.install({ time: new Date('2024-03-07T09:00:00') });
      await page.goto(`${server.origin}/`);
      // Jumps ahead to ten seconds after the start and holds there; from now on page time passes
      // only when the journey moves it.
      await page.clock.pauseAt(new Date('2024-03-07T09:00:10'));
      await finishTestByCountdown(page, 30, [bank[0].answer]);
      // The mine tab's code is fetched now, as the idle prefetch would have done by then.
      await tab(page, '我的').click();
      await expect(page.getByRole('button', { name: '排行管理' })).toBeVisible();
      await tab(page, '测试').click();
      await openRanking(page);
      await page.clock.runFor(2500);
      await chooseFromMenu(page, '参加排行');
      await joinAs(page, '星空', '参加排行');
      await dialog(page).getByRole('button', { name: '确定' }).click();
      // Proves the joining worked while the server was up, so the later failures come from the
      // stop alone.
      expect(await rowsOf(server.origin, uuid)).toHaveLength(1);

      await server.stop();
      // The upload set the reload flag: back on the ranking page the list is fetched again.
      await page.getByRole('button', { name: '返回' }).click();
      await expect(status(page)).toHaveText('网络错误', { timeout: 30_000 });
      // The rows and the own place seen before must not linger after the failed fetch.
      await expect(page.getByTestId('rank-rows').getByRole('listitem')).toHaveCount(0);
      await expect(page.getByTestId('own-rank')).toHaveText('0');
      await messageGone(page);

      // Leaving from the ranking page with nothing fetched sends nothing and changes nothing.
      await chooseFromMenu(page, '退出排行');
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(status(page)).toHaveText('已移除您的排行数据');
      await messageGone(page);
      expect(await storedValue(page, 'joined_rank')).toBe('b:true');

      // The manager page: an update fails and says so; removal from the mine tab too.
      await chooseFromMenu(page, '更新排行');
      await expect(page.getByRole('heading', { name: '排行管理' })).toBeVisible();
      await page.getByRole('textbox', { name: '请输入一个昵称，用于排行显示' }).fill('星空');
      await page.getByRole('button', { name: '更新排行' }).click();
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(status(page)).toHaveText('网络错误', { timeout: 30_000 });
      await expect(page.getByRole('textbox', { name: '请输入一个昵称，用于排行显示' })).toBeDisabled();
      // The failures that follow show the same words. Each message must be gone before the next
      // step, or the old one would satisfy the next check.
      await messageGone(page);
      await page.getByRole('button', { name: '返回' }).click();
      // Going back fetches the list once more, and that fails as well.
      await expect(status(page)).toHaveText('网络错误', { timeout: 30_000 });
      await messageGone(page);
      await page.getByRole('button', { name: '返回' }).click();
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '排行管理' }).click();
      await page.getByRole('button', { name: '退出排行' }).click();
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(status(page)).toHaveText('网络错误', { timeout: 30_000 });
      await expect(page.getByRole('button', { name: '退出排行' })).toBeVisible();
      // A removal that did not reach the server must leave the user joined, so the button stays
      // and can be pressed again.
      expect(await storedValue(page, 'joined_rank')).toBe('b:true');
    } finally {
      // Also runs when a check above fails, so no server is left behind. After a full run this is
      // the second call, which stop has to bear.
      await server.stop();
    }
  });

  test('the ranking pages, the menu and the dialogs are accessible in light and dark theme', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    // Rows of other installations, so the list shows the first three places and a fourth.
    const stamp = freshUserId();
    for (const [i, score] of [200, 199, 198, 197].entries()) {
      await uploadAs(baseURL!, { uuid: `${stamp}${i}`, name: `甲乙丙${i}`, score, duration: '09分00秒', sign_num: 1 });
    }
    // A ready record spares the journey a whole test; its nickName is what the name field is
    // expected to show later.
    const record = { score: 120, age: 30, checkedNum: 1, nickName: '星空', useTime: '12分05秒', checkDate: '2024-03-07 09:00:00' };
    await seedStore(page, { uuid: `s:${freshUserId()}`, checked_list: `s:${JSON.stringify([record])}` });
    await page.goto('/');
    for (const theme of ['light', 'dark']) {
      // The first pass uses the theme the page starts with; only the second one reloads. Each pass
      // must end on the first page, because openRanking needs the tab bar.
      if (theme === 'dark') await reloadDark(page);
      await openRanking(page);
      await expect(page.getByTestId('rank-rows').getByRole('listitem').nth(3)).toBeVisible();
      // Places 1 to 3 in bold red, the rest in the brand colour, each in the shade that reads on this theme.
      const place = (n: number) => page.getByTestId('rank-rows').locator(`[data-position="${n}"]`);
      // The two ends of the red range are checked, and place 4 below as the first one outside it.
      for (const n of [1, 3]) {
        await expect(place(n)).toHaveCSS('font-weight', '700');
        await expect(place(n)).toHaveCSS('color', theme === 'light' ? 'rgb(204, 61, 61)' : 'rgb(229, 80, 80)');
      }
      await expect(place(4)).toHaveCSS('font-weight', '400');
      await expect(place(4)).toHaveCSS('color', theme === 'light' ? 'rgb(98, 88, 197)' : 'rgb(143, 134, 240)');
      // Scanning in the middle of a fade would meet in-between colours, so every scan waits for
      // the animations first.
      await animationsSettled(page);
      await expectAccessible(page);
      // chooseFromMenu is no use here: it presses an entry at once, while the menu has to stay
      // open for the scan.
      await page.getByRole('main').locator('header').getByRole('button', { name: '排行管理' }).click();
      await expect(page.getByRole('list', { name: '排行管理' })).toBeVisible();
      await expect(page.getByRole('dialog', { name: '排行管理' })).toBeVisible();
      await animationsSettled(page);
      await expectAccessible(page);
      await page.getByRole('list', { name: '排行管理' }).getByRole('button', { name: '排行说明' }).click();
      await expect(dialog(page)).toContainText('排行规则：');
      await animationsSettled(page);
      await expectAccessible(page);
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await page.getByTestId('rank-rows').getByRole('button').first().click();
      await expect(dialog(page).getByRole('heading')).toHaveText('排名 1');
      await dialog(page).getByRole('button', { name: '确定' }).click();

      await chooseFromMenu(page, '参加排行');
      await expect(page.getByRole('heading', { name: '排行管理' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: '请输入一个昵称，用于排行显示' })).toHaveValue('星空');
      await animationsSettled(page);
      await expectAccessible(page);
      // On the management page the header button of the same name opens a dialog with the
      // explanation, not the menu.
      await page.getByRole('main').locator('header').getByRole('button', { name: '排行管理' }).click();
      await expect(dialog(page).getByRole('heading')).toHaveText('排行管理');
      await animationsSettled(page);
      await expectAccessible(page);
      await dialog(page).getByRole('button', { name: '确定' }).click();
      // Two steps back, from the management page to the ranking and from there to the first page,
      // where the next pass begins.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '返回' }).click();
    }
  });

  test('the management page opened from the mine tab while joined is accessible in light and dark theme', async ({ page }) => {
    const record = { score: 120, age: 30, checkedNum: 1, nickName: '星空', useTime: '12分05秒', checkDate: '2024-03-07 09:00:00' };
    // Only the stored flag says joined, and no row is uploaded: the flag is enough to make the
    // page offer leaving and updating.
    await seedStore(page, { uuid: `s:${freshUserId()}`, checked_list: `s:${JSON.stringify([record])}`, joined_rank: 'b:true' });
    await page.goto('/');
    for (const theme of ['light', 'dark']) {
      if (theme === 'dark') await reloadDark(page);
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '排行管理' }).click();
      // Both buttons, the tonal one included, must read on their fill.
      await expect(page.getByRole('button', { name: '退出排行' })).toBeVisible();
      await expect(page.getByRole('button', { name: '更新排行' })).toBeVisible();
      await animationsSettled(page);
      await expectAccessible(page);
      await page.getByRole('button', { name: '返回' }).click();
    }
  });

  test('joining works with the keyboard alone', async ({ page, baseURL }) => {
    const uuid = freshUserId();
    const record = { score: 118, age: 30, checkedNum: 1, nickName: '新用户', useTime: '20分00秒', checkDate: '2024-03-07 09:00:00' };
    await seedStore(page, { uuid: `s:${uuid}`, checked_list: `s:${JSON.stringify([record])}` });
    await page.goto('/');
    await tab(page, '我的').click();
    // Focus is set directly, so the journey does not depend on how many stops come before the
    // button; pressing it is left to the keyboard.
    await page.getByRole('button', { name: '排行管理' }).focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: '请输入一个昵称，用于排行显示' });
    await expect(field).toBeVisible();
    await field.focus();
    await page.keyboard.type('  键盘  ');
    // Enter in the field takes over the trimmed name but uploads nothing yet: the figures change
    // while the joining button still waits to be pressed.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('rank-figures')).toContainText('昵称：键盘');
    // A single Tab has to lead from the field to the joining button, so nothing focusable may come
    // between them.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '参加排行' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('button', { name: '确定' })).toBeVisible();
    await dialog(page).getByRole('button', { name: '确定' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('参加成功，可在排行榜查看排名', { timeout: 30_000 });
    // Matching against an array also fixes its length: exactly one row must exist for this user.
    expect(await rowsOf(baseURL!, uuid)).toMatchObject([{ name: '键盘', score: 118 }]);
  });
});

test.describe('the ranking pages without the component library', () => {
  test('the ranking page, its menu and the management page open from a fresh load with no library code or style rules', async ({ page }) => {
    const record = { score: 118, age: 30, checkedNum: 1, nickName: '新用户', useTime: '20分00秒', checkDate: '2024-03-07 09:00:00' };
    // With a stored record the management page shows its name field instead of the notice, so the
    // fuller form of the page is checked.
    await seedStore(page, { uuid: `s:${freshUserId()}`, checked_list: `s:${JSON.stringify([record])}` });
    await page.goto('/');
    await page.getByRole('button', { name: '智商排行' }).click();
    await expect(page.getByRole('heading', { name: '今日排行榜' })).toBeVisible();
    // Checked before the wait for the list, and again with the menu open, so both the early page
    // and the menu are covered.
    await expectNoLibrary(page);
    await expect(page.getByText('加载中')).toHaveCount(0, { timeout: 30_000 });
    await page.getByRole('main').locator('header').getByRole('button', { name: '排行管理' }).click();
    await expect(page.getByRole('list', { name: '排行管理' }).getByRole('button', { name: '参加排行' })).toBeVisible();
    await expectNoLibrary(page);

    // Loading anew starts with a clean document, so the management page is judged by what it
    // brings in itself, not by what the ranking page loaded.
    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '排行管理' }).click();
    await expect(page.getByRole('textbox', { name: '请输入一个昵称，用于排行显示' })).toBeVisible();
    await expectNoLibrary(page);
  });
});
