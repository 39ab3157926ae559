import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// The component library's own chunks: its theme (with the style engine) and what builds it.
const LIBRARY_CHUNK = '/assets/(toolkit|createTheme)-[\\w-]+\\.js$';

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
