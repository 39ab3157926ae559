// A running test survives the page going away: a reload offers to go on where it stood (paused,
// the same question, answers and time left), or to give it up; one whose time was up is
// submitted; a second tab sees that the test runs elsewhere.
import type { Page } from '@playwright/test';
import { test, expect, storedValue } from './fixtures';
import { option, startTest } from './examBank';

/**
 * Matching on the question's text keeps this apart from the other alert dialogs here, such as the
 * one that confirms giving up. A locator is looked up anew at each use, so the same one serves
 * after a reload.
 */
const offer = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '上次的测试还没有完成，要继续吗？' });
const number = (page: Page) => page.getByTestId('question-number');

/** Seconds left as the header shows them. */
async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('remaining-time').textContent()) ?? '';
  // Both parts need two digits: "44分58秒" gives 44 * 60 + 58 = 2698. Missing text has become an
  // empty string above, which fails the match and ends in the error that quotes it.
  const m = /(\d{2})分(\d{2})秒/.exec(text);
  if (!m) throw new Error(`no time in "${text}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** Answers questions 1..count with the given letters and moves on to the next. */
async function answer(page: Page, letters: string[]): Promise<void> {
  // Waiting for the question number first keeps a letter from landing on the question before, and
  // the pressed state is awaited so that the move on does not overtake the choice.
  for (const [i, letter] of letters.entries()) {
    await expect(number(page)).toHaveText(`题目：${i + 1}/60`);
    await option(page, letter).click();
    await expect(option(page, letter)).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '下一题' }).click();
  }
  // Two letters end on question 3. The list has to stay shorter than 60, since the last question
  // has no next number to wait for.
  await expect(number(page)).toHaveText(`题目：${letters.length + 1}/60`);
}

/** The running tests as the page's durable store holds them. */
function keptTests(page: Page): Promise<Array<{ id: string; answers: string[]; currentIndex: number; remainingSeconds: number }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // This runs inside the page and so reads the store of the page's origin. Nothing here
        // creates the object store: the app must have done so before.
        const open = indexedDB.open('cognora-journal', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('running').objectStore('running').getAll();
          request.onsuccess = () => {
            resolve(request.result);
            open.result.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/**
 * Five different letters, so an answer restored to the wrong question shows; after them the test
 * stands at question 6, index 5.
 */
const LETTERS = ['B', 'C', 'D', 'E', 'F'];

test('a reload mid-test offers the test back, paused where it stood, and the clock gains nothing', async ({ page }) => {
  await page.goto('/');
  await startTest(page, '30');
  await answer(page, LETTERS);
  // The write of the last move is on disk before the page goes.
  await expect.poll(async () => (await keptTests(page))[0]?.currentIndex).toBe(5);
  const before = await secondsLeft(page);
  await page.reload();

  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('paused-overlay')).toBeVisible();
  await expect(number(page)).toHaveText('题目：6/60');
  const after = await secondsLeft(page);
  // The clock ran on between the reading and the reload, so a smaller value is fine but a larger
  // one is not. With 2690 before, 2676 to 2690 pass: going away may cost less than 15 seconds.
  expect(after).toBeLessThanOrEqual(before);
  expect(after).toBeGreaterThan(before - 15);
  // Paused: the clock stands.
  await page.waitForTimeout(1500);
  expect(await secondsLeft(page)).toBe(after);

  await page.getByTestId('paused-overlay').getByRole('button', { name: '继续' }).click();
  for (let i = LETTERS.length - 1; i >= 0; i--) {
    await page.getByRole('button', { name: '上一题' }).click();
    await expect(number(page)).toHaveText(`题目：${i + 1}/60`);
    await expect(option(page, LETTERS[i])).toHaveAttribute('aria-pressed', 'true');
  }
  await expect.poll(() => secondsLeft(page)).toBeLessThan(after);
});

test('a test given up at the offer is gone; one left by "退出" is not offered', async ({ page }) => {
  await page.goto('/');
  await startTest(page, '30');
  await answer(page, ['A']);
  await expect.poll(async () => (await keptTests(page)).length).toBe(1);
  await page.reload();
  await offer(page).getByRole('button', { name: '取消' }).click();
  const giveUp = page.getByRole('alertdialog').filter({ hasText: '确定要放弃上次未完成的测试吗？' });
  // "取消" there keeps it for the next start.
  await giveUp.getByRole('button', { name: '取消' }).click();
  await page.reload();
  await offer(page).getByRole('button', { name: '取消' }).click();
  await giveUp.getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => (await keptTests(page)).length).toBe(0);
  await page.reload();
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  // A count of zero holds at once on a page that has yet to ask, so the offer gets a second to
  // appear first.
  await page.waitForTimeout(1000);
  await expect(offer(page)).toHaveCount(0);

  // Leaving a test by its exit gives it up too.
  await startTest(page, '30');
  await answer(page, ['A']);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => (await keptTests(page)).length).toBe(0);
});

test('a kept test whose time was up is submitted at once, as the countdown submits at zero', async ({ page }) => {
  await page.goto('/');
  await startTest(page, '30');
  await answer(page, LETTERS);
  await expect.poll(async () => (await keptTests(page))[0]?.currentIndex).toBe(5);
  // The page goes (to a file of the same origin, whose store it shares); meanwhile the time ran out.
  await page.evaluate(() => {
    location.href = '/icon.svg';
  });
  // The app must be gone before the row is changed, or its own next write could replace the zero.
  await page.waitForURL('**/icon.svg');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('cognora-journal', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('running', 'readwrite');
          const store = tx.objectStore('running');
          const all = store.getAll();
          all.onsuccess = () => {
            // The id is passed as a separate key because the store keeps its keys outside the
            // values.
            for (const t of all.result) store.put({ ...t, remainingSeconds: 0 }, t.id);
          };
          // Resolved when the transaction completes, not when a single put succeeds, so the next
          // page load finds the change committed.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.goto('/');
  await expect(page.getByText('测试时间已用完')).toBeVisible();
  await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
  // The stored text has a two-character type mark before its JSON. A missing value reads as an
  // empty list, so the poll goes on until the submitted record appears.
  await expect.poll(async () => JSON.parse((await storedValue(page, 'checked_list'))?.slice(2) ?? '[]').length).toBe(1);
  const answers = JSON.parse((await storedValue(page, 'user_answer'))?.slice(2) ?? '[]') as string[];
  // The five letters come back in order, and the sixth question, reached but not answered, holds
  // an empty string.
  expect(answers.slice(0, 6)).toEqual([...LETTERS, '']);
  // No seconds left means the whole 45 minutes count as used, however briefly the test really ran.
  expect((await storedValue(page, 'checked_list')) ?? '').toContain('"useTime":"45分00秒"');
  await expect.poll(async () => (await keptTests(page)).length).toBe(0);
});

test('a second tab sees that the test runs elsewhere, and is offered it once the first has gone', async ({ page, context }) => {
  await page.goto('/');
  await startTest(page, '30');
  await answer(page, ['C', 'D']);
  await expect.poll(async () => (await keptTests(page))[0]?.currentIndex).toBe(2);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('这次测试正在另一个窗口中进行')).toBeVisible();
  await expect(offer(second)).toHaveCount(0);

  await page.close();
  await second.reload();
  await offer(second).getByRole('button', { name: '确定' }).click();
  await expect(number(second)).toHaveText('题目：3/60');
});

test('while pausing and paused the picture and the options are hidden; "继续" shows them again', async ({ page }) => {
  await page.goto('/');
  await startTest(page, '30');
  const picture = page.getByRole('img', { name: '第 1 题题图' });
  await expect(picture).toBeVisible();
  await expect(option(page, 'A')).toBeVisible();
  await page.getByRole('button', { name: '暂停' }).click();
  // Pausing passes through two overlays; the hidden state is checked under both, as the question
  // must not show during the first either.
  await expect(page.getByTestId('pausing-overlay')).toBeVisible();
  await expect(picture).toBeHidden();
  await expect(option(page, 'A')).toBeHidden();
  await expect(page.getByTestId('paused-overlay')).toBeVisible();
  await expect(picture).toBeHidden();
  await expect(option(page, 'A')).toBeHidden();
  await page.getByTestId('paused-overlay').getByRole('button', { name: '继续' }).click();
  await expect(picture).toBeVisible();
  await expect(option(page, 'A')).toBeVisible();
});
