// Draws the install icons and the store screenshots of the web app into public/ with the
// system Chromium: the icons from public/icon.svg, the screenshots from the built app (run
// "npm run build" first). The files are committed; run "npm run assets:pwa" after changing
// the icon or the look of the home screen, then build again.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { buildServer } from '../../server/app';
import { CHROMIUM_ARGS, requireChromium } from '../chromium';
import { ICONS, MASKABLE_GLYPH_SCALE, SCREENSHOTS } from './images.config';
import { errorText } from '../../common/errorText';

/**
 * Taken from this module's place, two folders up, so the script works from any working directory.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PUBLIC = join(ROOT, 'public');

/** The icon's drawing without its rounded tile: the glyph and the tile colour. */
function splitIcon(svg: string): { viewBox: string; color: string; glyph: string } {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  // The first self-closing <rect> with a double-quoted fill counts as the tile, so in icon.svg the
  // tile must come before any other such <rect>.
  const tile = /<rect\b[^>]*\bfill="([^"]+)"[^>]*\/>/.exec(svg);
  if (!viewBox || !tile) throw new Error('public/icon.svg: expected a viewBox and a first <rect> tile with a fill');
  const inner = svg.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // The tile is cut out by its exact matched text, and only its first occurrence goes; the rest of
  // the drawing stays as written.
  return { viewBox, color: tile[1], glyph: inner.replace(tile[0], '') };
}

/** The glyph on a square of the tile colour, shrunk into the circle that every mask keeps. */
function fullBleed(svg: string): string {
  const { viewBox, color, glyph } = splitIcon(svg);
  // The four numbers must be separated by white space alone: with commas they would turn into NaN
  // and spoil the square and the transform.
  const [x, y, w, h] = viewBox.split(/\s+/).map(Number);
  const scale = MASKABLE_GLYPH_SCALE;
  const cx = x + w / 2;
  const cy = y + h / 2;
  // The transforms apply from right to left: the centre moves to the origin, the glyph is scaled
  // there, then it moves back. With a viewBox of 0 0 100 100 and a scale of 0.8, a point at x = 10
  // lands at 50 + 0.8 * (10 - 50) = 18. At a scale of 1 the two moves cancel out.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${color}"/>` +
    `<g transform="translate(${cx} ${cy}) scale(${scale}) translate(${-cx} ${-cy})">${glyph}</g></svg>`
  );
}

async function drawIcons(browser: Browser, svg: string): Promise<void> {
  // One CSS pixel is one image pixel here, so the sizes in ICONS are the sizes of the files.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    const source = icon.fullBleed ? fullBleed(svg) : svg;
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img alt="" width="${icon.size}" height="${icon.size}" style="display:block" src="data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}"></body></html>`,
    );
    // Decoding has to finish before the picture is taken; an SVG the browser cannot draw rejects
    // here and stops the run instead of leaving an empty icon.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // Without the page's white background, the area around the rounded tile stays transparent;
    // full-bleed icons cover the whole square and need no transparency.
    await page.screenshot({ path: join(PUBLIC, icon.file), omitBackground: !icon.fullBleed, clip: { x: 0, y: 0, width: icon.size, height: icon.size } });
    console.log(`${icon.file}: ${icon.size}×${icon.size}`);
  }
  await page.close();
}

async function drawScreenshots(browser: Browser): Promise<void> {
  // The server keeps its data in a fresh temporary folder, which is removed after the last
  // picture.
  const dataDir = await mkdtemp(join(tmpdir(), 'cognora-shots-'));
  const app = await buildServer({ distDir: join(ROOT, 'dist'), rank: { dataDir }, env: { DATA_DIR: dataDir } });
  // Port 0 lets the system pick a free port, which is read back for the base address, so a server
  // already running does not get in the way.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  try {
    await mkdir(join(PUBLIC, 'screenshots'), { recursive: true });
    for (const shot of SCREENSHOTS) {
      // A new context for each shot starts with empty storage, so one shot's stored values and
      // theme do not leak into the next.
      const context = await browser.newContext({
        viewport: shot.viewport,
        deviceScaleFactor: shot.scale,
        locale: 'zh-CN',
        serviceWorkers: 'block',
        colorScheme: shot.dark ? 'dark' : 'light',
      });
      // Runs before the page's own scripts, so the app finds these values at its first start. They
      // are passed as an argument because the function runs in the browser and cannot see this
      // module's variables.
      await context.addInitScript((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }, shot.stored);
      const page = await context.newPage();
      await page.goto(base);
      // Waits until the root no longer carries the first-frame mark and has a child, so the clicks
      // below do not meet the placeholder.
      await page.locator('#root:not([data-first-frame]) > *').first().waitFor();
      // The order matters: the tab is opened first, its buttons are pressed in turn, and only then
      // is the awaited element looked for and scrolled to.
      if (shot.tab) await page.getByRole('navigation').getByText(shot.tab, { exact: true }).click();
      for (const name of shot.buttons ?? []) await page.getByRole('button', { name, exact: true }).click();
      if (shot.waitFor) await page.getByTestId(shot.waitFor).waitFor();
      if (shot.scrollTo) await page.getByTestId(shot.scrollTo).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      // Entrance effects finished, so the picture shows the settled screen.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
      await page.screenshot({ path: join(PUBLIC, shot.file) });
      console.log(`${shot.file}: ${shot.viewport.width * shot.scale}×${shot.viewport.height * shot.scale}`);
      await context.close();
    }
  } finally {
    // The server is closed before its data folder is deleted, also when a shot failed.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const svg = await readFile(join(PUBLIC, 'icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    await drawIcons(browser, svg);
    await drawScreenshots(browser);
  } finally {
    await browser.close();
  }
}

// By the time an error arrives here the finally blocks have run, so exiting cuts off no clean-up;
// the exit code 1 makes the npm script fail.
main().catch((error: unknown) => {
  console.error(errorText(error));
  process.exit(1);
});
