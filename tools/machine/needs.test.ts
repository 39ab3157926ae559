// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NEEDS, closingLines, machineReport, skippedHere } from './needs';

describe('the machine report', () => {
  // Takes the real entries, so the expectations below rest on strace being declared as a skip and
  // cjk-font as a failure in NEEDS.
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
    // The groups follow the insertion order of the map. The untagged test is left out, and so is
    // the netns one, since that need is not among those lacking here.
    expect(machineReport(tests, lacking)).toEqual([
      'Skipped on this machine, strace is not installed:',
      '  - a.test.ts › flushes',
      'Expected to fail on this machine, no font here draws Chinese:',
      '  - b.spec.ts › measures',
    ]);
    expect(machineReport(tests, new Map())).toEqual([]);
  });

  it('closes on the plain line of counts that CI reads, after how many skips this machine caused', () => {
    const plain = /^\w+: \d+ passed, \d+ failed, \d+ skipped$/;
    const alone = closingLines('unit', { passed: 12, failed: 0, skipped: 3 }, 0);
    expect(alone).toEqual(['unit: 12 passed, 0 failed, 3 skipped']);
    // The 2 is the part of the 3 skipped that this machine caused. It adds a line in front and
    // leaves the counts as they are.
    const withSkips = closingLines('browser', { passed: 12, failed: 1, skipped: 3 }, 2);
    expect(withSkips).toHaveLength(2);
    expect(withSkips[0]).toMatch(/^2 of the skipped /);
    expect(withSkips[1]).toMatch(plain);
    // A reader looking for the plain form must find it in the last line alone, so the explaining
    // line may not match it.
    expect(withSkips[0]).not.toMatch(plain);
  });

  it('counts a skip as this machine\'s only for a need it lacks that skips, with or without the "@"', () => {
    const lacking = new Map([
      ['strace', { need: need('strace') }],
      ['cjk-font', { need: need('cjk-font') }],
    ]);
    expect(skippedHere(['@strace'], lacking)).toBe(true);
    expect(skippedHere(['strace'], lacking)).toBe(true);
    // The font is lacking, but its tests fail instead of being skipped, so a skip of such a test
    // has another cause.
    expect(skippedHere(['cjk-font'], lacking)).toBe(false);
    // A netns test does get skipped where the need is lacking, but this map does not list it.
    expect(skippedHere(['netns'], lacking)).toBe(false);
    expect(skippedHere([], lacking)).toBe(false);
  });
});
