// Mutation testing of the core modules: `npm run mutate` (all of them) or
// `npm run mutate -- --mutate src/core/scoring.ts` (one). Not part of `npm test`: a full run
// takes long, and its figures go in the README.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/core/scoring.ts',
    'src/exam/ExamSession.ts',
    'src/storage/records.ts',
    'src/storage/PreferenceStore.ts',
    'src/storage/storedValue.ts',
    'src/storage/writeLog.ts',
    'src/storage/displaySettings.ts',
    'src/l10n/locale.ts',
    'src/core/cipher.ts',
    'src/shell/firstFrameChooser.ts',
    'server/rank/plan.ts',
    'server/rank/jwt.ts',
    'server/rank/index.ts',
    'server/feedback/message.ts',
    'server/feedback/settings.ts',
  ],
  ignorePatterns: ['android', 'dist', 'data', 'bench/out', 'reports', 'test-results', 'playwright-report'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 90, low: 85, break: null },
  concurrency: 4,
  timeoutMS: 30_000,
  tempDirName: '.stryker-tmp',
};
