// Build step: the app's themes never use CSS variables (no `cssVariables`, no `colorSchemes`),
// yet the toolkit's createTheme and ThemeProvider reference their CSS-variable variants, which
// would then ride along in the first download. Here those two variants are replaced by stubs
// that fail loudly, should a theme ever ask for them.
import type { Plugin } from 'vite';

const STUB = '\0theme-without-vars:';
const message = 'this build has no CSS-variable themes: build the theme without cssVariables or colorSchemes';

const stubs: Record<string, { importer: RegExp; code: string }> = {
  './createThemeWithVars.mjs': {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
    code: `export default function createThemeWithVars() { throw new Error(${JSON.stringify(message)}); }`,
  },
  './ThemeProviderWithVars.mjs': {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/,
    code: `export function CssVarsProvider() { throw new Error(${JSON.stringify(message)}); }`,
  },
};

export function themeWithoutVars(): Plugin {
  return {
    name: 'cognora-theme-without-vars',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const stub = stubs[source];
      return stub && importer && stub.importer.test(importer) ? STUB + source : null;
    },
    load(id) {
      return id.startsWith(STUB) ? stubs[id.slice(STUB.length)].code : null;
    },
  };
}
