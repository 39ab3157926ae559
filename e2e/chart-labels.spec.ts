/*
 * Checks that the score chart stays readable on a narrow phone at four text sizes. Each test
 * stores one history after another, reloads the app and opens the "my IQ" page. It waits for all
 * points and the curve, then checks which points carry a number and that the texts in the figures
 * neither overlap nor overflow.
 */
import { test, expect, seedStore } from './fixtures';
import { tab } from './reviewSteps';
import { requireCjkFont, textFaults } from './textBoxes';

/**
 * The index gives the day of March, padded to two digits (index 0 is 03-01, index 19 is 03-20), so
 * a history can have at most 31 entries.
 */
const record = (score: number, i: number) => ({ score, age: 25, checkedNum: i + 1, nickName: '新用户', useTime: '20分00秒', checkDate: `2024-03-${String(i + 1).padStart(2, '0')} 10:00:00` });

// Histories whose labels crowd: a point beside an axis label, points at the same height, steep
// zigzags, the scale's ends, a dozen tests and more.
const HISTORIES: [string, number[]][] = [
  ['a point beside an axis label', [96, 112]],
  ['the same score twice', [100, 100]],
  ['the ends of the scale', [40, 165, 40]],
  ['a dozen zigzagging', [90, 130, 88, 131, 92, 129, 95, 127, 99, 126, 101, 124]],
  ['twenty close together', Array.from({ length: 20 }, (_, i) => 100 + (i % 3) * 4)],
  ['steps of one', [104, 105, 106, 105, 104, 103]],
];

test.beforeAll(() => requireCjkFont());

for (const fontSize of [14, 16, 18, 20]) {
  test(`no two texts of a chart meet at 360 wide, text size ${fontSize}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 360, height: 780 });
    await seedStore(page, { font_size: `d:${fontSize}` });
    await page.goto('/');
    for (const [name, scores] of HISTORIES) {
      await page.evaluate((list) => localStorage.setItem('CapacitorStorage.checked_list', list), `s:${JSON.stringify(scores.map(record))}`);
      await page.reload();
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '我的智商' }).click();
      const trend = page.getByTestId('score-trend');
      // One point per stored test shows that the new history is drawn before labels are read.
      await expect(trend.getByTestId('trend-point')).toHaveCount(scores.length);
      await expect(page.getByTestId('iq-curve')).toBeVisible();
      // The first, the last and the highest always keep their number.
      const labelled = await trend.getByTestId('trend-point').evaluateAll((els) => els.map((el) => el.querySelector('text')?.textContent ?? null));
      // With equal highest scores this is the earliest: the zigzag's 131 is at index 3, and 100
      // twice gives index 0.
      const best = scores.indexOf(Math.max(...scores));
      // A point without a text was read as null, so a dropped label fails here too.
      for (const i of [0, scores.length - 1, best]) expect(labelled[i], `${name}: point ${i + 1}`).toBe(String(scores[i]));
      const faults = await textFaults(page, 'figure');
      expect(faults, name).toEqual({ overlaps: [], overflows: [] });
    }
  });
}
