// Ways to lose data, break a rule or shut a person out, each tried as a user would.
import { createHash } from 'node:crypto';
import type { Page, Route } from '@playwright/test';
import { test, expect, seedStore, storedValue } from './fixtures';
import { bankUrl, builtBankText, option, packagedBank, packedBank, serveBank, startTest, typeAge } from './examBank';
import { workedIq } from './iqCases';

/**
 * Without a zone suffix this is read as local time.
 */
const START = new Date('2024-03-07T09:00:00');

/** The page clock from the start; time then moves only when the test says so. */
async function holdClock(page: Page): Promise<void> {
  // The clock must be installed before the page loads, so that the app's timers run on it. It
  // still runs during the load; the pause is set ten seconds ahead so that this moment has not
  // passed yet when it is asked for.
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.clock.pauseAt(new Date(START.getTime() + 10_000));
}

/** What has the focus: its accessible name (aria-label or text) and whether it lies inside `selector`. */
function focused(page: Page, selector: string) {
  // `onBody` is true when no element holds the focus, since the body is then the active element.
  // With "body" as the selector `inside` says nothing useful, and those callers read just the
  // name.
  return page.evaluate((sel) => {
    const el = document.activeElement as HTMLElement | null;
    return { name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '', inside: !!el?.closest(sel), onBody: el === document.body };
  }, selector);
}

/**
 * The history is stored as a tagged text: slicing off the two characters of "s:" turns
 * `s:[{"age":30}]` into plain JSON. Nothing stored yet counts as an empty history, so callers can
 * poll from the start.
 */
async function storedHistory(page: Page): Promise<Record<string, unknown>[]> {
  const raw = await storedValue(page, 'checked_list');
  return raw === null ? [] : (JSON.parse(raw.slice(2)) as Record<string, unknown>[]);
}

test.describe('the pause and the dialogs hold against the keyboard', () => {
  test('while paused, Tab and Enter reach nothing beneath the overlay; "继续" gives the focus back', async ({ page }) => {
    await holdClock(page);
    await startTest(page, '30');
    await page.getByRole('button', { name: '暂停' }).focus();
    await page.keyboard.press('Enter');
    // The clock is held, so the second the overlay may need to appear has to be played by hand.
    await page.clock.runFor(1000);
    await expect(page.getByTestId('paused-overlay')).toBeVisible();
    for (let i = 0; i < 12; i++) {
      // Rounds 0, 3, 6 and 9 go backwards and the other eight forwards, so both edges of the
      // overlay are tried.
      await page.keyboard.press(i % 3 ? 'Tab' : 'Shift+Tab');
      // Past "继续" the focus leaves the document, never for the test beneath.
      const at = await focused(page, '[data-testid="paused-overlay"]');
      expect(at.inside || at.onBody, at.name).toBe(true);
      if (at.inside) expect(at.name).toBe('继续');
    }
    await page.getByRole('button', { name: '继续' }).focus();
    // Shows that none of the presses above answered or moved on the question beneath.
    await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('paused-overlay')).toHaveCount(0);
    // The overlay's button is gone by now, so the focus must have been put back on the button that
    // opened it.
    expect((await focused(page, 'body')).name).toBe('暂停');
  });

  test('the exit confirmation and the font-size sheet take the focus, keep it, and give it back', async ({ page }) => {
    await holdClock(page);
    await startTest(page, '30');
    // The question page has replaced the age page (whose back arrow has the same name).
    await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
    await page.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: '提示' });
    await expect(dialog).toContainText('确定要退出此次测试吗？');
    // The focus moves once the dialog is painted; the held clock holds the frames too.
    const aFrame = () => page.clock.runFor(50);
    await aFrame();
    // The check comes before the press, so the first round proves that the dialog took the focus
    // by itself. The later rounds prove that Tab and Shift+Tab did not lead out.
    for (let i = 0; i < 5; i++) {
      expect((await focused(page, '[role="alertdialog"]')).inside).toBe(true);
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    }
    await dialog.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // Giving the focus back waits for a frame as well, so the held clock has to move before it is
    // read.
    await aFrame();
    expect((await focused(page, 'body')).name).toBe('返回');

    await page.getByRole('button', { name: '字体大小' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '字体大小' });
    await expect(sheet).toBeVisible();
    await aFrame();
    // Six presses in one direction, to run past the sheet's last control and come round again
    // rather than move to and fro.
    for (let i = 0; i < 6; i++) {
      expect((await focused(page, '[role="dialog"]')).inside).toBe(true);
      await page.keyboard.press('Tab');
    }
    // The sheet is closed by Escape and the dialog above by its button, so both ways out are shown
    // to restore the focus.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await aFrame();
    expect((await focused(page, 'body')).name).toBe('字体大小');
  });
});

test('two tabs that each finish a test keep both results', async ({ context }) => {
  // Installed on the context, the clock is shared by both tabs: each step below moves the two
  // tests together.
  await context.clock.install({ time: START });
  const first = await context.newPage();
  const second = await context.newPage();
  // Both tabs load while the history is still empty. If the second one later wrote back what it
  // had read at its start, the first one's result would be lost.
  for (const page of [first, second]) {
    await page.goto('/');
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  }
  await context.clock.pauseAt(new Date(START.getTime() + 10_000));
  await startTest(first, '30');
  // The tests start ten minutes apart. After 35 more minutes the first has used 10 + 35 = 45 and
  // is over, while the second has used 35 and shows ten left. The last ten minutes end that one
  // too.
  await context.clock.fastForward(600_000);
  await startTest(second, '40');
  // The first tab's test runs out; ten minutes later the second one's.
  await context.clock.fastForward(2_100_000);
  await expect(first.getByRole('heading', { name: '测试结果' })).toBeVisible();
  // Storing is asynchronous, so it is polled. The first record must be in place before the second
  // test ends, or the case would not show one tab adding to the other's.
  await expect.poll(() => storedHistory(first).then((h) => h.length)).toBe(1);
  await expect(second.getByTestId('remaining-time')).toHaveText('所剩时间：10分00秒');
  await context.clock.fastForward(600_000);
  await expect(second.getByRole('heading', { name: '测试结果' })).toBeVisible();
  // The second record carries number 2, so the later tab counted on from the history as stored and
  // not from its own view of it.
  await expect.poll(() => storedHistory(second).then((h) => h.map((r) => [r.age, r.checkedNum]))).toEqual([
    [30, 1],
    [40, 2],
  ]);
});

test.describe('copies kept aside', () => {
  // The same two values are written in either order, so the outcome must not depend on which key
  // the store holds first.
  for (const order of [
    ['checked_list', 'checked_list_unreadable'],
    ['checked_list_unreadable', 'checked_list'],
  ]) {
    test(`an earlier copy survives a new unreadable history (${order[0]} stored first)`, async ({ page }) => {
      const values: Record<string, string> = { checked_list: 'not a typed value', checked_list_unreadable: 's:the earlier copy' };
      // String keys keep their insertion order in an object, so the seeding writes the values in
      // the order of this case.
      await seedStore(page, Object.fromEntries(order.map((k) => [k, values[k]])));
      await page.goto('/');
      await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
      // The plain name for the copy is taken, so the new one gets the suffix "_2". It is stored as
      // a text with the "s:" tag in front of the unreadable value, unchanged after it. The
      // original key is removed.
      await expect.poll(() => storedValue(page, 'checked_list_unreadable_2')).toBe('s:not a typed value');
      expect(await storedValue(page, 'checked_list_unreadable')).toBe('s:the earlier copy');
      expect(await storedValue(page, 'checked_list')).toBeNull();
    });
  }
});

test.describe('the bank follows the script', () => {
  test('a device language change under "跟随系统" brings the questions in the new script', async ({ page }) => {
    // The browser's own language properties are fixed, so they are replaced by getters that read a
    // variable the test can change later. This has to happen before the app first asks for them.
    await page.addInitScript(() => {
      const w = window as unknown as { deviceLanguages: string[] };
      w.deviceLanguages = ['zh-CN'];
      Object.defineProperty(navigator, 'languages', { get: () => w.deviceLanguages });
      Object.defineProperty(navigator, 'language', { get: () => w.deviceLanguages[0] });
    });
    const [hans, hant] = await Promise.all([packagedBank('hans'), packagedBank('hant')]);
    // The first load of the simplified bank is slow: it must not win over the later one.
    let releaseHans!: () => void;
    const hansHeld = new Promise<void>((resolve) => (releaseHans = resolve));
    let hansAsked = 0;
    await page.route(bankUrl('hans'), async (route) => {
      // Just the first request for this bank is held; a later one would pass straight through.
      if (hansAsked++ === 0) await hansHeld;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    // Changing the variable alone tells the app nothing, so the event a browser would send is
    // dispatched by hand.
    await page.evaluate(() => {
      (window as unknown as { deviceLanguages: string[] }).deviceLanguages = ['zh-TW'];
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect(page.getByText('國際標準智商測驗')).toBeVisible();
    // Released only after the traditional script is on screen, so a simplified bank still on its
    // way would arrive last and could overwrite the right one.
    releaseHans();
    await page.getByRole('button', { name: '開始測驗' }).click();
    await typeAge(page, '30');
    await page.getByRole('button', { name: '開始測驗' }).click();
    await expect(page.getByTestId('question-panel')).toContainText(hant[0].question);
    await expect(page.getByTestId('question-panel')).not.toContainText(hans[0].question);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
  });
});

test('a longer bank adds nothing: only the 60 questions shown are scored', async ({ page }) => {
  const bank = await packagedBank();
  // A 61st question whose answer is the empty text an unanswered question has.
  const longer = [...bank, { question: '第61题', answer: '', image: '' }];
  // The served bank has to be in place before the page is opened and can ask for it.
  await serveBank(page, longer);
  await holdClock(page);
  await startTest(page, '30');
  // 2,700,000 ms are the full 45 minutes: the test runs out with every question unanswered.
  await page.clock.fastForward(2_700_000);
  // The expected value is for age 30 with 0 correct. If the 61st question counted, its empty
  // answer would equal the missing one and make 1 correct.
  await expect(page.getByTestId('result-lines')).toContainText(`智商：${workedIq(30, 0)}`);
  await expect.poll(() => storedHistory(page).then((h) => h[0]?.score)).toBe(workedIq(30, 0));
});

// A device language that is not Chinese falls back to the simplified script. `lang` must name the
// script shown, not the device's language.
for (const [device, lang] of [
  ['en-US', 'zh-Hans'],
  ['zh-CN', 'zh-Hans'],
  ['zh-TW', 'zh-Hant'],
] as const) {
  test.describe(`a device in ${device}`, () => {
    test.use({ locale: device });
    test(`says the page is ${lang}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: /开始测试|開始測驗/ })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  });
}

test.describe('a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test('shows the whole keypad and the start button on the start page', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '开始测试' }).click();
    const clear = page.getByTestId('age-clear');
    const zero = page.getByRole('button', { name: '0', exact: true });
    const start = page.getByRole('button', { name: '开始测试' });
    // A ratio of 1 asks for the whole element, so a key cut off at the edge of the screen fails.
    for (const key of [clear, zero, page.getByRole('button', { name: '1', exact: true }), start]) await expect(key).toBeInViewport({ ratio: 1 });
    const keysBottom = (await clear.boundingBox())!;
    const startBox = (await start.boundingBox())!;
    // The lower edge of the clear key is taken as the end of the keypad; the start button must not
    // begin above it.
    expect(startBox.y).toBeGreaterThanOrEqual(keysBottom.y + keysBottom.height);
    await typeAge(page, '30');
    await start.click();
    await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
  });
});

/** Types an age and presses start until the bank has come (before, start says "加载中"). */
async function startOnceLoaded(page: Page): Promise<void> {
  // The whole block is repeated until it passes, because a press made before the bank is in does
  // not lead to the question at once. Each try gives the question a second, with 20 seconds in
  // total.
  await expect(async () => {
    // An age left from an earlier try is kept. Typing it again without clearing would add digits
    // to it.
    if ((await page.getByTestId('age-display').textContent()) !== '30') {
      await page.getByRole('button', { name: '清除' }).click();
      await typeAge(page, '30');
    }
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.getByTestId('question-number')).toHaveText('题目：1/60', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** The text with one Base64 character in its middle changed into another valid one. */
function flipOne(text: string): string {
  // For example, "QUJD" has its middle at index 2, and "J" becomes "A": "QUAD". Where an "A"
  // already stands a "B" is put, so the result always differs from the input at the same length.
  const at = Math.floor(text.length / 2);
  return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
}

test.describe('an unreadable bank', () => {
  // A served body comes with its own digest unless the case is about the digest, so each case
  // fails on what it names.
  const served = (body: string) => ({ body, digest: createHash('sha256').update(body).digest('hex') });
  // Each case has a name, a handler that answers the request for the bank and, for some, a
  // function that builds a body with its digest. Where that function exists the handler is not
  // used, which is why it is empty there.
  const bad: [string, (route: Route) => Promise<void>, (() => Promise<{ body: string; digest: string }>)?][] = [
    ['a missing file', (r) => r.fulfill({ status: 404, body: 'not found' })],
    ['a network error', (r) => r.abort('failed')],
    ['bad Base64', (r) => r.fulfill({ status: 200, body: '@@@ not base64 @@@' })],
    ['the wrong JSON shape', async () => {}, async () => served(packedBank({ questions: [] }))],
    ['too few questions', async () => {}, async () => served(packedBank((await packagedBank()).slice(0, 59)))],
    ['one character changed', (r) => r.fulfill({ status: 200, body: flipOne(builtBankText()) })],
  ];
  for (const [what, answer, withDigest] of bad) {
    test(`(${what}) says so plainly, starts no test, records nothing, and a retry works`, async ({ page }) => {
      if (withDigest === undefined) await page.route(bankUrl(), answer);
      else {
        const { body, digest } = await withDigest();
        // The body and its digest are replaced together, so the two agree and the failure has to
        // come from what the body contains.
        await page.route(bankUrl(), (r) => r.fulfill({ status: 200, body }));
        await page.route(`${bankUrl()}.sha256`, (r) => r.fulfill({ status: 200, body: digest }));
      }
      await page.goto('/');
      await page.getByRole('button', { name: '开始测试' }).click();
      const failed = page.getByRole('alert');
      await expect(failed).toContainText('题目加载失败，请重试');
      await typeAge(page, '30');
      // The press loads the bank again; that load must have failed before the route goes, or
      // it would either succeed on its own or swallow the retry below.
      const reload = page.waitForRequest(bankUrl());
      await page.getByRole('button', { name: '开始测试' }).click();
      await expect(page.getByRole('status')).toHaveText('题目加载失败，请重试');
      // Waits until the second load has its outcome. Then the retry button must be back, ready for
      // the press below.
      await (await reload).response();
      await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
      // No countdown and no stored record: a failed load must not count as a test taken.
      await expect(page.getByTestId('remaining-time')).toHaveCount(0);
      expect(await storedValue(page, 'checked_list')).toBeNull();

      // Waiting for handlers still at work keeps a bad answer from reaching the retry, which must
      // meet the real server.
      await page.unrouteAll({ behavior: 'wait' });
      await failed.getByRole('button', { name: '重试' }).click();
      await expect(failed).toHaveCount(0);
      await startOnceLoaded(page);
      await expect(page.getByTestId('question-panel')).toContainText((await packagedBank())[0].question);
    });
  }

  test('the start fetches no bank, even once its work ahead is done; opening the test does', async ({ page }) => {
    let asked = 0;
    await page.route(bankUrl(), (r) => {
      asked++;
      return r.continue();
    });
    await page.goto('/');
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    // The mark says that fetching ahead is finished. A count of 0 read before it would prove
    // nothing, as a request could still follow.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('cognora-work-ahead-done').length), { timeout: 15_000 }).toBe(1);
    expect(asked).toBe(0);
    await page.getByRole('button', { name: '开始测试' }).click();
    await startOnceLoaded(page);
    // Not an exact number, since the helper may press start more than once before the questions
    // are in.
    expect(asked).toBeGreaterThan(0);
  });

  test('a late bank lets no answer be given to a blank question', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(bankUrl(), async (r) => {
      // Every request waits for the same promise; once it is released, later ones pass at once.
      await held;
      await r.continue();
    });
    await page.goto('/');
    await startTest(page, '30');
    await expect(page.getByRole('status')).toHaveText('加载中');
    // While the bank is on its way no options exist, so a quick tap cannot be recorded as an
    // answer.
    await expect(page.getByTestId('answer-options')).toHaveCount(0);
    release();
    // The press made while the bank was on the way starts the test once it is in.
    await expect(page.getByTestId('question-panel')).toContainText((await packagedBank())[0].question);
  });
});

test('setting the device clock neither ends the test nor gives time', async ({ page }) => {
  await holdClock(page);
  await startTest(page, '30');
  const remaining = page.getByTestId('remaining-time');
  await page.clock.runFor(5000);
  await expect(remaining).toHaveText('所剩时间：44分55秒');
  // The device clock jumps more than an hour ahead, past the 45 minutes of the test, and then one
  // second really runs. The display goes from 44:55 to 44:54, so the countdown follows the time
  // that has passed and not the date.
  await page.clock.setSystemTime(new Date(START.getTime() + 3_600_000 + 20_000));
  await page.clock.runFor(1000);
  await expect(remaining).toHaveText('所剩时间：44分54秒');
  // Now the date lies an hour before the start. Again just the one second played is taken off, and
  // no time is won back.
  await page.clock.setSystemTime(new Date(START.getTime() - 3_600_000));
  await page.clock.runFor(1000);
  await expect(remaining).toHaveText('所剩时间：44分53秒');
  await expect(page.getByRole('heading', { name: '测试结果' })).toHaveCount(0);
  // An accepted answer shows that the test is still running and not merely still on screen.
  await option(page, 'A').click();
  await expect(option(page, 'A')).toHaveAttribute('aria-pressed', 'true');
});

test.describe('stored settings outside their choices', () => {
  // The tags are right for their settings and only the values lie outside the choices, so it is
  // the range that has to be checked, not just the type.
  for (const [key, raw] of [
    ['font_size', 'd:999'],
    ['font_size', 'd:200'],
    ['font_size', 'd:0'],
    ['theme_mode', 'i:7'],
    ['language_index', 'i:9'],
  ] as const) {
    test(`"${key}" = ${raw} reads as the default, kept aside; an age can be entered`, async ({ page }) => {
      await seedStore(page, { [key]: raw });
      await page.goto('/');
      // Size and theme are checked in every case, whichever key was seeded: one bad setting must
      // not upset another.
      await expect(page.getByText('疑问解答', { exact: true })).toHaveCSS('font-size', '16px');
      await expect(page.locator('html')).toHaveCSS('color-scheme', 'light');
      await page.getByRole('button', { name: '开始测试' }).click();
      await typeAge(page, '30');
      await expect(page.getByTestId('age-display')).toHaveText('30');
      await page.getByRole('button', { name: '开始测试' }).click();
      await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
      // The raw value keeps its own tag behind the new one: "i:7" is kept as "s:i:7" under
      // "theme_mode_unreadable", and the original key is removed.
      await expect.poll(() => storedValue(page, `${key}_unreadable`)).toBe(`s:${raw}`);
      expect(await storedValue(page, key)).toBeNull();
    });
  }
});

test.describe('a full device store', () => {
  /** Fills the origin's storage (outside the app's keys) until one more short value does not fit. */
  async function fillStorage(page: Page, spare: number): Promise<void> {
    await page.addInitScript((room) => {
      // The init script runs again on every navigation. The flag in the session storage keeps a
      // reload from filling up room the test has left.
      if (sessionStorage.getItem('filled')) return;
      sessionStorage.setItem('filled', '1');
      let chunk = 'x'.repeat(1 << 20);
      let n = 0;
      // Starts with chunks of 1,048,576 characters and halves them at every refusal, so large
      // steps fill most of the store and small ones the rest. With 8 to spare, the last size tried
      // is 16; once that is refused the chunk becomes 8 and the loop ends.
      while (chunk.length > room) {
        try {
          localStorage.setItem(`filler${n++}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    }, spare);
  }

  test('an unreadable value whose copy cannot be stored stays as it is, and so does a wrong-type "uuid"', async ({ page }) => {
    // 600,001 characters without a type tag: unreadable, and far too long for a copy to fit into
    // what the filler leaves.
    const huge = `?${'z'.repeat(600_000)}`;
    await seedStore(page, { checked_list: huge, uuid: 'i:42' });
    // The filling must come after the seeded values are in, or they would find no room themselves.
    await fillStorage(page, 8);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/');
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    // Both copies were tried in the background, and failed.
    await expect.poll(() => ['checked_list', 'uuid'].every((k) => logs.some((l) => l.includes(`copy of ${k} could not be stored`)))).toBe(true);
    // Where no copy can be made the original is not removed, so the user's data is still there.
    // The same holds for the short "uuid", whose tag says integer instead of text.
    expect(await storedValue(page, 'checked_list')).toBe(huge);
    expect(await storedValue(page, 'uuid')).toBe('i:42');
  });

  test('the result page says when the test could not be stored', async ({ page }) => {
    // Set up before `holdClock`, which opens the page.
    await fillStorage(page, 8);
    await holdClock(page);
    await startTest(page, '30');
    await page.clock.fastForward(2_700_000);
    await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
    // The record and the answers are stored separately, so each has its own message; here neither
    // fits.
    await expect(page.getByTestId('result-not-saved')).toHaveText('本次测试记录未能保存，存储空间可能已满');
    await expect(page.getByTestId('answers-not-saved')).toHaveText('本次测试的作答未能保存，存储空间可能已满');
    expect(await storedValue(page, 'checked_list')).toBeNull();
  });

  test('with room for the record but not for the answers, the result page says the answers were not stored', async ({ page }) => {
    // Full to the last character, then room made for about 240: the record fits, the 60 answers do not.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('filled')) return;
      sessionStorage.setItem('filled', '1');
      let chunk = 'x'.repeat(1 << 20);
      let n = 0;
      // Goes on until a single character is refused and the chunk becomes empty, which leaves no
      // spare room at all.
      while (chunk.length > 0) {
        try {
          // The counter goes up even when the write is refused, so the numbers have gaps.
          // "filler0" exists because the very first chunk fits.
          localStorage.setItem(`filler${n++}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
      const big = localStorage.getItem('filler0')!;
      // Writing the value back 240 characters shorter frees just that much room.
      localStorage.setItem('filler0', big.slice(240));
    });
    await holdClock(page);
    await startTest(page, '30');
    await page.clock.fastForward(2_700_000);
    await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
    await expect(page.getByTestId('answers-not-saved')).toHaveText('本次测试的作答未能保存，存储空间可能已满');
    // The record was stored as a tagged list, so the page must not show the message that it is
    // missing, while the one about the answers stays.
    await expect.poll(() => storedValue(page, 'checked_list')).toMatch(/^s:\[\{"score":/);
    await expect(page.getByTestId('result-not-saved')).toHaveCount(0);
    expect(await storedValue(page, 'user_answer')).toBeNull();
  });
});

test('accessible names follow the script shown', async ({ page }) => {
  await seedStore(page, { language_index: 'i:2' });
  await page.goto('/');
  await page.getByRole('button', { name: '開始測驗' }).click();
  // Found by test id and not by name, so that the accessible name itself can be checked.
  await expect(page.getByTestId('age-clear')).toHaveAccessibleName('清除');
  await typeAge(page, '30');
  await page.getByRole('button', { name: '開始測驗' }).click();
  // The alternative text of the question's picture carries the question number and follows the
  // script as well.
  await expect(page.getByTestId('question-panel').locator('img')).toHaveAttribute('alt', '第 1 題題圖');
});

test.describe('layout rules', () => {
  test('the analysis slot keeps 18 above and 18 below; tiles lie flat; the navigation changes over a second at 600 wide', async ({ page }) => {
    await page.goto('/');
    // The flat look belongs to the element around the button, hence the step up to its parent.
    const tile = page.getByRole('button', { name: '疑问解答' }).locator('..');
    await expect(tile).toHaveCSS('box-shadow', 'none');
    await page.getByRole('button', { name: '分析' }).click();
    const slot = (await page.getByTestId('reserved-slot').boundingBox())!;
    const cards = page.getByRole('region', { name: '分数解析｜等级分析' }).locator('.pl-card');
    const first = (await cards.nth(0).boundingBox())!;
    const second = (await cards.nth(1).boundingBox())!;
    // The gap is the slot's top minus the lower edge of the card before it: a card at 100 with a
    // height of 200 ends at 300, so the slot must start at 318. Positions can be fractions, so the
    // difference is rounded.
    expect(Math.round(slot.y - (first.y + first.height))).toBe(18);
    expect(Math.round(second.y - (slot.y + slot.height))).toBe(18);
    // A width of 700 is past the 600 where the navigation becomes a rail. The gaps were measured
    // before this, as resizing lays the page out anew.
    await page.setViewportSize({ width: 700, height: 800 });
    const rail = page.getByRole('navigation', { name: '导航' });
    await expect(rail).toHaveAttribute('data-layout', 'rail');
    await expect(rail).toHaveCSS('animation-duration', '1s');
  });
});
