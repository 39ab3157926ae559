import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// The component library's chunks: its theme (with the style engine), what builds it, and the
// pieces pages were once drawn with.
export const LIBRARY_CHUNK = '/assets/(toolkit|theme|createTheme|Box|Card|Paper|Typography|Button|ButtonBase|Tooltip|CircularProgress|createSvgIcon|InputBase|ListItemButton)-[\\w-]+\\.js$';

/**
 * That this document has so far neither fetched the component library nor had its style
 * engine insert rules: a page drawn with plain elements needs neither.
 */
export async function expectNoLibrary(page: Page): Promise<void> {
  const found = await page.evaluate((pattern) => {
    const chunk = new RegExp(pattern);
    return {
      styleElements: document.querySelectorAll('style[data-emotion]').length,
      chunks: performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => chunk.test(path)),
    };
  }, LIBRARY_CHUNK);
  expect(found).toEqual({ styleElements: 0, chunks: [] });
}
