import { describe, expect, it } from 'vitest';
import { flattestValues, procedureGuesses } from './procedures';
import type { Attr, Cell } from './model';

const base: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };
const grid = (attr: Attr, values: number[]) => values.map((v) => ({ ...base, [attr]: v }));

// Cells g0 … g7 row by row. The procedures, in order: left + above - upper left (g7 + g5 - g4),
// the corners (g2 + g6 - g0), row 3 and column 3 going on by their step (2 g7 - g6, 2 g5 - g2),
// the value left over when row or column 3 repeats one above, the value shown one short of a
// multiple of three, the most common value, and row 3's first + second.
describe('what the fixed procedures put into the gap', () => {
  it.each<[string, Attr, number[], number[]]>([
    // 3 + 2 - 2, 1 + 3 - 1, 3 + 3 - 3, 2 + 2 - 1; 3 left over; 3 shown twice; 1 and 2 most; 3 + 3.
    ['counts one per row', 'count', [1, 1, 1, 2, 2, 2, 3, 3], [3, 1, 2, 6]],
    // Shapes are not added: a shape "x + y - z" is x or y when the other equals z, else nothing.
    ['shapes once per line', 'shape', [0, 1, 2, 1, 2, 0, 2, 0], [1, 0, 2]],
    ['shapes one per row', 'shape', [0, 0, 0, 1, 1, 1, 2, 2], [2, 0, 1]],
    // Bit by bit: 10 + 11 - 10 = 11 and 11 + 01 - 01 = 11; row 3 would need bit 0 at -1.
    ['lines whose third is the union', 'lines', [0b01, 0b10, 0b11, 0b01, 0b10, 0b11, 0b01, 0b10], [3, 1, 2]],
    // 1 + 1 - 0 sets a bit twice: no value.
    ['lines where the sum would set a bit twice', 'lines', [0, 0, 0, 0, 0, 1, 0, 1], [0, 1]],
    // Around the dial of eight: 0 + 0 - 7 is 1.
    ['turns through the top of the dial', 'rotation', [7, 0, 1, 7, 0, 1, 7, 0], [1, 7, 0]],
    // No dot has no place on the dial: such a value is taken as a name.
    ['a dot absent from row 1', 'marker', [-1, -1, -1, 0, 0, 0, 1, 1], [1, -1, 0]],
  ])('for %s', (_, attr, values, guesses) => {
    expect(procedureGuesses(grid(attr, values), attr)).toEqual(guesses);
  });
});

describe('the values that leave the counts most even', () => {
  const counts = grid('count', [1, 1, 1, 2, 2, 2, 3, 3]);
  it.each<[string, number[], number[]]>([
    ['the one that makes every count three', [1, 2, 3, 4], [3]],
    ['every one of a tie', [1, 4], [1, 4]],
    ['none from none', [], []],
  ])('are %s', (_, pool, best) => {
    expect(flattestValues(counts, 'count', pool)).toEqual(best);
  });
});
