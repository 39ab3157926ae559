/*
 * Plays through the settings of the mine tab in a real browser and checks each change twice: on
 * screen, and in the device store read back through storedValue. Stored values are strings with a
 * type letter in front, such as "i:2" or "b:true", so the expectations spell out that form. Tests
 * that need a finished test or a timed delay run on the paused page clock of openWithClock, where
 * time moves by explicit calls; the others run in real time. Expected questions and the version
 * come from the built output and package.json, so a build has to exist before the run.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, seedStore, storedValue } from './fixtures';
import { packagedBank } from './examBank';
import { animationsSettled, expectAccessibleSheet, finishTestByCountdown, mineFigures, openWithClock, reloadDark, tab } from './reviewSteps';
import type { Question } from '../src/core/types';
import { decipherText } from '../src/core/cipher';
import { readBankKey } from '../tools/bank/pack';
import { expectNoLibrary } from './libraryCheck';

/**
 * The folder above e2e, so the paths below hold whatever directory the run is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read once while the file loads; the about page test compares the version shown with it, so a
 * version bump needs no edit here.
 */
const pkg = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string };

/**
 * Reads the Traditional question bank from the build and deciphers it with the key found under
 * ROOT. The read throws when nothing has been built, which fails the language test before a page
 * is opened.
 */
async function traditionalBank(): Promise<Question[]> {
  const text = readFileSync(resolve(ROOT, 'dist/assets/data_hant/examination'), 'utf8');
  return JSON.parse(await decipherText(readBankKey(ROOT), text)) as Question[];
}

const bodyColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
/**
 * Adds up red, green and blue and calls the colour dark below 150: rgb(20, 20, 20) gives 60 and is
 * dark, rgb(255, 255, 255) gives 765 and is not. The slice drops the alpha part of an rgba value,
 * which would otherwise join the sum.
 */
const isDark = (rgb: string) => rgb.match(/\d+/g)!.slice(0, 3).reduce((a, b) => a + Number(b), 0) < 150;

/**
 * The default name serves both scripts, since the tab reads the same in Simplified and
 * Traditional. The cast only satisfies the narrow type of tab(); the wait for the header keeps
 * later steps from pressing tiles that are not there yet.
 */
async function openMine(page: Page, name = '我的'): Promise<void> {
  await tab(page, name as '我的').click();
  await expect(page.getByTestId('mine-header')).toBeVisible();
}

/**
 * Picks one option in a settings sheet. The tile's name also labels the radio group it opens, so
 * one string finds both. The final wait for no radio group means the sheet has left the page
 * before the caller goes on.
 */
async function choose(page: Page, tile: string, option: string): Promise<void> {
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByRole('radiogroup', { name: tile })).toBeVisible();
  await page.getByRole('radio', { name: option }).click();
  await expect(page.getByRole('radiogroup')).toHaveCount(0);
}

test.describe('theme mode', () => {
  test('"深色模式" turns the open pages dark at once and survives a reload', async ({ page }) => {
    await page.goto('/');
    await openMine(page);
    expect(isDark(await bodyColour(page))).toBe(false);
    await page.getByRole('button', { name: '主题模式' }).click();
    const sheet = page.getByRole('radiogroup', { name: '主题模式' });
    // With nothing stored, light is the marked option. Together with the colour check above, this
    // shows that the dark colour seen later comes from the choice made here.
    await expect(sheet.getByRole('radio', { name: '浅色模式' })).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('radio', { name: '深色模式' }).click();
    // Polled because the colour need not have changed by the time the click returns.
    await expect.poll(async () => isDark(await bodyColour(page))).toBe(true);
    // The page under the sheet is dark too, with nothing reloaded.
    const pageColour = await page.locator('.nav-page').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    // The body and the page in the navigation stack are read separately, as a page with a
    // background of its own could stay light over a dark body.
    expect(isDark(pageColour)).toBe(true);
    await expect.poll(() => storedValue(page, 'theme_mode')).toBe('i:2');
    await page.reload();
    await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
    // Read once, without polling: by the time the home page's title shows after the reload, the
    // stored theme must already be applied.
    expect(isDark(await bodyColour(page))).toBe(true);
  });

  test('"跟随系统" follows the system colour scheme while the app runs', async ({ page }) => {
    // The system starts out light, so choosing to follow it changes no colour. The later turns to
    // dark and back can then only come from the emulated system scheme.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await openMine(page);
    await choose(page, '主题模式', '跟随系统');
    await expect.poll(() => storedValue(page, 'theme_mode')).toBe('i:0');
    expect(isDark(await bodyColour(page))).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => isDark(await bodyColour(page))).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => isDark(await bodyColour(page))).toBe(false);
  });
});

test.describe('language', () => {
  test('"繁体中文" switches the texts at once and the questions about a second later; it survives a reload', async ({ page }) => {
    const hans = await packagedBank();
    const hant = await traditionalBank();
    // A precondition for the rest: the first question is what tells the two banks apart, so it has
    // to differ between the scripts.
    expect(hant[0].question).not.toBe(hans[0].question);
    await openWithClock(page);
    // A test opened first loads the bank, in the script of the moment.
    await page.getByRole('button', { name: '开始测试' }).click();
    // The two digits enter the age 30 on the keypad, and the next press of the start button begins
    // the test. The exact match keeps a digit from matching a longer button name that contains it.
    await page.getByRole('button', { name: '3', exact: true }).click();
    await page.getByRole('button', { name: '0', exact: true }).click();
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.getByTestId('question-panel')).toContainText(hans[0].question);
    // Goes back as the browser's own back button would. During a test this brings up a dialog, and
    // confirming it leads to the home page.
    await page.evaluate(() => history.back());
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '开始测试' })).toBeVisible();
    await openMine(page);
    await choose(page, '应用语言', '繁体中文');
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    // The mine page is still the one opened before the switch, so its tiles must change their
    // texts in place.
    for (const label of ['每日簽到', '主題模式', '應用語言', '資料清理', '關於應用']) await expect(page.getByRole('button', { name: label })).toBeVisible();
    await expect.poll(() => storedValue(page, 'language_index')).toBe('i:2');

    // Half a second on, the questions are still those loaded before.
    await page.clock.runFor(500);
    // The labels are Traditional from here on while the question expected below is still the
    // Simplified one: texts and bank change at different moments.
    await tab(page, '測驗').click();
    await page.getByRole('button', { name: '開始測驗' }).click();
    await page.getByRole('button', { name: '3', exact: true }).click();
    await page.getByRole('button', { name: '0', exact: true }).click();
    await page.getByRole('button', { name: '開始測驗' }).click();
    await expect(page.getByTestId('question-panel')).toContainText(hans[0].question);
    await page.evaluate(() => history.back());
    await page.getByRole('alertdialog').getByRole('button', { name: '確定' }).click();
    await expect(page.getByRole('button', { name: '開始測驗' })).toBeVisible();

    // With the clock paused, the two runs add up: 500 and 600 make 1100 ms since the switch, just
    // past the second after which the new bank is expected. Waiting in real time would not bring
    // it.
    await page.clock.runFor(600);
    await page.getByRole('button', { name: '開始測驗' }).click();
    await page.getByRole('button', { name: '3', exact: true }).click();
    await page.getByRole('button', { name: '0', exact: true }).click();
    await page.getByRole('button', { name: '開始測驗' }).click();
    await expect(page.getByTestId('question-panel')).toContainText(hant[0].question);

    await page.reload();
    await expect(page.getByText('國際標準智商測驗')).toBeVisible();
    // The test under way is offered back: given up.
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    // The page's clock stands: the first dialog's leaving is run through by hand.
    await page.clock.runFor(1000);
    // Declining to resume brings up a second dialog, which has to be confirmed as well. Its
    // closing also hangs on the page clock, hence the run after it.
    await page.getByRole('alertdialog').getByRole('button', { name: '確定' }).click();
    await page.clock.runFor(1000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await openMine(page);
    await page.getByRole('button', { name: '應用語言' }).click();
    // The option's own label is translated too: it was chosen under its Simplified spelling and is
    // looked up here under the Traditional one.
    await expect(page.getByRole('radio', { name: '繁體中文' })).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('data clearing', () => {
  test('"清理设置数据" restores the defaults and removes the three keys; cancelling changes nothing', async ({ page }) => {
    // Seeded before the first load so that the app starts with all three settings away from their
    // defaults. That is why the labels below are Traditional until the clearing.
    await seedStore(page, { theme_mode: 'i:2', font_size: 'd:20', language_index: 'i:2' });
    await page.goto('/');
    await openMine(page);
    await page.getByRole('button', { name: '資料清理' }).click();
    await expect(page.getByRole('heading', { name: '資料清理' })).toBeVisible();

    await page.getByRole('button', { name: '清理設定資料' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('確定要恢復預設設定嗎？');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // A cancelled clearing must not report success either, so no status message may appear.
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await storedValue(page, 'theme_mode')).toBe('i:2');
    expect(isDark(await bodyColour(page))).toBe(true);

    await page.getByRole('button', { name: '清理設定資料' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '確定' }).click();
    await expect(page.getByRole('status')).toHaveText('清理成功');
    // The device language (zh-CN here), light mode and the default size, at once.
    await expect(page.getByRole('heading', { name: '数据清理' })).toBeVisible();
    await expect.poll(async () => isDark(await bodyColour(page))).toBe(false);
    // The seeded size was 20, so 16px on this paragraph shows that the font size went back without
    // a reload.
    await expect(page.getByText(/^A、清理设置数据/)).toHaveCSS('font-size', '16px');
    // Null means the keys are gone. Default values written in their place would look the same on
    // screen but fail here.
    for (const key of ['theme_mode', 'font_size', 'language_index']) expect(await storedValue(page, key)).toBeNull();
  });

  test('"清理所有数据" after a test, a sign-in and a join leaves a new user but keeps the identity and the last answers', async ({ page }) => {
    // The path is long: a finished test, a sign-in, two clearing dialogs and several page visits
    // share one time limit.
    test.setTimeout(120_000);
    // Joining the ranking is stood in for by its stored flag.
    await seedStore(page, { joined_rank: 'b:true' });
    await openWithClock(page);
    const bank = await packagedBank();
    // Two correct answers, then the countdown ends the test. This leaves a history record and
    // stored answers for the clearing to deal with.
    await finishTestByCountdown(page, 30, [bank[0].answer, bank[1].answer]);
    await openMine(page);
    await page.getByRole('button', { name: '每日签到' }).click();
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect(page.getByTestId('sign-total')).toHaveText('总签到：1');
    await page.getByRole('button', { name: '返回' }).click();
    // Lets the sign-in message run out; on the paused clock it would otherwise stay up.
    await page.clock.runFor(2500);
    const figures = await mineFigures(page);
    // The first figure is the sign-in total. These non-zero values give the zeros expected after
    // the clearing something to differ from.
    expect(figures[0]).toBe('1');
    expect(figures[2]).toBe('1');

    await page.getByRole('button', { name: '关于应用' }).click();
    // The parent of the label, whose text is label and value run together. A locator is looked up
    // anew at each use, so this one still works after the page has been left and opened again.
    const appIdRow = page.getByTestId('about-app').getByText('APP ID').locator('..');
    await expect(appIdRow).toHaveText(/^APP ID\d{5}$/);
    const appId = await appIdRow.textContent();
    await page.getByRole('button', { name: '返回' }).click();
    // Taken before the clearing: these three entries must come through it unchanged, character for
    // character.
    const kept = { uuid: await storedValue(page, 'uuid'), user_answer: await storedValue(page, 'user_answer'), app_random_id: await storedValue(page, 'app_random_id') };
    expect(kept.uuid).toMatch(/^s:\d{13,15}$/);
    expect(kept.user_answer).toMatch(/^l:\[/);

    await page.getByRole('button', { name: '数据清理' }).click();
    await page.getByRole('button', { name: '清理所有数据' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('确定要清除所有数据吗？');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    // Cancelling has to leave the store alone; the sign-in count and the ranking flag stand for
    // the data that confirming removes.
    expect(await storedValue(page, 'sign_num')).toBe('i:1');
    expect(await storedValue(page, 'joined_rank')).toBe('b:true');

    await page.getByRole('button', { name: '清理所有数据' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status')).toHaveText('清理成功');
    // Polled per key, as the success message may show before the last removal has reached the
    // store.
    for (const key of ['checked_list', 'sign_num', 'sign_date', 'joined_rank']) await expect.poll(() => storedValue(page, key)).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(await storedValue(page, key)).toBe(value);
    await page.getByRole('button', { name: '返回' }).click();
    expect(await mineFigures(page)).toEqual(['0', '0', '0']);

    await page.getByRole('button', { name: '测试记录' }).click();
    await expect(page.getByText('您还未测试')).toBeVisible();
    await expect(page.getByTestId('history-entry')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '关于应用' }).click();
    await expect(appIdRow).toHaveText(appId!);
    await page.getByRole('button', { name: '返回' }).click();

    // Runs the clearing message off the page, so that the status read below is the one from the
    // new sign-in.
    await page.clock.runFor(2500);
    await page.getByRole('button', { name: '每日签到' }).click();
    await expect(page.getByTestId('sign-status')).toHaveText('今日未签到');
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('今日签到成功！');
    // Same day, yet the sign-in is accepted because the stored date is gone, and the total is 1
    // again, not 2: the count restarted from nothing.
    await expect(page.getByTestId('sign-total')).toHaveText('总签到：1');
  });
});

test.describe('about page', () => {
  test('the APP ID stays across visits and reloads; version and system come from where it runs; a link opens a new tab', async ({ page, context }) => {
    // Answers the policy address locally, so the test needs no network. The route is set on the
    // context because the link opens a second page, which a route on the first page would not
    // cover.
    await context.route('https://cognora.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>policy</title>' }));
    await page.goto('/');
    await openMine(page);
    await page.getByRole('button', { name: '关于应用' }).click();
    await expect(page.getByRole('heading', { name: '关于应用' })).toBeVisible();
    const card = page.getByTestId('about-app');
    const row = (label: string) => card.getByText(label, { exact: true }).locator('..');
    // Five digits without a leading zero, so a number from 10000 to 99999.
    await expect(row('APP ID')).toHaveText(/^APP ID[1-9]\d{4}$/);
    const appId = await row('APP ID').textContent();
    await expect(row('应用名称')).toHaveText('应用名称Cognora');
    await expect(row('当前版本')).toHaveText(`当前版本${pkg.version}`);
    // The expected system name is asked of the same browser. userAgentData exists in Chromium
    // browsers; elsewhere this gives an empty string and the next line stops the test, since an
    // empty name would prove nothing about the row.
    const system = await page.evaluate(() => (navigator as Navigator & { userAgentData?: { platform: string } }).userAgentData?.platform ?? '');
    expect(system).not.toBe('');
    await expect(row('运行系统')).toHaveText(`运行系统${system}`);
    await expect(page.getByTestId('about-dev')).toContainText('开发语言TypeScript');
    await expect(page.getByTestId('about-dev')).toContainText('开发框架React');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '关于应用' }).click();
    await expect(row('APP ID')).toHaveText(appId!);
    await page.reload();
    await openMine(page);
    await page.getByRole('button', { name: '关于应用' }).click();
    await expect(row('APP ID')).toHaveText(appId!);
    // Ties the number shown to the stored one: "APP ID12345" without its label is "12345", stored
    // as "i:12345".
    expect(await storedValue(page, 'app_random_id')).toBe(`i:${appId!.slice('APP ID'.length)}`);

    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // Waiting begins before the click; a tab opened in between would otherwise be missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: /隐私政策/ }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://cognora.example.org/app/policy.html');
    // A null opener means the new tab has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(logs).toContain('open: https://cognora.example.org/app/policy.html');
  });
});

test.describe('accessibility', () => {
  test('sheets, the clearing page with its dialog and the about page, in light and dark, by keyboard', async ({ page }) => {
    // Focus and Enter in place of a click, so a control that reacts to the pointer alone fails the
    // test. Names match by substring, and first() settles it when several buttons fit.
    const press = async (name: string | RegExp) => {
      await page.getByRole('button', { name }).first().focus();
      await page.keyboard.press('Enter');
    };
    for (const dark of [false, true]) {
      // The light round has to come first: reloadDark writes to localStorage, which needs the
      // app's page already open, and its reload takes the place of a new visit.
      if (dark) await reloadDark(page);
      else await page.goto('/');
      await openMine(page);
      for (const sheet of ['主题模式', '应用语言']) {
        await press(sheet);
        await expect(page.getByRole('radiogroup', { name: sheet })).toBeVisible();
        await expectAccessibleSheet(page);
        // Choosing the marked option only closes the sheet.
        await page.getByRole('radio', { checked: true }).focus();
        await page.keyboard.press('Enter');
        await expect(page.getByRole('radiogroup')).toHaveCount(0);
      }
      await press('数据清理');
      await expect(page.getByRole('heading', { name: '数据清理' })).toBeVisible();
      await animationsSettled(page);
      // Checks are made after the animations have settled, because half-faded colours would
      // distort the contrast results. Pages and dialogs get the full check here, without the
      // exception made for sheets.
      await expectAccessible(page);
      await press('清理所有数据');
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await animationsSettled(page);
      await expectAccessible(page);
      // Cancelled on purpose: the dialog is opened to be checked, and the round goes on with its
      // data intact.
      await press('取消');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await press('返回');

      await press('关于应用');
      await expect(page.getByTestId('about-app')).toBeVisible();
      await animationsSettled(page);
      await expectAccessible(page);
      await press('返回');
      await expect(page.getByTestId('mine-header')).toBeVisible();
      // Nothing done in the round may have touched the theme: no key at all in the light round,
      // the value set by reloadDark in the dark one.
      expect(await storedValue(page, 'theme_mode')).toBe(dark ? 'i:2' : null);
    }
  });
});

test.describe('drawn without the component library', () => {
  // Pairs each tile with something that is visible once it has opened: a radio group for the three
  // sheets, a button for the two pages. They are functions because the page does not exist yet
  // when the table is built.
  const entries: Array<[string, (page: Page) => ReturnType<Page['getByRole']>]> = [
    ['字体大小', (page) => page.getByRole('radiogroup', { name: '字体大小' })],
    ['主题模式', (page) => page.getByRole('radiogroup', { name: '主题模式' })],
    ['应用语言', (page) => page.getByRole('radiogroup', { name: '应用语言' })],
    ['数据清理', (page) => page.getByRole('button', { name: '清理所有数据' })],
    ['关于应用', (page) => page.getByRole('button', { name: /隐私政策/ })],
  ];
  for (const [entry, shown] of entries) {
    // One test per tile, each with a fresh page, so that nothing loaded by one tile can hide or
    // cause a finding for another.
    test(`"${entry}" opened from a fresh load fetches neither the library nor its theme, and inserts no style rules`, async ({ page }) => {
      await page.goto('/');
      await openMine(page);
      await page.getByRole('button', { name: entry }).click();
      await expect(shown(page)).toBeVisible();
      await animationsSettled(page);
      await expectNoLibrary(page);
    });
  }
});
