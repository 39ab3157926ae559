// The home screen against a stock React + MUI page of the same content (bench/peer/mui, written
// with per-component imports) and a plain static page with the app's look (bench/peer/static,
// the floor), all built here and served by this project's server: first-load JS, Lighthouse
// (mobile preset, runs interleaved), and in Chromium at 4x CPU slowdown the time until the four
// tiles are painted, until the app responds, the bytes fetched until then, and the app's own
// interactions (next question, choosing an option, first opens of the mine tab and the history).
// Run: npm run bench:web   (--no-build reuses dist/; BENCH_RUNS, BENCH_LH_METHODS=simulate,devtools;
// --keep-reports writes every Lighthouse report to bench/out/reports; BENCH_PAGES=app,mui,static
// --lighthouse-only and --no-interactions narrow a run down while looking into one figure;
// --taps-only runs the touch measurements alone, BENCH_TAPS=开始测试,测试记录 picks the first taps
// and --no-path leaves the traced walk through a test out; --keep-trace writes its traces, with
// script samples, to bench/out/path-trace-<run>.json)
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS, requireChromium } from '../tools/chromium';
import { firstTaps, walkPath, type FirstTaps, type PathFigures } from './taps';
import { frameProbe, phonePage } from './harness';
import { METHODS, lighthouseCli, lighthouseWithRetries, type LhRun, type Method } from './lighthouse';
import { PEER_DIST, buildPeers, firstLoadJs } from './peers';
import { printLoad, printReport, printTaps, type Interactions, type LoadProbe, type PageName } from './webReport';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
// BENCH_APP_DIST measures another build of the app (an older one, say) in the same way.
const DIST = { app: process.env.BENCH_APP_DIST ?? join(ROOT, 'dist'), ...PEER_DIST };
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const QUESTIONS = 20;
const TILE_LABELS = ['开始测试', '疑问解答', '参考答案', '智商排行'];
const ALL_PAGES: readonly PageName[] = ['app', 'mui', 'static'];
const PAGES = ALL_PAGES.filter((p) => (process.env.BENCH_PAGES ?? ALL_PAGES.join(',')).split(',').includes(p));
const KEEP_REPORTS = process.argv.includes('--keep-reports');
const KEEP_TRACE = process.argv.includes('--keep-trace');
const LIGHTHOUSE_ONLY = process.argv.includes('--lighthouse-only');
const TAPS_ONLY = process.argv.includes('--taps-only');
const INTERACTIONS = !LIGHTHOUSE_ONLY && !TAPS_ONLY && !process.argv.includes('--no-interactions');
const TAPS = !LIGHTHOUSE_ONLY && !process.argv.includes('--no-interactions');
const TAP_LABELS = process.env.BENCH_TAPS?.split(',');
const PATH = TAPS && !process.argv.includes('--no-path');


const PROBE_DONE = 'bench-probe-done';

/**
 * CPU time the host gave to other guests (steal, in seconds over all cores) and the wall time:
 * on a shared virtual machine the figures of a run swing with it, for every page alike.
 */
function stealClock(): { steal: number; at: number } | undefined {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    // cpu user nice system idle iowait irq softirq steal, in clock ticks (100 a second)
    return { steal: Number(fields[8]) / 100, at: Date.now() / 1000 };
  } catch {
    return undefined;
  }
}
// A quiet moment before each page's measurements, for what the one before left running to end.
const SETTLE_MS = 3000;

const slowPage = (browser: Browser, init?: string) => phonePage(browser, { init });

// Given as text: the runner's transpiler would wrap a function's inner names in helpers that
// do not exist in the page. The page itself says when it is done, on the console: polling from
// here would run the runner's own injected script in the page, 50 ms at 4x CPU, in the middle
// of the load being measured.
const loadProbeScript = (waitForMark: boolean) => `(() => {
  const labels = ${JSON.stringify(TILE_LABELS)};
  const shown = (label) => [...document.querySelectorAll('p, span, div')].some(
    (e) => e.childElementCount === 0 && e.textContent === label && e.getBoundingClientRect().width > 0);
  let reported = false;
  const report = () => {
    const marked = !${waitForMark} || performance.getEntriesByName('cognora-responded').length > 0;
    if (reported || window.tilesAt === undefined || !marked) return;
    reported = true;
    console.debug('${PROBE_DONE}');
  };
  new PerformanceObserver(report).observe({ type: 'mark' });
  const check = () => {
    // The frame being prepared now is the first to show them all.
    if (labels.every(shown)) {
      window.tilesAt = performance.now();
      report();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function loadProbe(browser: Browser, url: string, name: PageName): Promise<LoadProbe> {
  const { page, close } = await slowPage(browser, loadProbeScript(name === 'app'));
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === PROBE_DONE, timeout: 60_000 });
  await page.goto(url);
  await done;
  await page.waitForLoadState('load');
  const result = (await page.evaluate(`(() => {
    const mark = performance.getEntriesByName('cognora-responded')[0];
    const responds = mark ? mark.startTime : window.tilesAt;
    const nav = performance.getEntriesByType('navigation')[0];
    // A peer loads everything at once; the app's later work (catalogs, pages, offline cache) is not counted.
    const until = mark ? responds : Infinity;
    const resources = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= until);
    return { tiles: window.tilesAt, responds, bytes: nav.transferSize + resources.reduce((s, r) => s + r.transferSize, 0), requests: 1 + resources.length };
  })()`)) as LoadProbe;
  await close();
  return result;
}

// The app's interactions, timed from the click to the frame (frameProbe).
const INPUT_PROBE = `(() => {${frameProbe('click')}
})();`;

async function timeTap(page: Page, condition: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(`window.expectFrame(() => (${condition}))`);
  await tap();
  return (await page.evaluate('window.frameResult')) as number;
}

async function appStarted(page: Page, url: string): Promise<void> {
  await page.addInitScript(INPUT_PROBE);
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('cognora-work-ahead-done').length > 0, null, { timeout: 60_000 });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Shown: laid out and not in a part hidden from readers (the app lays some pages out ahead, unseen).
const hasButton = (label: string) =>
  `[...document.querySelectorAll('button, [role=button]')].some((b) => b.textContent.includes(${JSON.stringify(label)}) && b.getBoundingClientRect().width > 0 && !b.closest('[aria-hidden="true"]'))`;

async function interactions(browser: Browser, url: string): Promise<Interactions> {
  const out: Interactions = { next: [], choose: [], mine: NaN, history: NaN };
  {
    const { page, close } = await slowPage(browser);
    await appStarted(page, url);
    await button(page, '开始测试').click();
    for (const key of ['3', '0', '开始测试']) await button(page, key).click();
    await page.getByText('题目：1/60').waitFor();
    const picture = `document.querySelector('[data-testid=question-panel] img')`;
    await page.waitForFunction(`${picture}?.complete`);
    for (let q = 1; q <= QUESTIONS; q++) {
      out.choose.push(await timeTap(page, `document.querySelector('[data-testid=answer-options] [aria-pressed=true]')?.textContent === 'A'`, () => button(page, 'A').click()));
      const shown = await page.evaluate(`${picture}?.alt`);
      // Painted: the next number, and its own picture decoded.
      const next = `document.body.textContent.includes('题目：${q + 1}/60') && ${picture}?.alt !== ${JSON.stringify(shown)} && ${picture}?.complete && ${picture}.naturalWidth > 0`;
      out.next.push(await timeTap(page, next, () => button(page, '下一题').click()));
      // A reader looks at the question a moment before answering.
      await page.waitForTimeout(300);
    }
    await close();
  }
  {
    const { page, close } = await slowPage(browser);
    await appStarted(page, url);
    out.mine = await timeTap(page, hasButton('主题模式'), () => button(page, '我的').click());
    await close();
  }
  {
    const records = Array.from({ length: 5 }, (_, i) => ({ score: 100 + i, age: 30, checkedNum: i + 1, nickName: '新用户', useTime: '10分00秒', checkDate: `2024-03-0${i + 1} 09:00:00` }));
    const { page, close } = await slowPage(browser, `localStorage.setItem('CapacitorStorage.checked_list', ${JSON.stringify(`s:${JSON.stringify(records)}`)})`);
    await appStarted(page, url);
    await button(page, '我的').click();
    await page.getByRole('button', { name: '测试记录' }).waitFor();
    const fifth = `[...document.querySelectorAll('li')].some((li) => li.textContent.includes('2024-03-05 09:00:00') && li.getBoundingClientRect().height > 0 && !li.closest('[aria-hidden="true"]'))`;
    out.history = await timeTap(page, fifth, () => page.getByRole('button', { name: '测试记录' }).click());
    await close();
  }
  return out;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: ROOT, stdio: 'inherit' });
  console.log('building the peer pages');
  await buildPeers();
  const chrome = requireChromium();
  const cli = lighthouseCli();

  // Each server keeps its ranking database apart, away from a server that may be running.
  const dataDirs = PAGES.map(() => mkdtempSync(join(tmpdir(), 'cognora-bench-')));
  // One after another: each starts an embedded database, and a busy machine starts them slowly.
  const servers: Awaited<ReturnType<typeof buildServer>>[] = [];
  const urls = {} as Record<PageName, string>;
  for (const [i, name] of PAGES.entries()) {
    servers.push(await buildServer({ distDir: DIST[name], rank: { dataDir: dataDirs[i] } }));
    urls[name] = `${await servers[i].listen({ port: 0, host: '127.0.0.1' })}/`;
  }
  const browser = await chromium.launch({ executablePath: chrome, args: CHROMIUM_ARGS });
  const js = { app: firstLoadJs(DIST.app), mui: firstLoadJs(DIST.mui), static: firstLoadJs(DIST.static) };
  const lh = Object.fromEntries(METHODS.map((m) => [m, { app: [], mui: [], static: [] }])) as unknown as Record<Method, Record<PageName, LhRun[]>>;
  const load: Record<PageName, LoadProbe[]> = { app: [], mui: [], static: [] };
  const acts: Interactions[] = [];
  const taps: Record<'app' | 'mui', FirstTaps[]> = { app: [], mui: [] };
  const paths: PathFigures[] = [];
  const stealAtStart = stealClock();
  const loadAtStart = loadavg()[0];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Each round starts with another page: the first measurement after the servers' start or
      // after the interactions' session ran on a machine still busy with them, and always the app's.
      const order = PAGES.map((_, k) => PAGES[(k + i) % PAGES.length]);
      for (const name of TAPS_ONLY ? [] : order) {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        console.log(`run ${i + 1}/${RUNS}: ${name}`);
        for (const method of METHODS as Method[]) {
          lh[method][name].push(await lighthouseWithRetries(cli, urls[name], chrome, method, KEEP_REPORTS ? `${name}-${method}-${i + 1}` : undefined));
        }
        if (!LIGHTHOUSE_ONLY) load[name].push(await loadProbe(browser, urls[name], name));
      }
      if (INTERACTIONS && PAGES.includes('app')) acts.push(await interactions(browser, urls.app));
      if (TAPS) {
        for (const name of order.filter((n): n is 'app' | 'mui' => n !== 'static')) {
          console.log(`run ${i + 1}/${RUNS}: first taps, ${name}`);
          taps[name].push(await firstTaps(browser, urls[name], TAP_LABELS, name === 'app'));
        }
        if (PATH && PAGES.includes('app')) {
          console.log(`run ${i + 1}/${RUNS}: a whole test, traced`);
          await walkPath(browser, urls.app, KEEP_TRACE ? join(OUT, `path-trace-${i + 1}.json`) : undefined).then(
            (figures) => paths.push(figures),
            (error: unknown) => console.log(`  the traced test stopped: ${error instanceof Error ? error.message : String(error)}`),
          );
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }

  if (TAPS_ONLY) {
    printTaps(taps, paths);
    printLoad(loadAtStart);
    return;
  }
  const stealAtEnd = stealClock();
  printReport({
    runs: RUNS,
    methods: METHODS as Method[],
    js,
    lh,
    load,
    acts,
    taps: TAPS ? taps : undefined,
    paths,
    indexHtml: join(DIST.app, 'index.html'),
    loadAtStart,
    steal: stealAtStart && stealAtEnd ? { stolen: stealAtEnd.steal - stealAtStart.steal, wall: stealAtEnd.at - stealAtStart.at } : undefined,
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
