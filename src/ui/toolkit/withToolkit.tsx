import type { ReactNode } from 'react';
import type { ToolkitThemeType } from './toolkit';
import { useFetchedCode } from '../../core/useFetchedCode';
import { loadOnce, type Once } from '../../loadOnce';

/** Fetches the component library's theme layer (once); a failed fetch may be tried again. */
export const preloadToolkit: Once<ToolkitThemeType> = loadOnce(() => import('./toolkit').then((m) => m.ToolkitTheme));

/**
 * Puts its content under the library's theme. Callers fetch the layer before they show
 * anything here (pages, views and overlays wait for it with their own code), so it renders
 * in the first pass; until the layer is there, nothing is drawn.
 */
export function WithToolkit({ children, onFail = () => {} }: { children: ReactNode; onFail?: () => void }) {
  const theme = useFetchedCode(preloadToolkit, preloadToolkit.loaded, onFail);
  if (!theme) return null;
  const ToolkitTheme = theme;
  return <ToolkitTheme>{children}</ToolkitTheme>;
}
