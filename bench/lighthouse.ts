// Lighthouse for bench/web.ts: fetched into bench/out on first use, run in a process of its own
// against a page served here, its figures read from the JSON report.
import { execFile, execSync } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, 'out');
const LH_DIR = join(OUT, 'lighthouse');
// The last release that runs on Node 20.
const LH_VERSION = '12.8.2';
const REPORTS = join(OUT, 'reports');

/** Lighthouse is fetched into bench/out on first use, not installed with the project. */
export function lighthouseCli(): string {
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
export const METHODS = (process.env.BENCH_LH_METHODS ?? 'simulate,devtools').split(',').filter((m) => m === 'simulate' || m === 'devtools');
export type Method = 'simulate' | 'devtools';

export interface LhRun {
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
export async function lighthouseWithRetries(...args: Parameters<typeof lighthouse>): Promise<LhRun> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouse(...args);
    } catch (error) {
      if (attempt >= 3) throw error;
      console.log(`  lighthouse failed (${(error instanceof Error ? error.message : String(error)).split('\n').slice(-2).join(' ').trim()}); running it again`);
    }
  }
}

