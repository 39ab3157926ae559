import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, seedStore } from './fixtures';
import { tab } from './reviewSteps';

/**
 * Icons and screenshots share this shape: purpose is read for icons, form_factor for screenshots.
 */
interface ManifestImage {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}

/** Fetches an image through the page and decodes it as the browser would show it. */
function decoded(page: Page, url: string) {
  // The callback runs in the browser, so the address is handed in as an argument, and a relative
  // one resolves against the current page.
  return page.evaluate(async (src) => {
    const response = await fetch(src);
    const type = response.headers.get('content-type') ?? '';
    const blob = await response.blob();
    // createImageBitmap does not take SVG blobs, so these go through an image element. In both
    // branches a body that cannot be decoded rejects, which fails the test.
    if (type.includes('svg')) {
      const img = new Image();
      img.src = URL.createObjectURL(blob);
      await img.decode();
      return { status: response.status, type, width: img.naturalWidth, height: img.naturalHeight };
    }
    const bitmap = await createImageBitmap(blob);
    return { status: response.status, type, width: bitmap.width, height: bitmap.height };
  }, url);
}

test('the manifest is complete and every icon and screenshot exists with the size it claims', async ({ page }) => {
  // Following the system's scheme, so the page's tags keep a colour for each.
  await seedStore(page, { theme_mode: 'i:0' });
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative to the page, while addresses inside the manifest are relative to the
  // manifest. That is why the later lookups use manifestUrl as their base.
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = (await (await page.request.get(manifestUrl)).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    user_preferences?: { color_scheme_dark?: { theme_color?: string; background_color?: string } };
    icons: ManifestImage[];
    screenshots: ManifestImage[];
    shortcuts: { name: string; url: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Cognora', short_name: 'Cognora', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.user_preferences?.color_scheme_dark?.theme_color).toMatch(/^#[0-9a-f]{6}$/i);

  const icons = manifest.icons.filter((i) => i.type === 'image/png');
  // An icon without a purpose counts as "any", and sorting makes the order in the manifest
  // irrelevant. Icons of other types are left out of this list but still go through the loop
  // below.
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  expect(manifest.screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'narrow', 'wide']);
  for (const image of [...manifest.icons, ...manifest.screenshots]) {
    const seen = await decoded(page, new URL(image.src, manifestUrl).href);
    expect(seen.status, image.src).toBe(200);
    expect(seen.type, image.src).toContain(image.type);
    // A size of "any" promises no pixels, so it is enough that the image has a width. Otherwise
    // the text must match exactly: an icon claiming 192x192 has to decode to 192 by 192.
    if (image.sizes === 'any') expect(seen.width, image.src).toBeGreaterThan(0);
    else expect(`${seen.width}x${seen.height}`, image.src).toBe(image.sizes);
  }

  // The shortcut starts a test.
  expect(manifest.shortcuts).toHaveLength(1);
  expect(manifest.shortcuts[0].name).toBe('开始测试');
  await page.goto(new URL(manifest.shortcuts[0].url, manifestUrl).href);
  // The digit button belongs to the age entry, the first step of a test. The address must end up
  // without a query, whatever the shortcut's own address carried.
  await expect(page.getByRole('button', { name: '0', exact: true })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');

  // What mobile browsers read from the page itself.
  const themeColors = await page.locator('meta[name="theme-color"]').evaluateAll((els) => els.map((el) => `${el.getAttribute('media')} ${el.getAttribute('content')}`));
  expect(themeColors).toEqual([`(prefers-color-scheme: light) ${manifest.theme_color}`, `(prefers-color-scheme: dark) ${manifest.user_preferences?.color_scheme_dark?.theme_color}`]);
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  // A theme chosen in the app colours the browser's bar whatever the system's scheme.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme_mode', 'i:2'));
  // The stored mode has to be picked up by a fresh start. Both tags then carry the dark colour, so
  // the browser gets it whichever media query matches.
  await page.reload();
  await expect
    .poll(() => page.locator('meta[name="theme-color"]').evaluateAll((els) => els.map((el) => el.getAttribute('content'))))
    .toEqual([manifest.user_preferences?.color_scheme_dark?.theme_color, manifest.user_preferences?.color_scheme_dark?.theme_color]);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(await decoded(page, touchIcon!)).toMatchObject({ status: 200, width: 180, height: 180 });
});

/** Plays the browser's install offer, as Chromium sends it once the app can be installed. */
function offerInstall(page: Page, outcome: 'accepted' | 'dismissed') {
  return page.evaluate((choice) => {
    // It must be cancelable: otherwise preventDefault would do nothing and defaultPrevented would
    // stay false even if the app had called it.
    const event = new Event('beforeinstallprompt', { cancelable: true });
    // Set only when absent, so a second offer on the same page keeps the count.
    (window as unknown as { prompts?: number }).prompts ??= 0;
    Object.assign(event, {
      prompt: async () => {
        (window as unknown as { prompts: number }).prompts++;
      },
      userChoice: Promise.resolve({ outcome: choice, platform: 'web' }),
    });
    // Dispatching is synchronous: the listeners have run by the next line, so the returned flag
    // tells whether one of them held back the browser's own banner.
    window.dispatchEvent(event);
    return event.defaultPrevented;
  }, outcome);
}

test('the install entry on the mine tab is there only while the browser offers installation', async ({ page }) => {
  await page.goto('/');
  await tab(page, '我的').click();
  // Waiting for a neighbouring entry first shows that the tab has rendered; otherwise a count of
  // zero could pass on a page still empty.
  await expect(page.getByRole('button', { name: '我的智商' })).toBeVisible();
  const entry = page.getByRole('button', { name: '安装应用' });
  await expect(entry).toHaveCount(0);

  // The app keeps the offer for its own entry instead of the browser's banner.
  expect(await offerInstall(page, 'dismissed')).toBe(true);
  await expect(entry).toBeVisible();
  await expectAccessible(page);
  await entry.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);
  // An offer serves once: dismissed, the entry goes until the browser offers again.
  await expect(entry).toHaveCount(0);

  // This offer is never clicked, so its "accepted" outcome plays no part: the appinstalled event
  // alone has to remove the entry.
  await offerInstall(page, 'accepted');
  await expect(entry).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await expect(entry).toHaveCount(0);
});

// What these tests show: the app's side of the hand-over. The offers are synthetic events of
// the browser's shape, sent at the moments given; Chromium's own installability checks and its
// real dialog are not run.
test.describe('an install offer sent before the app runs', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { early?: { prevented: boolean; appRan: boolean }; prompts: number };
      w.prompts = 0;
      // When parsing ends: the head's script has run, the app's code has not started.
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        const event = new Event('beforeinstallprompt', { cancelable: true });
        Object.assign(event, {
          prompt: async () => {
            w.prompts++;
          },
          userChoice: Promise.resolve({ outcome: 'accepted', platform: 'web' }),
        });
        const root = document.getElementById('root');
        window.dispatchEvent(event);
        w.early = { prevented: event.defaultPrevented, appRan: !root || !root.hasAttribute('data-first-frame') };
      });
    });
  });

  test('is kept for the mine tab, and an accepted install takes the entry away for good', async ({ page }) => {
    await page.goto('/');
    // Caught by the page's first script, before the app took the first frame over.
    expect(await page.evaluate(() => (window as unknown as { early: unknown }).early)).toEqual({ prevented: true, appRan: false });
    await tab(page, '我的').click();
    const entry = page.getByRole('button', { name: '安装应用' });
    await expect(entry).toBeVisible();
    await entry.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);
    await expect(entry).toHaveCount(0);
    // A later offer (Chromium sends none once installed) does not bring it back.
    await offerInstall(page, 'dismissed');
    await page.getByRole('button', { name: '我的智商' }).click();
    // Back once the page is there: a back before it comes belongs to the mine tab.
    await expect(page.getByRole('heading', { name: '我的智商' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: '我的智商' })).toBeVisible();
    await expect(entry).toHaveCount(0);
  });

  test('gives no entry when the app runs as an installed app', async ({ page }) => {
    // Chromium's media emulation has no display-mode: the page's own query answers as a
    // home-screen window's would.
    await page.addInitScript(() => {
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) => {
        if (!/display-mode:\s*standalone/.test(query)) return real(query);
        const none = () => undefined;
        return { matches: true, media: query, onchange: null, addEventListener: none, removeEventListener: none, addListener: none, removeListener: none, dispatchEvent: () => false };
      };
    });
    await page.goto('/');
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { early: { prevented: boolean } }).early.prevented)).toBe(true);
    await tab(page, '我的').click();
    await expect(page.getByRole('button', { name: '我的智商' })).toBeVisible();
    await expect(page.getByRole('button', { name: '安装应用' })).toHaveCount(0);
  });
});
