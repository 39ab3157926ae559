// Solves an item from what is shown: the eight given cells and the six options. For every
// attribute it collects each rule of a fixed library that the complete rows (or columns, or the
// whole grid) obey and that the rest does not contradict, and what that rule puts into the empty
// cell; an attribute may also follow another one cell by cell (a tie). An option fits when each
// of its attributes is explained so. A sound item has exactly one fitting option, and it is the
// bank's answer. The generator's notes are never read.
//
// Besides solving, the verifier plays the test-wise guesser: every strategy that picks an option
// without finding the rules (see strategies.ts: blind ones that read the options alone, fixed
// procedures over the grid, and a model of the options trained on the rest of the bank) is scored
// on every item, and a bank where one of them does better than its limits is refused. It also
// judges each picture at the size a small phone shows it.
import { ATTRS, CORNERS, LETTERS, MAX_COUNT, SHADES, SHAPES, SIZES, TURNS, type Attr, type Cell, type Puzzle } from './model';
import { LOGIT_NAME, SHORTCUTS, logitCredits, optionFeatures, shortcutCredits, type Group } from './strategies';
export { SHORTCUTS, bitCount } from './strategies';
import { FILLS, WIDTH, cellContent, cellElements, featureSize, lightness, type Element } from './render';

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

/**
 * How much reasoning a rule kind takes. An attribute counts with the lightest rule that explains
 * it; an item's difficulty is the sum over the attributes its grid changes.
 */
export const WEIGHTS = {
  'one value per line': 1,
  progression: 2,
  'progression, rows starting apart': 3,
  'each value once per line': 3,
  diagonal: 3,
  'each value three times': 3,
  'own step per line': 4,
  'count sum': 4,
  'count difference': 4,
  'shade sum': 4,
  'shade difference': 4,
  'size sum': 4,
  'size difference': 4,
  union: 4,
  intersection: 5,
  'exclusive-or': 5,
  difference: 5,
  'reverse difference': 5,
} as const;
export type RuleKind = keyof typeof WEIGHTS;

export interface Hypothesis {
  rule: RuleKind;
  direction: 'rows' | 'columns' | 'grid';
  value: number;
  weight: number;
}

type Line = number[];

const COMBINATIONS: [RuleKind, (a: number, b: number) => number][] = [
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
  const add = (rule: RuleKind, direction: Hypothesis['direction'], value: number, weight: number = WEIGHTS[rule]) => {
    if (value >= domain.min && value <= domain.max) out.push({ rule, direction, value, weight });
  };
  for (const direction of ['rows', 'columns'] as const) {
    const [a, b, c] = lines(given, direction);
    const full = [a, b];

    if (full.every((l) => l[0] === l[1] && l[1] === l[2]) && c[0] === c[1]) {
      // Unchanged everywhere costs nothing; constant lines that differ from each other cost a little.
      add('one value per line', direction, c[1], a[0] === b[0] && b[0] === c[0] ? 0 : WEIGHTS['one value per line']);
    }

    if (domain.kind === 'ordinal' || domain.kind === 'circular') {
      const circular = domain.kind === 'circular';
      const mod = domain.max + 1;
      const step = (x: number, y: number) => (circular ? (((y - x) % mod) + mod) % mod : y - x);
      const usable = circular ? [...a, ...b, ...c].every((v) => v >= 0) : true;
      const d = step(a[0], a[1]);
      if (usable && d !== 0 && full.every((l) => step(l[0], l[1]) === d && step(l[1], l[2]) === d) && step(c[0], c[1]) === d) {
        const value = circular ? (c[1] + d) % mod : c[1] + d;
        add(a[0] === b[0] && b[0] === c[0] ? 'progression' : 'progression, rows starting apart', direction, value);
      }
      // Each line steps evenly, but by a step of its own (the third line's read off its two cells).
      const own = full.map((l) => step(l[0], l[1]));
      if (usable && full.every((l, k) => step(l[1], l[2]) === own[k])) {
        const d3 = step(c[0], c[1]);
        add('own step per line', direction, circular ? (c[1] + d3) % mod : c[1] + d3);
      }
    }

    const setA = new Set(a);
    const setB = new Set(b);
    if (setA.size === 3 && setB.size === 3 && [...setB].every((v) => setA.has(v)) && c[0] !== c[1] && setA.has(c[0]) && setA.has(c[1])) {
      add('each value once per line', direction, [...setA].find((v) => v !== c[0] && v !== c[1]) as number);
    }

    // Shade and size levels are added and subtracted like counts by some testers, so that reading
    // must never make a second option fit.
    if (attr === 'count' || attr === 'shade' || attr === 'size') {
      const sums: [RuleKind, (x: number, y: number) => number][] = [
        [`${attr} sum`, (x, y) => x + y],
        [`${attr} difference`, (x, y) => x - y],
      ];
      for (const [rule, f] of sums) {
        if (full.every((l) => f(l[0], l[1]) === l[2])) {
          const value = f(c[0], c[1]);
          if (value >= (attr === 'count' ? 1 : 0)) add(rule, direction, value);
        }
      }
    }

    if (domain.kind === 'set') {
      for (const [rule, f] of COMBINATIONS) {
        // A combination of empty sets explains nothing; the constant rule covers cells without lines.
        if (full.every((l) => l[0] !== 0 || l[1] !== 0) && full.every((l) => f(l[0], l[1]) === l[2])) add(rule, direction, f(c[0], c[1]));
      }
    }
  }

  // Wrapped diagonals: the value depends only on (column - row) or (column + row), modulo 3.
  for (const diagonal of [(i: number, j: number) => (j - i + 3) % 3, (i: number, j: number) => (i + j) % 3]) {
    const byClass = new Map<number, Set<number>>();
    given.forEach((v, k) => {
      const cls = diagonal(Math.floor(k / 3), k % 3);
      byClass.set(cls, (byClass.get(cls) ?? new Set()).add(v));
    });
    const values = new Set(given);
    const own = byClass.get(diagonal(2, 2))!;
    if (values.size > 1 && [...byClass.values()].every((set) => set.size === 1)) add('diagonal', 'grid', [...own][0]);
  }

  // Three values, each three times over the grid: the one shown twice is missing.
  const counts = new Map<number, number>();
  for (const v of given) counts.set(v, (counts.get(v) ?? 0) + 1);
  const tally = [...counts.values()].sort();
  if (counts.size === 3 && tally.join() === '2,3,3') add('each value three times', 'grid', [...counts].find(([, k]) => k === 2)![0]);
  return out;
}

/** Attribute `y` follows attribute `x` cell by cell in the grid: each value of x goes with one value of y. */
function tie(cells: Cell[], x: Attr, y: Attr): Map<number, number> | undefined {
  const xs = new Set(cells.map((c) => c[x]));
  const ys = new Set(cells.map((c) => c[y]));
  // A tie needs both to change, and x to repeat its values; otherwise any y "follows" x.
  if (xs.size < 2 || ys.size < 2 || xs.size > 4) return undefined;
  const map = new Map<number, number>();
  for (const c of cells) {
    const known = map.get(c[x]);
    if (known !== undefined && known !== c[y]) return undefined;
    map.set(c[x], c[y]);
  }
  return map;
}

/** Whether each attribute of a candidate is explained by a rule's prediction or by a tie. */
export function explains(cells: Cell[], predictions: Record<Attr, number[]>, option: Cell): boolean {
  return ATTRS.every(
    (y) => predictions[y].includes(option[y]) || ATTRS.some((x) => x !== y && tie(cells, x, y)?.get(option[x]) === option[y]),
  );
}

// --- legibility --------------------------------------------------------------------------------

/** The narrowest phone the test is taken on shows the picture this wide (see src/exam/pictureLayout.ts). */
export const PHONE_WIDTH_PX = 320;
const PX = PHONE_WIDTH_PX / WIDTH;
/** Whatever is counted or turned is at least this many pixels across on that phone. */
export const MIN_ELEMENT_PX = 12;
/** Shapes of one cell, and a shape and the dot, keep at least this far apart on that phone. */
export const MIN_GAP_PX = 2;
/** Shades a tester tells apart differ at least this much in lightness (L*). */
export const MIN_LIGHTNESS_STEP = 20;

function segmentGap(a: [number, number], b: [number, number], c: [number, number], d: [number, number]): number {
  const dist = (p: [number, number], q: [number, number], r: [number, number]) => {
    const dx = r[0] - q[0];
    const dy = r[1] - q[1];
    const len = dx * dx + dy * dy;
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - q[0]) * dx + (p[1] - q[1]) * dy) / len));
    return Math.hypot(p[0] - (q[0] + t * dx), p[1] - (q[1] + t * dy));
  };
  return Math.min(dist(a, c, d), dist(b, c, d), dist(c, a, b), dist(d, a, b));
}

function boundary(e: Element): { points: [number, number][]; half: number } {
  if (e.kind === 'shape') return { points: e.points, half: e.stroke / 2 };
  if (e.kind === 'dot') return { points: Array.from({ length: 24 }, (_, k) => [e.cx + e.r * Math.cos((k * Math.PI) / 12), e.cy + e.r * Math.sin((k * Math.PI) / 12)] as [number, number]), half: 0 };
  return { points: [[e.x1, e.y1], [e.x2, e.y2]], half: e.width / 2 };
}

/** Distance between the drawn edges of two elements (0 when they overlap). */
function gapBetween(a: Element, b: Element): number {
  const p = boundary(a);
  const q = boundary(b);
  let best = Infinity;
  for (let i = 0; i < p.points.length; i++) {
    const a1 = p.points[i];
    const a2 = p.points[(i + 1) % p.points.length];
    for (let j = 0; j < q.points.length; j++) best = Math.min(best, segmentGap(a1, a2, q.points[j], q.points[(j + 1) % q.points.length]));
  }
  return Math.max(0, best - p.half - q.half);
}

const legibilityCache = new Map<string, string[]>();

/** What a tester could misread in one cell at the phone's size. */
export function legibilityProblems(cell: Cell): string[] {
  const key = JSON.stringify(cell);
  const known = legibilityCache.get(key);
  if (known !== undefined) return known;
  const problems: string[] = [];
  const elements = cellElements(cell);
  const shapes = elements.filter((e) => e.kind === 'shape');
  if (shapes.length > 0) {
    const size = featureSize(cell.shape, shapes[0].r) * PX;
    if (size < MIN_ELEMENT_PX) problems.push(`${SHAPES[cell.shape]} ${size.toFixed(1)} px across`);
  }
  const apart = [...shapes, ...elements.filter((e) => e.kind === 'dot')];
  for (let i = 0; i < apart.length; i++) {
    for (let j = i + 1; j < apart.length; j++) {
      const gap = gapBetween(apart[i], apart[j]) * PX;
      if (gap < MIN_GAP_PX) problems.push(`${apart[j].kind === 'dot' ? 'the dot' : 'two shapes'} ${gap.toFixed(1)} px apart`);
    }
  }
  legibilityCache.set(key, problems);
  return problems;
}

/** The palette's shades, next to each other, in lightness. */
export function shadeSteps(): number[] {
  const l = FILLS.map(lightness);
  return l.slice(1).map((v, k) => l[k] - v);
}

// --- one item ----------------------------------------------------------------------------------

export interface ItemReport {
  /** Option indices that fit all attributes. */
  fitting: number[];
  predictions: Record<Attr, number[]>;
  /** Attributes that change among the given cells: the rules a tester has to find. */
  ruled: Attr[];
  /** The lightest rule kind explaining each ruled attribute. */
  kinds: Partial<Record<Attr, RuleKind>>;
  /** Ruled attributes that are the only difference between the answer and some wrong option. */
  isolated: Attr[];
  /** Pairs of options that draw the same picture. */
  lookAlike: [number, number][];
  /** Sum over ruled attributes of the weight of the simplest rule that explains them. */
  difficulty: number;
  /** Credit of each shortcut, in the order of SHORTCUTS. */
  credits: number[];
  /** The answer repeats one of the given cells. */
  copiesCell: boolean;
  problems: string[];
}

export function verifyItem(puzzle: Puzzle, answer: number): ItemReport {
  const problems: string[] = [];
  if (puzzle.cells.length !== 8) problems.push(`expected 8 given cells, found ${puzzle.cells.length}`);
  if (puzzle.options.length !== 6) problems.push(`expected 6 options, found ${puzzle.options.length}`);
  if (problems.length > 0) {
    const none = {} as Record<Attr, number[]>;
    for (const attr of ATTRS) none[attr] = [];
    return { fitting: [], predictions: none, ruled: [], kinds: {}, isolated: [], lookAlike: [], difficulty: 0, credits: SHORTCUTS.map(() => 0), copiesCell: false, problems };
  }

  let allInRange = true;
  for (const [k, cell] of [...puzzle.cells, ...puzzle.options].entries()) {
    const where = k < 8 ? `cell ${k + 1}` : `option ${LETTERS[k - 8]}`;
    let inRange = true;
    for (const attr of ATTRS) {
      const { min, max } = DOMAINS[attr];
      const v = cell[attr];
      if (!Number.isInteger(v) || v < min || v > max) {
        problems.push(`${where}: ${attr} ${v} is out of range`);
        inRange = false;
        allInRange = false;
      }
    }
    if (inRange) for (const p of legibilityProblems(cell)) problems.push(`${where}: ${p}`);
  }

  const predictions = {} as Record<Attr, number[]>;
  const ruled: Attr[] = [];
  const kinds: Partial<Record<Attr, RuleKind>> = {};
  let difficulty = 0;
  for (const attr of ATTRS) {
    const given = puzzle.cells.map((c) => c[attr]);
    const found = hypotheses(attr, given);
    predictions[attr] = [...new Set(found.map((h) => h.value))].sort((x, y) => x - y);
    const changes = new Set(given).size > 1;
    const varied = new Set(puzzle.options.map((o) => o[attr])).size > 1;
    if (changes) ruled.push(attr);
    if (found.length === 0) problems.push(`no rule explains ${attr}`);
    else if (changes) {
      const lightest = found.reduce((a, b) => (b.weight < a.weight ? b : a));
      kinds[attr] = lightest.rule;
      difficulty += lightest.weight;
    }
    // A value that never changes in the grid rules out every option that differs from it at a glance.
    if (!changes && varied) problems.push(`options vary on ${attr}, which never changes in the grid`);
  }

  const fitting = puzzle.options.flatMap((o, k) => (explains(puzzle.cells, predictions, o) ? [k] : []));
  if (fitting.length !== 1) problems.push(`${fitting.length} options fit (${fitting.map((k) => LETTERS[k]).join('') || 'none'})`);
  else if (fitting[0] !== answer) problems.push(`option ${LETTERS[fitting[0]]} fits but the answer is ${LETTERS[answer]}`);

  // Each rule must be needed: some wrong option differs from the answer in that attribute alone.
  const right = puzzle.options[answer];
  const isolated = right === undefined ? [] : ruled.filter((attr) => puzzle.options.some((o, k) => k !== answer && ATTRS.every((a) => (a === attr) !== (o[a] === right[a]))));
  for (const attr of ruled) if (!isolated.includes(attr)) problems.push(`the rule of ${attr} is never the only difference from the answer`);

  const drawn = puzzle.options.map(cellContent);
  const lookAlike: [number, number][] = [];
  for (let i = 0; i < drawn.length; i++) for (let j = i + 1; j < drawn.length; j++) if (drawn[i] === drawn[j]) lookAlike.push([i, j]);
  if (lookAlike.length > 0) problems.push(`options look alike: ${lookAlike.map(([i, j]) => LETTERS[i] + LETTERS[j]).join(', ')}`);

  // Nothing can be drawn, so nothing measured, from values out of range.
  const credits = allInRange && puzzle.options.length === 6 && right !== undefined ? shortcutCredits(puzzle, answer) : SHORTCUTS.map(() => 0);
  const copiesCell = right !== undefined && puzzle.cells.some((c) => ATTRS.every((a) => c[a] === right[a]));
  return { fitting, predictions, ruled, kinds, isolated, lookAlike, difficulty, credits, copiesCell, problems };
}

// --- the bank ----------------------------------------------------------------------------------

export interface BankItem extends Puzzle {
  /** The bank's answer letter. */
  answer: string;
}

export interface SetReport {
  /** 1-based numbers of the set's first and last item. */
  from: number;
  to: number;
  difficulty: { mean: number; min: number; max: number };
  /** Mean number of rules (attributes the grid changes) per item. */
  rules: number;
  /** Share of the set's items each strategy gets right, in the order of STRATEGY_NAMES. */
  shortcuts: number[];
  /** How often each letter is the answer. */
  letters: Record<string, number>;
  /** The rule kinds the set uses, with how many attributes follow each. */
  kinds: Partial<Record<RuleKind, number>>;
}

export interface BankReport {
  items: ItemReport[];
  sets: SetReport[];
  /** Items with exactly one fitting option that is the answer and no other problem. */
  sound: number;
  /** Share of the bank each strategy gets right, in the order of STRATEGY_NAMES. */
  shortcuts: number[];
  /** Per item, the credit of the option-only model trained on the other items. */
  logit: number[];
  letterCounts: Record<string, number>;
  longestRun: number;
  problems: string[];
}

/** Every strategy the report scores: the item-by-item shortcuts, then the model trained on the bank. */
export const STRATEGY_NAMES = [...SHORTCUTS.map((s) => s.name), LOGIT_NAME];
export const STRATEGY_GROUPS: Group[] = [...SHORTCUTS.map((s) => s.group), 'blind'];

/** A strategy that never sees the grid may do no better than this over the whole bank... */
export const BANK_LIMIT = 0.2;
/** ...nor in any set (3 of 12). */
export const SET_LIMIT = 0.25;
/** A fixed procedure over the grid may do no better than this over the bank... */
export const PROCEDURE_BANK_LIMIT = 0.4;
/** ...nor in any set from this one (1-based) on: the first sets are the easy start. */
export const PROCEDURE_SET_LIMIT = 0.5;
export const PROCEDURE_LIMITED_FROM = 3;
export const SET_SIZE = 12;
export const BANK_SIZE = 60;
/** A letter is the answer at most this often in a set. */
export const LETTER_SET_LIMIT = 3;

export function limitsOf(group: Group, set: number): { bank: number; set: number } {
  return group === 'blind' ? { bank: BANK_LIMIT, set: SET_LIMIT } : { bank: PROCEDURE_BANK_LIMIT, set: set >= PROCEDURE_LIMITED_FROM ? PROCEDURE_SET_LIMIT : 1 };
}

/** The fixed procedures that pick the answer alone on an item. */
export function completedBy(report: ItemReport): string[] {
  return SHORTCUTS.flatMap((s, k) => (s.group === 'procedure' && report.credits[k] > 1 - 1e-9 ? [s.name] : []));
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(values.length, 1);

function shares(reports: ItemReport[], logit: number[]): number[] {
  return [...SHORTCUTS.map((_, s) => mean(reports.map((r) => r.credits[s]))), mean(logit)];
}

export function verifyBank(bank: BankItem[]): BankReport {
  const problems: string[] = [];
  if (bank.length !== BANK_SIZE) problems.push(`expected ${BANK_SIZE} items, found ${bank.length}`);
  const steps = shadeSteps();
  if (steps.some((d) => d < MIN_LIGHTNESS_STEP)) problems.push(`neighbouring shades are only ${Math.min(...steps).toFixed(1)} apart in lightness`);
  const answers = bank.map((item) => LETTERS.indexOf(item.answer as (typeof LETTERS)[number]));
  const items = bank.map((item, k) => {
    const report = verifyItem(item, answers[k]);
    if (answers[k] < 0) report.problems.push(`answer ${JSON.stringify(item.answer)} is not a letter A to F`);
    // After the first set a copy of a shown cell would be found by looking for it.
    if (k >= SET_SIZE && report.copiesCell) report.problems.push('the answer repeats a given cell');
    // In the harder sets no one generic procedure completes every attribute of an item.
    const completing = completedBy(report);
    if (k >= (PROCEDURE_LIMITED_FROM - 1) * SET_SIZE && completing.length > 0) report.problems.push(`"${completing.join('", "')}" alone finds the answer`);
    for (const p of report.problems) problems.push(`item ${k + 1}: ${p}`);
    return report;
  });
  // The model needs every item drawable; an unsound bank is refused anyway.
  const trainable = bank.every((item, k) => item.options.length === 6 && item.cells.length === 8 && answers[k] >= 0 && !items[k].problems.some((p) => /out of range/.test(p)));
  const logit = trainable && bank.length > 1 ? logitCredits(bank.map((item, k) => ({ features: optionFeatures(item), answer: answers[k] }))) : bank.map(() => 0);

  const overall = shares(items, logit);
  STRATEGY_NAMES.forEach((name, k) => {
    const limit = limitsOf(STRATEGY_GROUPS[k], 1).bank;
    if (overall[k] > limit + 1e-9) problems.push(`"${name}" scores ${(overall[k] * 100).toFixed(1)} % over the bank (limit ${limit * 100} %)`);
  });

  const sets: SetReport[] = [];
  for (let from = 0; from < items.length; from += SET_SIZE) {
    const part = items.slice(from, from + SET_SIZE);
    const d = part.map((r) => r.difficulty);
    const letters: Record<string, number> = Object.fromEntries(LETTERS.map((l) => [l, 0]));
    for (const item of bank.slice(from, from + SET_SIZE)) letters[item.answer] = (letters[item.answer] ?? 0) + 1;
    const kinds: Partial<Record<RuleKind, number>> = {};
    for (const r of part) for (const kind of Object.values(r.kinds)) kinds[kind] = (kinds[kind] ?? 0) + 1;
    const set: SetReport = {
      from: from + 1,
      to: from + part.length,
      difficulty: { mean: mean(d), min: Math.min(...d), max: Math.max(...d) },
      rules: mean(part.map((r) => r.ruled.length)),
      shortcuts: shares(part, logit.slice(from, from + SET_SIZE)),
      letters,
      kinds,
    };
    const n = sets.length + 1;
    STRATEGY_NAMES.forEach((name, k) => {
      const limit = limitsOf(STRATEGY_GROUPS[k], n).set;
      if (set.shortcuts[k] > limit + 1e-9) problems.push(`set ${n}: "${name}" scores ${(set.shortcuts[k] * 100).toFixed(1)} % (limit ${limit * 100} %)`);
    });
    for (const l of LETTERS) if (letters[l] > LETTER_SET_LIMIT) problems.push(`set ${n}: letter ${l} is the answer ${letters[l]} times`);
    const before = sets.at(-1);
    if (before !== undefined && set.difficulty.mean <= before.difficulty.mean) {
      problems.push(`set ${n} is not harder on average than set ${n - 1} (${set.difficulty.mean.toFixed(2)} against ${before.difficulty.mean.toFixed(2)})`);
    }
    if (before !== undefined && set.rules < before.rules) problems.push(`set ${n} has fewer rules per item than set ${n - 1} (${set.rules.toFixed(2)} against ${before.rules.toFixed(2)})`);
    // Within a set, never easier than the item before.
    for (let k = 1; k < part.length; k++) {
      if (part[k].difficulty < part[k - 1].difficulty) problems.push(`item ${from + k + 1} is easier than item ${from + k} (${part[k].difficulty} against ${part[k - 1].difficulty})`);
    }
    sets.push(set);
  }
  const first = sets[0];
  const last = sets.at(-1);
  if (first !== undefined && last !== undefined && sets.length > 1 && last.rules <= first.rules) problems.push(`the last set has no more rules per item than the first (${last.rules.toFixed(2)})`);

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

  return { items, sets, sound: items.filter((r) => r.problems.length === 0).length, shortcuts: overall, logit, letterCounts, longestRun, problems };
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

/** The figures a person looks at after a build: every strategy by set, then difficulty by set. */
export function formatReport(report: BankReport): string {
  const name = Math.max(...STRATEGY_NAMES.map((s) => s.length));
  const head = ['strategy'.padEnd(name), 'bank'.padStart(7), ...report.sets.map((_, k) => `set ${k + 1}`.padStart(7)), 'worst'.padStart(7)];
  const table = (group: Group) =>
    STRATEGY_NAMES.flatMap((s, k) => {
      if (STRATEGY_GROUPS[k] !== group) return [];
      const bySet = report.sets.map((set) => set.shortcuts[k]);
      const judged = bySet.filter((_, n) => limitsOf(group, n + 1).set < 1);
      return [[s.padEnd(name), pct(report.shortcuts[k]).padStart(7), ...bySet.map((v) => pct(v).padStart(7)), pct(Math.max(...judged)).padStart(7)]];
    });
  const blind = `never seeing the grid: limits ${pct(BANK_LIMIT)} over the bank, ${pct(SET_LIMIT)} in every set`;
  const procedures = `fixed procedures over the grid: limits ${pct(PROCEDURE_BANK_LIMIT)} over the bank, ${pct(PROCEDURE_SET_LIMIT)} in sets ${PROCEDURE_LIMITED_FROM}-${report.sets.length} ("worst" is over those sets)`;
  const difficultyHead = ['set', 'items', 'rules per item', 'difficulty (min-max)', 'rule kinds'];
  const difficultyRows = report.sets.map((s, k) => [
    String(k + 1).padEnd(3),
    `${s.from}-${s.to}`.padEnd(5),
    s.rules.toFixed(2).padEnd(14),
    `${s.difficulty.mean.toFixed(2)} (${s.difficulty.min}-${s.difficulty.max})`.padEnd(20),
    Object.entries(s.kinds)
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', '),
  ]);
  const letters = `answer letters: ${LETTERS.map((l) => `${l} ${report.letterCounts[l]}`).join(', ')}; at most ${Math.max(...report.sets.map((s) => Math.max(...Object.values(s.letters))))} of a letter in a set; longest run ${report.longestRun}`;
  return [
    blind,
    [head, ...table('blind')].map((r) => r.join('  ')).join('\n'),
    '',
    procedures,
    [head, ...table('procedure')].map((r) => r.join('  ')).join('\n'),
    'ties among k options count 1/k',
    '',
    [difficultyHead, ...difficultyRows].map((r) => r.join('  ')).join('\n'),
    letters,
  ].join('\n');
}
