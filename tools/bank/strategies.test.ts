/*
 * Checks the table of guessing strategies as a whole: its order, the credit it gives on one small
 * puzzle, and the names and descriptions of its entries. Cells are built from one base cell, so
 * that a puzzle varies in count alone. The README is read from disk and must hold a line for each
 * strategy, which ties its text to the table.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BLIND } from './blind';
import type { Cell } from './model';
import { PROCEDURES } from './procedures';
import { SHORTCUTS, shortcutCredits } from './strategies';

const base: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };
const counts = (values: number[]) => values.map((count) => ({ ...base, count }));

describe('the test-wise guesser', () => {
  it('holds the blind strategies first, then the procedures over the grid', () => {
    expect(SHORTCUTS.map((s) => s.name)).toEqual([...BLIND, ...PROCEDURES].map((s) => s.name));
  });

  it('credits each strategy 1/k when the answer is among the k options it leaves', () => {
    // Counts 1 1 1 | 2 2 2 | 3 3 ?, the answer 3 at A; options 3 1 2 4 5 6.
    const credits = shortcutCredits({ cells: counts([1, 1, 1, 2, 2, 2, 3, 3]), options: counts([3, 1, 2, 4, 5, 6]) }, 0);
    // An unknown name gives index -1 and so undefined, which fails the expectation: renaming a
    // strategy breaks this test.
    const of = (name: string) => credits[SHORTCUTS.findIndex((s) => s.name === name)];
    expect(credits).toHaveLength(SHORTCUTS.length);
    expect(of('balance (values the grid shows)')).toBe(1);
    expect(of('largest count')).toBe(0);
    // The six differ only in count: a strategy that reads no count leaves them all.
    expect(of('largest size')).toBeCloseTo(1 / 6);
    // The grid shows 1, 2 and 3, so options 3, 1 and 2 stay and the answer earns 1/3. Dropping
    // repeats keeps 4, 5 and 6 instead, which loses the answer.
    expect(of('fewest values the grid never shows')).toBeCloseTo(1 / 3);
    expect(of('drop options that repeat a cell')).toBe(0);
  });

  it('is listed in the README, each strategy with what it does', () => {
    const readme = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../README.md'), 'utf8');
    // The newlines at both ends demand a whole line, word for word.
    for (const s of SHORTCUTS) expect(readme).toContain(`\n- ${s.group === 'blind' ? 'blind' : 'grid'}: **${s.name}**: ${s.does}\n`);
  });
});

describe('the strategies of each family', () => {
  it.each([
    ['blind', BLIND],
    ['procedure', PROCEDURES],
  ] as const)('are each named once, as %s, with a line on what they do', (group, family) => {
    expect(new Set(family.map((s) => s.name)).size).toBe(family.length);
    for (const s of family) {
      expect(s.group).toBe(group);
      expect(s.name).not.toBe('');
      expect(s.does).not.toBe('');
    }
  });
});
