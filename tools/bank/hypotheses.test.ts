import { describe, expect, it } from 'vitest';
import { explains, hypotheses } from './hypotheses';
import { ATTRS, type Attr, type Cell } from './model';

// Each grid: eight values row by row, the ninth missing. Rows are g0 g1 g2 | g3 g4 g5 | g6 g7 ?,
// columns g0 g3 g6 | g1 g4 g7 | g2 g5 ?. The expected rules are every one of the library that the
// grid allows, in the order the verifier finds them (rows, then columns, then the whole grid).
const found = (attr: Attr, grid: number[]) => hypotheses(attr, grid).map((h) => `${h.direction}: ${h.rule} → ${h.value} (${h.weight})`);

describe('the rule library', () => {
  it.each<[string, Attr, number[], string[]]>([
    // Size 0 1 2 in every row: a progression, a step of its own (1), each value once per line;
    // the columns hold one value each; 0 and 1 are shown three times, 2 twice.
    ['a size that grows along every row', 'size', [0, 1, 2, 0, 1, 2, 0, 1], [
      'rows: progression → 2 (2)', 'rows: own step per line → 2 (4)', 'rows: each value once per line → 2 (3)',
      'columns: one value per line → 2 (1)', 'columns: own step per line → 2 (4)', 'grid: each value three times → 2 (3)',
    ]],
    // Unchanged everywhere: free, with the even step 0 of each line beside it.
    ['a shade that never changes', 'shade', [1, 1, 1, 1, 1, 1, 1, 1], [
      'rows: one value per line → 1 (0)', 'rows: own step per line → 1 (4)', 'columns: one value per line → 1 (0)', 'columns: own step per line → 1 (4)',
    ]],
    // 6 7 0: a step of one turn around the dial, through 0.
    ['turns that pass the top of the dial', 'rotation', [6, 7, 0, 6, 7, 0, 6, 7], [
      'rows: progression → 0 (2)', 'rows: own step per line → 0 (4)', 'rows: each value once per line → 0 (3)',
      'columns: one value per line → 0 (1)', 'columns: own step per line → 0 (4)', 'grid: each value three times → 0 (3)',
    ]],
    // 1 2 3 | 3 4 5 | 2 3: one more per step, each row from a start of its own.
    ['counts whose rows start apart', 'count', [1, 2, 3, 3, 4, 5, 2, 3], ['rows: progression, rows starting apart → 4 (3)', 'rows: own step per line → 4 (4)']],
    // 1 2 3 | 2 4 6 | 1 3: steps 1 and 2, and also third = first + second; row 3 steps by 2.
    ['counts that step by a step of their own per row', 'count', [1, 2, 3, 2, 4, 6, 1, 3], ['rows: own step per line → 5 (4)', 'rows: count sum → 4 (4)']],
    // 3 1 2 | 3 2 1 | 2 2: third = first - second, which gives 0 for row 3.
    ['shades where the third is the difference, down to white', 'shade', [3, 1, 2, 3, 2, 1, 2, 2], ['rows: shade difference → 0 (4)']],
    ['counts where the difference would leave none', 'count', [3, 1, 2, 3, 2, 1, 2, 2], []],
    // 0011 | 0101 -> 0111 and 1000 | 0001 -> 1001: the union (exclusive-or fits row 2 alone).
    ['line elements whose third cell is the union', 'lines', [0b0011, 0b0101, 0b0111, 0b1000, 0b0001, 0b1001, 0b0110, 0b0011], ['rows: union → 7 (4)']],
    // 0 1 2 | 2 0 1 | 1 2: each shape once per row and column, constant along each wrapped diagonal.
    ['shapes along the wrapped diagonals', 'shape', [0, 1, 2, 2, 0, 1, 1, 2], [
      'rows: each value once per line → 0 (3)', 'columns: each value once per line → 0 (3)', 'grid: diagonal → 0 (3)', 'grid: each value three times → 0 (3)',
    ]],
    // No dot in row 1: no step can be read around the dial, but one corner per row still can.
    ['a dot absent from the first row', 'marker', [-1, -1, -1, 0, 0, 0, 1, 1], [
      'rows: one value per line → 1 (1)', 'columns: each value once per line → 1 (3)', 'grid: each value three times → 1 (3)',
    ]],
    // 0 1 2 | 0 1 2 | 1 2: the step would give a size 3, which there is not.
    ['a size that would grow past the largest', 'size', [0, 1, 2, 0, 1, 2, 1, 2], ['rows: each value once per line → 0 (3)', 'grid: each value three times → 0 (3)']],
  ])('reads %s', (_, attr, grid, rules) => {
    expect(found(attr, grid)).toEqual(rules);
  });
});

describe('an option explained', () => {
  const base: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };
  // Shade follows size cell by cell: size 0 with shade 1, size 1 with shade 2, size 2 with shade 3.
  const cells = [0, 0, 0, 1, 1, 1, 2, 2].map((size) => ({ ...base, size, shade: size + 1 }));
  const predict = (over: Partial<Record<Attr, number[]>>) => ({ ...Object.fromEntries(ATTRS.map((a) => [a, [base[a]]])), ...over }) as Record<Attr, number[]>;

  it.each<[string, Partial<Record<Attr, number[]>>, Partial<Cell>, boolean]>([
    ['by a prediction of every attribute', { size: [2], shade: [3] }, { size: 2, shade: 3 }, true],
    ['by the tie where no rule predicts the shade', { size: [1, 2], shade: [] }, { size: 1, shade: 2 }, true],
    ['not when the shade breaks the tie', { size: [2], shade: [] }, { size: 2, shade: 1 }, false],
    ['not when one attribute is predicted and the other is not', { size: [2], shade: [3] }, { size: 2, shade: 3, count: 2 }, false],
  ])('%s', (_, predictions, option, fits) => {
    expect(explains(cells, predict(predictions), { ...base, ...option })).toBe(fits);
  });

  it.each<[string, number[], number[], Partial<Cell>]>([
    // Every cell white: white "follows" any count, but only a rule may say so.
    ['a shade that never changes', [1, 1, 2, 2, 3, 3, 1, 2], [0, 0, 0, 0, 0, 0, 0, 0], { count: 2, shade: 0 }],
    // Eight counts, each once: any shade would "follow" them.
    ['a count that takes more than four values', [0, 1, 2, 3, 4, 5, 6, 7], [0, 1, 2, 3, 0, 1, 2, 3], { count: 3, shade: 3 }],
  ])('never by a tie with %s', (_, counts, shades, option) => {
    const grid = counts.map((count, k) => ({ ...base, count, shade: shades[k] }));
    expect(explains(grid, predict({ count: [option.count!], shade: [] }), { ...base, ...option })).toBe(false);
  });
});
