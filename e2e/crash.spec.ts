// The browser itself killed (SIGKILL to its main process, as the system ends an app) or closed,
// then started again on the same profile: a test under way is offered back as it stood, and a
// result the result page showed is in the history.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, expect, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium';
import { appReady } from './fixtures';
import { option, startTest } from './examBank';

/**
 * Read once when the module loads. Without the variable the address would end in "undefined", and
 * every page load would fail on an invalid URL.
 */
const BASE = `http://127.0.0.1:${process.env.E2E_PORT}`;

/** The browser's main process: the one started with this profile that is no renderer or helper. */
function browserPid(profile: string): number {
  // Linux lists each process under /proc as a directory named by its number; the other entries
  // there are skipped.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // The arguments are separated by NUL characters, so the split gives whole arguments and the
      // profile path is compared in full, not as a prefix of a longer one.
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process may end between the listing and this read; it is passed over.
      continue;
    }
    // Chromium starts its helpers with a --type= argument and the main process without one.
    // Killing just a renderer would leave the browser running and able to write its data.
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`no browser process for ${profile}`);
}

/**
 * A persistent context keeps its storage in the profile directory, so a second launch with the
 * same path finds what the first one wrote. With service workers blocked, each start loads the
 * page from the server.
 */
async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  // A persistent context normally opens with a page of its own, which is used before making
  // another.
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

async function open(page: Page): Promise<void> {
  await page.goto(`${BASE}/`);
  await appReady(page);
}

/** Ends the browser the way the system ends an app: no unload, no flush. */
async function kill(profile: string, context: BrowserContext): Promise<void> {
  // The listener is set before the signal goes out, so the close event cannot be missed. Waiting
  // for it keeps the next launch from meeting a browser still tied to the profile.
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  process.kill(browserPid(profile), 'SIGKILL');
  await closed;
}

/**
 * Reads the app's database from inside the page, so the page must already be at the app's address.
 * With no test kept the list is empty, which is why the caller reads [0] with "?.".
 */
const keptTests = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Array<{ currentIndex: number; answers: string[]; remainingSeconds: number }>>((resolve, reject) => {
        // The version has to match the stored one: a lower number is refused with an error, and a
        // higher one would start an upgrade.
        const request = indexedDB.open('cognora-journal', 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const all = request.result.transaction('running').objectStore('running').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        };
      }),
  );

/**
 * Stored values carry a two-character type tag: "s:[…]" becomes "[…]" after slice(2). A missing
 * key, or a tag with nothing behind it, gives an empty history.
 */
const storedHistory = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.checked_list')))?.slice(2) || '[]') as Array<{ score: number; checkDate: string }>;

/**
 * "44分50秒" gives 44 * 60 + 50 = 2690. Text without a time throws, so a missing display cannot pass
 * as zero seconds.
 */
function secondsIn(text: string | null): number {
  const m = /(\d{2})分(\d{2})秒/.exec(text ?? '');
  if (!m) throw new Error(`no time in "${text}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * A new directory for each test keeps one test's storage from reaching the next. It is removed
 * after the test's own finally block has closed the browser.
 */
let profile = '';
test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'cognora-crash-'));
});
test.afterEach(async () => {
  await rm(profile, { recursive: true, force: true });
});

for (const how of ['killed', 'closed'] as const) {
  test(`a browser ${how} mid-test offers the test back at its next start, as last kept`, async () => {
    // Both names are assigned again at the second launch, so the finally block closes whichever
    // browser is current.
    let { context, page } = await launch(profile);
    try {
      await open(page);
      await startTest(page, '30');
      // Four different letters, so an answer restored to the wrong question would be noticed.
      const letters = ['F', 'E', 'D', 'C'];
      for (const [i, letter] of letters.entries()) {
        await expect(page.getByTestId('question-number')).toHaveText(`题目：${i + 1}/60`);
        await option(page, letter).click();
        await page.getByRole('button', { name: '下一题' }).click();
      }
      await expect(page.getByTestId('question-number')).toHaveText('题目：5/60');
      // Committed with strict durability: on disk.
      await expect.poll(async () => (await keptTests(page))[0]?.currentIndex).toBe(4);
      const shown = secondsIn(await page.getByTestId('remaining-time').textContent());
      if (how === 'killed') await kill(profile, context);
      else await context.close();

      ({ context, page } = await launch(profile));
      await open(page);
      const offer = page.getByRole('alertdialog').filter({ hasText: '上次的测试还没有完成，要继续吗？' });
      await offer.getByRole('button', { name: '确定' }).click();
      await expect(page.getByTestId('paused-overlay')).toBeVisible();
      await expect(page.getByTestId('question-number')).toHaveText('题目：5/60');
      // Read before "继续" is pressed, so the time is the restored one and not one already counting
      // on.
      const left = secondsIn(await page.getByTestId('remaining-time').textContent());
      // Never more than the page showed last; at most one keeping period less.
      expect(left).toBeLessThanOrEqual(shown);
      // With 2690 seconds on display before the browser ended, anything from 2678 to 2690 passes.
      expect(left).toBeGreaterThanOrEqual(shown - 12);
      await page.getByTestId('paused-overlay').getByRole('button', { name: '继续' }).click();
      // Starts from question 5, so the first step back lands on question 4 with "C" and the last
      // on question 1 with "F".
      for (let i = letters.length - 1; i >= 0; i--) {
        await page.getByRole('button', { name: '上一题' }).click();
        await expect(page.getByTestId('question-number')).toHaveText(`题目：${i + 1}/60`);
        await expect(option(page, letters[i])).toHaveAttribute('aria-pressed', 'true');
      }
    } finally {
      // If the browser is already gone, an error from closing it must not hide the test's own
      // failure.
      await context.close().catch(() => undefined);
    }
  });
}

// With 0 the kill follows as soon as the score has been read, so the result must be stored by
// then. With 2000 whatever the page does in the next two seconds is covered too.
for (const after of [0, 2000]) test(`a browser killed ${after} ms after the result page shows keeps the result and its answers`, async () => {
  test.setTimeout(120_000);
  let { context, page } = await launch(profile);
  try {
    await open(page);
    await startTest(page, '30');
    // The same letter throughout is enough: the stored score is compared with the one the page
    // showed, not with an answer key.
    for (let n = 1; n <= 60; n++) {
      await expect(page.getByTestId('question-number')).toHaveText(`题目：${n}/60`);
      await option(page, 'B').click();
      await page.getByRole('button', { name: n < 60 ? '下一题' : '提交' }).click();
    }
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
    const lines = (await page.getByTestId('result-lines').textContent()) ?? '';
    const shownScore = /智商：(\d+)/.exec(lines)?.[1];
    expect(shownScore).toBeDefined();
    if (after > 0) await page.waitForTimeout(after);
    await kill(profile, context);

    ({ context, page } = await launch(profile));
    await open(page);
    await expect.poll(async () => (await storedHistory(page)).length).toBe(1);
    const [kept] = await storedHistory(page);
    expect(String(kept.score)).toBe(shownScore);
    // The answers are stored as a tagged list. A missing key gives an empty list, which fails
    // against the sixty letters expected.
    const answers = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_answer')))?.slice(2) ?? '[]') as string[];
    expect(answers).toEqual(Array.from({ length: 60 }, () => 'B'));
    // Nor is the finished test offered again.
    await page.waitForTimeout(1000);
    // The second's wait before this gives a late offer time to appear; checked at once, its
    // absence would prove nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The history page shows it.
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '测试记录' }).click();
    await expect(page.getByText(`日期：${kept.checkDate}`)).toBeVisible();
  } finally {
    await context.close().catch(() => undefined);
  }
});
