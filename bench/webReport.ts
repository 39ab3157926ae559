// What bench/web.ts prints: the load figures of the app and its stock pages side by side, the
// app's interactions, its first taps and its traced test, with the targets.
import { statSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { HOLD_MS, TAP_DELAYS_MS, type FirstTaps, type PathFigures } from './taps';
import { median } from './harness';
import type { LhRun, Method } from './lighthouse';

/**
 * Names the three columns of the report, and the keys under which the per-page figures are
 * collected, so a new page needs a value in each of these records as well as a column.
 */
export type PageName = 'app' | 'mui' | 'static';

/**
 * One page load as the probe in the browser saw it; times are in ms on the page's own clock, which
 * starts at navigation.
 */
export interface LoadProbe {
  tiles: number;
  /** When the page answers taps: the app's take-over; a peer's tiles are live once painted. */
  responds: number;
  /** Bytes over the wire (headers included) until then, and the requests. */
  bytes: number;
  /**
   * Counts the document itself plus the resources finished by then, so it is at least 1. A page
   * without the app's mark has no cut-off, and its whole load counts.
   */
  requests: number;
}

/**
 * One round's timings in ms, from click to painted frame. The two lists hold one entry per
 * question answered; the other two are single first opens, each taken in a new page.
 */
export interface Interactions {
  next: number[];
  choose: number[];
  mine: number;
  history: number;
}

/** Everything one run of the benchmark measured. */
export interface Figures {
  runs: number;
  methods: readonly Method[];
  /**
   * The size is in bytes and is divided by 1024 only when printed.
   */
  js: Record<PageName, { files: string[]; gzip: number }>;
  lh: Record<Method, Record<PageName, LhRun[]>>;
  /**
   * One entry per round; a page left out of the run keeps an empty list.
   */
  load: Record<PageName, LoadProbe[]>;
  acts: Interactions[];
  /**
   * Undefined when the touch measurements were switched off, and the section is then not printed.
   */
  taps: Record<'app' | 'mui', FirstTaps[]> | undefined;
  /**
   * Holds only the walks that finished, so it can be shorter than the number of runs.
   */
  paths: PathFigures[];
  indexHtml: string;
  loadAtStart: number;
  /** The host's steal over the runs, when the machine says. */
  steal: { stolen: number; wall: number } | undefined;
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order is kept. With 100 values and p =
 * 90 the index is 90 - 1 = 89, the 90th smallest. An empty list gives undefined, which the table
 * cells print as a dash.
 */
export const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

/** The machine's load at the start and now: figures on a shared machine move with it. */
export function printLoad(loadAtStart: number): void {
  // The second figure is read at the moment of printing, so this has to be called after the
  // measurements.
  console.log(`  load average (1 min) at the start and the end: ${loadAtStart.toFixed(1)} and ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
}

/**
 * Reduces the collected runs to one figure per page and metric and prints them as fixed-width
 * rows, with the app's ratio to each peer at the end. Figures that were not measured travel as NaN
 * and come out as dashes, so rows keep their columns.
 */
export function printReport({ runs: RUNS, methods: METHODS, js, lh, load, acts, taps, paths, indexHtml, loadAtStart, steal }: Figures): void {
  const cell = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : '–').padStart(9);
  // 90 against 60 prints 1.50; a missing figure or a zero divisor prints a dash.
  const ratio = (a: number, b: number) => (Number.isFinite(a / b) && b !== 0 ? (a / b).toFixed(2) : '–').padStart(9);
  const row = (label: string, v: Record<PageName, number>, unit: string, digits = 0) =>
    console.log(`  ${label.padEnd(40)}${cell(v.app, digits)}${cell(v.mui, digits)}${cell(v.static, digits)} ${unit.padEnd(3)}${ratio(v.app, v.mui)}${ratio(v.app, v.static)}`);
  // Builds a row's three values by asking the same function for each page.
  const of = (f: (name: PageName) => number) => ({ app: f('app'), mui: f('mui'), static: f('static') });
  console.log(`\nhome screen vs a stock MUI page and the static floor, served by server/app.ts, median of ${RUNS} interleaved runs`);
  console.log(`  ${''.padEnd(40)}${'app'.padStart(9)}${'MUI'.padStart(9)}${'static'.padStart(9)}    ${'app/MUI'.padStart(9)}${'app/stat'.padStart(9)}`);
  row('first-load JS, gzip', of((n) => js[n].gzip / 1024), 'KB', 1);
  for (const method of METHODS as Method[]) {
    // The median is taken for each metric by itself, so the figures in one column need not come
    // from the same run.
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
  // For the peers this time equals the tiles row above, since they set no mark, so only the app's
  // is shown.
  row('  the app takes the frame over (responds)', { app: l('responds').app, mui: NaN, static: NaN }, 'ms');
  // Clicks of all rounds are pooled before the median and p90: 5 rounds of 20 questions give 100
  // samples.
  const next = acts.flatMap((a) => a.next);
  const choose = acts.flatMap((a) => a.choose);
  const appOnly = (v: number) => ({ app: v, mui: NaN, static: NaN });
  row(`  "下一题" to next question painted, median`, appOnly(median(next)), 'ms');
  row(`  "下一题" to next question painted, p90`, appOnly(percentile(next, 90)), 'ms');
  row('  choosing an option, median', appOnly(median(choose)), 'ms');
  row('  choosing an option, p90', appOnly(percentile(choose, 90)), 'ms');
  row('  mine tab, first open', appOnly(median(acts.map((a) => a.mine))), 'ms');
  row('  history with 5 records, first open', appOnly(median(acts.map((a) => a.history))), 'ms');
  if (taps) printTaps(taps, paths);
  console.log(`  index.html ${statSync(indexHtml).size} bytes raw`);
  // Steal is summed over all cores but divided by plain wall time, hence "of one core": 30 s
  // stolen over 600 s is 5%, and several cores together can pass 100%.
  if (steal) console.log(`  CPU taken by the host (steal) during the runs: ${steal.stolen.toFixed(0)} s over ${steal.wall.toFixed(0)} s, ${((100 * steal.stolen) / steal.wall).toFixed(0)}% of one core`);
  printLoad(loadAtStart);
  console.log(`  first-load scripts: app ${js.app.files.join(' ')} | MUI ${js.mui.files.join(' ')}`);
  console.log(
    '  targets: first-load JS <= 90 KB; responds <= 600 ms; TTI <= 1.0x static; main-thread work <= 1.2x MUI; bytes until responding <= 1.2x MUI;\n' +
      '           next question <= 100 ms (p90 <= 150 ms); option <= 50 ms; mine tab and history <= 150 ms; index.html <= 20 KB;\n' +
      '           every first tap <= 100 ms at 0.3 and 1 s (age page, first question, result <= 60 ms); no task over 50 ms on the test; forced layout <= 4 ms a step',
  );
}

/**
 * Prints the first-tap table and then, if any traced walk finished, its steps, long tasks and
 * forced layout. It is called from the full report and directly for a run of touch measurements
 * alone.
 */
export function printTaps(taps: Record<'app' | 'mui', FirstTaps[]>, paths: PathFigures[]): void {
  const fmt = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '–').padStart(10);
  // Runs that lack this label or delay, or hold no finite time for it, are left out of the median.
  const at = (runs: FirstTaps[], label: string, delay: number) => median(runs.map((r) => r[label]?.[delay]).filter((v) => v !== undefined && Number.isFinite(v)));
  console.log(`  first tap, touch (down, ${HOLD_MS} ms hold, up): release to the page painted, 4x CPU, median`);
  console.log(`  ${''.padEnd(40)}${TAP_DELAYS_MS.map((d) => `app ${d / 1000} s`.padStart(10)).join('')}${TAP_DELAYS_MS.map((d) => `MUI ${d / 1000} s`.padStart(10)).join('')}`);
  // The rows follow the labels of the app's first run; without app runs there are none.
  for (const label of Object.keys(taps.app[0] ?? {})) {
    // A Chinese character fills two terminal columns, so the padding shrinks by the label's
    // length: four characters are padded to 34, which is 8 + 30 = 38 columns, and the indent of 4
    // brings it level with the header.
    console.log(`    ${label.padEnd(38 - label.length)}${TAP_DELAYS_MS.map((d) => fmt(at(taps.app, label, d))).join('')}${TAP_DELAYS_MS.map((d) => fmt(at(taps.mui, label, d))).join('')} ms`);
  }
  if (paths.length === 0) return;
  console.log(`  a whole test by touch (home, age page, 60 questions, result, home, mine tab, history, back), 4x CPU, ${paths.length} runs`);
  // A set keeps insertion order, so the steps print in the order they were first walked.
  const names = [...new Set(paths.flatMap((p) => p.steps.map((s) => s.step)))];
  for (const name of names) {
    // A step's times are pooled over the runs and over repeats within one walk. The list is never
    // empty, because each name was taken from these same steps.
    const ms = paths.flatMap((p) => p.steps.filter((s) => s.step === name).map((s) => s.ms));
    console.log(`    ${name.padEnd(36)}${fmt(median(ms))}${fmt(percentile(ms, 90))}${fmt(Math.max(...ms))} ms (median, p90, worst)`);
  }
  const long = paths.flatMap((p) => p.longTasks);
  console.log(`    tasks over 50 ms: ${long.length === 0 ? 'none' : long.map((t) => `${t.ms.toFixed(0)} ms (${t.step})`).join(', ')}`);
  const forced = new Map<string, { ms: number; by: string }>();
  // Keeps the heaviest record of each step whole, so the cause printed belongs to the time beside
  // it: 2.1 ms in one run and 3.4 ms in another leave the second. Steps with 0 ms never enter the
  // map.
  for (const p of paths) for (const f of p.forced) if (f.ms > (forced.get(f.step)?.ms ?? 0)) forced.set(f.step, f);
  const worst = [...forced].sort((a, b) => b[1].ms - a[1].ms);
  console.log(`    style and layout forced inside the app's scripts, worst of each step (and what forced most of it):`);
  for (const [step, f] of worst) console.log(`      ${step.padEnd(20)}${f.ms.toFixed(1).padStart(6)} ms  ${f.by}`);
}
