// What the browser benchmarks share: the built app served by this project's server on a free
// loopback port with a ranking database of its own, Chromium, and a phone's page at 4x CPU.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS, requireChromium } from '../tools/chromium';

export const DIST = join(import.meta.dirname, '..', 'dist');

export const median = (xs: number[]) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};

/** Serves `dist` and opens Chromium for the run; both are closed after it, also when it fails. */
export async function withServedApp<T>(dist: string, run: (address: string, browser: Browser) => Promise<T>): Promise<T> {
  // A data directory of its own, so a running server's database is never touched.
  const dataDir = mkdtempSync(join(tmpdir(), 'cognora-bench-'));
  const app = await buildServer({ distDir: dist, rank: { dataDir } });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    try {
      return await run(address, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * A fresh phone (390x844, Chinese, no offline worker, a touch screen if asked) with the CPU
 * slowed 4x; `init` runs in the page before the app.
 */
export async function phonePage(browser: Browser, { touch = false, init }: { touch?: boolean; init?: string } = {}): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'zh-CN', ...(touch ? { hasTouch: true, isMobile: true } : {}) });
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, close: () => context.close() };
}

/**
 * Page code (as text, so the runner's transpiler adds nothing the page lacks) for timing an
 * input to its frame: `window.expectFrame(condition)` arms it, the next `event` (a capture
 * listener) starts a frame loop, and `window.frameResult` resolves to the milliseconds from
 * the event to the first frame in which the condition holds.
 */
export const frameProbe = (event: 'click' | 'touchend') => `
  window.expectFrame = (condition) => {
    window.frameResult = new Promise((resolve) => {
      window.onInput = (at) => {
        const check = () => (condition() ? resolve(performance.now() - at) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      };
    });
  };
  document.addEventListener('${event}', (e) => {
    const start = window.onInput;
    window.onInput = undefined;
    start?.(e.timeStamp);
  }, true);`;

/** An event of a Chromium trace, with the fields the benchmarks read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    message?: string;
    data?: { url?: string; message?: string; functionName?: string; documentLoaderURL?: string; type?: string };
    // A forced layout's own script stack (with the timeline's stack category).
    beginData?: { stackTrace?: Array<{ functionName?: string; url?: string; lineNumber?: number; columnNumber?: number }> };
  };
}
