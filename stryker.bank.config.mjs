// Mutation testing of the bank verifier's rule library, the strategies' building blocks, the
// legibility check and the generator's grids and option sets against their unit tests alone:
// `npx stryker run stryker.bank.config.mjs`. The tests of the whole bank rebuild it on every run,
// too slow to repeat for each mutant.
import base from './stryker.config.mjs';

export default {
  ...base,
  vitest: { ...base.vitest, configFile: 'vitest.mutate.bank.config.ts' },
  mutate: ['tools/bank/hypotheses.ts', 'tools/bank/picks.ts', 'tools/bank/legibility.ts', 'tools/bank/grids.ts', 'tools/bank/options.ts', 'tools/bank/verifyItem.ts', 'tools/bank/verify.ts', 'tools/bank/logit.ts', 'tools/bank/measure.ts', 'tools/bank/model.ts', 'tools/bank/procedures.ts', 'tools/bank/blind.ts', 'tools/bank/strategies.ts', 'tools/bank/templates.ts', 'tools/bank/generate.ts', 'tools/bank/item.ts'],
  tempDirName: '.stryker-tmp/bank',
  ignorePatterns: [...base.ignorePatterns, '.stryker-tmp'],
  htmlReporter: { fileName: 'reports/bank/index.html' },
  jsonReporter: { fileName: 'reports/bank/mutation.json' },
  concurrency: 2,
};
