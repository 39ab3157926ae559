// A bank file damaged on its way is refused, and its copy does not stay in the offline worker's
// cache: once the right file is served again, "重试" (or the next start) reads it from the
// network, the test starts, and the right copy is what the cache keeps for offline use.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { test, expect, stopServing } from './fixtures';
import { typeAge } from './examBank';
import { buildServer } from '../server/app';
import { freePort } from '../tools/freePort';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const BANK = 'assets/data_hans/examination';

test.use({ serviceWorkers: 'allow' });

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
  });
}

/** The bank's text as the offline cache holds it, or null. */
const cachedBank = (page: Page) =>
  page.evaluate(async (path) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname === `/${path}`) return (await cache.match(request))!.text();
      }
    }
    return null;
  }, BANK);

for (const how of ['重试', 'the next start'] as const) {
  test(`a damaged bank is dropped from the offline cache; served right again, ${how} starts the test`, async ({ page, context }) => {
    test.setTimeout(120_000);
    const dir = await mkdtemp(join(tmpdir(), 'cognora-damaged-'));
    let server: FastifyInstance | null = null;
    try {
      const dist = join(dir, 'dist');
      await cp(DIST, dist, { recursive: true });
      // Served as the file itself, not a compressed copy made of the right one.
      await rm(join(dist, `${BANK}.br`), { force: true });
      await rm(join(dist, `${BANK}.gz`), { force: true });
      const right = await readFile(join(dist, BANK), 'utf8');
      const at = Math.floor(right.length / 2);
      const damaged = right.slice(0, at) + (right[at] === 'A' ? 'B' : 'A') + right.slice(at + 1);
      await writeFile(join(dist, BANK), damaged);

      const port = await freePort();
      server = await buildServer({ distDir: dist, rank: { dataDir: join(dir, 'data') }, env: { DATA_DIR: join(dir, 'data') } });
      await server.listen({ port, host: '127.0.0.1' });
      await page.goto(`http://127.0.0.1:${port}/`);
      await controlled(page);

      await page.getByRole('button', { name: '开始测试' }).click();
      await expect(page.getByTestId('bank-failed')).toBeVisible();
      // Refused, and not kept: the damaged copy is gone from the cache.
      await expect.poll(() => cachedBank(page)).not.toBe(damaged);

      await writeFile(join(dist, BANK), right);
      if (how === '重试') await page.getByTestId('bank-failed').getByRole('button', { name: '重试' }).click();
      else {
        await page.reload();
        await page.getByRole('button', { name: '开始测试' }).click();
      }
      await expect(page.getByTestId('bank-failed')).toHaveCount(0);
      await typeAge(page, '30');
      await page.getByRole('button', { name: '开始测试' }).click();
      await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');

      // The right copy is back in the cache: the test runs offline too.
      await expect.poll(() => cachedBank(page)).toBe(right);
      // The test under way is offered back, its bank read from the cache.
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await page.getByTestId('paused-overlay').getByRole('button', { name: '继续' }).click();
      await expect(page.getByTestId('question-number')).toHaveText('题目：1/60');
      await expect(page.getByRole('img', { name: '第 1 题题图' })).toBeVisible();
    } finally {
      await context.setOffline(false);
      if (server) await stopServing(server);
      await rm(dir, { recursive: true, force: true });
    }
  });
}
