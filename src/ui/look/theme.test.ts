/*
 * Checks the colour variables of the look in both light and dark. Contrast is computed from the
 * hex colours directly, and the later pages' variables are compared with a palette the component
 * library builds from the same scheme. A change to a scheme, to a hand-written rgba value or to
 * the library's defaults can therefore make these tests fail.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { darkScheme, lightScheme } from './schemes';
import { lookVariables, pageVariables } from './look';

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Skips the # and reads two digits per channel: "#CC3D3D" gives CC, 3D and 3D.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      // Dark channels follow the straight part of the sRGB curve: 0A is 10/255, about 0.039, and
      // is divided by 12.92, while 0B, about 0.043, takes the power.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the argument order does not matter and the ratio runs from 1 for equal
  // colours to 21 for black on white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// The pages are drawn in the component library's Material look: its palette, built from the
// scheme the way a theme of the library would be, is the reference the look's variables follow.
function libraryPalette(dark: boolean) {
  const c = dark ? darkScheme : lightScheme;
  // No dark shade of primary is given, so the library derives it; darkenHex has to arrive at the
  // same string.
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      error: { main: c.error },
      background: { default: c.page, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
  }).palette;
}

describe('the focus ring', () => {
  it.each([false, true])('stands out 3:1 or more from every background a control sits on (dark %s)', (dark) => {
    const c = dark ? darkScheme : lightScheme;
    // The font size only fills --body-size and has no effect on the ring.
    const ring = Object.fromEntries(lookVariables(dark, 16))['--focus-ring'];
    for (const background of [c.card, c.page, c.surface]) expect(contrast(ring, background)).toBeGreaterThanOrEqual(3);
  });
});

describe('the later pages’ colour variables', () => {
  it.each([false, true])('are the library palette’s (dark %s)', (dark) => {
    const palette = libraryPalette(dark);
    // toMatchObject compares just the listed names, as exact strings, so even the spacing inside
    // an rgba value counts.
    expect(Object.fromEntries(pageVariables(dark))).toMatchObject({
      '--on-primary': palette.primary.contrastText, '--primary-dark': palette.primary.dark, '--action-active': palette.action.active,
      '--action-hover': palette.action.hover, '--action-focus': palette.action.focus, '--outline-variant': palette.divider,
      '--disabled-text': palette.action.disabled, '--disabled-bg': palette.action.disabledBackground,
      '--input-disabled': palette.text.disabled, '--error': palette.error.main,
    });
  });
  it.each([false, true])('carry the scheme’s outlines, tertiary colour and high container (dark %s)', (dark) => {
    const c = dark ? darkScheme : lightScheme;
    expect(Object.fromEntries(pageVariables(dark))).toMatchObject({ '--outline': c.outline, '--outline-variant': c.outlineVariant, '--tertiary': c.tertiary, '--surface-container-highest': c.surfaceContainerHighest });
  });
});
