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
import { execFile, execSync } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { compressDir } from '../tools/compress';
import { iconPaths } from '../tools/plainIcons';
import { describeBuild } from '../tools/inlineHashes';
import { CSP_FILE } from '../server/headers';
import { CHROMIUM_ARGS, requireChromium } from '../tools/chromium';
import { HOLD_MS, TAP_DELAYS_MS, firstTaps, walkPath, type FirstTaps, type PathFigures } from './taps';
import { frameProbe, median, phonePage } from './harness';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
// BENCH_APP_DIST measures another build of the app (an older one, say) in the same way.
const DIST = { app: process.env.BENCH_APP_DIST ?? join(ROOT, 'dist'), mui: join(OUT, 'peer-mui'), static: join(OUT, 'peer-static') };
const LH_DIR = join(OUT, 'lighthouse');
// The last release that runs on Node 20.
const LH_VERSION = '12.8.2';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const QUESTIONS = 20;
const TILE_LABELS = ['开始测试', '疑问解答', '参考答案', '智商排行'];
const ALL_PAGES = ['app', 'mui', 'static'] as const;
type PageName = (typeof ALL_PAGES)[number];
const PAGES = ALL_PAGES.filter((p) => (process.env.BENCH_PAGES ?? ALL_PAGES.join(',')).split(',').includes(p));
const KEEP_REPORTS = process.argv.includes('--keep-reports');
const KEEP_TRACE = process.argv.includes('--keep-trace');
const LIGHTHOUSE_ONLY = process.argv.includes('--lighthouse-only');
const TAPS_ONLY = process.argv.includes('--taps-only');
const INTERACTIONS = !LIGHTHOUSE_ONLY && !TAPS_ONLY && !process.argv.includes('--no-interactions');
const TAPS = !LIGHTHOUSE_ONLY && !process.argv.includes('--no-interactions');
const TAP_LABELS = process.env.BENCH_TAPS?.split(',');
const PATH = TAPS && !process.argv.includes('--no-path');
const REPORTS = join(OUT, 'reports');

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

async function buildPeers(): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'peer', 'mui'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: DIST.mui, emptyOutDir: true, target: 'es2022' },
  });
  compressDir(DIST.mui);
  // The static page's icons are the same outlines the app draws, read from the icon package.
  const page = readFileSync(join(ROOT, 'bench', 'peer', 'static', 'index.html'), 'utf8').replace(
    /\{\{([A-Za-z]+):(\d+)\}\}/g,
    (_, name: string, size: string) =>
      `<svg class="i" width="${size}" height="${size}" viewBox="0 0 24 24">${iconPaths(name)
        .map((d) => `<path d="${d}"/>`)
        .join('')}</svg>`,
  );
  rmSync(DIST.static, { recursive: true, force: true });
  mkdirSync(DIST.static, { recursive: true });
  writeFileSync(join(DIST.static, 'index.html'), page);
  // The server admits a page's inline code by the hashes the build lists beside it.
  for (const dir of [DIST.mui, DIST.static]) writeFileSync(join(dir, CSP_FILE), `${JSON.stringify(describeBuild(dir, {}), null, 2)}\n`);
  compressDir(DIST.static);
}

/** Lighthouse is fetched into bench/out on first use, not installed with the project. */
function lighthouseCli(): string {
  const cli = join(LH_DIR, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const installed = join(LH_DIR, 'node_modules', 'lighthouse', 'package.json');
  const version = existsSync(installed) ? (JSON.parse(readFileSync(installed, 'utf8')) as { version: string }).version : '';
  if (version !== LH_VERSION) {
    mkdirSync(LH_DIR, { recursive: true });
    if (!existsSync(join(LH_DIR, 'package.json'))) writeFileSync(join(LH_DIR, 'package.json'), '{"private":true}\n');
    console.log(`installing lighthouse ${LH_VERSION} into ${LH_DIR}`);
    execSync(`npm install --no-save --no-audit --no-fund lighthouse@${LH_VERSION}`, { cwd: LH_DIR, stdio: 'inherit' });
  }
  return cli;
}

// Lighthouse's default estimates the throttled load from an unthrottled one ("simulate"); it
// counts only render-blocking requests towards a page's first paint, so a page that paints from
// its script alone looks faster than it is. "devtools" throttles the real load and measures it.
const METHODS = (process.env.BENCH_LH_METHODS ?? 'simulate,devtools').split(',').filter((m) => m === 'simulate' || m === 'devtools');
type Method = 'simulate' | 'devtools';

interface LhRun {
  score: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  mainThread: number;
  bytes: number;
  requests: number;
}

// Asynchronous: the servers under test run in this process and must keep answering.
async function lighthouse(cli: string, url: string, chrome: string, method: Method, keepAs?: string): Promise<LhRun> {
  const { stdout: json } = await promisify(execFile)(
    process.execPath,
    [cli, url, '--quiet', `--throttling-method=${method}`, '--output=json', '--output-path=stdout', '--only-categories=performance', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 256 * 1024 * 1024, encoding: 'utf8' },
  );
  if (keepAs) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${keepAs}.json`), json);
  }
  const report = JSON.parse(json) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue: number; details?: { items?: unknown[] } }>;
  };
  const a = (id: string) => report.audits[id].numericValue;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: a('first-contentful-paint'),
    lcp: a('largest-contentful-paint'),
    tti: a('interactive'),
    tbt: a('total-blocking-time'),
    mainThread: a('mainthread-work-breakdown'),
    bytes: a('total-byte-weight'),
    requests: report.audits['network-requests'].details?.items?.length ?? 0,
  };
}

// Lighthouse now and then fails to record a load (NO_NAVSTART, a trace it cannot read): such a
// run is made again rather than ending the whole benchmark.
async function lighthouseWithRetries(...args: Parameters<typeof lighthouse>): Promise<LhRun> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouse(...args);
    } catch (error) {
      if (attempt >= 3) throw error;
      console.log(`  lighthouse failed (${(error instanceof Error ? error.message : String(error)).split('\n').slice(-2).join(' ').trim()}); running it again`);
    }
  }
}

/**
 * The code a first visit needs for its first screen: the entry script the page loads (by a
 * script tag or by the app's loader) and every chunk it imports statically, gzip sizes.
 */
function firstLoadJs(dist: string): { files: string[]; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/["'](\/assets\/[^"']+\.js)["']/g)].map((m) => m[1]);
  const files: string[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (files.includes(file)) continue;
    files.push(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only ("import{a}from"./x.js"" or "import"./x.js""), not import("./x.js").
    for (const m of code.matchAll(/(?:^|[;\n}])\s*(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push(`/assets/${m[1]}`);
  }
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
  return { files, gzip };
}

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

interface LoadProbe {
  tiles: number;
  /** When the page answers taps: the app's take-over; a peer's tiles are live once painted. */
  responds: number;
  /** Bytes over the wire (headers included) until then, and the requests. */
  bytes: number;
  requests: number;
}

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

interface Interactions {
  next: number[];
  choose: number[];
  mine: number;
  history: number;
}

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
    console.log(`  load average (1 min) at the start and the end: ${loadAtStart.toFixed(1)} and ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
    return;
  }
  const cell = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : '–').padStart(9);
  const ratio = (a: number, b: number) => (Number.isFinite(a / b) && b !== 0 ? (a / b).toFixed(2) : '–').padStart(9);
  const row = (label: string, v: Record<PageName, number>, unit: string, digits = 0) =>
    console.log(`  ${label.padEnd(40)}${cell(v.app, digits)}${cell(v.mui, digits)}${cell(v.static, digits)} ${unit.padEnd(3)}${ratio(v.app, v.mui)}${ratio(v.app, v.static)}`);
  const of = (f: (name: PageName) => number) => ({ app: f('app'), mui: f('mui'), static: f('static') });
  console.log(`\nhome screen vs a stock MUI page and the static floor, served by server/app.ts, median of ${RUNS} interleaved runs`);
  console.log(`  ${''.padEnd(40)}${'app'.padStart(9)}${'MUI'.padStart(9)}${'static'.padStart(9)}    ${'app/MUI'.padStart(9)}${'app/stat'.padStart(9)}`);
  row('first-load JS, gzip', of((n) => js[n].gzip / 1024), 'KB', 1);
  for (const method of METHODS as Method[]) {
    const m = (k: keyof LhRun) => of((n) => median(lh[method][n].map((r) => r[k])));
    console.log(`  Lighthouse, mobile preset, throttling ${method}`);
    row('  performance score', m('score'), '');
    row('  FCP', m('fcp'), 'ms');
    row('  LCP', m('lcp'), 'ms');
    row('  time to interactive', m('tti'), 'ms');
    row('  main-thread work', m('mainThread'), 'ms');
    row('  TBT', m('tbt'), 'ms');
    row('  bytes of the whole load (all requests)', of((n) => median(lh[method][n].map((r) => r.bytes)) / 1024), 'KB', 1);
  }
  const l = (k: keyof LoadProbe) => of((n) => median(load[n].map((r) => r[k])));
  console.log('  Chromium, 390x844, 4x CPU slowdown');
  row('  bytes until the page responds', of((n) => l('bytes')[n] / 1024), 'KB', 1);
  row('  requests until the page responds', l('requests'), '');
  row('  four tiles painted', l('tiles'), 'ms');
  row('  the app takes the frame over (responds)', { app: l('responds').app, mui: NaN, static: NaN }, 'ms');
  const next = acts.flatMap((a) => a.next);
  const choose = acts.flatMap((a) => a.choose);
  const appOnly = (v: number) => ({ app: v, mui: NaN, static: NaN });
  row(`  "下一题" to next question painted, median`, appOnly(median(next)), 'ms');
  row(`  "下一题" to next question painted, p90`, appOnly(percentile(next, 90)), 'ms');
  row('  choosing an option, median', appOnly(median(choose)), 'ms');
  row('  choosing an option, p90', appOnly(percentile(choose, 90)), 'ms');
  row('  mine tab, first open', appOnly(median(acts.map((a) => a.mine))), 'ms');
  row('  history with 5 records, first open', appOnly(median(acts.map((a) => a.history))), 'ms');
  if (TAPS) printTaps(taps, paths);
  console.log(`  index.html ${statSync(join(DIST.app, 'index.html')).size} bytes raw`);
  const stealAtEnd = stealClock();
  if (stealAtStart && stealAtEnd) {
    const stolen = stealAtEnd.steal - stealAtStart.steal;
    const wall = stealAtEnd.at - stealAtStart.at;
    console.log(`  CPU taken by the host (steal) during the runs: ${stolen.toFixed(0)} s over ${wall.toFixed(0)} s, ${((100 * stolen) / wall).toFixed(0)}% of one core`);
  }
  console.log(`  load average (1 min) at the start and the end: ${loadAtStart.toFixed(1)} and ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  console.log(`  first-load scripts: app ${js.app.files.join(' ')} | MUI ${js.mui.files.join(' ')}`);
  console.log(
    '  targets: first-load JS <= 90 KB; responds <= 600 ms; TTI <= 1.0x static; main-thread work <= 1.2x MUI; bytes until responding <= 1.2x MUI;\n' +
      '           next question <= 100 ms (p90 <= 150 ms); option <= 50 ms; mine tab and history <= 150 ms; index.html <= 20 KB;\n' +
      '           every first tap <= 100 ms at 0.3 and 1 s (age page, first question, result <= 60 ms); no task over 50 ms on the test; forced layout <= 4 ms a step',
  );
}

function printTaps(taps: Record<'app' | 'mui', FirstTaps[]>, paths: PathFigures[]): void {
  const fmt = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '–').padStart(10);
  const at = (runs: FirstTaps[], label: string, delay: number) => median(runs.map((r) => r[label]?.[delay]).filter((v) => v !== undefined && Number.isFinite(v)));
  console.log(`  first tap, touch (down, ${HOLD_MS} ms hold, up): release to the page painted, 4x CPU, median`);
  console.log(`  ${''.padEnd(40)}${TAP_DELAYS_MS.map((d) => `app ${d / 1000} s`.padStart(10)).join('')}${TAP_DELAYS_MS.map((d) => `MUI ${d / 1000} s`.padStart(10)).join('')}`);
  for (const label of Object.keys(taps.app[0] ?? {})) {
    console.log(`    ${label.padEnd(38 - label.length)}${TAP_DELAYS_MS.map((d) => fmt(at(taps.app, label, d))).join('')}${TAP_DELAYS_MS.map((d) => fmt(at(taps.mui, label, d))).join('')} ms`);
  }
  if (paths.length === 0) return;
  console.log(`  a whole test by touch (home, age page, 60 questions, result, home, mine tab, history, back), 4x CPU, ${paths.length} runs`);
  const names = [...new Set(paths.flatMap((p) => p.steps.map((s) => s.step)))];
  for (const name of names) {
    const ms = paths.flatMap((p) => p.steps.filter((s) => s.step === name).map((s) => s.ms));
    console.log(`    ${name.padEnd(36)}${fmt(median(ms))}${fmt(percentile(ms, 90))}${fmt(Math.max(...ms))} ms (median, p90, worst)`);
  }
  const long = paths.flatMap((p) => p.longTasks);
  console.log(`    tasks over 50 ms: ${long.length === 0 ? 'none' : long.map((t) => `${t.ms.toFixed(0)} ms (${t.step})`).join(', ')}`);
  const forced = new Map<string, { ms: number; by: string }>();
  for (const p of paths) for (const f of p.forced) if (f.ms > (forced.get(f.step)?.ms ?? 0)) forced.set(f.step, f);
  const worst = [...forced].sort((a, b) => b[1].ms - a[1].ms);
  console.log(`    style and layout forced inside the app's scripts, worst of each step (and what forced most of it):`);
  for (const [step, f] of worst) console.log(`      ${step.padEnd(20)}${f.ms.toFixed(1).padStart(6)} ms  ${f.by}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
