// A narrow phone (360 wide) with the largest text setting: texts that must stay whole or show
// that they go on, and notices that must not lie over a control.
import { test, expect, seedStore } from './fixtures';
import { tab } from './reviewSteps';
import { undrawnCharacters } from './fonts';

test.use({ viewport: { width: 360, height: 740 } });

test.beforeEach(async ({ page }) => {
  await seedStore(page, { font_size: 'd:20' });
});

// Tagged: it measures Chinese text, so the run warns at the top when no font here draws it.
test('the contact hint that does not fit ends in an ellipsis', { tag: '@cjk-font' }, async ({ page }) => {
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '问题反馈' }).click();
  const contact = page.getByRole('textbox', { name: '联系邮箱（选填）' });
  await expect(contact).toHaveAttribute('placeholder', '如需收到回复，请留下您的联系邮箱');
  const { font, hint, hintWidth, fieldWidth, overflow } = await contact.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    return {
      font: style.font,
      hint: input.placeholder,
      hintWidth: context.measureText(input.placeholder).width,
      fieldWidth: input.clientWidth - padding,
      overflow: getComputedStyle(input, '::placeholder').textOverflow,
    };
  });
  // Without a font that draws the hint, its width would be that of missing-glyph boxes.
  const undrawn = await page.evaluate(undrawnCharacters, { font, text: hint });
  expect(undrawn.join(''), `no font on this machine draws these characters in ${font}; install a CJK font (Debian: fonts-noto-cjk, which npm test's first step installs)`).toBe('');
  // The case in question: the hint is wider than the field, so it must be cut with an ellipsis.
  expect(hintWidth).toBeGreaterThan(fieldWidth);
  expect(overflow).toBe('ellipsis');
});

test('"清理成功" does not lie over the buttons', async ({ page }) => {
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '数据清理' }).click();
  for (const name of ['清理设置数据', '清理所有数据']) {
    await page.getByRole('button', { name }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    const notice = page.getByRole('status');
    await expect(notice).toHaveText('清理成功');
    const box = (await notice.boundingBox())!;
    for (const button of ['清理设置数据', '清理所有数据']) {
      const b = (await page.getByRole('button', { name: button }).boundingBox())!;
      const apart = box.y >= b.y + b.height || b.y >= box.y + box.height || box.x >= b.x + b.width || b.x >= box.x + box.width;
      expect(apart, `the notice over "${button}"`).toBe(true);
    }
    await expect(notice).toHaveCount(0, { timeout: 10_000 });
  }
});
