import base from './vitest.config';

// The tests that mutation testing runs: the core modules' own unit tests. Page and component
// tests cover the same code less directly, take far longer per mutant, and count on timing
// that a machine busy with mutants does not keep.
export default {
  ...base,
  test: {
    ...base.test,
    include: [
      'src/core/scoring.test.ts',
      'src/exam/ExamSession*.test.ts',
      'src/exam/share/card*.test.ts',
      'src/platform/*.test.ts',
      'src/core/updateHold.test.ts',
      'src/exam/charts/normal.test.ts',
      'tools/inlineHashes.test.ts',
      'tools/bank/*.test.ts',
      'server/*.test.ts',
      'src/core/cipher.test.ts',
      'src/core/bank*.test.ts',
      'src/core/journal.test.ts',
      'src/storage/*.test.ts',
      'src/core/models.test.ts',
      'src/l10n/l10n.test.ts',
      'src/shell/firstFrame*.test.ts',
      'src/shell/updates/watch.test.ts',
      'server/rank/*.test.ts',
      'server/feedback/*.test.ts',
    ],
  },
};
