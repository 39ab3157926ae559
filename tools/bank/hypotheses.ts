// Solves an item from what is shown: the eight given cells and the six options. For every
// attribute it collects each rule of a fixed library that the complete rows (or columns, or the
// whole grid) obey and that the rest does not contradict, and what that rule puts into the empty
// cell; an attribute may also follow another one cell by cell (a tie). An option fits when each
// of its attributes is explained so. A sound item has exactly one fitting option, and it is the
// bank's answer. The generator's notes are never read.
import { ATTRS, CORNERS, MAX_COUNT, SHADES, SHAPES, SIZES, TURNS, type Attr, type Cell } from './model';

type Kind = 'categorical' | 'ordinal' | 'circular' | 'set';

interface Domain {
  kind: Kind;
  min: number;
  max: number;
}

export const DOMAINS: Record<Attr, Domain> = {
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

type Add = (rule: RuleKind, direction: Hypothesis['direction'], value: number, weight?: number) => void;

/** The rules the complete rows (or columns) obey and the third one does not contradict. */
function lineRules(attr: Attr, domain: Domain, given: number[], direction: 'rows' | 'columns', add: Add): void {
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

/** Every rule of the library that the given values of one attribute allow, with its prediction. */
export function hypotheses(attr: Attr, given: number[]): Hypothesis[] {
  const domain = DOMAINS[attr];
  const out: Hypothesis[] = [];
  const add = (rule: RuleKind, direction: Hypothesis['direction'], value: number, weight: number = WEIGHTS[rule]) => {
    if (value >= domain.min && value <= domain.max) out.push({ rule, direction, value, weight });
  };
  for (const direction of ['rows', 'columns'] as const) lineRules(attr, domain, given, direction, add);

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
