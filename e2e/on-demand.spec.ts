/*
 * Delays or blocks single chunks and stylesheets through request routes, then checks what the user
 * sees meanwhile. A route must be set before the page is opened, or the request it is meant for
 * could already have gone out. Where a fetch was made to fail, the journey then lifts the block
 * and repeats the same tap, so each failure is followed by a recovery on the same page, without a
 * reload.
 */
import { test, expect } from './fixtures';

// Code the first screen does not need comes in chunks of its own; these journeys check that
// what waits for such a chunk still happens, and what cannot be fetched says so.
test.describe('code fetched on demand', () => {
  test('the app takes over with the texts the page carries; both catalogs follow when idle, and a switch of script shows at once', async ({ page }) => {
    // Both scripts' catalogs come in one chunk.
    const fetched: string[] = [];
    // Requests are counted when they start, arrivals when they finish: the first list shows
    // whether anything was asked for again, the second when the chunk is really there.
    page.on('request', (r) => {
      if (r.url().includes('/assets/catalogs-')) fetched.push(r.url());
    });
    let arrived = 0;
    page.on('requestfinished', (r) => {
      if (r.url().includes('/assets/catalogs-')) arrived += 1;
    });
    // The catalogs are held back: the take-over must not wait for them.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler waits on the promise, so the chunk's request stays open until release() is
    // called.
    await page.route('**/assets/catalogs-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: '开始测试' })).toBeVisible();
    await expect(page.locator('#root[data-first-frame]')).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('aria-busy');
    release();
    // The switch below must not start before the chunk has arrived, or it would test the waiting
    // instead of the immediate change.
    await expect.poll(() => arrived).toBe(1);

    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '应用语言' }).click();
    await page.getByRole('radio', { name: '繁体中文' }).click();
    const nav = page.getByRole('navigation');
    await expect(nav.getByRole('button', { name: '測驗' })).toBeVisible();
    await expect(nav.getByRole('button', { name: '测试' })).toHaveCount(0);
    // Nothing was fetched for the switch itself.
    expect(fetched).toHaveLength(1);
  });

  test('a press on a home tile draws the ripple at once and lets it fade when released', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#root[data-first-frame]')).toHaveCount(0);
    const tile = page.getByRole('button', { name: '疑问解答' });
    // The press is made in steps with the raw mouse, because click() would release at once and
    // leave no moment to look at the ripple.
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(tile.locator('.pl-ripple')).toHaveCount(1);
    // Leaving the tile already ends the ripple while the button is still down; the release then
    // happens at the corner, so the tile is not clicked.
    await page.mouse.move(0, 0);
    await expect(tile.locator('.pl-ripple')).toHaveCount(0);
    await page.mouse.up();
  });

  test('the plain views\' rules come with the first page, not in the first screen; when they cannot be fetched the page says "网络错误"', async ({ page }) => {
    let fail = true;
    // The flag is read at each request, so setting it to false later lets the next try through
    // without a new route.
    await page.route('**/assets/plainViews-*.css', (route) => (fail ? route.abort('failed') : route.continue()));
    await page.goto('/');
    await expect(page.locator('#root[data-first-frame]')).toHaveCount(0);
    const hasTitleBarRules = () =>
      page.evaluate(() =>
        [...document.styleSheets].some((sheet) => {
          // Reading cssRules of a sheet from another origin throws; such a sheet counts as not
          // holding the rules.
          try {
            return [...sheet.cssRules].some((rule) => rule.cssText.includes('.pl-titlebar'));
          } catch {
            return false;
          }
        }),
      );
    expect(await hasTitleBarRules()).toBe(false);
    await page.getByRole('button', { name: '疑问解答' }).click();
    await expect(page.getByRole('status')).toHaveText('网络错误');
    await expect(page.locator('.pl-titlebar')).toHaveCount(0);
    fail = false;
    // The whole block is repeated, tap included, for up to 20 seconds; the inner limit of one
    // second keeps a failed try short.
    await expect(async () => {
      await page.getByRole('button', { name: '疑问解答' }).click();
      await expect(page.locator('.pl-titlebar')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    expect(await hasTitleBarRules()).toBe(true);
    await expect(page.locator('.pl-titlebar')).toHaveCSS('min-height', '56px');
  });

  // The sheets' frame comes with the mine tab's code; the sheet's own code is fetched on the tap.
  test('a sheet whose code cannot be fetched says "网络错误" and leaves the page usable', async ({ page }) => {
    await page.route('**/assets/DisplaySheets-*.js', (route) => route.abort('failed'));
    await page.goto('/');
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '主题模式' }).click();
    await expect(page.getByRole('status')).toHaveText('网络错误');
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    // Waits for handlers still running as well, so no late abort can hit the tries that follow.
    await page.unrouteAll({ behavior: 'wait' });
    await expect(async () => {
      await page.getByRole('button', { name: '主题模式' }).click();
      await expect(page.getByRole('radiogroup', { name: '主题模式' })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
  });
});
