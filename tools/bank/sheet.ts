// Contact sheet: all 60 pictures on one PNG, each at the width it gets on a 360-pixel phone,
// with its number, answer and the generator's notes, for a person to look over.
// `npm run assets:sheet -- 49 60` draws only items 49 to 60, for a closer look at a few.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ROOT, bankContent } from './build';
import { CHROMIUM_ARGS, requireChromium } from '../chromium';
import { LETTERS } from './model';
import { renderItem } from './render';

const PHONE_PICTURE_WIDTH = 304; // 360 minus the card's margins and padding

function page(from: number, to: number): string {
  const items = bankContent().items.filter((i) => i.number >= from && i.number <= to);
  const tiles = items
    .map((item) => {
      const src = `data:image/svg+xml;base64,${Buffer.from(renderItem(item)).toString('base64')}`;
      return `<figure><img src="${src}" width="${PHONE_PICTURE_WIDTH}"><figcaption><b>${item.number}</b> → ${LETTERS[item.answer]} · ${item.notes}</figcaption></figure>`;
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 12px; background: #2b2b30; font: 11px sans-serif; color: #ddd; }
    main { display: grid; grid-template-columns: repeat(6, ${PHONE_PICTURE_WIDTH}px); gap: 14px 12px; }
    figure { margin: 0; } img { display: block; border-radius: 8px; }
    figcaption { margin-top: 3px; width: ${PHONE_PICTURE_WIDTH}px; }
  </style></head><body><main>${tiles}</main></body></html>`;
}

async function main(): Promise<void> {
  const [from, to] = [Number(process.argv[2] ?? 1), Number(process.argv[3] ?? 60)];
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 1 || to < from) throw new Error('usage: sheet.ts [first] [last]');
  const whole = from === 1 && to === 60;
  const outDir = join(ROOT, 'tools/bank/out');
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const tab = await browser.newPage({ viewport: { width: 6 * PHONE_PICTURE_WIDTH + 5 * 12 + 24, height: 800 } });
    await tab.setContent(page(from, to), { waitUntil: 'load' });
    const path = join(outDir, whole ? 'contact-sheet.png' : `contact-sheet-${from}-${to}.png`);
    await tab.screenshot({ path, fullPage: true });
    console.log(`contact sheet: ${path}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(`contact sheet: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
