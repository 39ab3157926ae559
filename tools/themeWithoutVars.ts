// Build step: the app's themes never use CSS variables (no `cssVariables`, no `colorSchemes`),
// yet the toolkit's createTheme and ThemeProvider reference their CSS-variable variants, which
// would then ride along with the first page drawn with the library. Here those two variants are
// replaced by stubs that fail loudly, should a theme ever ask for them. Measured (bench:web, 4x
// CPU, 4 runs each, load average 20 to 50): 7.4 KB less compressed code on every library page's
// first open (the tips page's 44.7 KB against 52.2), first tap on "疑问解答" 110 against 190 ms
// and on "开始测试" 176 against 300 (medians). The build fails when the library's files are
// renamed and the stubs no longer take their place.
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

/** The build's error when a stub was not used though the file that imports it was built. */
export function unusedStubs(moduleIds: Iterable<string>, used: ReadonlySet<string>): string | null {
  const ids = [...moduleIds];
  const missed = Object.entries(stubs).filter(([source, { importer }]) => !used.has(source) && ids.some((id) => importer.test(id)));
  if (missed.length === 0) return null;
  return `theme without vars: ${missed.map(([source]) => source).join(', ')} no longer imported as before; the component library's files have changed, update tools/themeWithoutVars.ts`;
}

export function themeWithoutVars(): Plugin {
  const used = new Set<string>();
  return {
    name: 'cognora-theme-without-vars',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const stub = stubs[source];
      if (!stub || !importer || !stub.importer.test(importer)) return null;
      used.add(source);
      return STUB + source;
    },
    buildEnd(error) {
      const problem = error ? null : unusedStubs(this.getModuleIds(), used);
      if (problem) this.error(problem);
    },
    load(id) {
      return id.startsWith(STUB) ? stubs[id.slice(STUB.length)].code : null;
    },
  };
}
