/*
 * Calls the plugin's hooks directly, without running a build: resolveId decides which imports are
 * swapped, load gives the stub's code, and unusedStubs judges afterwards whether a swap was
 * missed.
 */
import { describe, expect, it } from 'vitest';
import { themeWithoutVars, unusedStubs } from './themeWithoutVars';

/**
 * Vite types a hook as a function or an object with a handler; the casts settle on the plain
 * function, and an empty this will do because neither resolveId nor load uses it.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = themeWithoutVars();
const resolveId = plugin.resolveId as Hook;
const load = plugin.load as Hook;
const styles = '/app/node_modules/@mui/material/styles/';

describe('theme code without CSS variables', () => {
  it.each([
    ['./createThemeWithVars.mjs', `${styles}createTheme.mjs`, true],
    ['./ThemeProviderWithVars.mjs', `${styles}ThemeProvider.mjs`, true],
    // Only the two references named: the same file reached from elsewhere stays as it is.
    ['./createThemeWithVars.mjs', `${styles}experimental_extendTheme.mjs`, false],
    ['./ThemeProviderWithVars.mjs', '/app/src/shell/RootApp.tsx', false],
    ['./createTheme.mjs', `${styles}index.mjs`, false],
  ])('%s imported by %s is replaced: %s', (source, importer, replaced) => {
    // Both the import's text and the importing file must match; otherwise the hook returns null
    // and leaves the import to normal resolution.
    const id = resolveId.call({}, source, importer);
    expect(id !== null).toBe(replaced);
  });

  it('a stub, if ever reached, fails with a message that says why', async () => {
    for (const [source, importer, name] of [
      ['./createThemeWithVars.mjs', `${styles}createTheme.mjs`, 'default'],
      ['./ThemeProviderWithVars.mjs', `${styles}ThemeProvider.mjs`, 'CssVarsProvider'],
    ]) {
      // The stub's code is loaded as a real module from a data URL, which shows that it parses and
      // exports the name its importer asks for.
      const code = load.call({}, resolveId.call({}, source, importer)) as string;
      const mod = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as Record<string, () => void>;
      expect(() => mod[name]()).toThrow(/no CSS-variable themes/);
    }
  });

  it.each([
    ['both files built, both stubs used', [`${styles}createTheme.mjs`, `${styles}ThemeProvider.mjs`], ['./createThemeWithVars.mjs', './ThemeProviderWithVars.mjs'], null],
    ['neither file in the build', ['/app/src/main.tsx'], [], null],
    ['a renamed reference leaves one stub unused', [`${styles}createTheme.mjs`, `${styles}ThemeProvider.mjs`], ['./createThemeWithVars.mjs'], /ThemeProviderWithVars\.mjs no longer imported/],
  ])('fails the build only when a stub went unused: %s', (_, ids, used, expected) => {
    // A stub counts as missed only if its importer is among the built modules, so a build without
    // the library passes with nothing used.
    const problem = unusedStubs(ids, new Set(used));
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
