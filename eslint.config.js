// One-way layers, checked. import-x gives both halves with one resolver: `no-restricted-paths`
// (a layer may not import a higher one, a feature may not import another except its pages.ts)
// and `no-cycle`.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Lowest first: a folder may import its own layer and those before it, never one after it.
const layers = [
  ['src/l10n', 'src/config.ts', 'src/log.ts'],
  ['src/platform'],
  ['src/storage'],
  ['src/core'],
  ['src/ui'],
  ['src/exam', 'src/review', 'src/rank', 'src/sign', 'src/feedback', 'src/settings'],
  ['src/shell'],
];
const features = layers[5];

function layerZones() {
  return layers.slice(0, -1).map((layer, at) => ({
    target: layer,
    from: layers.slice(at + 1).flat(),
    message: 'A layer imports only its own and lower layers.',
  }));
}

function featureZones() {
  return features.flatMap((feature) => features.filter((other) => other !== feature).map((other) => ({
    target: feature,
    from: other,
    except: ['./pages.ts'],
    message: 'A feature opens another only through its pages.ts.',
  })));
}

const boundaryZones = [
  ...layerZones(),
  ...featureZones(),
  { target: 'common', from: ['src', 'server'], message: 'common/ is shared: it imports neither the app nor the server.' },
  { target: 'server', from: 'src', message: 'The server does not import the app; what both need lives in common/.' },
  { target: 'src', from: 'server', message: 'The app does not import the server.' },
  { target: 'src', from: 'src/testing', message: 'Only tests import src/testing.' },
];

export default tseslint.config(
  {
    // What builds, benchmarks and test runs write (as in .gitignore), and the Android project.
    ignores: ['dist/**', 'android/**', 'public/**', 'data/**', 'bench/out/**', 'tools/bank/out/**', 'test-results/**', 'playwright-report/**',
      'reports/**', 'coverage/**', '.stryker-tmp/**', 'tools/lint/cycle-*/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-restricted-paths': ['error', { zones: boundaryZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Short files and functions everywhere but in tests and their helpers, which may run longer.
    files: ['src/**/*.{ts,tsx}', 'common/**/*.ts', 'tools/**/*.ts', 'server/**/*.ts', 'bench/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'max-lines': ['error', { max: 300 }],
      'max-lines-per-function': ['error', { max: 80 }],
    },
  },
  {
    // Every page is drawn with plain elements in the library's look (its icons come as outlines,
    // `virtual:icon/`): its code and style engine would cost every first tap.
    files: ['src/**/*.{ts,tsx}', 'common/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@mui/*', '@emotion/*'], message: 'The app draws without the component library.' }] }],
    },
  },
  {
    // Playwright's fixtures call `use`, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Tests may use the shared test helpers.
    files: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: boundaryZones.filter((zone) => zone.from !== 'src/testing') }],
    },
  },
  {
    // A server test may drive the app's own client against the real endpoint.
    files: ['server/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: boundaryZones.filter((zone) => zone.from !== 'src/testing' && !(zone.target === 'server' && zone.from === 'src')) }],
    },
  },
);
