/*
 * Measures in the browser whether the texts of a ranking row line up with each other and with the
 * headings, at two text sizes. It uploads three rows of its own with names of different script and
 * length, opens the ranking on a narrow screen, and collects all positions in one evaluate call,
 * so that header and rows are measured in the same layout. The comparisons then run in the test.
 */
import { test, expect, seedStore } from './fixtures';
import { tab } from './reviewSteps';
import { freshUserId, uploadAs } from './rankSteps';
import { requireCjkFont } from './textBoxes';

test.beforeAll(() => requireCjkFont());

for (const fontSize of [14, 20]) {
  test(`each ranking row's texts share one baseline and stand under their headings (text size ${fontSize})`, async ({ page, baseURL }) => {
    const stamp = freshUserId();
    for (const [i, score] of [200, 199, 150].entries()) {
      // The index makes three user ids out of one stamp, so the uploads become three rows instead
      // of replacing one another.
      await uploadAs(baseURL!, { uuid: `${stamp}${i}`, name: ['星空', 'Stella', '一个很长很长很长的名字'][i], score, duration: '09分00秒', sign_num: 1 });
    }
    await page.setViewportSize({ width: 360, height: 740 });
    // The size has to be in the store before the page loads.
    await seedStore(page, { font_size: `d:${fontSize}` });
    await page.goto('/');
    await tab(page, '测试').click();
    await page.getByRole('button', { name: '智商排行' }).click();
    await expect(page.getByText('加载中')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('rank-rows').getByRole('listitem').nth(2)).toBeVisible();

    const measured = await page.evaluate(() => {
      // A zero-size inline block sits with its bottom on the baseline of the text around it.
      const baselineAndStart = (cell: Element) => {
        const probe = document.createElement('span');
        probe.style.cssText = 'display:inline-block;width:0;height:0';
        // As the first child, the probe gives the start of the text as well as its baseline; it is
        // removed again before the next cell is measured.
        cell.prepend(probe);
        const r = probe.getBoundingClientRect();
        probe.remove();
        return { baseline: r.bottom, start: r.left };
      };
      // The touch ripple's empty layer is no cell.
      const cells = (row: Element) => [...row.children].filter((c) => !c.classList.contains('pl-ripples')).map(baselineAndStart);
      const header = document.querySelector('[data-testid="rank-header"]')!;
      const rows = [...document.querySelectorAll('[data-testid="rank-rows"] li > *')].slice(0, 20);
      return { header: cells(header), rows: rows.map(cells) };
    });
    expect(measured.header).toHaveLength(4);
    // The spread between the lowest and highest baseline: 100, 100.2 and 100.1 give 0.2, which
    // passes the limit of 0.5.
    const offBaseline = (cells: { baseline: number }[]) => Math.max(...cells.map((c) => c.baseline)) - Math.min(...cells.map((c) => c.baseline));
    expect(offBaseline(measured.header), 'the header').toBeLessThan(0.5);
    for (const [i, row] of measured.rows.entries()) {
      // Four cells are required first, because the column check pairs cell k with heading k.
      expect(row, `row ${i + 1}`).toHaveLength(4);
      expect(offBaseline(row), `row ${i + 1}: baselines`).toBeLessThan(0.5);
      // Every value starts where its heading starts.
      expect(row.map((c, k) => Math.round(c.start - measured.header[k].start)), `row ${i + 1}: columns`).toEqual([0, 0, 0, 0]);
    }
  });
}
