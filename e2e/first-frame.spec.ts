/*
 * Checks the markup shown before the app's script files run, and how the app then takes it over.
 * For each stored or device look, one test aborts the script files and reads the frame alone, and
 * a second lets the app start and proves that it kept the same page node, colours and text size.
 * Two further tests cover a tap made before the takeover and a wide window, where the narrow frame
 * must not stay. Tests that need the page before the app is ready use Playwright's plain `test`,
 * because the `goto` of the fixture's `test` returns only after the takeover.
 */
import { test as plain } from '@playwright/test';
import { test, expect, expectAccessible, seedStore, type StoredValues } from './fixtures';

// The looks a user may have stored or get from the device, with what the first frame shows.
const looks: Array<{ name: string; stored: StoredValues; locale: string; colorScheme: 'light' | 'dark'; bg: string; subtitle: string; tile: string; size: string }> = [
  { name: 'light', stored: {}, locale: 'zh-CN', colorScheme: 'light', bg: 'rgb(245, 241, 253)', subtitle: '国际标准智商测试', tile: '开始测试', size: '16px' },
  { name: 'dark', stored: { theme_mode: 'i:2' }, locale: 'zh-CN', colorScheme: 'light', bg: 'rgb(35, 34, 44)', subtitle: '国际标准智商测试', tile: '开始测试', size: '16px' },
  { name: 'system dark', stored: { theme_mode: 'i:0' }, locale: 'zh-CN', colorScheme: 'dark', bg: 'rgb(35, 34, 44)', subtitle: '国际标准智商测试', tile: '开始测试', size: '16px' },
  { name: 'traditional device', stored: {}, locale: 'zh-TW', colorScheme: 'light', bg: 'rgb(245, 241, 253)', subtitle: '國際標準智商測驗', tile: '開始測驗', size: '16px' },
  {
    name: 'traditional, dark, largest text stored',
    stored: { language_index: 'i:2', theme_mode: 'i:2', font_size: 'd:20' },
    locale: 'zh-CN',
    colorScheme: 'light',
    bg: 'rgb(35, 34, 44)',
    subtitle: '國際標準智商測驗',
    tile: '開始測驗',
    size: '20px',
  },
];

/**
 * Runs in the page, so the tile's text is passed in as an argument. A missing node gives null
 * instead of throwing, so a frame that was not drawn fails in the caller's comparison.
 */
const frame = async (page: import('@playwright/test').Page, tile: string) =>
  page.evaluate((label) => {
    const tileLabel = [...document.querySelectorAll('#root p')].find((p) => p.textContent === label);
    const navPage = document.querySelector('#root .nav-page');
    return {
      bg: navPage ? getComputedStyle(navPage).backgroundColor : null,
      size: tileLabel ? getComputedStyle(tileLabel).fontSize : null,
      text: document.getElementById('root')?.textContent ?? '',
    };
  }, tile);

for (const look of looks) {
  plain.describe(`before the app's code runs (${look.name})`, () => {
    // Requests answered by a service worker would not reach `page.route`, so the worker is blocked
    // to keep the abort below effective.
    plain.use({ locale: look.locale, colorScheme: look.colorScheme, serviceWorkers: 'block' });
    plain('the first frame already has the right look', async ({ page }) => {
      await seedStore(page, look.stored);
      // Aborts script files only. Inline script in the document still runs, and so can read the
      // seeded values.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      const shown = await frame(page, look.tile);
      expect(shown.bg).toBe(look.bg);
      expect(shown.size).toBe(look.size);
      expect(shown.text).toContain(look.subtitle);
      expect(shown.text).toContain(look.tile);
      await expectAccessible(page);
    });
  });

  test.describe(`taking over the first frame (${look.name})`, () => {
    test.use({ locale: look.locale, colorScheme: look.colorScheme });
    test('keeps its nodes and logs no error', async ({ page }) => {
      const errors: string[] = [];
      // Logged errors and uncaught exceptions are separate events, so both feed the list. They are
      // hooked up before the navigation to catch errors during startup.
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(e.message));
      await seedStore(page, look.stored);
      // Remember the frame's page node as the parser made it, before any script of the app.
      await page.addInitScript(() => {
        // The root does not exist yet when this runs, hence the watch on the whole document.
        // Disconnecting at the first match keeps a later replacement from overwriting the
        // reference.
        new MutationObserver((_, observer) => {
          const node = document.querySelector('#root .nav-page');
          if (node) {
            (window as unknown as { framePage: Element }).framePage = node;
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto('/');
      await expect(page.getByRole('button', { name: look.tile })).toBeEnabled();
      // Compares identity, not markup: a redraw with the same HTML would be a new element and
      // fail.
      expect(await page.evaluate(() => (window as unknown as { framePage?: Element }).framePage === document.querySelector('#root .nav-page'))).toBe(true);
      const shown = await frame(page, look.tile);
      expect(shown.bg).toBe(look.bg);
      expect(shown.size).toBe(look.size);
      await expect(page.locator('#ff-global')).toHaveCount(0);
      expect(errors).toEqual([]);
      await expectAccessible(page);
    });
  });
}

plain.use({ serviceWorkers: 'block', locale: 'zh-CN' });

plain('a tap on a tile before the app has taken over opens its page once the app is there', async ({ page }) => {
  let release!: () => void;
  // A promise's executor runs at once, so `release` is set before the route can use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event could hang here, since the script is held until `release()` further
  // down.
  await page.goto('/', { waitUntil: 'commit' });
  const tile = page.getByRole('button', { name: '开始测试' });
  await tile.waitFor();
  // `force` skips Playwright's own checks, such as the button being enabled, which the frame need
  // not meet before the takeover.
  await tile.click({ force: true });
  release();
  await expect(page.getByRole('button', { name: '3', exact: true })).toBeVisible();
  // Opened once: one step back is the home screen again.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '3', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '开始测试' })).toBeVisible();
});

plain('a wide window gets the app drawn afresh in its own layout', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 900, height: 700 });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '导航' })).toHaveAttribute('data-layout', 'extended-rail');
  await expect(page.locator('#root [data-first-frame]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
