/*
 * Shares a seeded result from the IQ page and checks the PNG that comes out, once as a download
 * and once through the share sheet. Each test replaces the browser's share functions with an init
 * script, which has to be registered before openMyIq loads the page. The bytes are then checked
 * twice: in Node by their PNG structure, and in the browser by decoding them.
 */
import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, seedStore } from './fixtures';
import { tab } from './reviewSteps';

/**
 * Score and date reappear in the file name: 124 and 2024-03-07 give cognora-iq-124-2024-03-07.png.
 */
const record = (nickName: string) => ({ score: 124, age: 25, checkedNum: 1, nickName, useTime: '16分00秒', checkDate: '2024-03-07 10:00:00' });

/** Width and height from the PNG header, after checking the signature and inflating the pixel data. */
function pngSize(bytes: Buffer): { width: number; height: number; inflated: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  const idat: Buffer[] = [];
  // Walks the chunks that follow the 8-byte signature. Each has 4 bytes of length, 4 of type, its
  // data and a 4-byte checksum, so the step is 12 plus the length; the 13-byte header chunk leads
  // from 8 to 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The header data starts at 16, after signature, length and type. Pixel data may be split over
  // several IDAT chunks that form one zlib stream, so they are joined before inflating.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), inflated: inflateSync(Buffer.concat(idat)).length };
}

/** Decodes the picture in the browser as an image would be. */
function decodeInPage(page: Page, bytes: Buffer) {
  return page.evaluate(async (b64) => {
    // Not through fetch: the page's policy allows no data: connections.
    const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' });
    // Rejects when the data cannot be decoded, which fails the test.
    const bitmap = await createImageBitmap(blob);
    return { width: bitmap.width, height: bitmap.height };
  }, bytes.toString('base64'));
}

async function openMyIq(page: Page): Promise<void> {
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '我的智商' }).click();
}

test.describe('sharing a result card', () => {
  test('without file sharing the card is saved as a 1080×1350 PNG that decodes', async ({ page }) => {
    await page.addInitScript(() => {
      // A browser whose Web Share cannot take files.
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    await seedStore(page, { checked_list: `s:${JSON.stringify([record('新用户')])}` });
    await openMyIq(page);
    // The wait for the download is set up before the click, so a quick one is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '分享结果' }).click()]);
    expect(download.suggestedFilename()).toBe('cognora-iq-124-2024-03-07.png');
    const bytes = await readFile(await download.path());
    const size = pngSize(bytes);
    expect(size).toMatchObject({ width: 1080, height: 1350 });
    // Every row: one filter byte and four bytes a pixel.
    expect(size.inflated).toBe(1350 * (1 + 1080 * 4));
    expect(await decodeInPage(page, bytes)).toEqual({ width: 1080, height: 1350 });
  });

  test('where the browser shares files, the PNG goes to the share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: { name: string; type: string; bytes: number[] }[] = [];
      // Puts the array on window, where later evaluate calls can reach it.
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => Boolean(data.files?.length), configurable: true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // Stored as plain numbers, because a File would not survive the trip from the page to
          // the test.
          for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] });
        },
      });
    });
    await seedStore(page, { checked_list: `s:${JSON.stringify([record('小明')])}` });
    await openMyIq(page);
    await page.getByRole('button', { name: '分享结果' }).click();
    // An entry is added only after the file's bytes are read, so the count is polled; exactly one
    // file may arrive.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    const file = await page.evaluate(() => (window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }).shared[0]);
    expect(file).toMatchObject({ name: 'cognora-iq-124-2024-03-07.png', type: 'image/png' });
    const bytes = Buffer.from(file.bytes);
    expect(pngSize(bytes)).toMatchObject({ width: 1080, height: 1350 });
    expect(await decodeInPage(page, bytes)).toEqual({ width: 1080, height: 1350 });
  });
});
