/*
 * Runs verifyItem on small puzzles and pins down the report it returns, including the exact
 * problem texts. Most cases start from a fixture that solves to its answer, spoil one or a few
 * values through withOption or withCell, and look for the complaint this must cause. Problems are
 * compared as a whole list where nothing else may be reported, and by toContain or a filter where
 * the change has side effects. Indices passed in start at 0, while messages number the cells from
 * 1 and letter the options, so option index 3 is reported as D.
 */
import { describe, expect, it } from 'vitest';
import { ATTRS, type Attr, type Cell, type Puzzle } from './model';
import { DOMAINS } from './hypotheses';
import { legibilityProblems } from './legibility';
import { SHORTCUTS, shortcutCredits } from './strategies';
import { verifyItem } from './verifyItem';
import { answerAt, cell, diagonal, threeRules, twoRules } from './puzzles.fixture';

/**
 * The credits of an item that was not scored: verifyItem still returns one entry per shortcut, so
 * the length has to follow SHORTCUTS.
 */
const zeros = SHORTCUTS.map(() => 0);
/**
 * Builds a new puzzle and leaves `p` untouched, so calls can be nested to change several options.
 * The cells array and the other options are shared with `p`, not copied.
 */
const withOption = (p: Puzzle, k: number, change: Partial<Cell>): Puzzle => ({ cells: p.cells, options: p.options.map((o, j) => (j === k ? { ...o, ...change } : o)) });
const withCell = (p: Puzzle, k: number, change: Partial<Cell>): Puzzle => ({ cells: p.cells.map((c, j) => (j === k ? { ...c, ...change } : c)), options: p.options });

describe('a sound item', () => {
  it('is solved from its cells: one fitting option, the answer, each rule needed', () => {
    const report = verifyItem(twoRules(), 1);
    // toMatchObject ignores properties that are not listed, so the credits can be left out here
    // and checked below. The difficulty of 2 is the sum of the two ruled attributes, each at
    // weight 1.
    expect(report).toMatchObject({
      fitting: [1],
      predictions: { shape: [0], size: [1], shade: [2], count: [3], rotation: [0], marker: [-1], lines: [0] },
      ruled: ['shade', 'count'],
      // The count steps along the rows but is constant down the columns: the lighter reading wins.
      kinds: { shade: 'one value per line', count: 'one value per line' },
      isolated: ['shade', 'count'],
      lookAlike: [],
      difficulty: 2,
      copiesCell: false,
      problems: [],
    });
    // The match above would let an extra entry in `kinds` pass, because nested objects are matched
    // as subsets too. Comparing the keys shows that the five unchanging attributes get no kind,
    // although each has a prediction.
    expect(Object.keys(report.kinds)).toEqual(['shade', 'count']);
    expect(report.credits).toEqual(shortcutCredits(twoRules(), 1));
    // Without this the comparison above could hold between two lists of zeros, which is also what
    // verifyItem gives when it skips the scoring.
    expect(report.credits.some((c) => c > 0)).toBe(true);
  });

  it('counts a third rule at its own weight, wherever the answer stands', () => {
    for (const to of [0, 3, 5]) {
      // The kinds and the difficulty are worked out from the given cells alone, so they must stay
      // the same for each position; `fitting` has to follow the answer.
      const report = verifyItem(answerAt(threeRules(), 0, to), to);
      expect(report.problems).toEqual([]);
      expect(report.fitting).toEqual([to]);
      expect(report.kinds).toEqual({ shape: 'each value once per line', shade: 'one value per line', count: 'one value per line' });
      expect(report.difficulty).toBe(3 + 1 + 1);
    }
  });

  it('takes the heaviest reading only when no lighter one explains the attribute', () => {
    // Counts 1 2 3 / 2 3 4 / 3 4 ?: steps along the rows and down the columns, rows starting apart.
    const stepping: Puzzle = {
      cells: [1, 2, 3, 2, 3, 4, 3, 4].map((n) => cell(n, 0)),
      options: [5, 4, 3, 2, 1, 6].map((n) => cell(n, 0)),
    };
    const report = verifyItem(stepping, 0);
    expect(report.fitting).toEqual([0]);
    expect(report.kinds).toEqual({ count: 'progression, rows starting apart' });
    // Count is the one attribute that changes, so the difficulty is the weight of that single
    // rule.
    expect(report.difficulty).toBe(3);
  });
});

describe('a puzzle of the wrong shape', () => {
  // Cells and options come from a sound item, so their number is the one thing wrong in the cases
  // below.
  const eight = twoRules().cells;
  const six = twoRules().options;
  it.each<[string, Cell[], Cell[], string[]]>([
    ['no cells', [], six, ['expected 8 given cells, found 0']],
    ['seven cells', eight.slice(0, 7), six, ['expected 8 given cells, found 7']],
    ['nine cells', [...eight, eight[0]], six, ['expected 8 given cells, found 9']],
    ['no options', eight, [], ['expected 6 options, found 0']],
    ['one option', eight, six.slice(0, 1), ['expected 6 options, found 1']],
    ['seven options', eight, [...six, six[0]], ['expected 6 options, found 7']],
    ['neither', [], [], ['expected 8 given cells, found 0', 'expected 6 options, found 0']],
  ])('is refused with %s, and nothing else is judged', (_, cells, options, problems) => {
    // Both lengths are checked before the early return, which is why the last case gets two
    // messages. Going on would mislabel pictures: positions from 8 up are named as options, so a
    // ninth cell would be called option A. The answer is not read on this path.
    const report = verifyItem({ cells, options }, 0);
    expect(report).toEqual({
      fitting: [],
      predictions: Object.fromEntries(ATTRS.map((a) => [a, []])),
      ruled: [],
      kinds: {},
      isolated: [],
      lookAlike: [],
      difficulty: 0,
      credits: zeros,
      copiesCell: false,
      problems,
    });
  });
});

describe('values out of range', () => {
  // Four bad values per attribute. NaN needs the integer test in verifyItem, since comparing it
  // with either limit gives false and would let it through.
  const cases: [Attr, number][] = ATTRS.flatMap((attr): [Attr, number][] => [
    [attr, DOMAINS[attr].min - 1],
    [attr, DOMAINS[attr].max + 1],
    [attr, DOMAINS[attr].min + 0.5],
    [attr, Number.NaN],
  ]);
  it.each(cases)('refuses %s %d in a given cell and in an option, and scores no shortcut', (attr, v) => {
    // The rules are still judged after a bad value, so other problems may join this one and
    // toContain is used. A single bad value anywhere in the puzzle stops the scoring.
    const inCell = verifyItem(withCell(twoRules(), 2, { [attr]: v }), 1);
    expect(inCell.problems).toContain(`cell 3: ${attr} ${v} is out of range`);
    expect(inCell.credits).toEqual(zeros);
    const inOption = verifyItem(withOption(twoRules(), 3, { [attr]: v }), 1);
    expect(inOption.problems).toContain(`option D: ${attr} ${v} is out of range`);
    expect(inOption.credits).toEqual(zeros);
    // The first option comes right after the last cell.
    expect(verifyItem(withOption(twoRules(), 0, { [attr]: v }), 1).problems).toContain(`option A: ${attr} ${v} is out of range`);
    expect(verifyItem(withCell(twoRules(), 7, { [attr]: v }), 1).problems).toContain(`cell 8: ${attr} ${v} is out of range`);
  });

  it('takes the limits themselves', () => {
    for (const attr of ATTRS) {
      for (const v of [DOMAINS[attr].min, DOMAINS[attr].max]) {
        const report = verifyItem(withOption(twoRules(), 0, { [attr]: v }), 1);
        // Only range messages are filtered out, because a changed option may rightly raise others,
        // such as varying on an attribute the grid keeps constant.
        expect(report.problems.filter((p) => p.includes('out of range'))).toEqual([]);
      }
    }
  });

  it('does not judge the legibility of a cell it cannot draw, but does that of the others', () => {
    // Nine small circles are too small to read; with a shade out of range the cell is not drawn at all.
    const tiny = { count: 9, size: 0 };
    // Makes sure the example really is illegible; otherwise the check on option E would compare
    // two empty lists.
    expect(legibilityProblems(cell(9, 0, { size: 0 }))).not.toEqual([]);
    const report = verifyItem(withOption(withOption(twoRules(), 5, { ...tiny, shade: 4 }), 4, tiny), 1);
    expect(report.problems.filter((p) => p.startsWith('option F:'))).toEqual(['option F: shade 4 is out of range']);
    expect(report.problems.filter((p) => p.startsWith('option E:'))).toEqual(legibilityProblems(cell(9, 0, { size: 0 })).map((p) => `option E: ${p}`));
  });

  it('draws no option out of range, so says nothing of how those look', () => {
    const report = verifyItem(withOption(withOption(twoRules(), 4, { marker: 4 }), 5, { marker: 4, count: 3, shade: 0 }), 1);
    expect(report.problems).toContain('option E: marker 4 is out of range');
    expect(report.problems).toContain('option F: marker 4 is out of range');
    // Neither option has a picture, so both entries are undefined and equal to each other. Pairs
    // are taken only from defined pictures; without that condition E and F would be reported as
    // alike.
    expect(report.lookAlike).toEqual([]);
  });

  it('names every value out of range in a cell, and every cell', () => {
    const report = verifyItem(withCell(withCell(twoRules(), 0, { size: 3, marker: 4 }), 7, { lines: 256 }), 1);
    // The order is part of the check: cells in grid order, and within a cell the order of ATTRS,
    // with no stop at the first bad value.
    expect(report.problems.filter((p) => p.includes('out of range'))).toEqual(['cell 1: size 3 is out of range', 'cell 1: marker 4 is out of range', 'cell 8: lines 256 is out of range']);
  });
});

describe('what a person could not read or tell apart', () => {
  it('refuses a given cell or an option too small to read, naming where', () => {
    const small = { count: 9, size: 0 };
    const problems = legibilityProblems(cell(9, 0, { size: 0 }));
    const report = verifyItem(withOption(withCell(twoRules(), 0, small), 2, small), 1);
    // An empty list would make this loop check nothing; the test of nine small circles above
    // asserts that it is not empty.
    for (const p of problems) {
      expect(report.problems).toContain(`cell 1: ${p}`);
      expect(report.problems).toContain(`option C: ${p}`);
    }
  });

  it('refuses options that draw the same picture, naming each pair once', () => {
    // No shape drawn and no line: every such option is an empty cell, whatever its shape or shade.
    const blank = (p: Puzzle, k: number, shape: number) => withOption(p, k, { count: 0, shape });
    const two = verifyItem(blank(blank(twoRules(), 2, 1), 4, 3), 1);
    expect(two.lookAlike).toEqual([[2, 4]]);
    expect(two.problems).toContain('options look alike: CE');
    // Three equal pictures are listed as three pairs, lower index first: 0, 3 and 5 give AD, AF
    // and DF.
    const three = verifyItem(blank(blank(blank(twoRules(), 0, 1), 3, 2), 5, 4), 1);
    expect(three.lookAlike).toEqual([[0, 3], [0, 5], [3, 5]]);
    expect(three.problems).toContain('options look alike: AD, AF, DF');
  });

  it('tells options apart that differ only in how a shape is turned', () => {
    const report = verifyItem(withOption(twoRules(), 4, { count: 3, shade: 2, shape: 5, rotation: 1 }), 1);
    expect(report.lookAlike).toEqual([]);
  });
});

describe('an item that does not solve to its answer', () => {
  it('refuses a rule that no rule of the library explains', () => {
    const shapes = [0, 1, 2, 1, 0, 3, 2, 2];
    const report = verifyItem({ cells: twoRules().cells.map((c, k) => ({ ...c, shape: shapes[k] })), options: twoRules().options }, 1);
    expect(report.problems).toContain('no rule explains shape');
    expect(report.predictions.shape).toEqual([]);
    expect(report.ruled).toContain('shape');
    expect(report.kinds).not.toHaveProperty('shape');
    // An unexplained attribute counts as ruled but adds no weight, so shade and count alone make
    // up the 2.
    expect(report.difficulty).toBe(2);
    expect(report.problems).toContain('0 options fit (none)');
  });

  it('refuses options that vary on what the grid never changes', () => {
    const report = verifyItem(withOption(twoRules(), 3, { size: 2 }), 1);
    expect(report.problems).toEqual(['options vary on size, which never changes in the grid']);
    // All options alike in it, but unlike the grid: none fits, and that is said instead.
    const apart = verifyItem({ cells: twoRules().cells, options: twoRules().options.map((o) => ({ ...o, size: 2 })) }, 1);
    // With all options at size 2 nothing varies, so that message stays away, but the grid predicts
    // size 1. The rules still pass as needed, because wrong options are compared with the answer
    // option and not with the predictions.
    expect(apart.problems).toEqual(['0 options fit (none)']);
  });

  it('refuses more than one fitting option, naming them', () => {
    // Counts 1 2 3 twice, then 2 3: rows starting apart give 4, a sum 5, once per row 1.
    const several: Puzzle = { cells: [1, 2, 3, 1, 2, 3, 2, 3].map((n) => cell(n, 0)), options: [4, 5, 1, 2, 3, 6].map((n) => cell(n, 0)) };
    const report = verifyItem(several, 0);
    expect(report.fitting).toEqual([0, 1, 2]);
    // Predictions are sorted and free of duplicates, while `fitting` keeps the order of the
    // options: A, B and C hold 4, 5 and 1.
    expect(report.predictions.count).toEqual([1, 4, 5]);
    expect(report.problems).toContain('3 options fit (ABC)');
    // The answer is compared with the fitting option only when exactly one fits.
    expect(report.problems.some((p) => p.includes('fits but'))).toBe(false);
  });

  it('refuses an answer other than the fitting option', () => {
    expect(verifyItem(twoRules(), 0).problems).toEqual(['option B fits but the answer is A']);
    expect(verifyItem(twoRules(), 5).problems).toEqual(['option B fits but the answer is F']);
  });

  it('refuses a rule that is never the only difference between the answer and a wrong option', () => {
    const p = twoRules();
    // Every wrong option differs from three circles of shade 2 in the count.
    const options = [cell(2, 2), cell(3, 2), cell(1, 2), cell(2, 1), cell(1, 0), cell(2, 0)];
    const report = verifyItem({ cells: p.cells, options }, 1);
    // Counts 2 and 1 at shade 2 differ from the answer in count alone. The other three wrong
    // options differ in shade and count together, so they isolate neither.
    expect(report.isolated).toEqual(['count']);
    expect(report.problems).toEqual(['the rule of shade is never the only difference from the answer']);
  });

  it('does not count an option that differs in the rule and in something more', () => {
    const p = twoRules();
    // C and E differed in the shade alone; now in the size too.
    const report = verifyItem(withOption(withOption(p, 2, { size: 2 }), 4, { size: 2 }), 1);
    expect(report.isolated).toEqual(['count']);
    expect(report.problems).toContain('the rule of shade is never the only difference from the answer');
  });

  // None of these indexes an option, so the answer option is undefined. verifyBank passes -1 when
  // an item's letter is unknown, and the report must still be completed without throwing.
  it.each([-1, 6, 0.5])('judges an answer that is no option (%d) without scoring it', (answer) => {
    const report = verifyItem(twoRules(), answer);
    expect(report.fitting).toEqual([1]);
    expect(report.isolated).toEqual([]);
    expect(report.credits).toEqual(zeros);
    expect(report.copiesCell).toBe(false);
    expect(report.problems).toEqual([
      'option B fits but the answer is undefined',
      'the rule of shade is never the only difference from the answer',
      'the rule of count is never the only difference from the answer',
    ]);
  });
});

describe('an answer that repeats a given cell', () => {
  it('is told, and only when it is one', () => {
    const report = verifyItem(diagonal(), 2);
    expect(report.fitting).toEqual([2]);
    // The wrapped diagonal weighs as much as each value once per row, found first: the first stays.
    expect(report.kinds).toEqual({ count: 'each value once per line' });
    expect(report.copiesCell).toBe(true);
    // A different cell of the same count does not count as a copy.
    expect(verifyItem(withCell(diagonal(), 0, { shade: 1 }), 2).copiesCell).toBe(true);
    // Cell 5 still matched the answer after cell 1 was shaded. Turning it as well leaves no cell
    // equal in every attribute, although the counts are unchanged.
    expect(verifyItem(withCell(withCell(diagonal(), 0, { shade: 1 }), 4, { rotation: 1 }), 2).copiesCell).toBe(false);
    expect(verifyItem(twoRules(), 1).copiesCell).toBe(false);
  });
});
