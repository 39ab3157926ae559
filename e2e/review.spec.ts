/*
 * Drives the app through three views: the history of past results, the suggested answers and the
 * Q&A tips. Many expected values are worked out from the packaged question bank and tips, from
 * workedIq and bandText, or from what the page itself stored, so the screen is held against a
 * second source. Tests either finish real runs or seed the store before the first load. Where
 * openWithClock is used, the page's time moves only when a test advances it: timed steps need
 * clock.runFor, and accessibility checks go through whileClockTicks.
 */
import { test, expect, expectAccessible, seedStore, storedValue } from './fixtures';
import { packagedBank, wrongLetter } from './examBank';
import { animationsSettled, expectAccessibleSheet, finishTestByCountdown, mineFigures, openWithClock, packagedTips, reloadDark, tab, whileClockTicks } from './reviewSteps';
import { workedIq } from './iqCases';
import { expectNoLibrary } from './libraryCheck';
import { bandText } from '../src/exam/evaluation';
import type { Page } from '@playwright/test';

interface Stored {
  score: number;
  age: number;
  checkedNum: number;
  useTime: string;
  checkDate: string;
}

/**
 * Gives the records in stored order, oldest first, which is the reverse of the list on screen. A
 * key that is not there reads as an empty history; otherwise the two-character type mark, "s:" in
 * the seeds below, is cut off before parsing.
 */
async function storedHistory(page: Page): Promise<Stored[]> {
  const raw = await storedValue(page, 'checked_list');
  return raw === null ? [] : (JSON.parse(raw.slice(2)) as Stored[]);
}

/** Holds the pointer on an element until the long press fires (the page clock is paused). */
async function longPress(page: Page, target: ReturnType<Page['getByTestId']>): Promise<void> {
  // The coordinates are taken once and the mouse does not scroll, so the target must already be in
  // view; for an element that is not visible the box is null and the next line throws.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The time has to pass between press and release. The page's timers stand still otherwise, and
  // the press would count as a tap, which opens the details instead.
  await page.clock.runFor(600);
  await page.mouse.up();
}

test.describe('the test history', () => {
  test('three tests listed newest first; details of each; deleting updates list, storage, the mine tab and my IQ', async ({ page }) => {
    test.setTimeout(180_000);
    const bank = await packagedBank();
    await openWithClock(page);
    // Three tests by different testers, so every detail tells them apart.
    const runs = [
      { age: 20, letters: [bank[0].answer] },
      { age: 30, letters: [bank[0].answer, bank[1].answer, bank[2].answer] },
      { age: 40, letters: [wrongLetter(bank[0].answer), bank[1].answer] },
    ];
    for (const run of runs) await finishTestByCountdown(page, run.age, run.letters);
    const stored = await storedHistory(page);
    expect(stored.map((r) => r.age)).toEqual([20, 30, 40]);
    // The second argument is the number right: one, three and one, as the third tester misses the
    // first question and gets the second. The scores of the first and third runs can therefore
    // differ only through the age.
    expect(stored.map((r) => r.score)).toEqual([workedIq(20, 1), workedIq(30, 3), workedIq(40, 1)]);

    await tab(page, '我的').click();
    // The middle figure is the score of the newest record and the last the number of records; both
    // are followed through the deletions below.
    expect(await mineFigures(page)).toEqual(['0', String(stored[2].score), '3']);
    await page.getByRole('button', { name: '测试记录' }).click();
    await expect(page.getByRole('heading', { name: '测试记录' })).toBeVisible();
    const entries = page.getByTestId('history-entry');
    await expect(entries).toHaveCount(3);
    // Copied first, because reverse works in place and the later checks count on stored being
    // oldest first.
    const newestFirst = [...stored].reverse();
    for (const [i, record] of newestFirst.entries()) {
      await expect(entries.nth(i)).toContainText(`智商：${record.score}`);
      await expect(entries.nth(i)).toContainText(`日期：${record.checkDate}`);
    }
    await animationsSettled(page);
    // The check is already under way when it is passed on, and the clock moves while it runs; with
    // time standing still, work in the page that waits on a timer would not finish.
    await whileClockTicks(page, expectAccessible(page));

    // A tap on the oldest shows its own details, not those of the current result.
    await entries.nth(2).click();
    const details = page.getByRole('alertdialog');
    await expect(details.getByRole('heading', { name: '测试记录' })).toBeVisible();
    const oldest = stored[0];
    // innerText follows the rendered line breaks, where textContent could run neighbouring lines
    // together. Age, date and score come from the oldest record, so the details of another one
    // would not match.
    await expect(details).toContainText(
      `年龄：${oldest.age}\n日期：${oldest.checkDate}\n您的智商：${oldest.score}\n您的用时：${oldest.useTime}\n\n评测结果：\n${bandText(oldest.score)}`,
      { useInnerText: true },
    );
    await expect(details.getByRole('button')).toHaveText(['确定']);
    await animationsSettled(page);
    await whileClockTicks(page, expectAccessible(page));
    await details.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // A long press on the middle one, then "取消": nothing changes.
    await longPress(page, entries.nth(1));
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('确认要删除该条测试记录吗？');
    await expect(confirm.getByRole('heading', { name: '提示' })).toBeVisible();
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(entries).toHaveCount(3);
    // Again, and "确定": it goes from the list and from storage, the others keep their order.
    await longPress(page, entries.nth(1));
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText(`日期：${stored[2].checkDate}`);
    await expect(entries.nth(1)).toContainText(`日期：${stored[0].checkDate}`);
    // Polled, since the list on screen can change before the write is finished. The dates stand in
    // for whole records.
    await expect.poll(async () => (await storedHistory(page)).map((r) => r.checkDate)).toEqual([stored[0].checkDate, stored[2].checkDate]);

    await page.getByRole('button', { name: '返回' }).click();
    expect(await mineFigures(page)).toEqual(['0', String(stored[2].score), '2']);

    // The newest goes by keyboard: the Delete key on the focused entry.
    await page.getByRole('button', { name: '测试记录' }).click();
    await expect(entries).toHaveCount(2);
    await entries.nth(0).focus();
    await page.keyboard.press('Delete');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(entries).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).click();
    // The oldest test is current now, with the count one lower again.
    expect(await mineFigures(page)).toEqual(['0', String(stored[0].score), '1']);
    await page.getByRole('button', { name: '我的智商' }).click();
    const lines = page.getByTestId('result-lines');
    await expect(lines.getByText(`智商：${stored[0].score}`, { exact: true })).toBeVisible();
    await expect(lines.getByText(`年龄：${stored[0].age}`, { exact: true })).toBeVisible();
    await expect(lines.getByText(`日期：${stored[0].checkDate}`, { exact: true })).toBeVisible();
    await expect(lines).toContainText(bandText(stored[0].score));
    await page.getByRole('button', { name: '返回' }).click();

    // The last one, then the empty state; the suggested answers now say no test is complete.
    await page.getByRole('button', { name: '测试记录' }).click();
    await longPress(page, entries.nth(0));
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(entries).toHaveCount(0);
    await expect(page.getByText('您还未测试\n暂无测试记录')).toBeVisible();
    // Passes for an emptied list as for a removed key, since storedHistory returns [] for both.
    await expect.poll(() => storedHistory(page)).toEqual([]);
    await animationsSettled(page);
    await whileClockTicks(page, expectAccessible(page));
    await page.getByRole('button', { name: '返回' }).click();
    expect(await mineFigures(page)).toEqual(['0', '0', '0']);
    await tab(page, '测试').click();
    await page.getByRole('button', { name: '参考答案' }).click();
    await expect(page.getByText('加载中')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByTestId('answers-not-complete')).toContainText('您还未完成测试，为保证测试准确性，请您测试完成后再查看。');
  });

  test('dark theme: the list, the details, the confirmation and the empty state are accessible', async ({ page }) => {
    // Seeded before the first load, so the app starts with one record and the dark theme. The
    // letter before each colon marks the value's type: "i" before a number, "s" before text.
    await seedStore(page, {
      theme_mode: 'i:2',
      checked_list: `s:${JSON.stringify([{ score: 100, age: 30, checkedNum: 1, nickName: '新用户', useTime: '10分00秒', checkDate: '2024-03-07 09:00:00' }])}`,
    });
    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '测试记录' }).click();
    const entry = page.getByTestId('history-entry');
    await expect(entry).toHaveCount(1);
    // A fade still under way would have its contrast measured on half-blended colours.
    await animationsSettled(page);
    await expectAccessible(page);
    await entry.click();
    await expect(page.getByRole('alertdialog')).toContainText('年龄：30');
    await animationsSettled(page);
    await expectAccessible(page);
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The context-menu key asks too.
    await entry.focus();
    await page.keyboard.press('ContextMenu');
    await expect(page.getByRole('alertdialog')).toContainText('确认要删除该条测试记录吗？');
    await animationsSettled(page);
    await expectAccessible(page);
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('您还未测试\n暂无测试记录')).toBeVisible();
    await animationsSettled(page);
    await expectAccessible(page);
  });

  test('a new user sees the empty state', async ({ page }) => {
    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '测试记录' }).click();
    await expect(page.getByText('您还未测试\n暂无测试记录')).toBeVisible();
    await expect(page.getByTestId('history-entry')).toHaveCount(0);
  });
});

test.describe('the suggested answers', () => {
  test('"加载中" for two seconds, then 60 cards marked right or wrong, the letter only where none was given', async ({ page }) => {
    test.setTimeout(120_000);
    const bank = await packagedBank();
    await openWithClock(page);
    const letters = [bank[0].answer, wrongLetter(bank[1].answer), bank[2].answer];
    await finishTestByCountdown(page, 30, letters);

    await page.getByRole('button', { name: '参考答案' }).click();
    await expect(page.getByRole('heading', { name: '参考答案' })).toBeVisible();
    const loading = page.getByTestId('answers-loading');
    await expect(loading).toContainText('加载中');
    // Up to 1999 ms the loading view must hold, and one more takes it away: the wait is 2000 ms
    // exactly.
    await page.clock.runFor(1999);
    await expect(loading).toBeVisible();
    await page.clock.runFor(1);
    await expect(loading).toHaveCount(0);

    await expect(page.getByText(/^提示：为保证测试准确性，仅提供对错提示/)).toBeVisible();
    const cards = page.getByTestId('answer-card');
    await expect(cards).toHaveCount(60);
    // Read in one call, not by 60 separate lookups. A card without a mark gives null, which is
    // what the expected list holds for a blank answer.
    const shown = await cards.evaluateAll((els) =>
      els.map((el) => ({
        text: el.querySelector('[data-testid="answer-result"]')?.textContent ?? '',
        mark: el.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null,
      })),
    );
    // From index 3 on there is no letter, so the card has to show the right answer and no mark.
    // Index 1 expects the wrong letter itself with the mark "wrong", without the right one.
    const expected = bank.map((q, i) => {
      const letter = letters[i];
      if (letter === undefined) return { text: `参考答案：${q.answer}`, mark: null };
      return { text: letter, mark: letter === q.answer ? 'right' : 'wrong' };
    });
    expect(shown).toEqual(expected);
    await expect(cards.nth(0).locator('[data-mark="right"]')).toHaveCSS('color', 'rgb(76, 175, 80)');
    await expect(cards.nth(1).locator('[data-mark="wrong"]')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(page.getByTestId('reserved-slot')).toHaveCount(3);
    // Far cards have not fetched their picture.
    const pictures = page.getByTestId('answers-list').locator('img');
    await expect(pictures.first()).toBeVisible();
    // The list holds 60 cards, so fewer than 20 img elements shows that pictures are held back.
    expect(await pictures.count()).toBeLessThan(20);
    // ... and fetch it once scrolled near.
    await cards.nth(59).scrollIntoViewIfNeeded();
    await expect(cards.nth(59).locator('img')).toBeVisible();
    await cards.nth(0).scrollIntoViewIfNeeded();
    await animationsSettled(page);
    await whileClockTicks(page, expectAccessible(page));

    // A picture opens large in a bottom sheet; back closes the sheet, then the page.
    await pictures.first().click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.locator('img')).toBeVisible();
    await whileClockTicks(page, expectAccessibleSheet(page));
    // One step back takes away only the sheet; the page under it stays, and its own button is used
    // next to leave it.
    await page.evaluate(() => history.back());
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  });

  test('a new user waits through an accessible loading view, then gets the notice; "确定" returns to the test tab', async ({ page }) => {
    await openWithClock(page);
    await page.getByRole('button', { name: '参考答案' }).click();
    await expect(page.getByText('加载中')).toBeVisible();
    await animationsSettled(page);
    await whileClockTicks(page, expectAccessible(page));
    await page.clock.runFor(2000);
    const notice = page.getByTestId('answers-not-complete');
    await expect(notice.getByRole('heading', { name: '提示' })).toBeVisible();
    await expect(notice).toContainText('您还未完成测试，为保证测试准确性，请您测试完成后再查看。');
    await expect(notice.getByRole('button')).toHaveText(['确定']);
    await expect(page.getByTestId('answer-card')).toHaveCount(0);
    // Timers of the page wait for the clock, so a further second lets the notice finish coming up
    // before it is checked.
    await page.clock.runFor(1000);
    await animationsSettled(page);
    await whileClockTicks(page, expectAccessible(page));
    await notice.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  });

  test('dark theme: the loading view, the answers, the picture sheet and the notice are accessible', async ({ page }) => {
    const bank = await packagedBank();
    // The remainder of the index by 3 gives the three kinds of card: index 0 is blank, 1 right, 2
    // wrong, and so on, 20 of each among the 60. The answers go in with "l:", the mark of a list.
    await seedStore(page, {
      theme_mode: 'i:2',
      checked_list: `s:${JSON.stringify([{ score: 100, age: 30, checkedNum: 1, nickName: '新用户', useTime: '10分00秒', checkDate: '2024-03-07 09:00:00' }])}`,
      user_answer: `l:${JSON.stringify(bank.map((q, i) => (i % 3 === 0 ? '' : i % 3 === 1 ? q.answer : wrongLetter(q.answer))))}`,
    });
    await openWithClock(page);
    await page.getByRole('button', { name: '参考答案' }).click();
    await expect(page.getByText('加载中')).toBeVisible();
    await animationsSettled(page);
    await whileClockTicks(page, expectAccessible(page));
    await page.clock.runFor(2000);
    await expect(page.getByTestId('answer-card')).toHaveCount(60);
    await animationsSettled(page);
    await whileClockTicks(page, expectAccessible(page));
    await page.getByTestId('answers-list').locator('img').first().click();
    await expect(page.getByRole('dialog').locator('img')).toBeVisible();
    await whileClockTicks(page, expectAccessibleSheet(page));
    await page.evaluate(() => history.back());
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();

    // Only the history is removed; the seeded answers are left alone. The notice thus depends on
    // there being a finished test on record. The page must be loaded again to see the change.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.checked_list'));
    await reloadDark(page);
    await page.getByRole('button', { name: '参考答案' }).click();
    await expect(page.getByText('加载中')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByTestId('answers-not-complete')).toBeVisible();
    await page.clock.runFor(1000);
    await animationsSettled(page);
    await whileClockTicks(page, expectAccessible(page));
  });
});

test.describe('the Q&A tips', () => {
  test('opened from a fresh load, the tips and the analysis tab need no component library', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '疑问解答' }).click();
    await expect(page.getByTestId('tip-card').first()).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await tab(page, '分析').click();
    await expect(page.getByRole('heading', { name: '分数解析｜等级分析', level: 1 })).toBeVisible();
    await expectNoLibrary(page);
  });

  test('the tips are accessible in light and dark: the questions take the tone of blue that reads on the card', async ({ page }) => {
    // The light pass has to come first: it opens the page that the dark pass reloads.
    for (const dark of [false, true]) {
      if (dark) await reloadDark(page);
      else await page.goto('/');
      await page.getByRole('button', { name: '疑问解答' }).click();
      await expect(page.getByTestId('tip-card').first()).toBeVisible();
      await animationsSettled(page);
      await expectAccessible(page);
    }
  });

  // One test is registered for each script. The title is both the button's name and the heading,
  // and the empty seed leaves the language at its default. "as const" keeps the script names as
  // literal types instead of plain strings.
  for (const [script, seeded, title] of [
    ['hans', {}, '疑问解答'],
    ['hant', { language_index: 'i:2' }, '疑問解答'],
  ] as const) {
    test(`in ${script === 'hans' ? 'simplified' : 'traditional'} script shows the tips of that script`, async ({ page }) => {
      const tips = await packagedTips(script);
      // Without this an empty set of tips would let the comparisons below pass on nothing.
      expect(tips.length).toBeGreaterThan(0);
      await seedStore(page, seeded);
      await page.goto('/');
      await page.getByRole('button', { name: title }).click();
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      const cards = page.getByTestId('tip-card');
      await expect(cards).toHaveCount(tips.length);
      // Goes by position: the first child is the question and the third the answer, so a change to
      // the card's children has to be followed here.
      const shown = await cards.evaluateAll((els) => els.map((el) => [el.children[0].textContent, el.children[2].textContent]));
      expect(shown).toEqual(tips.map((t) => [t.question, t.answer]));
      await expect(page.getByTestId('reserved-slot')).toHaveCount(1);
      // A card fades in when it first comes into view: the first at once, the last only once scrolled to.
      const fades = (card: ReturnType<typeof cards.nth>) => card.evaluate((el) => el.getAnimations().filter((a) => (a as CSSAnimation).animationName === 'fx-fade').length);
      // getAnimations lists only what is running, pending or still holding its effect, so these
      // two counts come before any scrolling; the last card must lie far enough below the view to
      // have no fade yet.
      expect(await fades(cards.first())).toBe(1);
      expect(await fades(cards.last())).toBe(0);
      await cards.last().scrollIntoViewIfNeeded();
      // Polled, as the fade starts some time after the scroll has brought the card in.
      await expect.poll(() => fades(cards.last())).toBe(1);
      await animationsSettled(page);
      await expectAccessible(page);
      // The dark pass presses the button by the same title, so the language must outlast the
      // reload.
      await reloadDark(page);
      await page.getByRole('button', { name: title }).click();
      await expect(cards).toHaveCount(tips.length);
      await animationsSettled(page);
      await expectAccessible(page);
    });
  }
});
