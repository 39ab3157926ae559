// Solves an item from what is shown: the eight given cells and the six options. For every
// attribute it collects each rule of a fixed library that the complete rows (or columns) obey and
// that the third row (column) does not contradict, and what that rule puts into the empty cell.
// An option fits when each of its attributes is one of those predictions. A sound item has exactly
// one fitting option, and it is the bank's answer. The generator's notes are never read.
import { cellContent } from './render';
import { ATTRS, CORNERS, LETTERS, MAX_COUNT, SHADES, SHAPES, SIZES, TURNS, type Attr, type Cell, type Puzzle } from './model';

type Kind = 'categorical' | 'ordinal' | 'circular' | 'set';

interface Domain {
  kind: Kind;
  min: number;
  max: number;
}

const DOMAINS: Record<Attr, Domain> = {
  shape: { kind: 'categorical', min: 0, max: SHAPES.length - 1 },
  size: { kind: 'ordinal', min: 0, max: SIZES - 1 },
  shade: { kind: 'ordinal', min: 0, max: SHADES - 1 },
  count: { kind: 'ordinal', min: 0, max: MAX_COUNT },
  rotation: { kind: 'circular', min: 0, max: TURNS - 1 },
  marker: { kind: 'circular', min: -1, max: CORNERS - 1 },
  lines: { kind: 'set', min: 0, max: 255 },
};

export interface Hypothesis {
  rule: string;
  direction: 'rows' | 'columns';
  value: number;
  /** How much reasoning the rule takes; the simplest explanation of an attribute sets its weight. */
  weight: number;
}

type Line = number[];

const COMBINATIONS: [string, (a: number, b: number) => number][] = [
  ['union', (a, b) => a | b],
  ['intersection', (a, b) => a & b],
  ['exclusive-or', (a, b) => a ^ b],
  ['difference', (a, b) => a & ~b],
  ['reverse difference', (a, b) => b & ~a],
];

function lines(values: number[], direction: 'rows' | 'columns'): [Line, Line, Line] {
  const at = direction === 'rows' ? (i: number, j: number) => values[3 * i + j] : (i: number, j: number) => values[i + 3 * j];
  return [
    [at(0, 0), at(0, 1), at(0, 2)],
    [at(1, 0), at(1, 1), at(1, 2)],
    [at(2, 0), at(2, 1)],
  ];
}

/** Every rule of the library that the given values of one attribute allow, with its prediction. */
export function hypotheses(attr: Attr, given: number[]): Hypothesis[] {
  const domain = DOMAINS[attr];
  const out: Hypothesis[] = [];
  const inDomain = (v: number) => v >= domain.min && v <= domain.max;
  for (const direction of ['rows', 'columns'] as const) {
    const [a, b, c] = lines(given, direction);
    const full = [a, b];

    if (full.every((l) => l[0] === l[1] && l[1] === l[2]) && c[0] === c[1]) {
      // Unchanged everywhere costs nothing; constant lines that differ from each other cost a little.
      const weight = a[0] === b[0] && b[0] === c[0] ? 0 : 1;
      out.push({ rule: 'constant', direction, value: c[1], weight });
    }

    if (domain.kind === 'ordinal' || domain.kind === 'circular') {
      const circular = domain.kind === 'circular';
      const mod = domain.max + 1;
      const step = (x: number, y: number) => (circular ? (((y - x) % mod) + mod) % mod : y - x);
      const usable = circular ? [...a, ...b, ...c].every((v) => v >= 0) : true;
      const d = step(a[0], a[1]);
      if (usable && d !== 0 && full.every((l) => step(l[0], l[1]) === d && step(l[1], l[2]) === d) && step(c[0], c[1]) === d) {
        const value = circular ? (c[1] + d) % mod : c[1] + d;
        if (inDomain(value)) out.push({ rule: `progression ${d > 0 ? '+' : ''}${d}`, direction, value, weight: 2 });
      }
    }

    const setA = new Set(a);
    const setB = new Set(b);
    if (setA.size === 3 && setB.size === 3 && [...setB].every((v) => setA.has(v)) && c[0] !== c[1] && setA.has(c[0]) && setA.has(c[1])) {
      const value = [...setA].find((v) => v !== c[0] && v !== c[1]) as number;
      out.push({ rule: 'each value once per line', direction, value, weight: 3 });
    }

    if (attr === 'count') {
      const sums: [string, (x: number, y: number) => number][] = [
        ['sum', (x, y) => x + y],
        ['difference', (x, y) => x - y],
      ];
      for (const [rule, f] of sums) {
        if (full.every((l) => f(l[0], l[1]) === l[2])) {
          const value = f(c[0], c[1]);
          if (inDomain(value) && value >= 1) out.push({ rule: `count ${rule}`, direction, value, weight: 4 });
        }
      }
    }

    if (domain.kind === 'set') {
      for (const [rule, f] of COMBINATIONS) {
        // A combination of empty sets explains nothing; the constant rule covers cells without lines.
        if (full.every((l) => l[0] !== 0 || l[1] !== 0) && full.every((l) => f(l[0], l[1]) === l[2])) {
          out.push({ rule, direction, value: f(c[0], c[1]), weight: 4 });
        }
      }
    }
  }
  return out;
}

/** Guesses that skip the rules: from the options alone, or (novel) from a glance at which values the grid shows. */
export const STRATEGIES = ['typical', 'odd', 'largest', 'smallest', 'novel'] as const;
export type Strategy = (typeof STRATEGIES)[number];
export const STRATEGY_NAMES: Record<Strategy, string> = {
  typical: 'picking the most typical option',
  odd: 'picking the odd one out',
  largest: 'picking the largest or darkest of the three-valued attribute',
  smallest: 'picking the smallest or lightest of the three-valued attribute',
  novel: 'picking the option with the most values the grid never shows',
};

/** Where the answer's value stands among the three values of the options' three-valued ordinal attribute. */
export const POSITIONS = ['smallest', 'middle', 'largest'] as const;
export type Position = (typeof POSITIONS)[number];

export interface ItemReport {
  /** Option indices that fit all attributes. */
  fitting: number[];
  predictions: Record<Attr, number[]>;
  /** Attributes that change among the given cells: the rules a tester has to find. */
  ruled: Attr[];
  /** Ruled attributes on which some option breaks the rule, so the tester has to solve them. */
  tested: Attr[];
  /** Attributes with values that occur unequally often among the options. */
  unbalanced: Attr[];
  /** Pairs of options that draw the same picture. */
  lookAlike: [number, number][];
  /** Sum over tested attributes of the weight of the simplest rule that explains them. */
  difficulty: number;
  /** Credit of each guess that skips the rules (1/k when the guess leaves k options to choose from). */
  guesses: Record<Strategy, number>;
  /** The answer's place on the three-valued size, shade or count of the options; none when there is no such attribute. */
  position?: Position;
  problems: string[];
}

function optionScores(options: Cell[]): number[] {
  return options.map((o) => ATTRS.reduce((sum, attr) => sum + options.filter((p) => p[attr] === o[attr]).length, 0));
}

function credit(chosen: number[], answer: number): number {
  return chosen.includes(answer) ? 1 / chosen.length : 0;
}

function byScore(scores: number[], pickMax: boolean): number[] {
  const best = pickMax ? Math.max(...scores) : Math.min(...scores);
  return scores.flatMap((s, k) => (s === best ? [k] : []));
}

/** Size, shade and count read as more or less; the guess looks at the one that takes three values. */
export const ORDERED: Attr[] = ['size', 'shade', 'count'];

function threeValued(options: Cell[]): Attr | undefined {
  return ORDERED.find((attr) => new Set(options.map((o) => o[attr])).size === 3);
}

/** The options holding the largest (or smallest) value of the three-valued attribute; all of them when there is none. */
function byExtreme(options: Cell[], pickMax: boolean): number[] {
  const attr = threeValued(options);
  if (attr === undefined) return options.map((_, k) => k);
  const values = options.map((o) => o[attr]);
  const best = pickMax ? Math.max(...values) : Math.min(...values);
  return values.flatMap((v, k) => (v === best ? [k] : []));
}

/** Per option, the number of its attribute values that no given cell shows. */
function novelty(puzzle: Puzzle): number[] {
  return puzzle.options.map((o) => ATTRS.filter((attr) => !puzzle.cells.some((c) => c[attr] === o[attr])).length);
}

export function verifyItem(puzzle: Puzzle, answer: number): ItemReport {
  const problems: string[] = [];
  if (puzzle.cells.length !== 8) problems.push(`expected 8 given cells, found ${puzzle.cells.length}`);
  if (puzzle.options.length !== 6) problems.push(`expected 6 options, found ${puzzle.options.length}`);

  for (const [k, cell] of [...puzzle.cells, ...puzzle.options].entries()) {
    for (const attr of ATTRS) {
      const { min, max } = DOMAINS[attr];
      const v = cell[attr];
      if (!Number.isInteger(v) || v < min || v > max) problems.push(`${k < 8 ? `cell ${k + 1}` : `option ${LETTERS[k - 8]}`}: ${attr} ${v} is out of range`);
    }
  }

  const predictions = {} as Record<Attr, number[]>;
  const ruled: Attr[] = [];
  const tested: Attr[] = [];
  let difficulty = 0;
  for (const attr of ATTRS) {
    const given = puzzle.cells.map((c) => c[attr]);
    const found = hypotheses(attr, given);
    predictions[attr] = [...new Set(found.map((h) => h.value))].sort((x, y) => x - y);
    const changes = new Set(given).size > 1;
    const broken = puzzle.options.some((o) => !predictions[attr].includes(o[attr]));
    const varied = new Set(puzzle.options.map((o) => o[attr])).size > 1;
    if (changes) ruled.push(attr);
    if (changes && broken) tested.push(attr);
    if (found.length === 0) problems.push(`no rule explains ${attr}`);
    else if (changes && broken) difficulty += Math.min(...found.map((h) => h.weight));
    if (changes && !broken) problems.push(`no option breaks the rule of ${attr}`);
    // A value that never changes in the grid rules out every option that differs from it at a glance.
    if (!changes && varied) problems.push(`options vary on ${attr}, which never changes in the grid`);
  }

  const fitting = puzzle.options.flatMap((o, k) => (ATTRS.every((attr) => predictions[attr].includes(o[attr])) ? [k] : []));
  if (fitting.length !== 1) problems.push(`${fitting.length} options fit (${fitting.map((k) => LETTERS[k]).join('') || 'none'})`);
  else if (fitting[0] !== answer) problems.push(`option ${LETTERS[fitting[0]]} fits but the answer is ${LETTERS[answer]}`);

  const unbalanced = ATTRS.filter((attr) => {
    const counts = new Map<number, number>();
    for (const o of puzzle.options) counts.set(o[attr], (counts.get(o[attr]) ?? 0) + 1);
    return counts.size > 1 && new Set(counts.values()).size > 1;
  });
  if (unbalanced.length > 0) problems.push(`options unbalanced on ${unbalanced.join(', ')}`);

  const drawn = puzzle.options.map(cellContent);
  const lookAlike: [number, number][] = [];
  for (let i = 0; i < drawn.length; i++) for (let j = i + 1; j < drawn.length; j++) if (drawn[i] === drawn[j]) lookAlike.push([i, j]);
  if (lookAlike.length > 0) problems.push(`options look alike: ${lookAlike.map(([i, j]) => LETTERS[i] + LETTERS[j]).join(', ')}`);

  const scores = optionScores(puzzle.options);
  const guesses: Record<Strategy, number> = {
    typical: credit(byScore(scores, true), answer),
    odd: credit(byScore(scores, false), answer),
    largest: credit(byExtreme(puzzle.options, true), answer),
    smallest: credit(byExtreme(puzzle.options, false), answer),
    novel: credit(byScore(novelty(puzzle), true), answer),
  };
  const three = puzzle.options.length > answer && answer >= 0 ? threeValued(puzzle.options) : undefined;
  let position: Position | undefined;
  if (three !== undefined) {
    const values = [...new Set(puzzle.options.map((o) => o[three]))].sort((x, y) => x - y);
    position = POSITIONS[values.indexOf(puzzle.options[answer][three])];
  }
  return { fitting, predictions, ruled, tested, unbalanced, lookAlike, difficulty, guesses, position, problems };
}

export interface BankItem extends Puzzle {
  /** The bank's answer letter. */
  answer: string;
}

export interface SetReport {
  /** 1-based numbers of the set's first and last item. */
  from: number;
  to: number;
  difficulty: { mean: number; min: number; max: number };
  /** Share of the set's items each guess that skips the rules gets right. */
  guesses: Record<Strategy, number>;
  positions: Record<Position, number>;
}

export interface BankReport {
  items: ItemReport[];
  sets: SetReport[];
  /** Items with exactly one fitting option that is the answer and no other problem. */
  sound: number;
  /** Share of the bank each guess that skips the rules gets right. */
  guesses: Record<Strategy, number>;
  positions: Record<Position, number>;
  letterCounts: Record<string, number>;
  longestRun: number;
  problems: string[];
}

export const GUESS_LIMIT = 0.2;
export const SET_SIZE = 12;

function tally(reports: ItemReport[]): { guesses: Record<Strategy, number>; positions: Record<Position, number> } {
  const total = Math.max(reports.length, 1);
  const guesses = Object.fromEntries(STRATEGIES.map((s) => [s, reports.reduce((sum, r) => sum + r.guesses[s], 0) / total])) as Record<Strategy, number>;
  const positions = Object.fromEntries(POSITIONS.map((p) => [p, reports.filter((r) => r.position === p).length])) as Record<Position, number>;
  return { guesses, positions };
}

/** More than one apart means the answer's place on the three-valued attribute can be guessed. */
const spread = (positions: Record<Position, number>) => Math.max(...Object.values(positions)) - Math.min(...Object.values(positions));

export function verifyBank(bank: BankItem[]): BankReport {
  const problems: string[] = [];
  const items = bank.map((item, k) => {
    const answer = LETTERS.indexOf(item.answer as (typeof LETTERS)[number]);
    const report = verifyItem(item, answer);
    if (answer < 0) report.problems.push(`answer ${JSON.stringify(item.answer)} is not a letter A to F`);
    for (const p of report.problems) problems.push(`item ${k + 1}: ${p}`);
    return report;
  });
  const { guesses, positions } = tally(items);
  for (const s of STRATEGIES) if (guesses[s] > GUESS_LIMIT) problems.push(`${STRATEGY_NAMES[s]} scores ${(guesses[s] * 100).toFixed(1)} %`);
  if (spread(positions) > 1) problems.push(`the answer is the smallest, middle and largest value ${POSITIONS.map((p) => positions[p]).join(', ')} times`);

  const sets: SetReport[] = [];
  for (let from = 0; from < items.length; from += SET_SIZE) {
    const part = items.slice(from, from + SET_SIZE);
    const d = part.map((r) => r.difficulty);
    const set: SetReport = {
      from: from + 1,
      to: from + part.length,
      difficulty: { mean: d.reduce((a, b) => a + b, 0) / d.length, min: Math.min(...d), max: Math.max(...d) },
      ...tally(part),
    };
    const n = sets.length + 1;
    if (spread(set.positions) > 1) problems.push(`set ${n}: the answer is the smallest, middle and largest value ${POSITIONS.map((p) => set.positions[p]).join(', ')} times`);
    const before = sets.at(-1);
    if (before !== undefined && set.difficulty.mean <= before.difficulty.mean) {
      problems.push(`set ${n} is not harder on average than set ${n - 1} (${set.difficulty.mean.toFixed(2)} against ${before.difficulty.mean.toFixed(2)})`);
    }
    sets.push(set);
  }
  // Never easier than the item before: within a set and across the start of the next one.
  for (let k = 1; k < items.length; k++) {
    if (items[k].difficulty < items[k - 1].difficulty) problems.push(`item ${k + 1} is easier than item ${k} (${items[k].difficulty} against ${items[k - 1].difficulty})`);
  }

  const letterCounts: Record<string, number> = Object.fromEntries(LETTERS.map((l) => [l, 0]));
  for (const item of bank) letterCounts[item.answer] = (letterCounts[item.answer] ?? 0) + 1;
  const even = bank.length / LETTERS.length;
  for (const l of LETTERS) if (letterCounts[l] !== even) problems.push(`letter ${l} is the answer ${letterCounts[l]} times, not ${even}`);

  let longestRun = 0;
  for (let i = 0, run = 0; i < bank.length; i++) {
    run = i > 0 && bank[i].answer === bank[i - 1].answer ? run + 1 : 1;
    longestRun = Math.max(longestRun, run);
  }
  if (longestRun > 2) problems.push(`the same answer letter runs ${longestRun} times`);

  return { items, sets, sound: items.filter((r) => r.problems.length === 0).length, guesses, positions, letterCounts, longestRun, problems };
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`.padStart(7);

/** The figures a person looks at after a build: difficulty, guesses and answer places, set by set. */
export function formatReport(report: BankReport): string {
  const head = ['set', 'items', 'difficulty (min-max)', ...STRATEGIES.map((s) => s.padStart(8)), 'small/mid/large'];
  const rows = report.sets.map((s, k) => [
    String(k + 1).padEnd(3),
    `${s.from}-${s.to}`.padEnd(5),
    `${s.difficulty.mean.toFixed(2)} (${s.difficulty.min}-${s.difficulty.max})`.padEnd(20),
    ...STRATEGIES.map((g) => pct(s.guesses[g]).padStart(8)),
    POSITIONS.map((p) => s.positions[p]).join('/'),
  ]);
  const all = ['all', `${report.items.length}`.padEnd(5), ''.padEnd(20), ...STRATEGIES.map((g) => pct(report.guesses[g]).padStart(8)), POSITIONS.map((p) => report.positions[p]).join('/')];
  return [head, ...rows, all].map((r) => r.join('  ')).join('\n');
}
