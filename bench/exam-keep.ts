// What keeping the running test costs a tap on a slow phone: Chromium at 390x844 with the CPU
// slowed 4x, a test answered question by question (a letter, then "下一题": each tap keeps the
// test). Measures the main thread's time inside the durable store's calls per tap (opening the
// transaction and the write, which copies the test), and the writes made per tap (a write under
// way makes later ones wait and only the newest is written). Run after a build: npx tsx bench/exam-keep.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS, requireChromium } from '../tools/chromium';
import { freePort } from '../tools/freePort';

const DIST = join(import.meta.dirname, '..', 'dist');
const TARGET_MS = 5;
const QUESTIONS = 40;

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

// In the page before the app: the time spent inside the store's calls, summed per tap.
const INSTRUMENT = `
window.keepCost = { ms: 0, puts: 0, calls: [] };
const wrap = (proto, name) => {
  const real = proto[name];
  proto[name] = function (...args) {
    const t = performance.now();
    try { return real.apply(this, args); } finally {
      const ms = performance.now() - t;
      window.keepCost.ms += ms;
      window.keepCost.calls.push([name, ms]);
      if (name === 'put') window.keepCost.puts++;
    }
  };
};
wrap(IDBDatabase.prototype, 'transaction');
wrap(IDBObjectStore.prototype, 'put');
`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cognora-bench-keep-'));
  const server = await buildServer({ distDir: DIST, rank: { dataDir }, env: { DATA_DIR: dataDir } });
  const port = await freePort();
  await server.listen({ port, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
    await page.addInitScript(INSTRUMENT);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('button', { name: '开始测试' }).click();
    for (const d of '30') await page.getByRole('button', { name: d, exact: true }).click();
    await page.getByRole('button', { name: '开始测试' }).click();
    await page.getByTestId('question-number').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const perTap: number[] = [];
    const byCall: Record<string, number[]> = {};
    let puts = 0;
    const tap = async (click: () => Promise<void>, settled: string) => {
      await page.evaluate(() => {
        (window as unknown as { keepCost: object }).keepCost = { ms: 0, puts: 0, calls: [] };
      });
      await click();
      await page.waitForFunction(settled);
      // The write's completion comes a moment later; its handler runs on the main thread too.
      await page.waitForTimeout(150);
      const cost = await page.evaluate(() => (window as unknown as { keepCost: { ms: number; puts: number; calls: Array<[string, number]> } }).keepCost);
      perTap.push(cost.ms);
      puts += cost.puts;
      for (const [name, ms] of cost.calls) (byCall[name] ??= []).push(ms);
    };
    const options = page.getByTestId('answer-options');
    for (let n = 1; n <= QUESTIONS; n++) {
      const letter = 'ABCDEF'[n % 6];
      await tap(
        () => options.getByRole('button', { name: letter, exact: true }).click(),
        `document.querySelector('[data-testid=answer-options] [aria-pressed=true]')?.textContent === '${letter}'`,
      );
      await tap(() => page.getByRole('button', { name: '下一题' }).click(), `document.querySelector('[data-testid=question-number]')?.textContent === '题目：${n + 1}/60'`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const median = percentile(perTap, 50);
    const p90 = percentile(perTap, 90);
    const max = Math.max(...perTap);
    console.log(`keeping the running test, CPU 4x slower, ${perTap.length} taps:`);
    console.log(`  main thread in the store's calls per tap: median ${median.toFixed(2)} ms, p90 ${p90.toFixed(2)} ms, max ${max.toFixed(2)} ms`);
    for (const [name, ms] of Object.entries(byCall)) console.log(`  ${name}: median ${percentile(ms, 50).toFixed(2)} ms, p90 ${percentile(ms, 90).toFixed(2)} ms, max ${Math.max(...ms).toFixed(2)} ms`);
    console.log(`  writes: ${puts} for ${perTap.length} taps`);
    // Judged on the 90th percentile: a single slow tap on a shared host is mostly time the host
    // took away (the figures are wall time inside the calls), and is shown beside it.
    console.log(`  target: at most ${TARGET_MS} ms per tap (p90) -> ${p90 <= TARGET_MS ? 'met' : 'NOT met'}; slowest tap ${max.toFixed(2)} ms`);
    const [load1] = (await import('node:os')).loadavg();
    console.log(`  host load (1 min) at the end: ${load1.toFixed(1)}`);
    if (p90 > TARGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
