/*
 * Checks the grid builders, each giving nine values row by row. Builders without chance are
 * compared with grids written out in full. The random ones are run over forty seeds and tested for
 * the properties every result must have, and some tests also ask that the permitted variety really
 * turns up. Inputs that cannot be satisfied must throw, because these builders work by drawing
 * again until a result fits.
 */
import { describe, expect, it } from 'vitest';
import { apart, countRows, latin, lineRows, ownSteps, perColumn, perRow, progression, shift, spread } from './grids';
import { Rng } from './rng';

const rows = (g: number[]) => [0, 1, 2].map((i) => g.slice(3 * i, 3 * i + 3));
const columns = (g: number[]) => [0, 1, 2].map((j) => [g[j], g[j + 3], g[j + 6]]);
/**
 * Counts the line elements in a mask, looking at bits 0 to 7 only: 7 gives 3.
 */
const bits = (m: number) => [0, 1, 2, 3, 4, 5, 6, 7].filter((b) => (m >> b) & 1).length;
const seeds = Array.from({ length: 40 }, (_, k) => k + 1);

describe('grids of one rule', () => {
  // On a dial, values wrap in both directions: down from 1 the third value is 1 - 2 = -1, which
  // becomes 7 of eight. In the Latin squares the shift moves the starting place per row, so with
  // shift 2 the second row of 4, 5, 6 begins at 6.
  it.each<[string, number[], number[]]>([
    ['a progression from the same start', progression([0, 0, 0], 1), [0, 1, 2, 0, 1, 2, 0, 1, 2]],
    ['a progression down from starts of their own', progression([5, 4, 3], -1), [5, 4, 3, 4, 3, 2, 3, 2, 1]],
    // Around a dial of eight: 6 7 0, and down from 1: 1 0 7.
    ['a progression around the dial', progression([6, 1, 0], 1, 8), [6, 7, 0, 1, 2, 3, 0, 1, 2]],
    ['a progression down around the dial', progression([1, 1, 1], -1, 8), [1, 0, 7, 1, 0, 7, 1, 0, 7]],
    ['a progression by two around the dial', progression([0, 4, 6], 2, 8), [0, 2, 4, 4, 6, 0, 6, 0, 2]],
    ['a step of its own per row', ownSteps([1, 2, 6], [1, 2, -1]), [1, 2, 3, 2, 4, 6, 6, 5, 4]],
    ['the Latin square shifted by one', latin([4, 5, 6], 1), [4, 5, 6, 5, 6, 4, 6, 4, 5]],
    ['the Latin square shifted by two', latin([4, 5, 6], 2), [4, 5, 6, 6, 4, 5, 5, 6, 4]],
    ['one value per row', perRow([1, 2, 3]), [1, 1, 1, 2, 2, 2, 3, 3, 3]],
    ['one value per column', perColumn([1, 2, 3]), [1, 2, 3, 1, 2, 3, 1, 2, 3]],
  ])('%s', (_, grid, expected) => {
    expect(grid).toEqual(expected);
  });

  it('spreads three values three times each, never one per line nor each once per line', () => {
    const drawn = seeds.map((seed) => spread(new Rng(seed), [4, 5, 6]));
    for (const g of drawn) {
      expect([...g].sort()).toEqual([4, 4, 4, 5, 5, 5, 6, 6, 6]);
      for (const line of [...rows(g), ...columns(g)]) expect(new Set(line).size).toBeGreaterThan(1);
      // A single row may hold all three values, but not all rows at once, or the grid would follow
      // a Latin rule by rows and the count would no longer be the only clue.
      expect(rows(g).every((l) => new Set(l).size === 3)).toBe(false);
      expect(columns(g).every((l) => new Set(l).size === 3)).toBe(false);
    }
    // A row or a column may still hold all three.
    expect(drawn.some((g) => rows(g).some((l) => new Set(l).size === 3))).toBe(true);
    expect(drawn.some((g) => columns(g).some((l) => new Set(l).size === 3))).toBe(true);
  });

  // Three equal values leave every line with a single value, so each of the 1000 shuffles is
  // refused.
  it('gives up on values that cannot be spread, instead of trying for ever', () => {
    expect(() => spread(new Rng(1), [7, 7, 7])).toThrow(/no spread of three values found/);
  });

  it.each<[string, (a: number, b: number) => number]>([
    ['union', (a, b) => a | b],
    ['exclusive-or', (a, b) => a ^ b],
    ['difference', (a, b) => a & ~b],
  ])('draws rows whose third cell is the %s of the first two, overlapping but not alike', (op, f) => {
    const sizes = new Set<number>();
    for (const seed of seeds) {
      const grid = lineRows(new Rng(seed), op);
      expect(grid).toHaveLength(9);
      for (const [a, b, c] of rows(grid)) {
        sizes.add(bits(a));
        expect(c).toBe(f(a, b));
        for (const m of [a, b]) expect(bits(m)).toBeGreaterThanOrEqual(2);
        for (const m of [a, b]) expect(bits(m)).toBeLessThanOrEqual(4);
        // For 7 and 14, which share two elements, union gives 15, exclusive-or 9 and difference 1.
        // Without a shared element, union and exclusive-or would agree and the difference would be
        // the first cell itself.
        expect(a & b).not.toBe(0);
        expect([a, b, 0]).not.toContain(c);
        expect(a).not.toBe(b);
        // Two masks of four that share one element have a union of seven, so this bound does
        // refuse some rows.
        expect(bits(c)).toBeLessThanOrEqual(6);
      }
    }
    // Two to four elements each, all three sizes drawn.
    expect([...sizes].sort()).toEqual([2, 3, 4]);
  });

  // With a maximum of 3 there are exactly three rows to find: 1+1, 1+2 and 2+1 for sums, and 2-1,
  // 3-1 and 3-2 for differences. A smaller maximum could not give three different ones.
  it.each<['+' | '-', number]>([
    ['+', 6],
    ['-', 6],
    ['+', 3],
    ['-', 3],
  ])('draws three different rows of counts whose third is first %s second, from 1 to %i', (op, max) => {
    for (const seed of seeds) {
      const drawn = rows(countRows(new Rng(seed), op, max));
      for (const [a, b, c] of drawn) {
        expect(c).toBe(op === '+' ? a + b : a - b);
        for (const v of [a, b, c]) expect(v >= 1 && v <= max).toBe(true);
      }
      expect(new Set(drawn.map(([a, b]) => `${a},${b}`)).size).toBe(3);
    }
  });

  // A first count of at most 1 less a second of at least 1 is below 1, so no row fits and the
  // counter of tries has to end the loop.
  it('refuses counts that no three rows can hold', () => {
    expect(() => countRows(new Rng(1), '-', 1)).toThrow(/no three rows of counts up to 1/);
  });

  it('starts row 3 apart from both rows above it, within the range', () => {
    const seen = new Set<number>();
    for (const seed of seeds) {
      const [s0, s1, s2] = apart(new Rng(seed), 1, 3);
      for (const s of [s0, s1, s2]) expect(s >= 1 && s <= 3).toBe(true);
      // Rows 1 and 2 may start alike; only the third is compared with the others.
      expect([s0, s1]).not.toContain(s2);
      [s0, s1, s2].forEach((s) => seen.add(s));
    }
    expect([...seen].sort()).toEqual([1, 2, 3]);
    // With a single possible start, row 3 could not differ, and the redraw loop would run for ever
    // without the check up front.
    expect(() => apart(new Rng(1), 2, 2)).toThrow(/rows cannot start apart within 2 to 2/);
    expect(new Set(seeds.map((seed) => shift(new Rng(seed))))).toEqual(new Set([1, 2]));
  });
});
