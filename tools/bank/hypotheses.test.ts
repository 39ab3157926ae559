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
    // A line of one value beside one that is not (1 2 1, 2 1 1, 1 1 2), or a third row of two values.
    ['shapes constant in the first row only', 'shape', [0, 0, 0, 1, 2, 1, 3, 3], []],
    ['shapes that end the second row as they go on', 'shape', [0, 0, 0, 2, 1, 1, 3, 3], []],
    ['shapes that start the second row as they go on', 'shape', [0, 0, 0, 1, 1, 2, 3, 3], []],
    ['shapes constant in the rows above a third row of two', 'shape', [0, 0, 0, 1, 1, 1, 2, 3], []],
    // Rows of one shade each, the first two alike: the third row's own value costs a little.
    ['a third row of its own shade', 'shade', [1, 1, 1, 1, 1, 1, 2, 2], ['rows: one value per line → 2 (1)', 'rows: own step per line → 2 (4)', 'columns: shade sum → 2 (4)']],
    // Shapes are names, not amounts: no step is read in them.
    ['shapes in the order of a progression', 'shape', [0, 1, 2, 0, 1, 2, 0, 1], ['rows: each value once per line → 2 (3)', 'columns: one value per line → 2 (1)', 'grid: each value three times → 2 (3)']],
    ['turns of one step', 'rotation', [1, 2, 3, 1, 2, 3, 1, 2], [
      'rows: progression → 3 (2)', 'rows: own step per line → 3 (4)', 'rows: each value once per line → 3 (3)',
      'columns: one value per line → 3 (1)', 'columns: own step per line → 3 (4)', 'grid: each value three times → 3 (3)',
    ]],
    // Four corners: 2 3 0 steps by one around them.
    ['a dot that goes round the corners', 'marker', [2, 3, 0, 2, 3, 0, 2, 3], [
      'rows: progression → 0 (2)', 'rows: own step per line → 0 (4)', 'rows: each value once per line → 0 (3)',
      'columns: one value per line → 0 (1)', 'columns: own step per line → 0 (4)', 'grid: each value three times → 0 (3)',
    ]],
    ['a dot that leaves in the third row', 'marker', [1, 1, 1, 0, 0, 0, -1, -1], ['rows: one value per line → -1 (1)', 'columns: each value once per line → -1 (3)', 'grid: each value three times → -1 (3)']],
    // 1 2 3 | 2 4 6 | 2 3: row 3 steps like row 1 but row 2 does not.
    ['counts whose second row steps otherwise', 'count', [1, 2, 3, 2, 4, 6, 2, 3], ['rows: own step per line → 4 (4)', 'rows: count sum → 5 (4)']],
    // Rows 1 and 2 start alike, row 3 apart: still "starting apart" (and 1 + 2 = 3 in both).
    ['counts whose third row starts apart', 'count', [1, 2, 3, 1, 2, 3, 2, 3], [
      'rows: progression, rows starting apart → 4 (3)', 'rows: own step per line → 4 (4)', 'rows: each value once per line → 1 (3)', 'rows: count sum → 5 (4)',
      'grid: each value three times → 1 (3)',
    ]],
    ['shapes of which the second row has two', 'shape', [0, 1, 2, 0, 1, 1, 2, 0], ['grid: each value three times → 2 (3)']],
    ['shapes with a third row of one', 'shape', [0, 1, 2, 1, 2, 0, 2, 2], []],
    // Names do not add up, sizes do.
    ['shapes whose numbers add up along the rows', 'shape', [1, 2, 3, 2, 2, 4, 1, 1], []],
    ['sizes that add up along the rows', 'size', [0, 1, 1, 1, 0, 1, 0, 0], ['rows: size sum → 0 (4)']],
    ['a size that would shrink past the smallest', 'size', [2, 1, 0, 2, 1, 0, 1, 0], ['rows: each value once per line → 2 (3)', 'grid: each value three times → 2 (3)']],
    ['a shade that would darken past black', 'shade', [1, 2, 3, 1, 2, 3, 2, 3], ['rows: each value once per line → 1 (3)', 'grid: each value three times → 1 (3)']],
    ['shapes past the last one', 'shape', [6, 7, 8, 7, 8, 6, 6, 7], []],
    // Line logic, one kind at a time; a row with no lines at all explains nothing.
    ['a first row without lines', 'lines', [0, 0, 0, 0b0011, 0b0101, 0b0111, 0b0110, 0b0011], []],
    ['a row that starts without lines', 'lines', [0, 0b0101, 0b0101, 0b0011, 0b1000, 0b1011, 0b0010, 0b0100], ['rows: union → 6 (4)', 'rows: exclusive-or → 6 (5)']],
    ['line elements shared by the first two', 'lines', [0b0111, 0b0110, 0b0110, 0b1100, 0b0101, 0b0100, 0b0011, 0b1010], ['rows: intersection → 2 (5)']],
    ['line elements of the first that the second lacks', 'lines', [0b0111, 0b1001, 0b0110, 0b1110, 0b0011, 0b1100, 0b1011, 0b0110], ['rows: difference → 9 (5)']],
    ['line elements of the second that the first lacks', 'lines', [0b1001, 0b0111, 0b0110, 0b0011, 0b1110, 0b1100, 0b0110, 0b1011], ['rows: reverse difference → 9 (5)']],
    ['line elements in one of the first two but not both', 'lines', [0b0011, 0b0110, 0b0101, 0b1100, 0b1010, 0b0110, 0b1001, 0b0001], ['rows: exclusive-or → 8 (5)']],
    // Constant along each diagonal, but not around the wrap: no diagonal rule.
    ['shapes constant along unwrapped diagonals', 'shape', [0, 1, 2, 3, 0, 1, 4, 3], []],
    ['shapes constant along unwrapped anti-diagonals', 'shape', [0, 1, 2, 1, 2, 3, 2, 3], []],
    ['shapes along the wrapped anti-diagonals', 'shape', [0, 1, 2, 1, 2, 0, 2, 0], [
      'rows: each value once per line → 1 (3)', 'columns: each value once per line → 1 (3)', 'grid: diagonal → 1 (3)', 'grid: each value three times → 1 (3)',
    ]],
    // White in row 1, light grey in rows 2 and 3: the third row repeats the second, still a change.
    ['a shade that changes after the first row', 'shade', [0, 0, 0, 1, 1, 1, 1, 1], ['rows: one value per line → 1 (1)', 'rows: own step per line → 1 (4)', 'columns: shade sum → 1 (4)']],
    // 1 3 4: the second row's first step is not the first row's.
    ['counts whose second row starts with another step', 'count', [1, 2, 3, 1, 3, 4, 2, 3], ['rows: count sum → 5 (4)']],
    // 3 5: the third row steps by two where the others step by one.
    ['counts whose third row steps otherwise', 'count', [1, 2, 3, 2, 3, 4, 3, 5], ['rows: own step per line → 7 (4)', 'columns: count sum → 7 (4)']],
    // Rows 2 and 3 start alike, row 1 apart.
    ['counts whose first row starts apart', 'count', [1, 2, 3, 2, 3, 4, 2, 3], ['rows: progression, rows starting apart → 4 (3)', 'rows: own step per line → 4 (4)']],
    ['a row whose middle cell has no lines', 'lines', [0b0101, 0, 0b0101, 0b0011, 0b1000, 0b1011, 0b0010, 0b0100], ['rows: union → 6 (4)', 'rows: exclusive-or → 6 (5)']],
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

  it.each<[string, number[], number[], Partial<Cell>, boolean]>([
    ['by a tie to a count of two values', [1, 1, 1, 1, 2, 2, 2, 2], [0, 0, 0, 0, 3, 3, 3, 3], { count: 2, shade: 3 }, true],
    ['by a tie to a count of four values', [1, 1, 2, 2, 3, 3, 4, 4], [0, 0, 1, 1, 2, 2, 3, 3], { count: 4, shade: 3 }, true],
    ['by a tie to a shade of two values', [1, 1, 2, 2, 3, 3, 1, 2], [0, 0, 0, 0, 3, 3, 0, 0], { count: 3, shade: 3 }, true],
    // Count 1 goes with white once and with black once: no tie.
    ['not by a count that goes with two shades', [1, 1, 2, 2, 3, 3, 1, 2], [0, 3, 1, 1, 2, 2, 0, 1], { count: 1, shade: 0 }, false],
  ])('%s', (_, counts, shades, option, fits) => {
    const grid = counts.map((count, k) => ({ ...base, count, shade: shades[k] }));
    expect(explains(grid, predict({ count: [option.count!], shade: [] }), { ...base, ...option })).toBe(fits);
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
