// Every page at 360 wide, light and dark: a screenshot of each (kept with the test's results),
// and a check, measured from the layout, that no text runs out of its box or lies over another.
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, seedStore } from './fixtures';
import { animationsSettled, openWithClock, tab } from './reviewSteps';
import { startTest } from './examBank';
import { lonelyLastLines, requireCjkFont, textFaults } from './textBoxes';
import { freshUserId, uploadAs } from './rankSteps';

/**
 * Records run from oldest to newest, with checkedNum counting up. Seeded as checked_list, they
 * give the history and score pages something to draw.
 */
const history = [
  { score: 96, age: 25, checkedNum: 1, nickName: '新用户', useTime: '20分00秒', checkDate: '2024-03-01 10:00:00' },
  { score: 105, age: 25, checkedNum: 2, nickName: '新用户', useTime: '18分00秒', checkDate: '2024-03-04 10:00:00' },
  { score: 124, age: 25, checkedNum: 3, nickName: '星空', useTime: '16分00秒', checkDate: '2024-03-07 10:00:00' },
];

/**
 * An opener expects the app to be loaded at its root already; callers go to '/' first.
 */
type Opener = (page: Page) => Promise<void>;
/**
 * Builds an opener of one to three steps: the tab, then a tile on it, then a wait for the page's
 * heading. Without a heading it returns right after the click, so the settling in judge is the
 * next wait. A heading without a tile would be ignored.
 */
const fromTab = (tabName: '测试' | '分析' | '我的', tile?: string, heading?: string): Opener => async (page) => {
  await tab(page, tabName).click();
  if (!tile) return;
  await page.getByRole('button', { name: tile, exact: true }).first().click();
  if (heading) await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
};

/**
 * The label goes into the screenshot's file name and in front of each fault, so it has to stay
 * unique. The order does not matter, since every entry starts from a fresh load.
 */
const PAGES: [string, Opener][] = [
  ['test tab', fromTab('测试')],
  ['analysis tab', fromTab('分析')],
  ['mine tab', fromTab('我的')],
  ['start page', async (page) => {
    await fromTab('测试', '开始测试')(page);
    await expect(page.getByRole('button', { name: '0', exact: true })).toBeVisible();
  }],
  ['tips', fromTab('测试', '疑问解答', '疑问解答')],
  ['suggested answers', fromTab('测试', '参考答案')],
  ['ranking', async (page) => {
    // The heading is awaited first. Otherwise a count of zero for the loading text could pass
    // before the ranking had even opened.
    await fromTab('测试', '智商排行', '今日排行榜')(page);
    await expect(page.getByText('加载中')).toHaveCount(0, { timeout: 30_000 });
  }],
  ['my IQ', async (page) => {
    await fromTab('我的', '我的智商', '我的智商')(page);
    await expect(page.getByTestId('score-trend')).toBeVisible();
  }],
  ['sign-in', fromTab('我的', '每日签到')],
  ['rank manager', fromTab('我的', '排行管理', '排行管理')],
  ['history', fromTab('我的', '测试记录', '测试记录')],
  ['clear data', fromTab('我的', '数据清理', '数据清理')],
  ['feedback', fromTab('我的', '问题反馈', '问题反馈')],
  ['about', fromTab('我的', '关于应用', '关于应用')],
  ['font size sheet', fromTab('我的', '字体大小')],
  ['theme sheet', fromTab('我的', '主题模式')],
  ['language sheet', fromTab('我的', '应用语言')],
];

/**
 * Returns the faults instead of failing, so that a caller can go through all its pages and report
 * everything at once. The pictures are taken before the measurement and exist even when faults are
 * found.
 */
async function judge(page: Page, testInfo: TestInfo, name: string): Promise<string[]> {
  await animationsSettled(page);
  // Runs of characters other than letters, digits and underscores become one hyphen: "light 16
  // test tab" is saved as light-16-test-tab.png.
  await page.screenshot({ path: testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`), fullPage: true });
  // Figures lie further down the scrolling page: each on its own.
  for (const [i, figure] of (await page.locator('figure').all()).entries()) {
    await figure.screenshot({ path: testInfo.outputPath(`${name.replace(/\W+/g, '-')}-figure-${i + 1}.png`) });
  }
  const { overlaps, overflows } = await textFaults(page, 'body');
  return [...overlaps, ...overflows].map((fault) => `${name}: ${fault}`);
}

test.beforeAll(() => requireCjkFont());
test.use({ viewport: { width: 360, height: 740 } });

// Four chosen pairs, not every theme with every size. Each registers two tests, eight in all.
for (const [theme, fontSize] of [
  ['light', 16],
  ['dark', 16],
  ['light', 20],
  ['dark', 14],
] as const) {
  test(`every page, ${theme}, text size ${fontSize}: no text out of its box or over another`, async ({ page, baseURL }, testInfo) => {
    test.setTimeout(180_000);
    const stamp = freshUserId();
    // A short name, a Latin one with a space and one of thirteen characters, so that the ranking
    // rows are measured with different widths. Their uuids share the stamp and end in 0, 1 and 2;
    // their scores are 160, 140 and 120.
    for (const [i, name] of ['星空', 'Stella Maris', '一个很长很长很长很长的名字'].entries()) {
      await uploadAs(baseURL!, { uuid: `${stamp}${i}`, name, score: 160 - i * 20, duration: '09分00秒', sign_num: 3 });
    }
    // Stored values carry a prefix before the value: i: for the theme, d: for the text size, s:
    // for the JSON text. They are seeded before the first load, so that the app starts with them.
    await seedStore(page, { theme_mode: theme === 'light' ? 'i:1' : 'i:2', font_size: `d:${fontSize}`, checked_list: `s:${JSON.stringify(history)}` });
    const faults: string[] = [];
    for (const [name, open] of PAGES) {
      // A fresh load for each entry keeps a sheet left open by the one before out of the next
      // measurement.
      await page.goto('/');
      await open(page);
      faults.push(...(await judge(page, testInfo, `${theme} ${fontSize} ${name}`)));
    }
    expect(faults).toEqual([]);
  });

  test(`the test and its result, ${theme}, text size ${fontSize}: no text out of its box or over another`, async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    await seedStore(page, { theme_mode: theme === 'light' ? 'i:1' : 'i:2', font_size: `d:${fontSize}` });
    await openWithClock(page);
    await startTest(page, '25');
    await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
    const faults = await judge(page, testInfo, `${theme} exam`);
    // 2,700,000 ms are 45 minutes. No question was answered, so the result page opens because the
    // time is up.
    await page.clock.fastForward(2_700_000);
    await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
    // The notice that the time ran out goes first.
    await page.clock.runFor(2500);
    // A notice still showing would lie over the result's text and could be measured along with it.
    await expect(page.getByRole('status')).toHaveCount(0);
    faults.push(...(await judge(page, testInfo, `${theme} result`)));
    expect(faults).toEqual([]);
  });
}

test('the measurement finds overlapping and overflowing texts, and passes over covered ones', async ({ page }) => {
  // Four cases in order. "105" is roughly 23 wide from x = 40 and runs past 52, where "96" starts.
  // Four characters of 16px reach 64, over a text starting at 20. Eight unwrapped ones need 128 in
  // a box of 40. The last text lies under an opaque box and must not be reported.
  await page.setContent(`<body style="margin:0;font:16px sans-serif">
    <svg width="200" height="60" viewBox="0 0 200 60"><text x="40" y="30" font-size="14">105</text><text x="52" y="34" font-size="14">96</text></svg>
    <div style="position:relative;height:40px"><span style="position:absolute;left:0">智商测试</span><span style="position:absolute;left:20px">排行</span></div>
    <div style="width:40px;white-space:nowrap">存储空间可能已满</div>
    <div style="position:relative;height:40px"><span style="position:absolute;left:0">被盖住</span><div style="position:absolute;left:0;top:0;background:#fff">上面</div></div>
  </body>`);
  const { overlaps, overflows } = await textFaults(page, 'body');
  // Whole arrays are compared, so an additional fault, such as one for the covered text, fails the
  // test too.
  expect(overlaps).toEqual([expect.stringMatching(/"105".*overlaps "96"/), expect.stringMatching(/"智商测试".*overlaps "排行"/)]);
  expect(overflows).toEqual([expect.stringMatching(/"存储空间可能已满" <div> .* runs out of its box/)]);
});

test.describe('content scrolled under the title bar', () => {
  for (const [name, open, scroller, title] of [
    ['the mine tab', fromTab('我的'), '.mn-body', '我的'],
    ['my IQ', fromTab('我的', '我的智商', '我的智商'), '[data-testid="my-iq-body"]', '我的智商'],
  ] as const) {
    test(`fades out at the bar's edge on ${name}, and the bar keeps its look`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width: 360, height: 600 });
      await seedStore(page, { theme_mode: 'i:2', checked_list: `s:${JSON.stringify(history)}` });
      await page.goto('/');
      await open(page);
      await animationsSettled(page);
      // The bar is picked by the heading inside it, so another title bar in the document is not
      // taken by mistake.
      const bar = page.locator('header.pl-titlebar', { has: page.getByRole('heading', { name: title, exact: true, level: 1 }) });
      const body = page.locator(scroller);
      const look = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
      const fade = () => body.evaluate((el) => getComputedStyle(el).maskImage);
      const before = await look();
      expect(await fade()).toBe('none');
      // Part of a line beneath the bar.
      await body.evaluate((el) => el.scrollBy(0, 37));
      // Polled, as the mask may follow the scroll a moment later.
      await expect.poll(fade).toContain('linear-gradient');
      expect(await look()).toBe(before);
      // The fade starts at the bar's bottom edge.
      const [barBottom, bodyTop] = [(await bar.boundingBox())!, (await body.boundingBox())!].map((b, i) => (i === 0 ? b.y + b.height : b.y));
      // The mask belongs to the scrolling body, so it starts at the bar's edge only if the body's
      // top meets the bar's bottom.
      expect(Math.abs(barBottom - bodyTop)).toBeLessThan(2);
      await page.screenshot({ path: testInfo.outputPath('scrolled.png') });
      await body.evaluate((el) => el.scrollTo(0, 0));
      await expect.poll(fade).toBe('none');
    });
  }
});

test('a lone last character is found, and balanced wrapping takes it away', async ({ page }) => {
  // 312px hold nineteen characters of 16px (304), and the text has twenty, counting the comma.
  // Plain wrapping therefore leaves one alone on the second line.
  const warning = (style: string) => `<p style="width:312px;font:500 16px 'Noto Sans CJK SC';margin:0;${style}">本次测试的作答未能保存，存储空间可能已满</p>`;
  await page.setContent(`<body>${warning('')}</body>`);
  expect(await lonelyLastLines(page, 'p')).toEqual([expect.stringContaining('ends on a lone character')]);
  await page.setContent(`<body>${warning('text-wrap-style:pretty')}${warning('text-wrap-style:balance')}</body>`);
  expect(await lonelyLastLines(page, 'p')).toEqual([]);
});
