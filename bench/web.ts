// The home screen against a stock React + MUI page of the same parts (bench/peer), both built
// here and served by this project's server: first-load JS, Lighthouse (mobile preset, runs
// interleaved) and the time until the four tiles are painted at 4x CPU slowdown.
// Run: npm run bench:web   (add --no-build to reuse dist/)
import { execFile, execSync } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { buildServer } from '../server/app';
import { compressDir } from '../tools/compress';
import { CHROMIUM_ARGS, requireChromium } from '../tools/chromium';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const PEER_DIST = join(OUT, 'peer');
const LH_DIR = join(OUT, 'lighthouse');
const LH_VERSION = '12.8.2';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TILE_LABELS = ['开始测试', '疑问解答', '参考答案', '智商排行'];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};

async function buildPeer(): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'peer'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: PEER_DIST, emptyOutDir: true, target: 'es2022' },
  });
  compressDir(PEER_DIST);
}

/** Lighthouse is fetched into bench/out on first use, not installed with the project. */
function lighthouseCli(): string {
  const cli = join(LH_DIR, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (!existsSync(cli)) {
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
const METHODS = ['simulate', 'devtools'] as const;
type Method = (typeof METHODS)[number];

interface LhRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
}

// Asynchronous: the servers under test run in this process and must keep answering.
async function lighthouse(cli: string, url: string, chrome: string, method: Method): Promise<LhRun> {
  const { stdout: json } = await promisify(execFile)(
    process.execPath,
    [cli, url, '--quiet', `--throttling-method=${method}`, '--output=json', '--output-path=stdout', '--only-categories=performance', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 256 * 1024 * 1024, encoding: 'utf8' },
  );
  const report = JSON.parse(json) as { categories: { performance: { score: number } }; audits: Record<string, { numericValue: number }> };
  const a = (id: string) => report.audits[id].numericValue;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: a('first-contentful-paint'),
    lcp: a('largest-contentful-paint'),
    tbt: a('total-blocking-time'),
    si: a('speed-index'),
  };
}

/**
 * The code a first visit needs for its first screen: the entry script the page loads (by a
 * script tag or by the app's loader) and every chunk it imports statically, gzip sizes.
 */
function firstLoadJs(dist: string): { files: string[]; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The loader names the texts of both scripts and fetches one; the runs' browser (en-US)
  // shows the simplified one.
  const queue = [...html.matchAll(/["'](\/assets\/[^"']+\.js)["']/g)].map((m) => m[1]).filter((f) => !f.includes('/catalog_hant-'));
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

/** Milliseconds from navigation until a frame holds all four tile labels, at 4x CPU slowdown. */
async function tilesPainted(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Given as text: the runner's transpiler would wrap a function's inner names in helpers
  // that do not exist in the page.
  await page.addInitScript(`(() => {
    const labels = ${JSON.stringify(TILE_LABELS)};
    const shown = (label) => [...document.querySelectorAll('p, span, div')].some(
      (e) => e.childElementCount === 0 && e.textContent === label && e.getBoundingClientRect().width > 0);
    const check = () => {
      // The frame being prepared now is the first to show them all.
      if (labels.every(shown)) window.tilesAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`);
  await page.goto(url);
  const at = await page.waitForFunction(() => (window as unknown as { tilesAt?: number }).tilesAt, null, { timeout: 60_000 });
  const ms = (await at.jsonValue()) as number;
  await context.close();
  return ms;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: ROOT, stdio: 'inherit' });
  console.log('building the peer page');
  await buildPeer();
  const chrome = requireChromium();
  const cli = lighthouseCli();

  // Each server keeps its ranking database apart, away from a server that may be running.
  const dataDirs = [mkdtempSync(join(tmpdir(), 'cognora-bench-')), mkdtempSync(join(tmpdir(), 'cognora-bench-'))];
  const appServer = await buildServer({ distDir: join(ROOT, 'dist'), rank: { dataDir: dataDirs[0] } });
  const peerServer = await buildServer({ distDir: PEER_DIST, rank: { dataDir: dataDirs[1] } });
  const app = await appServer.listen({ port: 0, host: '127.0.0.1' });
  const peer = await peerServer.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chrome, args: CHROMIUM_ARGS });
  const js = { app: firstLoadJs(join(ROOT, 'dist')), peer: firstLoadJs(PEER_DIST) };
  const lh: Record<Method, Record<'app' | 'peer', LhRun[]>> = { simulate: { app: [], peer: [] }, devtools: { app: [], peer: [] } };
  const tiles: Record<'app' | 'peer', number[]> = { app: [], peer: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [name, url] of [['app', app], ['peer', peer]] as const) {
        console.log(`run ${i + 1}: ${name}`);
        for (const method of METHODS) lh[method][name].push(await lighthouse(cli, `${url}/`, chrome, method));
        tiles[name].push(await tilesPainted(browser, `${url}/`));
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
    await peerServer.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }

  const row = (label: string, a: number, p: number, unit: string, digits = 0) =>
    console.log(`  ${label.padEnd(26)}${a.toFixed(digits).padStart(9)}${p.toFixed(digits).padStart(9)} ${unit.padEnd(3)}${(a / p).toFixed(2).padStart(7)}`);
  console.log(`\nhome screen vs stock MUI page, served by server/app.ts, median of ${RUNS} interleaved runs`);
  console.log(`  ${''.padEnd(26)}${'app'.padStart(9)}${'peer'.padStart(9)}    ${'ratio'.padStart(7)}`);
  row('first-load JS (gzip)', js.app.gzip / 1024, js.peer.gzip / 1024, 'KB', 1);
  for (const method of METHODS) {
    const m = (name: 'app' | 'peer', k: keyof LhRun) => median(lh[method][name].map((r) => r[k]));
    console.log(`  Lighthouse, mobile preset, throttling ${method}`);
    row('  performance score', m('app', 'score'), m('peer', 'score'), '');
    row('  FCP', m('app', 'fcp'), m('peer', 'fcp'), 'ms');
    row('  LCP', m('app', 'lcp'), m('peer', 'lcp'), 'ms');
    row('  TBT', m('app', 'tbt'), m('peer', 'tbt'), 'ms');
    row('  Speed Index', m('app', 'si'), m('peer', 'si'), 'ms');
  }
  row('four tiles painted, 4x CPU', median(tiles.app), median(tiles.peer), 'ms');
  console.log(`  first-load scripts: app ${js.app.files.join(' ')} | peer ${js.peer.files.join(' ')}`);
  console.log('  targets: first-load JS <= 110 KB; FCP ratio <= 0.8, LCP <= 1.0, TBT <= 1.0; app performance >= 98');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
