/*
 * Drives the app in a real browser with its service worker running, and checks what still works
 * once the network is gone. Each journey loads the home page, waits until the worker controls that
 * page, and only then cuts the network or compares answers. That order matters: a page without a
 * controller sends its requests past the worker. The last journey also asks for paths the worker
 * must leave alone, both online and offline.
 */
import { test, expect, workAheadDone } from './fixtures';
import { startTest } from './examBank';

// A worker has to register here: if registration were blocked, the wait on
// navigator.serviceWorker.ready would never end.
test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts and shows questions without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  // Wait until the service worker has taken over and cached the app and its assets.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      // An active worker need not control this page yet. No await stands between the check and the
      // listener, so the event cannot slip past.
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
    return registration.active?.state;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
  await startTest(page, '30');
  await expect(page.getByText(/^第1题/)).toBeVisible();
  await expect(page.getByRole('img', { name: '第 1 题题图' })).toBeVisible();
});

test('on the first visit, a page the app did not run ahead opens offline from the worker\'s cache', async ({ page, context }) => {
  await page.goto('/');
  await workAheadDone(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
  // The tips' code was left to the worker: the page itself has not asked for it yet.
  const tipsCode = () => page.evaluate(() => performance.getEntriesByType('resource').filter((r) => /\/assets\/TipsPage-[^/]+\.js$/.test(r.name)).length);
  // Zero beforehand matters: had the page already loaded this code, opening the tips offline would
  // say nothing about the worker's cache.
  expect(await tipsCode()).toBe(0);
  await context.setOffline(true);
  await page.getByRole('button', { name: '疑问解答' }).click();
  await expect(page.getByRole('heading', { name: '疑问解答', level: 1 })).toBeVisible();
  await expect(page.getByTestId('tip-card').first()).toBeVisible();
  // The one entry was added after the network was cut, so the worker answered it.
  expect(await tipsCode()).toBe(1);
});

test("the worker leaves the server's own paths and the names of files to the network", async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
  const deep = await page.goto('/some/deep/link');
  expect(deep?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();

  // A page of its own for what is not the app: the journey's page waits for the app on every navigation.
  const other = await context.newPage();
  // Even unknown paths are listed: '/healthz/' with its slash must bring the server's own 404, not
  // the app.
  for (const [path, status, body] of [
    ['/healthz', 200, { status: 'ok' }],
    ['/readyz', 200, { status: 'ready' }],
    ['/healthz/', 404, { error: 'not found' }],
    ['/api', 404, { error: 'not found' }],
    ['/robots.txt', 404, { error: 'not found' }],
    ['/icon-999.png', 404, { error: 'not found' }],
    ['/.well-known/assetlinks.json', 404, { error: 'not found' }],
  ] as const) {
    const answer = await other.goto(path);
    // The path stands on both sides only so that a failed comparison names it.
    expect([path, answer?.fromServiceWorker(), answer?.status()]).toEqual([path, false, status]);
    expect(await answer?.json()).toEqual(body);
  }
  const rest = await other.goto('/rest/v1/iq_rank');
  expect([rest?.fromServiceWorker(), rest?.headers()['content-type']]).toEqual([false, expect.stringMatching(/^application\/json/)]);

  // Offline they fail as the network does, instead of showing the app.
  await context.setOffline(true);
  // With no answer at all goto rejects; the second argument of expect names the path in the
  // report.
  for (const path of ['/healthz', '/readyz', '/api/feedback', '/robots.txt']) await expect(other.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  expect((await page.goto('/some/deep/link'))?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('国际标准智商测试', { exact: true })).toBeVisible();
});
