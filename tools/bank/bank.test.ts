/*
 * Checks the question bank from its generated items to the files the app loads. The content is
 * built once as the module loads, and every group below reads it. The first group holds the bank
 * to its limits through the verifier's report and a second solver written here; the next feeds the
 * verifier small puzzles and altered banks whose problems or scores are known beforehand. The last
 * two groups decipher and compare the built files and read the texts in both scripts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { zhHant } from '../../common/catalog_hant';
import { decipherText } from '../../src/core/cipher';
import { ROOT, bankContent, buildAssets, pictureName } from './build';
import { LETTERS, type Cell, type Item, type Puzzle } from './model';
import { readBankKey } from './pack';
import { pictureWidthOn } from '../../src/exam/pictureLayout';
import { STRATEGY_GROUPS, completedBy, STRATEGY_NAMES, formatReport, limitsOf, verifyBank, type BankItem } from './verify';
import { verifyItem } from './verifyItem';
import { PHONE_WIDTH_PX, legibilityProblems, shadeSteps } from './legibility';
import { SHORTCUTS } from './strategies';
import { hubDegree } from './blind';

const content = bankContent();
const key = readBankKey(ROOT);
/**
 * Items keep the answer as an index, while the bank form that verifyBank takes has a letter: index
 * 0 becomes A.
 */
const asBank = (items: Item[]) => items.map((i) => ({ cells: i.cells, options: i.options, answer: LETTERS[i.answer] }));

// A second solver, written apart from the verifier: it fills the empty cell with each option in
// turn and asks whether every attribute of the whole 3 × 3 grid then follows some rule of a wider
// library (rows or columns constant, stepping evenly with one step or a step per line, each value
// once per line, count sums and differences, combinations of line sets, wrapped diagonals, each
// value three times, or a tie to another attribute).
type Grid9 = number[];
const rowsOf = (g: Grid9) => [g.slice(0, 3), g.slice(3, 6), g.slice(6, 9)];
/**
 * A grid is stored row by row, so column 1 is made of cells 1, 4 and 7. In rows and columns alike
 * the option under test, cell 8, comes last in the third line.
 */
const colsOf = (g: Grid9) => [0, 1, 2].map((j) => [g[j], g[j + 3], g[j + 6]]);
/**
 * Attributes whose values go round. With rotation's 8, the step from 7 to 0 is ((0 - 7) % 8 + 8) %
 * 8 = 1, not -7.
 */
const MOD: Partial<Record<keyof Cell, number>> = { rotation: 8, marker: 4 };

/**
 * Tests three lines, either all rows or all columns, and returns at the first rule that holds for
 * all of them. The order matters: constant lines are accepted before negative values are turned
 * away.
 */
function lineRule(attr: keyof Cell, lines: number[][]): boolean {
  const mod = MOD[attr];
  const diff = (a: number, b: number) => (mod === undefined ? b - a : (((b - a) % mod) + mod) % mod);
  // Compares the two steps inside a line, not the steps of different lines: 1 2 3 | 2 4 6 | 1 1 1
  // is even throughout.
  const even = lines.every((l) => diff(l[0], l[1]) === diff(l[1], l[2]));
  const steps = lines.map((l) => diff(l[0], l[1]));
  if (lines.every((l) => l[0] === l[1] && l[1] === l[2])) return true;
  // A negative value has no place on the cycle, so stepping to or from it means nothing. A marker
  // that is -1 everywhere has already passed above as constant.
  if (mod !== undefined && lines.flat().some((v) => v < 0)) return false;
  if (even && attr !== 'shape' && attr !== 'lines') return true; // one step for all, or a step of its own per line
  void steps;
  const sorted = lines.map((l) => [...l].sort((a, b) => a - b).join());
  if (new Set(lines[0]).size === 3 && sorted.every((k) => k === sorted[0])) return true;
  // Levels of shade and size added like counts: a reading some testers try.
  if ((attr === 'count' || attr === 'shade' || attr === 'size') && (lines.every((l) => l[0] + l[1] === l[2]) || lines.every((l) => l[0] - l[1] === l[2]))) return true;
  if (attr === 'lines') {
    // A line set is a number with one bit per line, so sets combine bitwise: union, intersection,
    // exclusive-or, and the difference taken both ways. For example 1 | 2 = 3.
    const ops = [(a: number, b: number) => a | b, (a: number, b: number) => a & b, (a: number, b: number) => a ^ b, (a: number, b: number) => a & ~b, (a: number, b: number) => b & ~a];
    // The first two lines must each start with something drawn in one of their first two cells.
    // Otherwise 0 and 0 giving 0 would satisfy every operation and prove no rule.
    if (ops.some((f) => lines.every((l) => f(l[0], l[1]) === l[2])) && lines.slice(0, 2).every((l) => l[0] !== 0 || l[1] !== 0)) return true;
  }
  return false;
}

/**
 * Looks for rules that run over the whole grid instead of line by line. A grid with one value
 * everywhere is left to lineRule, which accepts it as constant.
 */
function gridRule(g: Grid9): boolean {
  // Sorts the nine cells into classes by f and wants one value per class. With (j - i + 3) % 3,
  // cells 0, 4 and 8 share a class, and so do 1, 5 and 6, where the diagonal wraps round the edge.
  const diagonal = (f: (i: number, j: number) => number) => {
    const seen = new Map<number, number>();
    return g.every((v, k) => {
      const cls = f(Math.floor(k / 3), k % 3);
      if (seen.has(cls) && seen.get(cls) !== v) return false;
      seen.set(cls, v);
      return true;
    });
  };
  // Tallies how often each value occurs. Only three values with three cells each pass here; their
  // positions do not matter.
  const counts = [...g.reduce((m, v) => m.set(v, (m.get(v) ?? 0) + 1), new Map<number, number>()).values()];
  const thrice = counts.length === 3 && counts.every((c) => c === 3);
  return new Set(g).size > 1 && (diagonal((i, j) => (j - i + 3) % 3) || diagonal((i, j) => (i + j) % 3) || thrice);
}

/**
 * Returns the indexes of all options that fit, so a sound item gives a list of one and an
 * ambiguous item a longer one. The attributes come from the first cell's keys, which means every
 * cell and option must carry the same ones.
 */
function secondSolver(puzzle: Puzzle): number[] {
  const attrs = Object.keys(puzzle.cells[0]) as (keyof Cell)[];
  return puzzle.options.flatMap((option, k) => {
    const full = [...puzzle.cells, option];
    const grid = (a: keyof Cell) => full.map((c) => c[a]);
    // Whether y follows from some other attribute x: any two cells that agree on x must agree on y
    // as well, with the option counted as the ninth cell.
    const tied = (y: keyof Cell) =>
      attrs.some((x) => {
        if (x === y) return false;
        const xs = new Set(puzzle.cells.map((c) => c[x]));
        // Keeps out ties that would hold for want of evidence. An x that is constant or takes more
        // than four values says little, a constant y needs no tie, and an x value the given cells
        // never show would go with whatever y the option has.
        if (xs.size < 2 || xs.size > 4 || new Set(puzzle.cells.map((c) => c[y])).size < 2 || !xs.has(option[x])) return false;
        return full.every((c) => full.every((d) => c[x] !== d[x] || c[y] === d[y]));
      });
    // An option fits only if every attribute is explained, but each attribute may be explained in
    // its own way: one along the rows, another down the columns, a third by a diagonal or a tie.
    const fits = attrs.every((a) => lineRule(a, rowsOf(grid(a))) || lineRule(a, colsOf(grid(a))) || gridRule(grid(a)) || tied(a));
    return fits ? [k] : [];
  });
}

describe('the shipped bank', () => {
  // Computed once while the tests are collected; the tests of this group only read it, so none of
  // them may change it.
  const report = verifyBank(asBank(content.items));

  it('has 60 items in five sets of twelve, each with exactly one fitting option that is the answer', () => {
    expect(report.problems).toEqual([]);
    expect(content.items).toHaveLength(60);
    expect(report.sets.map((s) => s.to - s.from + 1)).toEqual([12, 12, 12, 12, 12]);
    expect(report.sound).toBe(60);
    expect(report.items.map((r) => r.fitting)).toEqual(content.items.map((i) => [i.answer]));
  });

  it('is solved the same way by a second, independent solver with a wider rule library', () => {
    expect(content.items.map((i) => secondSolver(i))).toEqual(content.items.map((i) => [i.answer]));
    // It sees an ambiguity: counts 1 2 3 | 1 2 3 | 2 3 ? fit "+1" (4), "sum" (5) and "each once" (1).
    const c = (values: number[]) => values.map((count) => ({ ...content.items[0].cells[0], count, size: 2 }));
    // The other attributes are copied from one cell and thus constant, which leaves the counts to
    // decide. Counts 6, 3 and 2 complete no rule, so indexes 3 to 5 stay out.
    expect(secondSolver({ cells: c([1, 2, 3, 1, 2, 3, 2, 3]), options: c([4, 5, 1, 6, 3, 2]) })).toEqual([0, 1, 2]);
  });

  it('keeps every strategy within its limits: blind ones 20 % over the bank and 25 % in a set, procedures 40 % and 50 % from set 3', () => {
    // Names, groups and the shares in the report run in parallel: index k means the same strategy
    // in each of them. Set numbers count from 1, hence n + 1.
    STRATEGY_NAMES.forEach((name, k) => {
      const group = STRATEGY_GROUPS[k];
      expect(report.shortcuts[k], name).toBeLessThanOrEqual(group === 'blind' ? 0.2 : 0.4);
      report.sets.forEach((set, n) => expect(set.shortcuts[k], `${name}, items ${set.from}-${set.to}`).toBeLessThanOrEqual(limitsOf(group, n + 1).set));
    });
    // The loop above would pass on an emptied list too, so the number of strategies has a floor of
    // its own.
    expect(STRATEGY_GROUPS.filter((g) => g === 'blind').length).toBeGreaterThanOrEqual(20);
    expect(STRATEGY_GROUPS.filter((g) => g === 'procedure').length).toBeGreaterThanOrEqual(15);
  });

  // The options onto which some relabelling of each attribute's values maps the answer, taking the
  // option set onto itself: no guess that goes by shared values alone can tell these apart.
  function twins(item: Item, ruled: (keyof Cell)[]): number[] {
    const values = ruled.map((a) => [...new Set(item.options.map((o) => o[a]))]);
    // All orders of a list of distinct values, by putting each value first in turn before the
    // orders of the rest: three values give six, a single value just itself.
    const permutations = (list: number[]): number[][] => (list.length <= 1 ? [list] : list.flatMap((v, i) => permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [v, ...rest])));
    // Hides the module's cipher key inside this function. Here it makes a text of an option's
    // values on the ruled attributes alone, so differences elsewhere do not count.
    const key = (c: Cell) => ruled.map((a) => c[a]).join();
    const set = new Set(item.options.map(key));
    const found = new Set<number>();
    // Picks one relabelling per ruled attribute, depth first; maps[n] belongs to ruled[n]. Two
    // attributes with three values each make 6 × 6 = 36 combinations to try.
    const walk = (i: number, maps: Map<number, number>[]) => {
      if (i === ruled.length) {
        const image = (c: Cell) => ({ ...c, ...Object.fromEntries(ruled.map((a, n) => [a, maps[n].get(c[a])])) }) as Cell;
        // A combination counts only when it sends every option to another option of the set or to
        // itself; then the place where the answer lands is noted. Leaving all values as they are
        // qualifies too, so the answer itself is always among the results.
        if (item.options.every((o) => set.has(key(image(o))))) found.add(item.options.findIndex((o) => key(o) === key(image(item.options[item.answer]))));
        return;
      }
      for (const p of permutations(values[i])) walk(i + 1, [...maps, new Map(values[i].map((v, n) => [v, p[n]]))]);
    };
    walk(0, []);
    // The default sort goes by text, which is the right order here since the indexes are 0 to 5.
    return [...found].sort();
  }

  it('lays out the options so that they say nothing by themselves', () => {
    for (const [k, item] of content.items.entries()) {
      // Two rules: every option is the answer's image; three: at least one wrong option is.
      expect(twins(item, report.items[k].ruled).length, `item ${k + 1}`).toBe(report.items[k].ruled.length === 2 ? 6 : 2);
      const degree = hubDegree(item);
      const wrong = degree.filter((_, j) => j !== item.answer);
      // The answer never has more others one change away than every wrong option.
      expect(degree[item.answer], `item ${k + 1}`).toBeLessThanOrEqual(Math.max(...wrong));
      // The two checks below hold for items with two rules only; with three, the options need not
      // be alike.
      if (report.items[k].ruled.length !== 2) continue;
      // With two rules: every option alike, and each value of an attribute held equally often.
      expect(new Set(degree).size, `item ${k + 1}`).toBe(1);
      for (const attr of report.items[k].ruled) {
        const counts = new Map<number, number>();
        for (const o of item.options) counts.set(o[attr], (counts.get(o[attr]) ?? 0) + 1);
        // One distinct tally means equal shares: six options with three values held twice each
        // tally 2, 2, 2.
        expect(new Set(counts.values()).size, `item ${k + 1}, ${attr}`).toBe(1);
      }
    }
  });

  it('leaves no item from the third set on to one fixed procedure alone, though the easy start has some', () => {
    const completed = report.items.map((r) => completedBy(r).length > 0);
    // Index 24 is item 25, the first of set 3, and the remaining three sets of twelve make 36. The
    // next check wants at least one hit in set 1, which also shows that completedBy can find any.
    expect(completed.slice(24)).toEqual(new Array(36).fill(false));
    expect(completed.slice(0, 12).some(Boolean)).toBe(true);
  });

  it('never gives an answer that repeats a shown cell after the first set', () => {
    // As JSON text two cells are equal only if their keys also come in the same order.
    const copies = content.items.filter((i) => i.cells.some((c) => JSON.stringify(c) === JSON.stringify(i.options[i.answer]))).map((i) => i.number);
    expect(copies.every((n) => n <= 12)).toBe(true);
  });

  it('makes every rule count: each is the only difference between the answer and some wrong option', () => {
    for (const r of report.items) {
      // The comparison covers the order of the attributes as well as which they are.
      expect(r.isolated).toEqual(r.ruled);
      expect(r.ruled.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('uses every letter ten times, at most three times in a set, never three in a row', () => {
    // Sixty answers over six letters make ten each. In a set of twelve the even share would be
    // two, so three leaves a little room.
    expect(Object.values(report.letterCounts)).toEqual([10, 10, 10, 10, 10, 10]);
    for (const set of report.sets) expect(Math.max(...Object.values(set.letters))).toBeLessThanOrEqual(3);
    expect(report.longestRun).toBeLessThanOrEqual(2);
  });

  it('grows harder set by set: never fewer rules per item, more difficulty, and the harder rule kinds come later', () => {
    // After slice(1), index k points at the set before: the first round compares set 2 with
    // sets[0]. Rules may stay level from one set to the next, but the mean difficulty has to rise
    // each time.
    report.sets.slice(1).forEach((set, k) => {
      expect(set.rules).toBeGreaterThanOrEqual(report.sets[k].rules);
      expect(set.difficulty.mean).toBeGreaterThan(report.sets[k].difficulty.mean);
    });
    // Since level steps are allowed above, this makes sure that the rules do increase between the
    // first set and the last.
    expect(report.sets[4].rules).toBeGreaterThan(report.sets[0].rules);
    // Uses of the given kinds added up per set, with 0 for a kind the set lacks. The slices below
    // then say that set 3 is the earliest place for the first list and set 5 for the second.
    const uses = (kinds: string[]) => report.sets.map((s) => kinds.reduce((n, kind) => n + (s.kinds[kind as keyof typeof s.kinds] ?? 0), 0));
    expect(uses(['count sum', 'count difference', 'own step per line', 'union', 'exclusive-or', 'difference']).slice(0, 2)).toEqual([0, 0]);
    expect(uses(['union', 'exclusive-or', 'difference']).slice(0, 4)).toEqual([0, 0, 0, 0]);
    // The first set keeps to constant lines, even steps and each value once per line.
    expect(Object.keys(report.sets[0].kinds).sort()).toEqual(['each value once per line', 'one value per line', 'progression, rows starting apart']);
  });

  it('is shown in the README as the build prints it', () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    // Takes the text between the code fences after that sentence, up to the first closing fence.
    // If the sentence is missing, the block is undefined and the comparison fails. A change to the
    // bank that alters the report therefore needs the README block renewed.
    const block = /As `npm run assets` prints it:\n\n```\n([\s\S]*?)\n```/.exec(readme)?.[1];
    expect(block).toBe(formatReport(report));
    // And says what each strategy does.
    for (const name of STRATEGY_NAMES) expect(readme).toContain(`**${name}**: `);
  });

  it('keeps every picture legible on a 360-wide phone', () => {
    // Ties the width that the legibility limits assume to the one the exam screen really gives a
    // picture, so a change of layout shows up here.
    expect(PHONE_WIDTH_PX).toBe(pictureWidthOn(360));
    for (const i of content.items) for (const c of [...i.cells, ...i.options]) expect(legibilityProblems(c)).toEqual([]);
    expect(Math.min(...shadeSteps())).toBeGreaterThanOrEqual(20);
  });
});

describe('the verifier', () => {
  // A plain cell that the puzzles below spread and change, so what a test does not mention stays
  // constant and has no say in the outcome.
  const base: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };
  const counts = (values: number[]) => values.map((count) => ({ ...base, count }));
  const item = content.items[20];
  const right = item.options[item.answer];
  // The option after the answer, going round from the last to the first, and so always a wrong
  // one.
  const other = (item.answer + 1) % 6;
  // An attribute that all given cells of this item share. The item has to leave at least one of
  // these five constant, or the case of options varying on an unchanging attribute has nothing to
  // vary.
  const still = (['lines', 'count', 'size', 'shape', 'rotation'] as const).find((attr) => new Set(item.cells.map((c) => c[attr])).size === 1)!;
  // Size grows along each row, one shade per row: size and shade change, so both need a single miss.
  const sizes = [0, 1, 2, 0, 1, 2, 0, 1].map((size, k) => ({ ...base, size, shade: [1, 2, 3][Math.floor(k / 3)] }));
  // Completes the grid above: the third row has sizes 0 and 1, so 2 comes next, and its shade is
  // 3.
  const answer = { ...base, size: 2, shade: 3 };

  // Each row gives a title, a puzzle, the index of the option claimed to be right, and a pattern
  // for the problem expected.
  it.each<[string, Puzzle, number, RegExp]>([
    ['a second option equal to the answer', { cells: item.cells, options: item.options.map((o, k) => (k === other ? right : o)) }, item.answer, /2 options fit/],
    ['a wrong answer letter', item, other, /fits but the answer is/],
    ['a given cell that breaks every rule', { cells: item.cells.map((c, k) => (k === 7 ? { ...c, shape: (c.shape + 1) % 5, size: (c.size + 1) % 3 } : c)), options: item.options }, item.answer, /no rule explains/],
    ['a shade outside the palette', { cells: item.cells, options: item.options.map((o, k) => (k === other ? { ...o, shade: 9 } : o)) }, item.answer, /shade 9 is out of range/],
    // Counts 1 2 3 | 1 2 3 | 2 3 ?: "+1" gives 4, "each once" gives 1 and "sum" gives 5.
    ['two rules that both fit the rows and disagree', { cells: counts([1, 2, 3, 1, 2, 3, 2, 3]), options: counts([4, 5, 6, 7, 8, 9]) }, 0, /2 options fit \(AB\)/],
    ['options that draw the same picture', { cells: counts([1, 1, 1, 2, 2, 2, 3, 3]), options: [3, 3, 1, 2, 4, 5].map((count, k) => ({ ...base, count, rotation: k === 1 ? 2 : 0 })) }, 0, /look alike: AB/],
    ['options that differ on what the grid never changes', { cells: item.cells, options: item.options.map((o, k) => (k === other ? { ...o, [still]: o[still] === 1 ? 2 : 1 } : o)) }, item.answer, new RegExp(`options vary on ${still}, which never changes`)],
    ['a rule no wrong option breaks alone', { cells: sizes, options: [answer, { ...answer, size: 1 }, { ...answer, size: 0, shade: 1 }, { ...answer, size: 1, shade: 2 }, { ...answer, size: 0, shade: 2 }, { ...answer, size: 1, shade: 1 }] }, 0, /rule of shade is never the only difference/],
    // A wrong option that takes row 1's size and shade together: the tie of shade to size explains it.
    ['a wrong option that a tie between attributes explains', { cells: [0, 0, 0, 1, 1, 1, 2, 2].map((v) => ({ ...base, size: v, shade: v + 1 })), options: [{ ...base, size: 2, shade: 3 }, { ...base, size: 0, shade: 1 }, { ...base, size: 2, shade: 0 }, { ...base, size: 1, shade: 3 }, { ...base, size: 0, shade: 3 }, { ...base, size: 1, shade: 0 }] }, 0, /2 options fit \(AB\)/],
    ['nine small cut disks', { cells: sizes, options: [answer, { ...answer, size: 1 }, { ...answer, shade: 2 }, { ...answer, count: 9, shape: 7 }, { ...answer, size: 0, shade: 2 }, { ...answer, size: 1, shade: 1 }] }, 0, /option D: pac [\d.]+ px across/],
    ['a dot on four shapes', { cells: sizes, options: [answer, { ...answer, size: 1 }, { ...answer, shade: 2 }, { ...answer, count: 4, marker: 0 }, { ...answer, size: 0, shade: 2 }, { ...answer, size: 1, shade: 1 }] }, 0, /option D: the dot [\d.]+ px apart/],
  ])('catches %s', (_, puzzle, answer, problem) => {
    // The problems are joined into one text, so the pattern may match any of them, and further
    // problems do not fail the row.
    expect(verifyItem(puzzle, answer).problems.join('; ')).toMatch(problem);
  });

  it('takes a small sound item', () => {
    // B misses the size alone and C the shade alone, so both rules are needed to single out A.
    const options = [answer, { ...answer, size: 1 }, { ...answer, shade: 0 }, { ...answer, size: 0, shade: 0 }, { ...answer, size: 1, shade: 2 }, { ...answer, size: 0, shade: 2 }];
    expect(verifyItem({ cells: sizes, options }, 0).problems).toEqual([]);
  });

  // The grid: counts 1 1 1 | 2 2 2 | 3 3 ?, shade 0 except one cell. Options differ in count.
  const grid = [1, 1, 1, 2, 2, 2, 3, 3].map((count) => ({ ...base, count }));
  // Credits are in the order of SHORTCUTS, so the name is looked up there. A misspelt name finds
  // no credit, and the test fails instead of passing unnoticed.
  const credit = (name: string, options: Cell[], answer: number) => verifyItem({ cells: grid, options }, answer).credits[SHORTCUTS.findIndex((s) => s.name === name)];
  // Each row gives the shortcut, the counts of options A to F, the answer's index and the credit.
  // Options that tie share it: the counts 3, 1, 2, 4, 5, 6 average 3.5, with 3 and 4 equally
  // close, so the answer 3 earns 1/2. Where all six tie it is 1/6, and an answer that is not
  // picked earns 0.
  it.each<[string, number[], number, number]>([
    // The grid shows 3 twice, 1 and 2 three times: 3 balances it; values it never shows do not count.
    ['balance (values the grid shows)', [3, 1, 2, 4, 5, 6], 0, 1],
    ['balance (values the grid shows)', [4, 1, 2, 5, 6, 7], 0, 1 / 6],
    ['flattest counts', [3, 1, 2, 4, 5, 6], 0, 1],
    ['flattest counts (variance)', [3, 1, 2, 4, 5, 6], 0, 1],
    ['balance (every count a multiple of 3)', [3, 1, 2, 4, 5, 6], 0, 1],
    ['balance (every count a multiple of 3)', [4, 1, 2, 5, 6, 7], 0, 1 / 6],
    // Top right + bottom left - top left: 1 + 3 - 1.
    ['analogy by the corners', [3, 1, 2, 4, 5, 6], 0, 1],
    // Left + above - upper left: 3 + 2 - 2; row 3 goes on by its step 0; row 3 repeats no row.
    ['analogy (left + above - upper left)', [3, 1, 2, 4, 5, 6], 0, 1],
    ['extrapolate row 3', [3, 1, 2, 4, 5, 6], 0, 1],
    ['row 3: first + second', [3, 1, 2, 4, 5, 6], 0, 0],
    ['row 3: first + second', [6, 1, 2, 4, 5, 3], 0, 1],
    ['copy the cell above', [3, 1, 2, 4, 5, 6], 2, 1],
    ['copy the centre cell', [3, 1, 2, 4, 5, 6], 2, 1],
    ['copy the top-left cell', [3, 1, 2, 4, 5, 6], 1, 1],
    // Options with counts 3, 1 and 2 repeat given cells; three are left.
    ['drop options that repeat a cell', [3, 1, 2, 4, 5, 6], 3, 1 / 3],
    ['drop options that repeat a cell', [3, 1, 2, 4, 5, 6], 1, 0],
    ['closest to the average', [3, 1, 2, 4, 5, 6], 0, 1 / 2],
    ['farthest from the average', [3, 1, 2, 4, 5, 6], 5, 1 / 2],
    ['largest count', [3, 1, 2, 4, 5, 6], 5, 1],
    ['smallest count', [3, 1, 2, 4, 5, 6], 1, 1],
    ['most values the grid never shows', [3, 1, 2, 4, 5, 6], 0, 0],
    ['fewest values the grid never shows', [3, 1, 2, 4, 5, 6], 0, 1 / 3],
  ])('scores the shortcut "%s" on counts %j with the answer at %i as %f', (name, values, answer, expected) => {
    expect(credit(name, counts(values), answer)).toBeCloseTo(expected);
  });

  // The options are given as changes to the base cell. In the smallest-ink row three options have
  // size 0 and tie at 1/3 although their shades differ, so shade does not count as area.
  it.each<[string, Partial<Cell>[], number, number]>([
    ['largest ink area (drawn)', [{ size: 2 }, { size: 1 }, { size: 0 }, { size: 1, shade: 3 }, { size: 0, shade: 3 }, { size: 0, shade: 1 }], 0, 1],
    ['smallest ink area (drawn)', [{ size: 2 }, { size: 1 }, { size: 0 }, { size: 1, shade: 3 }, { size: 0, shade: 3 }, { size: 0, shade: 1 }], 2, 1 / 3],
    ['darkest (drawn)', [{ shade: 0 }, { shade: 1 }, { shade: 2 }, { shade: 3 }, { shade: 2, size: 1 }, { shade: 1, size: 1 }], 3, 1],
    ['lightest (drawn)', [{ shade: 0 }, { shade: 1 }, { shade: 2 }, { shade: 3 }, { shade: 2, size: 1 }, { shade: 1, size: 1 }], 3, 0],
  ])('measures "%s" on the drawn options', (name, changes, answer, expected) => {
    expect(credit(name, changes.map((c) => ({ ...base, ...c })), answer)).toBeCloseTo(expected);
  });

  it('scores the most typical option and the odd one out by the options alone', () => {
    // Count 3 and white are the most common values; the option with both is the most typical.
    const options = [{ ...base, count: 3 }, { ...base, count: 3, shade: 1 }, { ...base, count: 3, shade: 2 }, { ...base, count: 4 }, { ...base, count: 5 }, { ...base, count: 6, shade: 3 }];
    const credits = (answer: number) => verifyItem({ cells: grid, options }, answer).credits;
    const at = (name: string) => SHORTCUTS.findIndex((s) => s.name === name);
    expect(credits(0)[at('majority (most typical option)')]).toBe(1);
    expect(credits(0)[at('shares most features')]).toBe(1);
    expect(credits(5)[at('odd one out')]).toBe(1);
    expect(credits(5)[at('shares fewest features')]).toBe(1);
    expect(credits(0)[at('odd one out')]).toBe(0);
    // Option A is one change from B, C, D and E; F is one change from none.
    expect(credits(0)[at('pair hub')]).toBe(1);
    // B and C differ from each other in shade alone, D and E in count alone; with A as a further
    // neighbour each of the four has 2. F differs from the rest in both.
    expect(hubDegree({ cells: grid, options })).toEqual([4, 2, 2, 2, 2, 0]);
  });

  it('takes row 3 as repeating the values of row 1 or 2', () => {
    // Each shape once per row: row 3 holds square and circle, row 1 all three; counts stay 1.
    const shapes = [0, 1, 2, 1, 2, 0, 2, 0].map((shape) => ({ ...base, shape }));
    // A and F both have the missing shape 1, but F has count 2, which no row shows. Only A makes
    // row 3 repeat an earlier row in every attribute.
    const options = [1, 0, 2, 3, 4, 1].map((shape, k) => ({ ...base, shape, count: k === 5 ? 2 : 1 }));
    const at = SHORTCUTS.findIndex((s) => s.name === 'row 3 repeats row 1 or 2');
    expect(verifyItem({ cells: shapes, options }, 0).credits[at]).toBe(1);
    expect(verifyItem({ cells: shapes, options }, 5).credits[at]).toBe(0);
  });

  it.each<[string, Puzzle, number, RegExp]>([
    ['an item with no cells and no options', { cells: [], options: [] }, 0, /expected 8 given cells, found 0; expected 6 options, found 0/],
    ['an item with cells but no options', { cells: grid, options: [] }, 0, /expected 6 options, found 0/],
    // Shades 0 1 1 | 1 0 1 | 1 1 ?: the diagonals give 0, adding the levels of row 3 gives 2.
    ['a second option that fits when shade levels are added', { cells: [0, 1, 1, 1, 0, 1, 1, 1].map((shade, k) => ({ ...base, shade, size: k % 3 })), options: [[0, 2], [2, 2], [1, 2], [3, 2], [0, 1], [0, 0]].map(([shade, size]) => ({ ...base, shade, size })) }, 0, /2 options fit \(AB\)/],
  ])('refuses %s', (_, puzzle, answer, problem) => {
    // Malformed items must come back as listed problems, not as an exception that would end the
    // check of the whole bank.
    expect(() => verifyItem(puzzle, answer)).not.toThrow();
    expect(verifyItem(puzzle, answer).problems.join('; ')).toMatch(problem);
  });

  const sound = asBank(content.items);
  // The first item that one procedure completes, to be planted in set 3 below. It relies on the
  // easy start having such an item, as the first group requires.
  const easy = verifyBank(sound).items.findIndex((r) => completedBy(r).length > 0);
  // Makes A the answer of count items from index from on, with each puzzle otherwise intact: the
  // right option moves to the front and the one from there takes its place.
  const swapLetters = (bank: BankItem[], from: number, count: number) =>
    bank.map((b, k) => {
      if (k < from || k >= from + count) return b;
      // Move the answer to A by swapping options.
      const at = LETTERS.indexOf(b.answer as (typeof LETTERS)[number]);
      // Works on a copy, since the other altered banks are made from the same sound one. If the
      // answer is A already, the swap changes nothing.
      const options = [...b.options];
      [options[0], options[at]] = [options[at], options[0]];
      return { ...b, options, answer: 'A' };
    });
  // Each row gives a bank and the patterns that must all turn up among its problems. For four
  // answers A in a set the pattern allows 4 to 9, as the set's other items may have A too.
  it.each<[string, BankItem[], RegExp[]]>([
    ['the shipped bank backwards', [...sound].reverse(), [/set 2 is not harder on average than set 1/, /set \d has fewer rules per item than set \d/, /the last set has no more rules per item than the first/, /item \d+ is easier than item \d+/]],
    ['no items at all', [], [/expected 60 items, found 0/]],
    ['the answer of item 13 replaced by a copy of its first cell', sound.map((b, k) => (k === 12 ? { ...b, options: b.options.map((o, j) => (LETTERS[j] === b.answer ? b.cells[0] : o)) } : b)), [/item 13: the answer repeats a given cell/]],
    // Every wrong option has a shape fewer and is smaller: the model that never sees the grid learns "the most".
    ['the answer always the most of everything', sound.map((b) => ({ ...b, options: b.options.map((o, k) => (LETTERS[k] === b.answer ? o : { ...o, count: Math.max(1, o.count - 1), size: Math.max(0, o.size - 1) })) })), [/"conditional logit, leave one item out" scores/]],
    // Every wrong option is a copy of the cell left of the gap: dropping the copies leaves the answer.
    ['wrong options that are all copies of the cell to the left', sound.map((b) => ({ ...b, options: b.options.map((o, k) => (LETTERS[k] === b.answer ? o : b.cells[7])) })), [/"drop options that repeat a cell" scores [\d.]+ % over the bank/, /set 3: "drop options that repeat a cell" scores/]],
    ['three answers A in a row', swapLetters(sound, 0, 3), [/the same answer letter runs 3 times/]],
    // An item of the easy start that one procedure completes, moved into the third set.
    ['an item one procedure completes in set 3', sound.map((b, k) => (k === 24 ? sound[easy] : b)), [/item 25: "[^"]+"( ?, "[^"]+")* alone finds the answer/]],
    ['an answer that is no letter', sound.map((b, k) => (k === 0 ? { ...b, answer: 'G' } : b)), [/item 1: answer "G" is not a letter A to F/]],
    ['four answers A in a set', swapLetters(sound, 0, 4), [/set 1: letter A is the answer [4-9] times/, /letter A is the answer \d+ times, not 10/]],
    ['the answer always the largest count', sound.map((b) => ({ ...b, options: b.options.map((o, k) => (LETTERS[k] === b.answer ? o : { ...o, count: Math.min(o.count, 1) })) })), [/"largest count" scores/]],
  ])('catches a bank with %s', (_, bank, problems) => {
    const found = verifyBank(bank).problems.join('\n');
    for (const p of problems) expect(found).toMatch(p);
  });
});

describe('the asset files', () => {
  const files = buildAssets(key, content);

  it('come out byte for byte the same from the same sources', () => {
    // Builds everything anew, content included, so a random or clock value anywhere in the build
    // would show. The paths are compared first; without that, a missing file would reach the byte
    // comparison as undefined.
    const again = buildAssets(key, bankContent());
    expect([...again.keys()]).toEqual([...files.keys()]);
    for (const [path, bytes] of files) expect(Buffer.compare(again.get(path)!, bytes), path).toBe(0);
  });

  it('hold the bank as one line of Base64 that the app deciphers back', async () => {
    for (const script of ['hans', 'hant'] as const) {
      const text = new TextDecoder().decode(files.get(`assets/data_${script}/examination`));
      // The pattern admits no line break, not even one at the end, and at most two padding signs.
      expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      // Beside each bank file, the SHA-256 the app checks it against.
      for (const name of ['examination', 'tips']) {
        const path = `assets/data_${script}/${name}`;
        // The hash covers the stored, enciphered bytes, so a file can be checked before it is
        // deciphered.
        expect(new TextDecoder().decode(files.get(`${path}.sha256`))).toBe(createHash('sha256').update(files.get(path)!).digest('hex'));
      }
      const questions = JSON.parse(await decipherText(key, text));
      expect(questions).toEqual(content[script].examination);
      expect(questions.map((q: { answer: string }) => q.answer)).toEqual(content.items.map((i) => LETTERS[i.answer]));
      const tips = JSON.parse(await decipherText(key, new TextDecoder().decode(files.get(`assets/data_${script}/tips`))));
      expect(tips.length).toBeGreaterThanOrEqual(10);
      expect(tips.length).toBeLessThanOrEqual(15);
    }
  });

  it('ship each picture as one SVG on its own light card, first two bytes swapped', () => {
    for (const item of content.items) {
      const stored = files.get(`assets/img/p${pictureName(item.number)}`)!;
      // Swapping the first two bytes again restores them: the file starts with "s<", the picture
      // with "<s".
      const svg = new TextDecoder().decode(Uint8Array.from([stored[1], stored[0], ...stored.subarray(2)]));
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      // The card must be the first element, because SVG paints in document order and a later one
      // would cover the drawing.
      expect(svg).toMatch(/^<svg[^>]*><rect width="\d+" height="\d+" rx="\d+" fill="#f4f4f7"\/>/);
      // Tags are stripped to leave the labels in drawing order: the question mark of the gap, then
      // the six option letters.
      expect(svg.match(/<text[^>]*>[A-F?]<\/text>/g)?.map((t) => t.replace(/<[^>]+>/g, ''))).toEqual(['?', ...LETTERS]);
      expect(svg.endsWith('</svg>')).toBe(true);
    }
  });
});

describe('texts', () => {
  it('number the questions and never name a letter', () => {
    content.hans.examination.forEach((q, k) => {
      expect(q.question.startsWith(`第${k + 1}题：`)).toBe(true);
      // The ban covers all Latin letters, so a question cannot hint at an option by its letter.
      expect(q.question).not.toMatch(/[A-Za-z]/);
    });
    content.hant.examination.forEach((q, k) => expect(q.question.startsWith(`第${k + 1}題：`)).toBe(true));
  });

  it('are fully traditional in the traditional set, naming the screens as the catalog does', () => {
    // Simplified-only forms that occur in our texts; none may survive into the traditional set.
    const simplifiedOnly = /[这测试题观图变规选项时间暂继续为龄换结评记录参样数据离设应编发问页点击显]/;
    const texts = [...content.hant.examination.map((q) => q.question), ...content.hant.tips.flatMap((t) => [t.question, t.answer])];
    for (const text of texts) {
      expect(text).not.toMatch(simplifiedOnly);
      expect(text).not.toMatch(/[“”]/);
    }
    // The counterpart to the checks above: the simplified tips do contain such forms, so the
    // pattern is able to find them.
    expect(content.hans.tips.map((t) => t.answer).join('')).toMatch(simplifiedOnly);
    const named = content.hant.tips.flatMap((t) => [...t.answer.matchAll(/「([^」]+)」/g)].map((m) => m[1]));
    const catalogNames = new Set(Object.values(zhHant));
    // Whatever a traditional tip puts in 「」 must be a text of the catalog, with the question mark
    // as the one exception. Comparing the leftovers with an empty list makes a failure name the
    // wrong ones.
    expect(named.filter((n) => n !== '？' && !catalogNames.has(n))).toEqual([]);
  });
});
