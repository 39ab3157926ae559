import { describe, expect, it } from 'vitest';
import { BLIND, hubDegree } from './blind';
import type { Cell, Puzzle } from './model';

const base: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };
// Blind strategies never read the grid: any eight cells do.
const cells = Array.from({ length: 8 }, () => base);
const puzzle = (changes: Partial<Cell>[]): Puzzle => ({ cells, options: changes.map((c) => ({ ...base, ...c })) });
const pick = (name: string, p: Puzzle) => {
  const strategy = BLIND.find((s) => s.name === name);
  if (strategy === undefined) throw new Error(`no blind strategy named ${name}`);
  return strategy.pick(p);
};
const on = (attr: keyof Cell, values: number[]) => puzzle(values.map((v) => ({ [attr]: v })));

// Counts 3 3 3 4 5 6 and shades 0 1 2 0 0 3: A holds the most common count and shade, F neither
// and the rarest of both; A is one change from B to E, F from none.
const typical = puzzle([{ count: 3 }, { count: 3, shade: 1 }, { count: 3, shade: 2 }, { count: 4 }, { count: 5 }, { count: 6, shade: 3 }]);
// Line elements 0, 01, 02, 03, 12, 13 (bit numbers): as whole values every option is one change
// from every other; element by element A is one element from B, C and D.
const elements = puzzle([0b0001, 0b0011, 0b0101, 0b1001, 0b0110, 0b1010].map((lines) => ({ lines })));

describe('what each blind strategy picks from the options alone', () => {
  it.each<[string, Puzzle, number[]]>([
    ['largest size', on('size', [0, 1, 2, 1, 0, 2]), [2, 5]],
    ['smallest size', on('size', [0, 1, 2, 1, 0, 2]), [0, 4]],
    ['largest shade', on('shade', [1, 3, 0, 2, 3, 1]), [1, 4]],
    ['smallest shade', on('shade', [1, 3, 0, 2, 3, 1]), [2]],
    ['largest count', on('count', [2, 5, 1, 3, 5, 4]), [1, 4]],
    ['smallest count', on('count', [2, 5, 1, 3, 5, 4]), [2]],
    // Elements counted, not the bit set's value: 1111 has four, 10000001 two.
    ['largest number of lines', on('lines', [0b1, 0b111, 0b11, 0b10000001, 0b1111, 0b1]), [4]],
    ['smallest number of lines', on('lines', [0b1, 0b111, 0b11, 0b10000001, 0b1111, 0b1]), [0, 5]],
    ['largest ink area (drawn)', on('size', [0, 1, 2, 0, 1, 0]), [2]],
    ['smallest ink area (drawn)', on('size', [0, 1, 2, 0, 1, 0]), [0, 3, 5]],
    ['darkest (drawn)', on('shade', [0, 1, 2, 3, 0, 1]), [3]],
    ['lightest (drawn)', on('shade', [0, 1, 2, 3, 0, 1]), [0, 4]],
    ['majority (most typical option)', typical, [0]],
    ['odd one out', typical, [5]],
    ['rarest values', typical, [5]],
    // An attribute of two values still has a rarest one.
    ['rarest values', on('size', [2, 2, 2, 2, 2, 1]), [5]],
    ['shares most features', typical, [0]],
    ['shares fewest features', typical, [5]],
    ['pair hub', typical, [0]],
    ['pair loner', typical, [5]],
    ['pair hub', elements, [0, 1, 2, 3, 4, 5]],
    ['pair hub (each line a feature)', elements, [0]],
    ['shares most features', elements, [0, 1, 2, 3, 4, 5]],
    // Nine elements apart from the other five for A and B, eleven or thirteen for the rest.
    ['shares most (each line a feature)', elements, [0, 1]],
    ['majority (most typical option)', elements, [0, 1, 2, 3, 4, 5]],
    // Element 0 is set in four options, 2 and 3 in two: A and B hold the common state of each.
    ['majority (each line a feature)', elements, [0, 1]],
    // Counts 1 to 6 around their mean 3.5.
    ['closest to the average', on('count', [1, 2, 3, 4, 5, 6]), [2, 3]],
    ['farthest from the average', on('count', [1, 2, 3, 4, 5, 6]), [0, 5]],
    ['in the middle', on('count', [1, 2, 3, 4, 5, 6]), [1, 2, 3, 4]],
    ['in the middle', on('count', [2, 2, 3, 3, 4, 4]), [2, 3]],
    // Each magnitude scaled by its range: F's count 9 (8 apart) weighs as much as A's size 0
    // (1 apart), so both are the farthest.
    ['farthest from the average', puzzle([{ size: 0 }, { size: 1 }, { size: 1 }, { size: 1 }, { size: 1 }, { size: 1, count: 9 }]), [0, 5]],
    ['closest to the average', puzzle([{ size: 0 }, { size: 1 }, { size: 1 }, { size: 1 }, { size: 1 }, { size: 1, count: 9 }]), [1, 2, 3, 4]],
  ])('%s', (name, p, picked) => {
    expect(pick(name, p)).toEqual(picked);
  });

  it('counts the options one change away', () => {
    expect(hubDegree(typical)).toEqual([4, 2, 2, 2, 2, 0]);
  });
});
