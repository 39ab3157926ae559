import base from './vitest.mutate.config';

// The bank tools' unit tests, without the tests of the whole bank: those build the 60 items
// again on every run (about 20 s), which mutant by mutant would take many hours.
export default {
  ...base,
  test: { ...base.test, include: ['tools/bank/hypotheses.test.ts', 'tools/bank/picks.test.ts', 'tools/bank/legibility.test.ts', 'tools/bank/grids.test.ts', 'tools/bank/procedures.test.ts', 'tools/bank/options.test.ts', 'tools/bank/verifyItem.test.ts', 'tools/bank/verify.test.ts', 'tools/bank/logit.test.ts', 'tools/bank/measure.test.ts', 'tools/bank/model.test.ts', 'tools/bank/blind.test.ts', 'tools/bank/strategies.test.ts', 'tools/bank/templates.test.ts', 'tools/bank/generate.test.ts', 'tools/bank/item.test.ts'] },
};
