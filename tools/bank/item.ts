// One item as a phone shows it: `npm run assets:item -- 17` writes tools/bank/out/item-17.png,
// the picture at its phone width on the card's white, one device pixel per CSS pixel.
import { join } from 'node:path';
import { ROOT, bankContent } from './build';
import { PHONE_PICTURE_WIDTH, itemNumbers, pictureTag, shoot } from './shoot';
import { errorText } from '../../common/errorText';

async function main(): Promise<void> {
  const numbers = itemNumbers(process.argv.slice(2), 60, 'usage: item.ts <number 1-60> [more numbers]');
  if (numbers.length === 0) throw new Error('usage: item.ts <number 1-60> [more numbers]');
  const items = bankContent().items;
  for (const n of numbers) {
    const html = `<!doctype html><html><body style="margin:8px;background:#fff">${pictureTag(items[n - 1])}</body></html>`;
    const path = join(ROOT, 'tools/bank/out', `item-${n}.png`);
    await shoot(html, PHONE_PICTURE_WIDTH + 16, path);
    console.log(`item ${n}: ${path}`);
  }
}

main().catch((error: unknown) => {
  console.error(`item picture: ${errorText(error)}`);
  process.exitCode = 1;
});
