import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { FastifyInstance } from 'fastify';

/** Stored values are type-tagged: "i:2" an integer, "s:..." a text, and so on. */
export type StoredValues = Record<string, string>;

/** Puts values into the device store before the app starts. */
export async function seedStore(page: Page, values: StoredValues): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, values);
}

/** A raw stored value, or null. */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * Waits until no finite entrance effect is running on a rendered element, so checks see the
 * settled colours. An element that content-visibility skips (a card scrolled away) does not
 * advance its animations at all, and may become skipped only after a scroll has been drawn:
 * so the condition is asked again until it holds, never waited on once for a fixed set.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.getAnimations().filter((a) => {
              if (a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) return false;
              const target = (a.effect as KeyframeEffect | null)?.target;
              return !target || target.checkVisibility({ contentVisibilityAuto: true });
            }).length,
        ),
      { intervals: [20, 50, 100], timeout: 15_000 },
    )
    .toBe(0);
}

/**
 * Fails on any serious or critical accessibility violation of what the page shows now, and on
 * any content outside a landmark (axe's "region" rule, of moderate impact).
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Mid-entrance text is still faint: judge the colours the page settles on.
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region');
  // The region rule reports the document; the content it found outside a landmark is in the related nodes.
  const where = (n: (typeof bad)[number]['nodes'][number]) =>
    [n.target, ...n.any.flatMap((c) => c.relatedNodes ?? []).map((r) => r.target)].map((t) => t.join(' ')).join(' < ');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map(where).join(', ')}`)).toEqual([]);
}

/** Resolves once the app has taken over the first frame (or drawn its own) and responds. */
export async function appReady(page: Page): Promise<void> {
  await page.locator('#root:not([data-first-frame]) > *').first().waitFor({ state: 'attached' });
}

/**
 * Stops a server a test started while its page is still open: the page may be fetching ahead
 * over kept-alive connections, and nobody waits for those answers.
 */
export async function stopServing(server: FastifyInstance): Promise<void> {
  const closing = server.close();
  server.server.closeAllConnections();
  await closing;
}

/** Resolves once the app has fetched ahead the code of every page, so a server may go away. */
export async function workAheadDone(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('cognora-work-ahead-done').length > 0, null, { timeout: 30_000 });
}

/**
 * Collects the page's Content-Security-Policy violations from before its first script on, across
 * navigations, as "directive blocked source:line sample".
 */
export async function policyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding('reportPolicyViolation', (_source, line: string) => {
    seen.push(line);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation(line: string): void }).reportPolicyViolation;
      report(`${e.effectiveDirective} ${e.blockedURI || 'inline'} ${e.sourceFile}:${e.lineNumber} ${e.sample}`);
    });
  });
  return seen;
}

// The first frame is in the page before the app's code runs; a navigation counts as done once
// the app has taken it over, so a journey never acts on the frame that does not respond yet.
// Every journey also runs under the server's Content-Security-Policy and fails on a violation.
export const test = base.extend({
  page: async ({ page }, use) => {
    const violations = await policyViolations(page);
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (...args: Parameters<Page['goto']>) => {
      const response = await goto(...args);
      await appReady(page);
      return response;
    };
    page.reload = async (...args: Parameters<Page['reload']>) => {
      const response = await reload(...args);
      await appReady(page);
      return response;
    };
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});
export { expect };
