import { createTheme, type Theme } from '@mui/material/styles';
import { darkScheme, lightScheme } from './schemes';
import type { M3Colors } from './m3Colors';

declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Colors;
  }
  interface ThemeOptions {
    m3?: M3Colors;
  }
}

/** The width of the focus ring of text fields, in CSS pixels. */
export const FOCUS_RING_WIDTH = 2;

/** The application theme for one brightness; body-large text takes `fontSize`. */
export function buildTheme(dark: boolean, fontSize: number): Theme {
  const c = dark ? darkScheme : lightScheme;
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
      // The toolkit takes the outline off a focused input and shows only the caret: every text
      // field gets a ring of its own, in the primary colour (3:1 and more on the cards and pages).
      MuiInputBase: { styleOverrides: { root: { '&.Mui-focused': { outline: `${FOCUS_RING_WIDTH}px solid ${c.primary}`, outlineOffset: '2px' } } } },
    },
  });
}
