import type { ReactNode } from 'react';
import type { ToolkitThemeType } from './toolkit';
import { useFetchedCode } from '../../core/useFetchedCode';

let Theme: ToolkitThemeType | undefined;
let pending: Promise<ToolkitThemeType> | null = null;

/** Fetches the component library's theme layer (once); a failed fetch may be tried again. */
export function preloadToolkit(): Promise<ToolkitThemeType> {
  pending ??= import('./toolkit').then(
    (m) => (Theme = m.ToolkitTheme),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * Puts its content under the library's theme. Callers fetch the layer before they show
 * anything here (pages, views and overlays wait for it with their own code), so it renders
 * in the first pass; until the layer is there, nothing is drawn.
 */
export function WithToolkit({ children, onFail = () => {} }: { children: ReactNode; onFail?: () => void }) {
  const theme = useFetchedCode(preloadToolkit, () => Theme, onFail);
  if (!theme) return null;
  const ToolkitTheme = theme;
  return <ToolkitTheme>{children}</ToolkitTheme>;
}
