// The main thread's work of a first visit, for comparing builds of the app on the same machine
// state: unthrottled traced loads, interleaved, summing every task of the page's main thread
// until a second after the work ahead is done (Lighthouse's main-thread figure sums its trace
// until the network has been quiet for a second), with the number of tasks and of requests.
// BENCH_CPU=4 slows the CPU (then the tasks over 50 ms are listed with their kind).
// Run after a build: npx tsx bench/load-thread.ts [dist ...]   (BENCH_RUNS, 7 by default)
import { DIST, median, withServedApp, type TraceEvent } from './harness';
import type { Browser } from '@playwright/test';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU = Number(process.env.BENCH_CPU ?? 1);
const dists = process.argv.slice(2).length > 0 ? process.argv.slice(2) : [DIST];

interface LoadThread {
  ms: number;
  tasks: number;
  requests: number;
  /** Milliseconds by what each task ran first inside it (a timer, a script, a network message...). */
  kinds: Map<string, number>;
  /** Tasks over 50 ms: their kind, start after the navigation and length. */
  long: string[];
}

// A task's kind: the first event inside it that says what it is.
const KIND_EVENTS = new Set(['ParseHTML', 'EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'EventDispatch', 'ResourceReceiveResponse', 'ResourceReceivedData', 'ResourceFinish', 'ResourceSendRequest', 'UpdateLayoutTree', 'Layout', 'Paint', 'ParseAuthorStyleSheet', 'MajorGC', 'MinorGC', 'RunMicrotasks', 'v8.compile', 'CompileScript', 'Decode Image']);

const AHEAD_DONE = 'bench-ahead-done';
const AHEAD_PROBE = `new PerformanceObserver((list) => {
  if (list.getEntries().some((e) => e.name === 'cognora-work-ahead-done')) console.debug('${AHEAD_DONE}');
}).observe({ type: 'mark', buffered: true });`;

async function oneLoad(browser: Browser, url: string): Promise<LoadThread> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(AHEAD_PROBE);
  if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
  try {
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'] });
    // The page says when the work ahead is done: Playwright's own waits would poll it in frames
    // of their own, and those would count as the page's work.
    const done = page.waitForEvent('console', { predicate: (m) => m.text() === AHEAD_DONE, timeout: 60_000 });
    await page.goto(url);
    await done;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const requests = (await page.evaluate('performance.getEntriesByType("resource").length')) as number;
    const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    // The page's renderer main thread: the one whose navigation loaded the app's address.
    const nav = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url).at(-1);
    if (!nav) throw new Error('the trace has no navigation');
    const tasks = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.name === 'RunTask' && e.ph === 'X' && e.ts >= nav.ts);
    const inside = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && KIND_EVENTS.has(e.name)).sort((a, b) => a.ts - b.ts);
    const kinds = new Map<string, number>();
    const long: string[] = [];
    for (const task of tasks) {
      const first = inside.find((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0));
      const kind = first?.name ?? 'other';
      kinds.set(kind, (kinds.get(kind) ?? 0) + (task.dur ?? 0) / 1000);
      const what = first?.args?.data?.url?.split('/').at(-1) || first?.args?.data?.type || '';
      if ((task.dur ?? 0) > 50_000) long.push(`${kind}${what ? ` (${what})` : ''} at ${((task.ts - nav.ts) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms`);
    }
    return { ms: tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000, tasks: tasks.length, requests: requests + 1, kinds, long };
  } finally {
    await context.close();
  }
}

// On a busy machine a trace now and then lacks the page's navigation: that load is made again.
async function loadWithRetries(browser: Browser, url: string): Promise<LoadThread> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await oneLoad(browser, url);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

async function main(): Promise<void> {
  const results = dists.map(() => [] as LoadThread[]);
  // One server for each build; the loads take turns, so the machine's state falls on each alike.
  const serve = async (i: number, urls: string[], browser?: Browser): Promise<void> => {
    if (i < dists.length) return withServedApp(dists[i], (address, own) => serve(i + 1, [...urls, `${address}/`], browser ?? own));
    for (let run = 0; run < RUNS; run++) for (const [k, url] of urls.entries()) results[k].push(await loadWithRetries(browser!, url));
  };
  await serve(0, []);
  console.log(`main thread of a first visit until a second after the work ahead, ${CPU > 1 ? `${CPU}x CPU` : 'unthrottled'}, median of ${RUNS} interleaved loads`);
  for (const [k, dist] of dists.entries()) {
    const r = results[k];
    console.log(`  ${dist}: ${median(r.map((x) => x.ms)).toFixed(1)} ms in ${median(r.map((x) => x.tasks))} tasks, ${median(r.map((x) => x.requests))} requests (runs: ${r.map((x) => x.ms.toFixed(0)).join(', ')})`);
    const names = [...new Set(r.flatMap((x) => [...x.kinds.keys()]))];
    const byKind = names.map((n) => [n, median(r.map((x) => x.kinds.get(n) ?? 0))] as const).sort((a, b) => b[1] - a[1]);
    console.log(`    by the task's first event: ${byKind.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')}`);
    const long = r.flatMap((x) => x.long);
    console.log(`    tasks over 50 ms: ${long.length === 0 ? 'none' : long.join('; ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
