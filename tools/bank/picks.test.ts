/*
 * Checks the parts that strategies share: picking the options tied for the best score or measure,
 * counting set bits and differing attributes, and the credit of a pick.
 */
import { describe, expect, it } from 'vitest';
import { bitCount, byMeasure, byMost, credit, differing } from './picks';
import type { Cell, Puzzle } from './model';

const base: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };
/**
 * The cells stay empty because the scores used here read the options alone.
 */
const puzzle = (counts: number[]): Puzzle => ({ cells: [], options: counts.map((count) => ({ ...base, count })) });

describe('what the strategies are made of', () => {
  it.each([
    [0, 0],
    [0b1011, 3],
    [255, 8],
    [0b10000000, 1],
  ])('counts the line elements of %i as %i', (mask, n) => {
    // Each round clears the lowest set bit: 1011, 1010, 1000, 0 makes three.
    expect(bitCount(mask)).toBe(n);
  });

  it.each<[string, number[], boolean, number[]]>([
    ['the highest score', [1, 3, 2, 3, 0, 1], true, [1, 3]],
    ['the lowest score', [1, 3, 2, 3, 0, 1], false, [4]],
    // A difference far below one in a billion is no difference.
    ['scores equal but for rounding', [0.3, 0.1 + 0.2, 0, 0, 0, 0], true, [0, 1]],
    ['scores a little apart', [0.3, 0.3001, 0, 0, 0, 0], true, [1]],
  ])('picks the options of %s', (_, scores, most, picked) => {
    // Option k has count k, so the count looks up its score.
    expect(byMost((p) => p.options.map((o) => scores[o.count]), most)(puzzle([0, 1, 2, 3, 4, 5]))).toEqual(picked);
  });

  it.each<[string, number[], boolean, number[]]>([
    // Within 3 % of the largest measure counts as the same: 97 and 100 are both "the most".
    ['the most, and what is within 3 % of it', [100, 97, 96.9, 50, 10, 0], true, [0, 1]],
    ['the least, and what is within 3 % of the largest above it', [100, 60, 3, 0, 3.1, 50], false, [2, 3]],
  ])('measures %s as equal', (_, measures, most, picked) => {
    // The slack is a share of the largest measure, also for the least: 3 % of a smallest 0 would
    // be none.
    expect(byMeasure((c) => measures[c.count], most)(puzzle([0, 1, 2, 3, 4, 5]))).toEqual(picked);
  });

  it('counts the attributes two cells differ in', () => {
    expect(differing(base, base)).toBe(0);
    expect(differing(base, { ...base, size: 0, lines: 3, marker: 2 })).toBe(3);
  });

  it.each([
    ['the answer alone', [2], 2, 1],
    ['the answer among four', [0, 2, 3, 5], 2, 0.25],
    ['a pick without the answer', [0, 1], 2, 0],
  ])('credits %s', (_, chosen, answer, value) => {
    // A pick without the answer earns 0 before any division, so an empty one would too.
    expect(credit(chosen, answer)).toBe(value);
  });
});
