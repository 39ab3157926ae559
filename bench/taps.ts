// Touch presses as a phone sends them, the first tap on every home tile and mine-tab entry, and
// a traced walk through a whole test for its long tasks and the layouts forced inside scripts.
// Used by bench/web.ts. Everything the runner asks of the page goes as plain text through
// page.evaluate: Playwright's locators and waits run its injected script in the page (about
// 50 ms at 4x CPU the first time), which would land inside the figures measured.
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { frameProbe, phonePage, type TraceEvent } from './harness';

/** What a finger does: down, a short hold, up; the click follows the release. */
export const HOLD_MS = 60;
/** How long after the app responds a first tap comes. */
export const TAP_DELAYS_MS = [300, 1000];

export const HOME_TILES = ['开始测试', '疑问解答', '参考答案', '智商排行'];
// Every mine-tab entry that opens a page or sheet ("评价鼓励" opens the store, outside the app).
export const MINE_ENTRIES = ['我的智商', '每日签到', '排行管理', '字体大小', '主题模式', '应用语言', '测试记录', '数据清理', '问题反馈', '关于应用'];

const RESPONDED = 'bench-taps-responded';

// The time from the release to the first frame in which the condition holds (frameProbe).
// The app says when it responds (its take-over's mark); a stock page once its tiles are painted.
const tapProbe = (app: boolean) => `(() => {
  if (${app}) new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.name === 'cognora-responded')) console.debug('${RESPONDED}');
  }).observe({ type: 'mark', buffered: true });
  else {
    const painted = () => [...document.querySelectorAll('p, span, div')].some((e) => e.childElementCount === 0 && e.textContent === '开始测试' && e.getBoundingClientRect().width > 0);
    const check = () => (painted() ? console.debug('${RESPONDED}') : requestAnimationFrame(check));
    requestAnimationFrame(check);
  }
  ${frameProbe('touchend')}
})();`;

/** A page or dialog opened over the home screen (whose own main is inside its page), laid out, with the text in it. */
export const opened = (text: string) =>
  `[...document.querySelectorAll('main:not([hidden]), [role=dialog], [role=alertdialog]')].some((e) => !e.parentElement?.closest('.nav-page') && e.textContent.includes(${JSON.stringify(text)}) && e.getBoundingClientRect().height > 0 && !e.closest('[aria-hidden="true"]'))`;
const dialogShown = `!!document.querySelector('[role=dialog], [role=alertdialog]')`;

/** The mine tab shown in place of the test tab. */
const mineShown = `[...document.querySelectorAll('button')].some((b) => b.textContent.includes('主题模式') && b.getBoundingClientRect().width > 0 && !b.closest('[aria-hidden="true"]'))`;

export function touchPage(browser: Browser, app = true) {
  return phonePage(browser, { touch: true, init: tapProbe(app) });
}

/** Loads the app and resolves once it has taken its first frame over. */
export async function loadResponded(page: Page, url: string): Promise<void> {
  const responded = page.waitForEvent('console', { predicate: (m) => m.text() === RESPONDED, timeout: 60_000 });
  await page.goto(url);
  await responded;
}

/** The middle of the first shown control whose text is the label (or that includes it). */
async function centre(page: Page, label: string): Promise<{ x: number; y: number }> {
  const at = (await page.evaluate(`(() => {
    const shown = (e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && !e.closest('[aria-hidden="true"], [inert], [hidden]') ? r : null; };
    const all = [...document.querySelectorAll('button, [role=button], a')];
    const name = (e) => e.getAttribute('aria-label') ?? e.textContent.trim();
    const hit = all.find((e) => name(e) === ${JSON.stringify(label)} && shown(e)) ?? all.find((e) => e.textContent.includes(${JSON.stringify(label)}) && shown(e));
    if (!hit) return null;
    const r = hit.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`)) as { x: number; y: number } | null;
  if (!at) throw new Error(`no control "${label}" on the page`);
  return at;
}

export async function touchTap(page: Page, cdp: CDPSession, label: string, holdMs = HOLD_MS): Promise<void> {
  const { x, y } = await centre(page, label);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Milliseconds from the release of a touch press on the label to the frame where the condition holds. */
export async function timeTouch(page: Page, cdp: CDPSession, label: string, condition: string): Promise<number> {
  await page.evaluate(`window.expectFrame(() => (${condition}))`);
  await touchTap(page, cdp, label);
  return (await Promise.race([
    page.evaluate('window.frameResult'),
    new Promise((_, reject) => setTimeout(() => reject(new Error(`"${label}": nothing painted within 20 s`)), 20_000)),
  ])) as number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type FirstTaps = Record<string, Record<number, number>>;

/**
 * The first tap on each home tile and each mine-tab entry, `delay` ms after the app responds
 * (a mine entry: the mine tab tapped then, the entry 300 ms after the tab is painted), each on
 * a fresh load. `only` narrows the labels down.
 */
export async function firstTaps(browser: Browser, url: string, only?: string[], app = true): Promise<FirstTaps> {
  const out: FirstTaps = {};
  // The stock page opens the age page only.
  const labels = app ? [...HOME_TILES, ...MINE_ENTRIES] : ['开始测试'];
  for (const label of labels.filter((l) => !only || only.includes(l))) {
    out[label] = {};
    for (const delay of TAP_DELAYS_MS) {
      const { page, cdp, close } = await touchPage(browser, app);
      try {
        await loadResponded(page, url);
        await sleep(delay);
        if (MINE_ENTRIES.includes(label)) {
          await timeTouch(page, cdp, '我的', mineShown);
          await sleep(300);
        }
        out[label][delay] = await timeTouch(page, cdp, label, opened(label));
      } catch (error) {
        console.log(`  first tap on "${label}" at ${delay} ms: ${error instanceof Error ? error.message : String(error)}`);
        out[label][delay] = NaN;
      } finally {
        await close();
      }
    }
  }
  return out;
}

export interface PathFigures {
  /** Each step's time from the release to its frame. */
  steps: Array<{ step: string; ms: number }>;
  /** Tasks over 50 ms on the page's main thread, with the step they came in. */
  longTasks: Array<{ step: string; ms: number }>;
  /** Per step, the style and layout work done inside the app's scripts (forced before the frame), and where most of it was forced (function@file:line:column where the trace has the stack). */
  forced: Array<{ step: string; ms: number; by: string }>;
}

// Script events a forced layout is nested in; the app's own have its page or an asset as URL.
const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks']);
const LAYOUT_EVENTS = new Set(['Layout', 'UpdateLayoutTree']);

/** Long tasks and forced layouts per step, from a trace whose steps are marked by console.timeStamp. */
export function readTrace(events: TraceEvent[], appOrigin: string): Omit<PathFigures, 'steps'> {
  const stamps = events.filter((e) => e.name === 'TimeStamp' && (e.args?.data?.message ?? '').startsWith('step:'));
  if (stamps.length === 0) throw new Error('the trace has no marked steps');
  const { pid, tid } = stamps[0];
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  // "step:<n>:<name>": each interaction's window runs to the next one's mark.
  const marks = stamps.map((e) => ({ at: e.ts, key: e.args!.data!.message! })).sort((a, b) => a.at - b.at);
  const keyAt = (ts: number) => marks.filter((m) => m.at <= ts).at(-1)?.key ?? 'step:0:load';
  const nameOf = (key: string) => key.split(':').slice(2).join(':');
  const longTasks = main.filter((e) => e.name === 'RunTask' && e.dur! > 50_000).map((e) => ({ step: nameOf(keyAt(e.ts)), ms: e.dur! / 1000 }));
  const own = (url: string | undefined) => url !== undefined && url.startsWith(appOrigin);
  const scripts = main.filter((e) => SCRIPT_EVENTS.has(e.name) && own(e.args?.data?.url));
  const forcedByStep = new Map<string, { ms: number; by: Map<string, number> }>();
  for (const layout of main.filter((e) => LAYOUT_EVENTS.has(e.name))) {
    // The innermost of the app's script events around it.
    const around = scripts.filter((s) => s.ts <= layout.ts && layout.ts + layout.dur! <= s.ts + s.dur!).at(-1);
    if (!around) continue;
    const key = keyAt(layout.ts);
    const entry = forcedByStep.get(key) ?? { ms: 0, by: new Map<string, number>() };
    const ms = layout.dur! / 1000;
    const top = layout.args?.beginData?.stackTrace?.[0];
    const name = top
      ? `${top.functionName || '(anonymous)'}@${(top.url ?? '').split('/').at(-1)}:${top.lineNumber ?? 0}:${top.columnNumber ?? 0}`
      : `${around.args?.data?.functionName || around.name}@${(around.args?.data?.url ?? '').split('/').at(-1)}`;
    entry.ms += ms;
    entry.by.set(name, (entry.by.get(name) ?? 0) + ms);
    forcedByStep.set(key, entry);
  }
  return {
    longTasks,
    forced: [...forcedByStep].map(([key, { ms, by }]) => ({ step: nameOf(key), ms, by: [...by].sort((a, b) => b[1] - a[1])[0][0] })),
  };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'toplevel', 'v8.execute', 'blink.user_timing'];

/**
 * Home → age page → 60 questions → result → home → mine tab → history → back, all by touch at
 * 4x CPU, traced from the load on: each step's time, the long tasks, the forced layouts.
 */
export async function walkPath(browser: Browser, url: string, keepTraceAs?: string): Promise<PathFigures> {
  const { page, cdp, close } = await touchPage(browser);
  const steps: PathFigures['steps'] = [];
  const step = async (name: string, label: string, condition: string) => {
    await page.evaluate(`console.timeStamp(${JSON.stringify(`step:${steps.length + 1}:${name}`)})`);
    steps.push({ step: name, ms: await timeTouch(page, cdp, label, condition) });
  };
  const text = (t: string) => `document.body.textContent.includes(${JSON.stringify(t)})`;
  const picture = `document.querySelector('[data-testid=question-panel] img')`;
  let tracing = false;
  try {
    // A kept trace also samples the scripts, for a look at what the long tasks are made of.
    await browser.startTracing(page, { categories: keepTraceAs ? [...CATEGORIES, 'disabled-by-default-v8.cpu_profiler'] : CATEGORIES });
    tracing = true;
    await loadResponded(page, url);
    await sleep(1000);
    await step('age page', '开始测试', opened('开始测试'));
    const age = `document.querySelector('[data-testid=age-display]')?.textContent`;
    await sleep(300);
    await step('age key', '3', `${age} === '3'`);
    await step('age key', '0', `${age} === '30'`);
    await sleep(300);
    await step('first question', '开始测试', `${text('题目：1/60')} && ${picture}?.complete`);
    for (let q = 1; q <= 60; q++) {
      // A reader looks at the question a moment (and the options have come in).
      await sleep(300);
      await step('option', 'A', `document.querySelector('[data-testid=answer-options] [aria-pressed=true]')?.textContent === 'A'`);
      await sleep(100);
      if (q < 60) await step('next question', '下一题', `${text(`题目：${q + 1}/60`)} && ${picture}?.complete`);
    }
    await sleep(300);
    await step('submit', '提交', dialogShown);
    await sleep(300);
    await step('result', '确定', opened('测试结果'));
    await sleep(300);
    await step('leave result', '退出', dialogShown);
    await sleep(300);
    await step('home', '确定', `!document.querySelector('main.nav-page:not([hidden])')`);
    await sleep(300);
    await step('mine tab', '我的', mineShown);
    await sleep(300);
    await step('history', '测试记录', opened('测试记录'));
    await sleep(300);
    await step('back', '返回', `!document.querySelector('main.nav-page:not([hidden])') && ${mineShown}`);
    await sleep(300);
    tracing = false;
    const raw = await browser.stopTracing();
    if (keepTraceAs) writeFileSync(keepTraceAs, raw);
    const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
    return { steps, ...readTrace(trace.traceEvents, new URL(url).origin) };
  } finally {
    // A walk that failed must not leave the browser tracing: the next run could not start.
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await close();
  }
}
