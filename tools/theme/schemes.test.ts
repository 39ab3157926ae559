/*
 * Holds the app's committed colour schemes to what the generator computes, and checks the blending
 * and the order of tones that the schemes rely on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blendOver, schemeColors, schemesModule } from './schemes';
import { darkScheme, lightScheme } from '../../src/ui/look/schemes';

describe('colour schemes', () => {
  it('the app ships the schemes computed from the seed colour (regenerate with npm run assets:schemes)', () => {
    // The file is compared as text, so even a hand edit that changes no colour fails here.
    expect(readFileSync(join(import.meta.dirname, '../../src/ui/look/schemes.ts'), 'utf8')).toBe(schemesModule());
    expect([lightScheme, darkScheme]).toEqual([schemeColors(false), schemeColors(true)]);
  });

  it.each([
    [0xffffffff, 0xff000000, 0.3, 0xff4d4d4d],
    [0xff000000, 0xffffffff, 0.02, 0xfffafafa],
    [0xff6258c5, 0xff6258c5, 0.5, 0xff6258c5],
  ])('blends %s over %s at %s', (fg, bg, alpha, expected) => {
    // The shift makes the result unsigned, like the expected literals. First case: 255 * 0.3 =
    // 76.5, rounded to 77, which is 4d.
    expect(blendOver(fg, bg, alpha) >>> 0).toBe(expected);
  });
});

describe('containers', () => {
  const tone = (hex: string) => {
    // Relative luminance is enough to order tones.
    const [r, g, b] = [1, 3, 5].map((i) => {
      // Offsets 1, 3 and 5 expect colours written as #rrggbb.
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  it.each([
    ['light', lightScheme],
    ['dark', darkScheme],
  ])('rise above the page, not below it (%s)', (_, scheme) => {
    expect(tone(scheme.card)).toBeGreaterThan(tone(scheme.page));
  });
});
