// The question picture at the width a phone leaves it: the bank's legibility is judged there.
import { test, expect } from './fixtures';
import { startTest } from './examBank';
import { pictureWidthOn } from '../src/exam/pictureLayout';

for (const [width, height, atLeast] of [
  [390, 844, 340],
  [360, 640, 320],
] as const) {
  test.describe(`a ${width}×${height} phone`, () => {
    test.use({ viewport: { width, height } });
    test(`shows the question picture at least ${atLeast} wide, as the bank tools draw it`, async ({ page }) => {
      await page.goto('/');
      await startTest(page, '30');
      const picture = page.getByTestId('question-panel').locator('img');
      await expect(picture).toBeVisible();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const box = (await picture.boundingBox())!;
      // Layout may land a fraction of a pixel off the whole number.
      expect(Math.round(box.width)).toBeGreaterThanOrEqual(atLeast);
      expect(Math.round(box.width)).toBe(pictureWidthOn(width));
      // The whole picture is on screen, not cut at either side.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    });
  });
}
