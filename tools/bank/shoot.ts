// Screenshots of bank pictures in the system Chromium, at one device pixel per CSS pixel: what a
// phone of ordinary density shows, with no sharpening from a denser screen.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../chromium';
import { pictureWidthOn } from '../../src/exam/pictureLayout';
import type { Item } from './model';
import { renderItem } from './render';

/** The picture's width on a small phone (360 wide), the narrowest it is read at. */
export const PHONE_PICTURE_WIDTH = pictureWidthOn(360);

export function pictureTag(item: Pick<Item, 'cells' | 'options'>, width = PHONE_PICTURE_WIDTH): string {
  const src = `data:image/svg+xml;base64,${Buffer.from(renderItem(item)).toString('base64')}`;
  return `<img src="${src}" width="${width}" alt="">`;
}

export async function shoot(html: string, width: number, path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const tab = await browser.newPage({ viewport: { width, height: 400 }, deviceScaleFactor: 1 });
    await tab.setContent(html, { waitUntil: 'load' });
    await tab.screenshot({ path, fullPage: true });
  } finally {
    await browser.close();
  }
}

/** Reads item numbers 1 to last from the command line, or fails with the usage. */
export function itemNumbers(args: string[], last: number, usage: string): number[] {
  const numbers = args.map(Number);
  if (numbers.some((v) => !Number.isInteger(v) || v < 1 || v > last)) throw new Error(usage);
  return numbers;
}
