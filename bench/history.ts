// The test history with a long list on a slow phone: Chromium at 390x844 with the CPU slowed
// 4x and 1,000 stored tests. Measures, from the press to the frame after the change is in the
// page: opening the history from the mine tab, a record's details, and deleting a record.
// Run after a build: npm run bench:history
import type { Locator, Page } from '@playwright/test';
import { DIST, median, phonePage, withServedApp } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 1000);
const TARGETS = { open: 300, details: 100, delete: 150 } as const;
type Step = keyof typeof TARGETS;

const two = (n: number) => String(n).padStart(2, '0');
const history = Array.from({ length: RECORDS }, (_, i) => ({
  score: 80 + (i % 80),
  age: 20 + (i % 50),
  checkedNum: i + 1,
  nickName: '新用户',
  useTime: '20分00秒',
  // One test a day, each with a date of its own.
  checkDate: `${2021 + Math.floor(i / 336)}-${two(1 + Math.floor((i % 336) / 28))}-${two(1 + (i % 28))} 09:00:00`,
}));

/**
 * Runs in the page before the app: stores the history and, for each press, notes the press's
 * time and the time of the first frame after the awaited change. Plain text, so the TypeScript
 * loader's helpers stay out of the page.
 */
const INSTRUMENT = `
localStorage.setItem('CapacitorStorage.checked_list', 's:' + ${JSON.stringify(JSON.stringify(history))});
window.benchArm = (condition) => {
  const check = new Function('return (' + condition + ')()');
  window.benchResult = undefined;
  let pressedAt;
  const onPress = (e) => { pressedAt = e.timeStamp; };
  addEventListener('click', onPress, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (pressedAt === undefined || !check()) return;
    observer.disconnect();
    // The frame that shows the change: its callbacks run before it is painted, a task queued
    // there runs after.
    requestAnimationFrame(() => setTimeout(() => { window.benchResult = performance.now() - pressedAt; }));
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
};
`;

async function timed(page: Page, condition: string, press: () => Promise<void>): Promise<number> {
  await page.evaluate((c) => (window as unknown as { benchArm: (c: string) => void }).benchArm(c), condition);
  await press();
  const handle = await page.waitForFunction(() => (window as unknown as { benchResult?: number }).benchResult, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/**
 * A plain press at the middle of the control, once it has stopped moving (a dialog drops in).
 * A locator's click would also hook the page's pointer events to check what the press hits
 * (Playwright's own work, a hit test and a layout in the page), and that would count as the app's.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const twoFrames = () => target.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  let box = await target.boundingBox();
  for (let tries = 0; ; tries++) {
    await twoFrames();
    const now = await target.boundingBox();
    if (box && now && box.x === now.x && box.y === now.y && box.width === now.width && box.height === now.height) break;
    if (tries > 100) throw new Error('the control to press does not come to rest');
    box = now;
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const entries = `document.querySelectorAll('[data-testid="history-entry"]')`;

async function oneRun(page: Page): Promise<Record<Step, number>> {
  await page.getByRole('navigation', { name: '导航' }).getByText('我的', { exact: true }).click();
  const tile = page.getByRole('button', { name: '测试记录' });
  await tile.waitFor();
  const open = await timed(page, `() => ${entries}.length > 0`, () => tap(page, tile));

  const entry = page.getByTestId('history-entry').nth(2);
  // A dialog shown, not one drawn ahead unseen (aria-hidden) to make its look.
  const details = await timed(page, `() => document.querySelector('[role="alertdialog"]:not([aria-hidden="true"] *)') !== null`, () => tap(page, entry));
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  const box = (await entry.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByRole('alertdialog').waitFor();
  await page.mouse.up();
  const confirm = page.getByRole('alertdialog').getByRole('button', { name: '确定' });
  const removed = await timed(page, `() => ${entries}.length > 0 && !document.body.textContent.includes(${JSON.stringify(history[RECORDS - 3].checkDate)})`, () => tap(page, confirm));
  return { open, details, delete: removed };
}

async function main(): Promise<void> {
  const samples: Record<Step, number>[] = [];
  await withServedApp(DIST, async (address, browser) => {
    for (let i = 0; i < RUNS; i++) {
      const { page, close } = await phonePage(browser, { init: INSTRUMENT });
      await page.goto(address);
      await page.getByText('国际标准智商测试').waitFor();
      // Once it responds the app works ahead (every page's code, the library, the looks made
      // ahead); measure the pages after that, as a person who has been looking at the home would.
      await page.waitForFunction(() => performance.getEntriesByName('cognora-work-ahead-done').length > 0, null, { timeout: 60_000 });
      samples.push(await oneRun(page));
      await close();
    }
  });
  console.log(`test history with ${RECORDS} records in Chromium at 390x844, CPU slowed 4x, ${RUNS} runs`);
  let met = true;
  for (const step of Object.keys(TARGETS) as Step[]) {
    const xs = samples.map((s) => s[step]);
    const worst = Math.max(...xs);
    met &&= worst <= TARGETS[step];
    console.log(`  ${step.padEnd(8)} median ${median(xs).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target ${TARGETS[step]}); runs: ${xs.map((x) => x.toFixed(0)).join(', ')}`);
  }
  console.log(met ? '  targets met' : '  TARGETS MISSED');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
