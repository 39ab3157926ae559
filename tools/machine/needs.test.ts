// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NEEDS, closingLine, machineReport } from './needs';

describe('the machine report', () => {
  const need = (tag: string) => NEEDS.find((n) => n.tag === tag)!;
  const tests = [
    { tags: ['strace'], name: 'a.test.ts › flushes' },
    { tags: [], name: 'a.test.ts › plain' },
    { tags: ['cjk-font'], name: 'b.spec.ts › measures' },
    { tags: ['netns'], name: 'c.spec.ts › scans' },
  ];

  it('names only the tests of what is lacking, as skipped or failing, with the reason', () => {
    const lacking = new Map([
      ['strace', { need: need('strace'), why: 'strace is not installed' }],
      ['cjk-font', { need: need('cjk-font'), why: 'no font here draws Chinese' }],
    ]);
    expect(machineReport(tests, lacking)).toEqual([
      'Skipped on this machine, strace is not installed:',
      '  - a.test.ts › flushes',
      'Will fail on this machine, no font here draws Chinese:',
      '  - b.spec.ts › measures',
    ]);
    expect(machineReport(tests, new Map())).toEqual([]);
  });

  it('closes on the plain line of counts that CI reads', () => {
    const line = closingLine('unit', { passed: 12, failed: 0, skipped: 3 });
    expect(line).toMatch(/^\w+: \d+ passed, \d+ failed, \d+ skipped$/);
    expect(line).toBe('unit: 12 passed, 0 failed, 3 skipped');
  });
});
