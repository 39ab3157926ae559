import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blendOver, schemeColors, schemesModule } from './schemes';
import { darkScheme, lightScheme } from '../../src/ui/toolkit/schemes';

describe('colour schemes', () => {
  it('the app ships the schemes computed from the seed colour (regenerate with npm run assets:schemes)', () => {
    expect(readFileSync(join(import.meta.dirname, '../../src/ui/toolkit/schemes.ts'), 'utf8')).toBe(schemesModule());
    expect([lightScheme, darkScheme]).toEqual([schemeColors(false), schemeColors(true)]);
  });

  it.each([
    [0xffffffff, 0xff000000, 0.3, 0xff4d4d4d],
    [0xff000000, 0xffffffff, 0.02, 0xfffafafa],
    [0xff6258c5, 0xff6258c5, 0.5, 0xff6258c5],
  ])('blends %s over %s at %s', (fg, bg, alpha, expected) => {
    expect(blendOver(fg, bg, alpha) >>> 0).toBe(expected);
  });
});
