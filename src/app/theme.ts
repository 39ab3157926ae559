/*
 * Builds the component library's theme from a single seed colour. The seed is expanded into a
 * light or dark scheme, two extra background tones are blended from it, and the result is cached
 * per brightness. `buildTheme` then feeds those colours to the library's palette and also attaches
 * them whole as `m3`, which the screens read in their style callbacks.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/**
 * Written as ARGB; the leading ff is the opaque alpha byte.
 */
export const SEED_COLOR = 0xff6258c5;

/** The colours of the tonal-spot scheme that the screens use directly. */
export interface M3Colors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  error: string;
  /** Secondary container at 30 % over the surface. */
  page: string;
  /** Primary container at 2 % over the surface. */
  card: string;
}

/**
 * This adds types only. The value exists at run time because `buildTheme` passes `m3` to
 * `createTheme`; a theme built without it still compiles, but reading `t.m3.surface` from it
 * throws.
 */
declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Colors;
  }
  interface ThemeOptions {
    m3?: M3Colors;
  }
}

/** `fg` at the given opacity laid over the opaque `bg`. */
export function blendOver(fg: number, bg: number, alpha: number): number {
  // The mask also removes the copies of the sign bit that `>>` brings in for colours with the top
  // bit set.
  const ch = (c: number, shift: number) => (c >> shift) & 0xff;
  // With `alpha` from 0 to 1 the result stays within a byte: 100 over 200 at 0.3 gives 30 + 140 =
  // 170.
  const mix = (shift: number) => Math.round(ch(fg, shift) * alpha + ch(bg, shift) * (1 - alpha));
  // Bit operators return signed 32-bit numbers, so an opaque colour comes out negative here.
  return (0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0);
}

export function schemeColors(dark: boolean): M3Colors {
  const s = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0, '2021');
  // `>>> 0` turns such a negative value back into the unsigned colour before it is formatted.
  const hex = (argb: number) => hexFromArgb(argb >>> 0);
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    error: hex(s.error),
    page: hex(blendOver(s.secondaryContainer, s.surface, 0.3)),
    card: hex(blendOver(s.primaryContainer, s.surface, 0.02)),
  };
}

const schemes = new Map<boolean, M3Colors>();
/**
 * Holds at most two entries, so a new font size rebuilds the theme without computing the colours
 * again. Callers share the returned object and must not change it.
 */
function cachedScheme(dark: boolean): M3Colors {
  let colors = schemes.get(dark);
  if (!colors) {
    colors = schemeColors(dark);
    schemes.set(dark, colors);
  }
  return colors;
}

/** The application theme for one brightness; body-large text takes `fontSize`. */
export function buildTheme(dark: boolean, fontSize: number): Theme {
  const c = cachedScheme(dark);
  // Clearing `backgroundImage` removes the overlay the library puts on raised surfaces in dark
  // mode, leaving the scheme's own tones. `shape.borderRadius` multiplies plain numbers given as
  // `borderRadius` in `sx`; strings such as '12px' are taken as they are.
  return createTheme({
    m3: c,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, light: c.secondaryContainer, dark: c.onSecondaryContainer },
      error: { main: c.error },
      background: { default: c.page, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
      body1: { fontSize: `${fontSize}px`, lineHeight: 1.5 },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: { backgroundColor: c.card, backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: { root: { backgroundColor: c.page, backgroundImage: 'none', color: c.onSurface } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
}
