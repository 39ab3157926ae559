/*
 * Runs the item command as a child process and checks its exit status, both output streams and the
 * PNG files it leaves. Refused arguments must give the usage line and nothing else; accepted ones
 * give one picture per number, reported in the order asked. A small decoder turns each PNG back
 * into pixels, so width, background and ink are judged from the picture itself. The drawing test
 * is skipped where no Chromium is found.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../chromium';
import { PHONE_PICTURE_WIDTH } from './shoot';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const USAGE = 'item picture: usage: item.ts <number 1-60> [more numbers]';
/** The pixels of an 8-bit RGB or RGBA PNG, row by row, each as [r, g, b]. */
function pixels(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  // IHDR is the first chunk of a PNG, so its fields sit at fixed offsets; colour type 6 is RGBA.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const channels = png[25] === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take four bytes each beside the data; the checksum is not
    // verified.
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream and inflate only when joined in file order.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row of the stream starts with its filter byte, hence stride + 1 here but plain stride
    // in the output.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // Left, above and upper left come from bytes already decoded, so rows and bytes must be
      // handled in order; neighbours outside the picture count as 0.
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = i >= channels && y > 0 ? out[(y - 1) * stride + i - channels] : 0;
      const p = a + b - c;
      // Ties prefer left, then above. With a = 10, b = 20, c = 15, p is 15 and c wins.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // Sums wrap at a byte: 250 + 10 gives 4.
      out[y * stride + i] = (x + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
  }
  return { width, height, at: (x, y) => [...out.subarray(y * stride + x * channels, y * stride + x * channels + 3)] };
}

/**
 * No shell is involved, so the empty argument reaches the command as an empty string.
 */
const run = (args: string[]) => spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['tools/bank/item.ts', ...args], { cwd: ROOT, encoding: 'utf8', timeout: 120_000 });

describe('the picture of one item', () => {
  it.each<[string, string[]]>([
    ['no number', []],
    ['an empty one', ['']],
    ['0', ['0']],
    ['61', ['61']],
    ['a fraction', ['2.5']],
    ['a word', ['seven']],
    ['a bad one after a good one', ['3', '99']],
  ])('is refused with the usage for %s', (_, args) => {
    const result = run(args);
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(USAGE);
    // For 3 followed by 99 this shows that the whole list is checked before the first picture is
    // shot.
    expect(result.stdout).toBe('');
  });

  it.skipIf(findChromium() === undefined)(
    'is shot at its phone width on a white card for each number asked',
    () => {
      // A second of slack allows for coarse file times, while a picture left by an earlier run
      // still fails.
      const started = Date.now() - 1000;
      const result = run(['2', '60']);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      const paths = [2, 60].map((n) => join(ROOT, 'tools/bank/out', `item-${n}.png`));
      expect(result.stdout).toBe(paths.map((p, k) => `item ${[2, 60][k]}: ${p}\n`).join(''));
      for (const path of paths) {
        expect(statSync(path).mtimeMs).toBeGreaterThanOrEqual(started);
        const png = readFileSync(path);
        expect(png.subarray(1, 4).toString()).toBe('PNG');
        // The picture and a margin of 8 on either side, on white, the picture's ink inside.
        const { width, height, at } = pixels(png);
        expect(width).toBe(PHONE_PICTURE_WIDTH + 16);
        expect(at(2, 2)).toEqual([255, 255, 255]);
        let dark = 0;
        // Samples every second pixel both ways; the brightest channel must be below 80, so
        // saturated colours do not count as ink.
        for (let y = 0; y < height; y += 2) for (let x = 0; x < width; x += 2) if (Math.max(...at(x, y)) < 80) dark++;
        expect(dark).toBeGreaterThan(100);
      }
    },
    180_000,
  );
});
