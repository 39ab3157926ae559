/*
 * Checks that the percentages named on the "my IQ" page and on its shared card are exactly those
 * in the text of the score's band. For each language one page goes through all the scores: a
 * single record is stored, the app reloaded and the page opened. The percentages are then read
 * from the catalog text, from the visible page and from the strings drawn on the card's canvas,
 * and compared.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { tab } from './reviewSteps';
import { evaluationBand } from '../src/exam/evaluation';
import { zhHans } from '../common/catalog_hans';
import { zhHant } from '../common/catalog_hant';

// Both ends of every band, and the scores people found contradicted.
const SCORES = [40, 69, 70, 80, 81, 82, 90, 91, 92, 100, 110, 111, 117, 120, 121, 140, 141, 160, 164, 165];

/**
 * Takes the numbers before a half-width or full-width percent sign. Sorting makes the comparison
 * independent of order, but repeats stay, so naming a share twice where the band text names it
 * once fails.
 */
const percents = (text: string) => [...text.matchAll(/(\d+(?:\.\d+)?)\s*[%％]/g)].map((m) => m[1]).sort();

/**
 * The page must already be on the app's origin, because local storage belongs to it.
 */
async function showMyIq(page: Page, score: number, language: number): Promise<void> {
  const record = { score, age: 30, checkedNum: 1, nickName: '新用户', useTime: '20分00秒', checkDate: '2024-03-01 10:00:00' };
  await page.evaluate(
    ([list, lang]) => {
      // Drops what the previous score left behind.
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.checked_list', list);
      localStorage.setItem('CapacitorStorage.language_index', lang);
    },
    [`s:${JSON.stringify([record])}`, `i:${language}`],
  );
  // The reload starts the app on the new record, and also runs the init script again.
  await page.reload();
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '我的智商' }).click();
}

for (const [language, catalog] of [
  [1, zhHans],
  [2, zhHant],
] as const) {
  test(`my IQ and its card name no share of people but the band's own (${language === 1 ? 'simplified' : 'traditional'})`, async ({ page }, testInfo) => {
    // Twenty scores, each with a reload and a download, share this one limit.
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 360, height: 780 });
    // Registered before the first navigation, so it runs ahead of the app's own scripts on every
    // load.
    await page.addInitScript(() => {
      // Save the card instead of sharing it, and keep every text drawn on it.
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
      const drawn: string[] = [];
      Object.assign(window, { drawn });
      const fill = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text: string, ...rest: [number, number]) {
        drawn.push(text);
        return fill.call(this, text, ...rest);
      };
    });
    await page.goto('/');
    for (const score of SCORES) {
      const band = evaluationBand(score)!;
      const claimed = percents(catalog[band.key]);
      await showMyIq(page, score, language);
      const lines = page.getByTestId('result-lines');
      await expect(lines).toContainText(catalog[band.key]);
      const curve = page.getByTestId('iq-curve');
      await expect(curve).toBeVisible();
      const shaded = curve.getByTestId('iq-band');
      // A band without an upper end has null there, which the attribute shows as an empty string.
      expect([await shaded.getAttribute('data-from'), await shaded.getAttribute('data-to')], `score ${score}`).toEqual([String(band.from), band.to === null ? '' : String(band.to)]);
      // Everything the page shows: the only shares of people named are the band text's.
      const shown = await page.locator('#root').innerText();
      expect(percents(shown), `score ${score}`).toEqual(claimed);

      // Emptied in place: the patched fillText holds this very array, and a new one put on the
      // window would stay empty.
      await page.evaluate(() => ((window as unknown as { drawn: string[] }).drawn.length = 0));
      // The wait is set up before the click so that a quick download is not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: language === 1 ? '分享结果' : '分享結果' }).click()]);
      await download.saveAs(testInfo.outputPath(`card-${score}.png`));
      // Joined without a separator, so a number and its percent sign still match when drawn by
      // separate calls.
      const drawn = await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn.join(''));
      expect(drawn, `score ${score}`).toContain(String(score));
      expect(percents(drawn), `score ${score}`).toEqual(claimed);
    }
  });
}
