import { describe, expect, it } from 'vitest';
import { flattestValues, PROCEDURES, procedureGuesses } from './procedures';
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
    // 00 + 00 - 01 would clear a bit no cell sets: no value, and no other procedure gives one.
    ['lines where the difference would clear a bit that is not set', 'lines', [0, 0, 0, 0, 1, 0, 0, 0], [0, 1]],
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

describe('what each fixed procedure picks', () => {
  const pick = (name: string, attr: Attr, cells: number[], options: number[]) => {
    const procedure = PROCEDURES.find((s) => s.name === name);
    if (procedure === undefined) throw new Error(`no procedure named ${name}`);
    return procedure.pick({ cells: grid(attr, cells), options: grid(attr, options) });
  };
  const six = [1, 2, 3, 4, 5, 6];
  // Cells g0 … g7 with g0 1, g2 2, g4 3, g5 4, g7 5 and 6 elsewhere: each copying procedure
  // finds its own cell.
  const marked = [1, 6, 2, 6, 3, 4, 6, 5];
  it.each<[string, Attr, number[], number[], number[]]>([
    // 4 + 4 - 3.
    ['analogy (left + above - upper left)', 'count', [1, 2, 3, 2, 3, 4, 3, 4], six, [4]],
    // 0 + 0 - 7 around the dial of eight is 1.
    ['analogy (left + above - upper left)', 'rotation', [5, 6, 7, 6, 7, 0, 7, 0], [0, 1, 2, 3, 4, 5], [1]],
    // 3 + 3 - 1 around the four corners is 1.
    ['analogy (left + above - upper left)', 'marker', [0, 1, 2, 1, 1, 3, 2, 3], [0, 1, 2, 3, -1, 0], [1]],
    // Lines 011 + 100 - 000 = 111; 011 + 011 - 010 would set bit 0 twice: nothing then.
    ['analogy (left + above - upper left)', 'lines', [0, 0, 0, 0, 0, 4, 0, 3], [7, 1, 2, 3, 4, 5], [0]],
    ['analogy (left + above - upper left)', 'lines', [0, 0, 0, 0, 2, 3, 0, 3], [7, 1, 2, 3, 4, 5], [0, 1, 2, 3, 4, 5]],
    // 00 + 11 - 01 = 10: a bit the cell before sets is taken away, not added.
    ['analogy (left + above - upper left)', 'lines', [0, 0, 0, 0, 1, 3, 0, 0], [7, 1, 2, 3, 4, 5], [2]],
    // No dot stands for itself: left + above - upper left keeps it where the other two agree.
    ['analogy (left + above - upper left)', 'marker', [0, 0, 0, 0, 2, 2, 0, -1], [0, 1, 2, 3, -1, 0], [4]],
    ['analogy (left + above - upper left)', 'marker', [0, 0, 0, 0, 2, -1, 0, 2], [0, 1, 2, 3, -1, 0], [4]],
    // With no dot upper left and dots elsewhere nothing is predicted: it is no corner to count from.
    ['analogy (left + above - upper left)', 'marker', [0, 0, 0, 0, -1, 1, 0, 1], [0, 1, 2, 3, -1, 0], [0, 1, 2, 3, 4, 5]],
    // The top-left corner is 0 on the dial: 1 + 2 - 0.
    ['analogy (left + above - upper left)', 'marker', [0, 0, 0, 0, 0, 2, 0, 1], [0, 1, 2, 3, -1, 0], [3]],
    // Shapes: x when y is z, y when x is z, else no value.
    ['analogy (left + above - upper left)', 'shape', [0, 0, 0, 0, 1, 1, 0, 3], [0, 1, 2, 3, 4, 5], [3]],
    ['analogy (left + above - upper left)', 'shape', [0, 0, 0, 0, 1, 3, 0, 1], [0, 1, 2, 3, 4, 5], [3]],
    ['analogy (left + above - upper left)', 'shape', [0, 0, 0, 0, 1, 2, 0, 3], [0, 1, 2, 3, 4, 5], [0, 1, 2, 3, 4, 5]],
    // Row 3 holds 1 and 2 of row 1: 3 is left over.
    ['row 3 repeats row 1 or 2', 'count', [1, 2, 3, 4, 5, 6, 1, 2], six, [2]],
    // Row 3 holds 4 and 5 of row 2: 6 is left over; row 1 holds no 4, so it leaves nothing.
    ['row 3 repeats row 1 or 2', 'count', [1, 2, 3, 4, 5, 6, 4, 5], six, [5]],
    // Column 3 holds 3 and 6 of column 1 (1 3 6): 1 is left over.
    ['row 3 repeats row 1 or 2', 'count', [3, 2, 3, 6, 5, 6, 1, 4], six, [0]],
    // Column 3 holds 2 and 6 of column 2 (6 2 5): 5 is left over.
    ['row 3 repeats row 1 or 2', 'count', [1, 6, 2, 1, 2, 6, 1, 5], six, [4]],
    // 2 × 4 - 2.
    ['extrapolate row 3', 'count', [1, 1, 1, 1, 1, 1, 2, 4], six, [5]],
    // 2 × 4 - 2 down column 3.
    ['extrapolate column 3', 'count', [1, 1, 2, 1, 1, 4, 1, 1], six, [5]],
    // 2 + 4 - 1.
    ['analogy by the corners', 'count', [1, 1, 2, 1, 1, 1, 4, 1], six, [4]],
    // 3 is shown twice, 1 and 2 three times, 4 not at all.
    ['balance (values the grid shows)', 'count', [1, 1, 1, 2, 2, 2, 3, 3], six, [2]],
    ['balance (every count a multiple of 3)', 'count', [1, 1, 1, 2, 2, 2, 3, 3], six, [2]],
    ['flattest counts', 'count', [1, 1, 1, 2, 2, 2, 3, 3], six, [2]],
    ['flattest counts (variance)', 'count', [1, 1, 1, 2, 2, 2, 3, 3], six, [2]],
    // Counts 4 1 1 1 1: any value but another 1 leaves the spread at 3; the variance is least
    // (1.25 over six values, against 1.36 over five) with a value the grid never shows.
    ['flattest counts', 'count', [1, 1, 1, 1, 2, 3, 4, 5], six, [1, 2, 3, 4, 5]],
    ['flattest counts (variance)', 'count', [1, 1, 1, 1, 2, 3, 4, 5], six, [5]],
    ['most common value of the grid', 'count', [2, 2, 2, 2, 1, 3, 4, 5], six, [1]],
    ['most common value of the grid', 'count', [1, 1, 1, 2, 2, 2, 3, 3], six, [0, 1]],
    // 2 + 3; for lines 0011 ^ 0110; turns and shapes are not added up.
    ['row 3: first + second', 'count', [1, 1, 1, 1, 1, 1, 2, 3], six, [4]],
    ['row 3: first + second', 'lines', [1, 1, 1, 1, 1, 1, 3, 6], [1, 2, 3, 4, 5, 6], [4]],
    ['row 3: first + second', 'rotation', [1, 1, 1, 1, 1, 1, 2, 3], six, [0, 1, 2, 3, 4, 5]],
    ['row 3: first + second', 'shape', [1, 1, 1, 1, 1, 1, 2, 3], [0, 1, 2, 3, 4, 5], [0, 1, 2, 3, 4, 5]],
    ['row 3: first + second', 'marker', [1, 1, 1, 1, 1, 1, 2, 3], [0, 1, 2, 3, -1, 0], [0, 1, 2, 3, 4, 5]],
    ['copy the cell above', 'count', marked, six, [3]],
    ['copy the cell to the left', 'count', marked, six, [4]],
    ['copy the upper-right cell', 'count', marked, six, [1]],
    ['copy the centre cell', 'count', marked, six, [2]],
    ['copy the top-left cell', 'count', marked, six, [0]],
    // 6 is in three cells, every other value in one.
    ['most like the grid', 'count', marked, six, [5]],
    ['drop options that repeat a cell', 'count', [1, 1, 1, 2, 2, 2, 3, 3], six, [3, 4, 5]],
    // Every option repeats a cell: none is dropped.
    ['drop options that repeat a cell', 'count', [1, 1, 1, 2, 2, 2, 3, 3], [1, 2, 3, 1, 2, 3], [0, 1, 2, 3, 4, 5]],
    ['most values the grid never shows', 'count', [1, 1, 1, 2, 2, 2, 3, 3], six, [3, 4, 5]],
    ['fewest values the grid never shows', 'count', [1, 1, 1, 2, 2, 2, 3, 3], six, [0, 1, 2]],
  ])('%s on %s %j with options %j: %j', (name, attr, cells, options, picked) => {
    expect(pick(name, attr, cells, options)).toEqual(picked);
  });
});
