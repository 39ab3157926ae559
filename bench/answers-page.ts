// The suggested answers on a slow phone: Chromium at 390x844 with the CPU slowed 4x. Measures
// the time from the end of the page's 2-second wait to the first answer card painted, and how
// many question pictures were fetched and decoded by then. Run after a build: npm run bench:answers
import { DIST, median, phonePage, withServedApp } from './harness';

const RUNS = 10;
const TARGET_MS = 100;
const TARGET_PICTURES = 10;

interface Sample {
  firstCardMs: number;
  decoded: number;
  fetched: number;
  decodedLater: number;
}

// A finished test and its 60 answers, as the app stores them.
const stored = {
  checked_list: `s:${JSON.stringify([{ score: 110, age: 30, checkedNum: 1, nickName: '新用户', useTime: '20分00秒', checkDate: '2024-03-07 09:00:00' }])}`,
  user_answer: `l:${JSON.stringify(Array.from({ length: 60 }, (_, i) => (i % 5 === 4 ? '' : 'ABCDEF'[i % 6])))}`,
};

/**
 * Runs in the page before the app: stores the test, notes when the 2-second wait ends and when
 * the first card paints. Plain text, so the TypeScript loader's helpers stay out of the page.
 */
const INSTRUMENT = `
for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem('CapacitorStorage.' + k, v);
const realSetTimeout = window.setTimeout.bind(window);
window.setTimeout = (handler, delay, ...rest) => {
  if (delay === 2000 && typeof handler === 'function') {
    return realSetTimeout((...a) => { window.benchWaitEnd = performance.now(); handler(...a); }, delay, ...rest);
  }
  return realSetTimeout(handler, delay, ...rest);
};
const pictures = () => {
  const imgs = [...document.querySelectorAll('[data-testid="answers-list"] img')];
  const fetched = performance.getEntriesByType('resource').filter((e) => /\/assets\/img[-/]/.test(e.name)).length;
  return { decoded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length, fetched };
};
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    if (e.identifier !== 'first-answer-card' || window.benchResult !== undefined) continue;
    // Counted as the observer hears of the paint: a little after it, so never too few.
    window.benchResult = { paintedAt: e.renderTime || e.startTime, waitEnd: window.benchWaitEnd, ...pictures() };
  }
}).observe({ type: 'element', buffered: true });
`;

async function main(): Promise<void> {
  const samples: Sample[] = [];
  await withServedApp(DIST, async (address, browser) => {
    for (let i = 0; i < RUNS; i++) {
      const { page, close } = await phonePage(browser, { init: INSTRUMENT });
      await page.goto(address);
      await page.getByRole('button', { name: '参考答案' }).click();
      const handle = await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, undefined, { timeout: 30_000 });
      const r = (await handle.jsonValue()) as { paintedAt: number; waitEnd?: number; decoded: number; fetched: number };
      if (r.waitEnd === undefined) throw new Error('the 2-second wait was not seen ending');
      // A while later: what lazy loading has fetched with the list standing still.
      await page.waitForTimeout(1500);
      const decodedLater = await page.evaluate(
        () => [...document.querySelectorAll<HTMLImageElement>('[data-testid="answers-list"] img')].filter((img) => img.complete && img.naturalWidth > 0).length,
      );
      samples.push({ firstCardMs: r.paintedAt - r.waitEnd, decoded: r.decoded, fetched: r.fetched, decodedLater });
      await close();
    }
  });
  const first = samples.map((s) => s.firstCardMs);
  const decoded = samples.map((s) => s.decoded);
  console.log(`suggested answers in Chromium at 390x844, CPU slowed 4x, ${RUNS} runs`);
  console.log(`  wait end to first card painted  median ${median(first).toFixed(1)} ms, worst ${Math.max(...first).toFixed(1)} ms (target ${TARGET_MS})`);
  console.log(`  pictures decoded at that moment  median ${median(decoded)}, most ${Math.max(...decoded)} (target at most ${TARGET_PICTURES})`);
  console.log(`  pictures fetched at that moment  median ${median(samples.map((s) => s.fetched))}`);
  console.log(`  pictures decoded 1.5 s later     median ${median(samples.map((s) => s.decodedLater))} of 60`);
  const met = Math.max(...first) <= TARGET_MS && Math.max(...decoded) <= TARGET_PICTURES;
  console.log(met ? '  targets met' : '  TARGETS MISSED');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
