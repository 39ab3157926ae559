/*
 * Checks the built theme and the page's CSS variables in both brightnesses. The first group takes
 * the focus ring's colour out of the theme's outline text and measures it against three
 * backgrounds with the contrast helper; the second compares the variables with the palette the
 * library fills in.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { buildTheme } from './theme';
import { pageVariables } from './look';

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21 and equal colours give 1; sorting first
  // keeps the ratio at 1 or more whichever colour is passed first.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text field focus ring', () => {
  it.each([false, true])('stands out 3:1 or more from every background a field sits on (dark %s)', (dark) => {
    const theme = buildTheme(dark, 16);
    const root = theme.components?.MuiInputBase?.styleOverrides?.root as Record<string, { outline: string }>;
    const ring = /#[0-9a-f]{6}/i.exec(root['&.Mui-focused'].outline)?.[0];
    expect(ring).toBe(theme.m3.primary);
    for (const background of [theme.m3.card, theme.m3.page, theme.m3.surface]) {
      expect(contrast(ring!, background)).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('the later pages’ colour variables', () => {
  it.each([false, true])('are the library palette’s filled-button text and its dark shade (dark %s)', (dark) => {
    // buildTheme sets no dark primary shade, so palette.primary.dark is the library's own
    // derivation.
    const { palette, m3 } = createTheme(buildTheme(dark, 16));
    expect(Object.fromEntries(pageVariables(dark))).toMatchObject({ '--outline': m3.outline, '--on-primary': palette.primary.contrastText, '--primary-dark': palette.primary.dark, '--action-active': palette.action.active, '--action-hover': palette.action.hover, '--disabled-text': palette.action.disabled, '--disabled-bg': palette.action.disabledBackground });
  });
});
