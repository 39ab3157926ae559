import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, stopServing, storedValue } from './fixtures';
import { option, startTest } from './examBank';
import { buildServer } from '../server/app';
import { freePort } from '../tools/freePort';
import { expectNoLibrary } from './libraryCheck';

// Two builds of the app, told apart by the build name on the page, and one origin whose
// server is switched from the first to the second while a test is under way.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

test.use({ serviceWorkers: 'allow' });
// Both cases share the two builds, so they run one after the other in one worker.
test.describe.configure({ mode: 'default' });

let workDir = '';
const builds = { old: '', new: '' };

test.beforeAll(async () => {
  test.setTimeout(240_000);
  workDir = await mkdtemp(join(tmpdir(), 'cognora-updates-'));
  for (const name of ['old', 'new'] as const) {
    builds[name] = join(workDir, name);
    // Each build writes only to its own directories, so another one running meanwhile (a repeat
    // of this file in another worker) does no harm.
    await run('npx', ['vite', 'build', '--outDir', builds[name], '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...process.env, VITE_BUILD_ID: name },
    });
    // The server serves a build only with the hashes of its inline code, as `npm run build` writes them.
    await run('npx', ['tsx', 'tools/inlineHashes.ts', builds[name]], { cwd: ROOT });
  }
});

test.afterAll(async () => {
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/** One origin; `switchTo` stops the server and starts it again with another build on the same port. */
async function origin() {
  const port = await freePort();
  let server: FastifyInstance | null = null;
  const switchTo = async (build: 'old' | 'new') => {
    if (server) await stopServing(server);
    // The ranking is not part of this; each server start gets a store of its own.
    const dataDir = join(workDir, `data-${port}-${build}`);
    server = await buildServer({ distDir: builds[build], rank: { dataDir }, env: { DATA_DIR: dataDir } });
    await server.listen({ port, host: '127.0.0.1' });
  };
  await switchTo('old');
  return { url: `http://127.0.0.1:${port}/`, switchTo, close: async () => {
      if (server) await stopServing(server);
    },
  };
}

/** Waits until the offline worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
  });
}

/** Marks the loaded document; a reload loses the mark. */
const mark = (page: Page) => page.evaluate(() => Object.assign(window, { notReloaded: true }));
const stillLoaded = (page: Page) => page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded === true);
// Asked while a reload may be under way: a document going away answers nothing.
const build = (page: Page) => page.evaluate(() => document.documentElement.dataset.build).catch(() => undefined);
const newWorkerWaiting = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
const notice = (page: Page) => page.getByTestId('update-notice');

/** Answers questions from..to (1-based) with A; at 60 submits and confirms. */
async function answer(page: Page, from: number, to: number): Promise<void> {
  for (let n = from; n <= to; n++) {
    await expect(page.getByTestId('question-number')).toHaveText(`题目：${n}/60`);
    await option(page, 'A').click();
    if (n < 60) await page.getByRole('button', { name: '下一题' }).click();
  }
  if (to === 60) {
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '测试结果' })).toBeVisible();
  }
}

const storedTests = async (page: Page) => JSON.parse((await storedValue(page, 'checked_list'))?.slice(2) ?? '[]') as unknown[];

test('a version deployed mid-test waits for the result, then is offered once and taken on reload', async ({ page }) => {
  test.setTimeout(180_000);
  const site = await origin();
  try {
    await page.goto(site.url);
    await controlled(page);
    await expect.poll(() => build(page)).toBe('old');
    await mark(page);
    await startTest(page, '25');
    await answer(page, 1, 20);

    await site.switchTo('new');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => newWorkerWaiting(page), { timeout: 20_000 }).toBe(true);

    // The test goes on in the old version, pictures and all, and its result is stored.
    await answer(page, 21, 60);
    await expect.poll(() => storedTests(page).then((t) => t.length)).toBe(1);
    await expect(notice(page)).toHaveCount(1);
    await expect(notice(page)).toContainText('新版本已就绪，重新加载后使用');
    await expectAccessible(page);
    expect(await stillLoaded(page)).toBe(true);
    expect(await build(page)).toBe('old');
    expect(await newWorkerWaiting(page)).toBe(true);

    await notice(page).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => build(page)).toBe('new');
    expect(await stillLoaded(page)).toBe(false);
    await expect(notice(page)).toHaveCount(0);
    expect(await storedTests(page)).toHaveLength(1);
  } finally {
    await site.close();
  }
});

test('the notice over the home screen brings no component library in', async ({ page }) => {
  test.setTimeout(120_000);
  const site = await origin();
  try {
    await page.goto(site.url);
    await controlled(page);
    await site.switchTo('new');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(notice(page).getByRole('button', { name: '重新加载' })).toBeVisible({ timeout: 20_000 });
    await expect(notice(page)).toHaveCSS('border-radius', '12px');
    await expectNoLibrary(page);
  } finally {
    await site.close();
  }
});

test('with a second tab opened after the deployment, neither tab reloads before the test is stored', async ({ page, context }) => {
  test.setTimeout(180_000);
  const site = await origin();
  try {
    await page.goto(site.url);
    await controlled(page);
    await mark(page);
    await startTest(page, '30');
    await answer(page, 1, 10);

    await site.switchTo('new');
    // Opening the app again is when the browser finds the new worker.
    const second = await context.newPage();
    await second.goto(site.url);
    await mark(second);
    await expect.poll(() => newWorkerWaiting(second), { timeout: 20_000 }).toBe(true);
    // The second tab waits for the first tab's test before it offers anything.
    await expect
      .poll(() => second.evaluate(async () => (await navigator.locks.query()).pending?.some((l) => l.name === 'cognora-test-busy' && l.mode === 'exclusive')))
      .toBe(true);
    await expect(notice(second)).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);

    await page.bringToFront();
    await answer(page, 11, 60);
    await expect.poll(() => storedTests(page).then((t) => t.length)).toBe(1);
    await expect(notice(page)).toHaveCount(1);
    await expect(notice(second)).toHaveCount(1);
    await expect(notice(second)).toContainText('新版本已就绪');
    expect(await stillLoaded(page)).toBe(true);
    expect(await stillLoaded(second)).toBe(true);

    await notice(page).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => build(page)).toBe('new');
    // The other tab is not reloaded under the user; it keeps its offer.
    expect(await stillLoaded(second)).toBe(true);
    await expect(notice(second)).toHaveCount(1);
    await notice(second).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => build(second)).toBe('new');
    expect(await storedTests(second)).toHaveLength(1);
  } finally {
    await site.close();
  }
});
