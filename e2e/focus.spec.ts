// Where the focus goes and how it shows: page changes by keyboard, and the ring of every text
// field in both themes.
import type { Page } from '@playwright/test';
import { test, expect, seedStore } from './fixtures';
import { press } from './keyboard';

/**
 * A history of one record as bare JSON. The tests add the `s:` tag when seeding, as the store
 * marks a text that way.
 */
const RECORD = '[{"score":102,"age":25,"checkedNum":1,"nickName":"新用户","useTime":"30分00秒","checkDate":"2024-03-07 09:30:00"}]';

/** What has the focus: its tag and its text. */
function focused(page: Page) {
  // The label wins over the text. With nothing focused, the active element is the body, so the tag
  // is `body` and the polls below keep waiting.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { tag: el?.tagName.toLowerCase() ?? '', text: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim() };
  });
}

test('every page opened from the mine tab takes the focus to its heading, and gives it back to its tile', async ({ page }) => {
  await seedStore(page, { checked_list: `s:${RECORD}` });
  await page.goto('/');
  await press(page, '我的');
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  // The heading of the page opened above the home page.
  const opened = page.locator('main.nav-page:not([hidden]) h1');
  // The tiles are opened in one page, one after the other, so each turn must end on the mine tab
  // for the next to find its tile.
  for (const tile of ['我的智商', '每日签到', '排行管理', '测试记录', '数据清理', '问题反馈', '关于应用']) {
    await test.step(tile, async () => {
      await press(page, tile);
      await expect(opened).toBeVisible();
      // Polled because the focus may move only after the heading is visible. The expected text is
      // read from the heading itself, so the wording is not fixed here.
      await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: await opened.innerText() });
      await press(page, '返回');
      await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
      await expect.poll(() => focused(page).then((f) => f.text)).toBe(tile);
    });
  }
});

test('the test page takes the focus to its heading; after the result, the focus is back on the tile that started it', async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-07T09:00:00') });
  await page.goto('/');
  await press(page, '开始测试');
  const heading = page.locator('main.nav-page:not([hidden]) h1');
  await expect(heading).toBeVisible();
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: await heading.innerText() });
  for (const key of ['3', '0', '开始测试']) await press(page, key);
  await page.clock.fastForward(2_700_000);
  await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: '测试结果' });
  await expect(page.getByRole('img', { name: /^[0-5] 星$/ })).toBeVisible();
  await press(page, '退出');
  await press(page, '确定');
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  await expect.poll(() => focused(page).then((f) => f.text)).toBe('开始测试');
});

/** WCAG contrast of two CSS colours given as rgb()/rgba() (opaque enough to count). */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    // Takes the first three numbers, dropping an alpha, and turns each channel from 0..255 into
    // linear light before the weighting. An empty colour gives NaN, which fails the caller's
    // comparison.
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21; equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

/** The frame of an outlined text field, which carries its ring. */
const FIELD_BOX = '.pl-field-box';

/** The ring around the focused field and the colour of what lies behind it. */
function ringOf(page: Page) {
  return page.evaluate((box) => {
    // The plain text field draws the ring on its frame, the feedback's bare fields on themselves.
    const field = document.activeElement!.closest(box) ?? document.activeElement!;
    const ring = getComputedStyle(field);
    let behind = field.parentElement;
    while (behind && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(behind).backgroundColor)) behind = behind.parentElement;
    return { style: ring.outlineStyle, width: ring.outlineWidth, color: ring.outlineColor, background: behind ? getComputedStyle(behind).backgroundColor : '' };
  }, FIELD_BOX);
}

for (const [theme, stored] of [
  ['light', 'i:1'],
  ['dark', 'i:2'],
] as const) {
  test(`the feedback, contact and nickname fields show a focus ring in the ${theme} theme`, async ({ page }) => {
    await seedStore(page, { theme_mode: stored, checked_list: `s:${RECORD}` });
    await page.goto('/');
    await page.getByRole('button', { name: '我的' }).click();
    const fields: Array<[string, string]> = [
      ['问题反馈', '问题与建议'],
      ['问题反馈', '联系邮箱（选填）'],
      ['排行管理', '请输入一个昵称，用于排行显示'],
    ];
    for (const [tile, field] of fields) {
      await page.getByRole('button', { name: tile }).click();
      const box = page.getByRole('textbox', { name: field });
      await box.focus();
      const ring = await ringOf(page);
      expect(ring.style, field).toBe('solid');
      expect(ring.width, field).toBe('2px');
      expect(contrast(ring.color, ring.background), `${field}: ${ring.color} on ${ring.background}`).toBeGreaterThanOrEqual(3);
      // Without the focus there is no ring.
      await box.blur();
      expect((await page.evaluate(([name, box]) => {
        const input = [...document.querySelectorAll('input, textarea')].find((el) => el.getAttribute('aria-label') === name || document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent === name);
        return getComputedStyle(input!.closest(box) ?? input!).outlineStyle;
      }, [field, FIELD_BOX]))).toBe('none');
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    }
  });
}
