// Start-up of the built app in Chromium at a phone viewport: time from navigation to the home
// tiles on screen, and to the question bank being in memory, each from a cold cache; plus the
// size of what a first visit downloads. Run after a build: npm run bench:startup
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { DIST, median, withServedApp } from './harness';

const RUNS = 20;

function bundleSizes(): { file: string; bytes: number; gzip: number }[] {
  const dir = join(DIST, 'assets');
  return readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f) && statSync(join(dir, f)).isFile())
    .map((f) => {
      const body = readFileSync(join(dir, f));
      return { file: f, bytes: body.length, gzip: gzipSync(body).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

async function main(): Promise<void> {
  const home: number[] = [];
  const bank: number[] = [];
  await withServedApp(DIST, async (address, browser) => {
    for (let i = 0; i < RUNS; i++) {
      // Unthrottled, as it always was measured.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      let bankDone = 0;
      page.on('requestfinished', (r) => {
        if (r.url().endsWith('/assets/data_hans/examination')) bankDone = Date.now();
      });
      const t0 = Date.now();
      await page.goto(address);
      await page.getByText('国际标准智商测试').waitFor();
      home.push(Date.now() - t0);
      while (bankDone === 0) await page.waitForTimeout(5);
      bank.push(bankDone - t0);
      await context.close();
    }
  });
  console.log(`start-up in Chromium at 390x844, cold cache, median of ${RUNS} runs`);
  console.log(`  home tiles on screen   ${median(home).toFixed(0).padStart(5)} ms`);
  console.log(`  bank file received     ${median(bank).toFixed(0).padStart(5)} ms`);
  console.log('first-visit scripts and styles (bytes, gzip)');
  const sizes = bundleSizes();
  for (const s of sizes) console.log(`  ${s.file.padEnd(44)}${String(s.bytes).padStart(9)}${String(s.gzip).padStart(9)}`);
  console.log(`  ${'total'.padEnd(44)}${String(sizes.reduce((a, s) => a + s.bytes, 0)).padStart(9)}${String(sizes.reduce((a, s) => a + s.gzip, 0)).padStart(9)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
