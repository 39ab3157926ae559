// Contact sheet: the bank's pictures on one PNG, each at the width it gets on a phone, with its
// number, answer and the generator's notes, for a person to look over.
// `npm run assets:sheet -- 49 60` draws only items 49 to 60, three to a row, for a closer look.
import { join } from 'node:path';
import { ROOT, bankContent } from './build';
import { LETTERS } from './model';
import { PHONE_PICTURE_WIDTH, itemNumbers, pictureTag, shoot } from './shoot';
import { errorText } from '../../common/errorText';

const GAP = 12;

function page(from: number, to: number, columns: number): string {
  const items = bankContent().items.filter((i) => i.number >= from && i.number <= to);
  const tiles = items
    .map((item) => `<figure>${pictureTag(item)}<figcaption><b>${item.number}</b> → ${LETTERS[item.answer]} · ${item.notes}</figcaption></figure>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: ${GAP}px; background: #2b2b30; font: 11px sans-serif; color: #ddd; }
    main { display: grid; grid-template-columns: repeat(${columns}, ${PHONE_PICTURE_WIDTH}px); gap: 14px ${GAP}px; }
    figure { margin: 0; } img { display: block; border-radius: 8px; }
    figcaption { margin-top: 3px; width: ${PHONE_PICTURE_WIDTH}px; }
  </style></head><body><main>${tiles}</main></body></html>`;
}

async function main(): Promise<void> {
  const [from, to] = itemNumbers(process.argv.slice(2, 4), 60, 'usage: sheet.ts [first last]');
  const [first, last] = [from ?? 1, to ?? from ?? 60];
  if (last < first) throw new Error('usage: sheet.ts [first last]');
  const whole = first === 1 && last === 60;
  const columns = whole ? 6 : Math.min(3, last - first + 1);
  const path = join(ROOT, 'tools/bank/out', whole ? 'contact-sheet.png' : `contact-sheet-${first}-${last}.png`);
  await shoot(page(first, last, columns), columns * PHONE_PICTURE_WIDTH + (columns + 1) * GAP, path);
  console.log(`contact sheet: ${path}`);
}

main().catch((error: unknown) => {
  console.error(`contact sheet: ${errorText(error)}`);
  process.exitCode = 1;
});
