import { useEffect, useMemo, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Button, Paper, ThemeProvider, Typography } from '@mui/material';
import { buildTheme } from '../../ui/toolkit/theme';
import type { SettingsModel } from '../../core/SettingsModel';
import { useSelect } from '../../core/useSelect';
import { lookupText } from '../../l10n/lookup';

let root: Root | null = null;
let host: HTMLElement | null = null;

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Follows the page's language: the app sets it once a new catalog is in use. */
function useDocumentLanguage(): string {
  const [lang, setLang] = useState(document.documentElement.lang);
  useEffect(() => {
    const observer = new MutationObserver(() => setLang(document.documentElement.lang));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    return () => observer.disconnect();
  }, []);
  return lang;
}

function Notice({ settings, onReload }: { settings: SettingsModel; onReload: () => void }) {
  const themeMode = useSelect(settings, (s) => s.themeMode);
  const fontSize = useSelect(settings, (s) => s.fontSize);
  useDocumentLanguage();
  const dark = themeMode === 2 || (themeMode !== 1 && prefersDark());
  const theme = useMemo(() => buildTheme(dark, fontSize), [dark, fontSize]);
  const [pressed, setPressed] = useState(false);
  const text = lookupText('新版本已就绪，重新加载后使用', 'update_ready');
  return (
    <ThemeProvider theme={theme}>
      <Paper
        component="aside"
        aria-label={text}
        data-testid="update-notice"
        elevation={6}
        sx={{
          position: 'fixed',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))',
          width: 'max-content',
          maxWidth: 'calc(100vw - 32px)',
          zIndex: 1900,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '8px 8px 8px 16px',
          borderRadius: '12px',
          bgcolor: theme.m3.surfaceContainerHighest,
          color: theme.m3.onSurface,
        }}
      >
        <Typography role="status" variant="body2">
          {text}
        </Typography>
        <Button
          variant="text"
          disabled={pressed}
          onClick={() => {
            setPressed(true);
            onReload();
          }}
        >
          {lookupText('重新加载', 'update_reload')}
        </Button>
      </Paper>
    </ThemeProvider>
  );
}

export function isUpdateNoticeShown(): boolean {
  return root !== null;
}

/** Shows the one notice of a new version, outside the page stack so that no page covers it. */
export function showUpdateNotice(settings: SettingsModel, onReload: () => void): void {
  if (root) return;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<Notice settings={settings} onReload={onReload} />);
}

export function hideUpdateNotice(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}
