// The component library's theme, for everything but the home screen. It comes in a chunk of its
// own with the first page, tab view, dialog or sheet drawn with it (or the press that opens
// one), so the first screen is drawn and taken over without the library and its style engine.
import { useMemo, type ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { buildTheme } from './theme';
import { useSettings } from '../../core/scope';
import { useSelect } from '../../core/useSelect';
import { useLocaleName } from '../../core/locale';
import { isDark } from './look';
import { useSystemDark } from './systemDark';

// The library's own texts of the few of its controls that speak (the app shows none of its
// paginations, ratings or pickers). Its locale module is not used: it makes number formats for
// every locale as it loads, and the first number format costs the page a long task.
const toolkitTexts = {
  hans: { components: { MuiAlert: { defaultProps: { closeText: '关闭' } }, MuiAutocomplete: { defaultProps: { clearText: '清空', closeText: '关闭', loadingText: '加载中……', noOptionsText: '没有可用选项', openText: '打开' } } } },
  hant: { components: { MuiAlert: { defaultProps: { closeText: '關閉' } }, MuiAutocomplete: { defaultProps: { clearText: '清除', closeText: '關閉', loadingText: '載入中…', noOptionsText: '沒有可用選項', openText: '開啟' } } } },
};

/** The texts of the toolkit's own controls: those of the catalog in use (every catalog is Chinese). */
function toolkitLocale(name: string) {
  return name.includes('Hant') ? toolkitTexts.hant : toolkitTexts.hans;
}

// One theme per look, shared by every page that is open.
const themes = new Map<string, ReturnType<typeof createTheme>>();

function themeFor(dark: boolean, fontSize: number, localeName: string) {
  const key = `${dark}|${fontSize}|${localeName}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = createTheme(buildTheme(dark, fontSize), toolkitLocale(localeName));
    themes.set(key, theme);
  }
  return theme;
}

export function ToolkitTheme({ children }: { children: ReactNode }) {
  const settings = useSettings();
  const themeMode = useSelect(settings, (s) => s.themeMode);
  const fontSize = useSelect(settings, (s) => s.fontSize);
  const systemDark = useSystemDark();
  const localeName = useLocaleName();
  const dark = isDark(themeMode, systemDark);
  const theme = useMemo(() => themeFor(dark, fontSize, localeName), [dark, fontSize, localeName]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export type ToolkitThemeType = typeof ToolkitTheme;
