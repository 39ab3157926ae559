// Makes the 60 items: five sets of twelve, each set asking for more than the one before.
// A template draws the rules of an item and their values; items from the third set on pair rule
// kinds that no single generic procedure completes together (a distribution of three beside a
// step of its own per row, a count sum beside each value once per row, line logic beside rows
// starting apart). The options are the answer and wrong options laid out so that the option set
// says nothing by itself (see `optionSet`). Many option sets are tried per item; the verifier,
// reading just the pictures' data, must find exactly the answer, and of the sound ones the
// generator keeps the one that leaves every strategy of a test-wise guesser furthest below its
// limits so far.
import { Rng } from './rng';
import { completedBy, hypotheses, limitsOf, PROCEDURE_LIMITED_FROM, SET_SIZE, verifyItem, type ItemReport } from './verify';
import { featureDeviation, flattestValues, procedureGuesses, SHORTCUTS } from './strategies';
import { ATTRS, CORNERS, LETTERS, PLAIN, TURNABLE, TURNS, type Attr, type Cell, type Item } from './model';

type Grid = number[];

interface Plan {
  /** Attributes held the same in every cell. */
  base: Partial<Cell>;
  /** Ruled attributes, nine values row by row. */
  grids: Partial<Record<Attr, Grid>>;
  notes: string[];
}

type Template = (rng: Rng) => Plan;

const BASE: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };

// --- rule makers -------------------------------------------------------------------------------

function progression(starts: number[], step: number, mod = 0): Grid {
  const out: Grid = [];
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) {
    const v = starts[i] + j * step;
    out.push(mod > 0 ? ((v % mod) + mod) % mod : v);
  }
  return out;
}

/** Each row steps evenly by a step of its own. */
function ownSteps(starts: number[], steps: number[]): Grid {
  return [0, 1, 2].flatMap((i) => [0, 1, 2].map((j) => starts[i] + j * steps[i]));
}

/** Each value once per row and once per column; shift 1 or 2 picks one of the two Latin squares. */
function latin(values: number[], shift: number): Grid {
  const out: Grid = [];
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) out.push(values[(j + shift * i) % 3]);
  return out;
}

function perRow(values: number[]): Grid {
  return [0, 1, 2].flatMap((i) => [values[i], values[i], values[i]]);
}

function perColumn(values: number[]): Grid {
  return [0, 1, 2].flatMap(() => values);
}

/**
 * Three values, each three times over the grid, but neither one per row nor each once per row or
 * column: only the count of each value tells the missing one.
 */
function spread(r: Rng, values: number[]): Grid {
  for (let tries = 0; tries < 1000; tries++) {
    const g = r.shuffle([0, 0, 0, 1, 1, 1, 2, 2, 2].map((k) => values[k]));
    const rows = [0, 1, 2].map((i) => g.slice(3 * i, 3 * i + 3));
    const cols = [0, 1, 2].map((j) => [g[j], g[j + 3], g[j + 6]]);
    const lines = [...rows, ...cols];
    if (lines.some((l) => new Set(l).size === 1)) continue;
    if (rows.every((l) => new Set(l).size === 3) || cols.every((l) => new Set(l).size === 3)) continue;
    return g;
  }
  throw new Error('no spread of three values found');
}

function fromRows(rows: [number, number][], f: (a: number, b: number) => number): Grid {
  return rows.flatMap(([a, b]) => [a, b, f(a, b)]);
}

const bits = (mask: number) => [0, 1, 2, 3, 4, 5, 6, 7].filter((k) => (mask >> k) & 1).length;

function randomMask(rng: Rng, min: number, max: number): number {
  const k = min + rng.int(max - min + 1);
  return rng.sample([0, 1, 2, 3, 4, 5, 6, 7], k).reduce((m, b) => m | (1 << b), 0);
}

const LINE_OPS: Record<string, (a: number, b: number) => number> = {
  union: (a, b) => a | b,
  'exclusive-or': (a, b) => a ^ b,
  difference: (a, b) => a & ~b,
};

/** Three rows of line elements where the third cell is the named combination of the first two. */
function lineRows(rng: Rng, op: string): Grid {
  const f = LINE_OPS[op];
  const rows: [number, number][] = [];
  while (rows.length < 3) {
    const a = randomMask(rng, 2, 4);
    const b = randomMask(rng, 2, 4);
    const c = f(a, b);
    // Overlap is what tells union, exclusive-or and difference apart.
    if (a === b || (a & b) === 0 || c === 0 || c === a || c === b || bits(c) > 6) continue;
    rows.push([a, b]);
  }
  return fromRows(rows, f);
}

/** Rows whose third count is the sum (or difference) of the first two, up to `max`. */
function countRows(r: Rng, op: '+' | '-', max: number): Grid {
  const f = op === '+' ? (a: number, b: number) => a + b : (a: number, b: number) => a - b;
  const rows: [number, number][] = [];
  for (let tries = 0; rows.length < 3; tries++) {
    if (tries > 1000) throw new Error(`no three rows of counts up to ${max} with third = first ${op} second`);
    const a = 1 + r.int(op === '+' ? max - 1 : max);
    const b = 1 + r.int(op === '+' ? max - 1 : max - 1);
    const c = f(a, b);
    if (c < 1 || c > max || rows.some(([x, y]) => x === a && y === b)) continue;
    rows.push([a, b]);
  }
  return fromRows(rows, f);
}

const shift = (r: Rng) => r.pick([1, 2]);
/** Row starts where row 3 starts apart from both rows above it (so it never repeats one of them). */
function apart(r: Rng, lo: number, hi: number): number[] {
  if (hi <= lo) throw new Error(`rows cannot start apart within ${lo} to ${hi}`);
  for (;;) {
    const s = [0, 0, 0].map(() => lo + r.int(hi - lo + 1));
    if (s[2] !== s[0] && s[2] !== s[1]) return s;
  }
}

// --- rules an item may use -------------------------------------------------------------------

type Rule = (r: Rng) => { attr: Attr; grid: Grid; note: string; base?: Partial<Cell> };

const R = {
  sizeUp: (): ReturnType<Rule> => ({ attr: 'size', grid: progression([0, 0, 0], 1), note: 'size grows' }),
  sizeDown: (): ReturnType<Rule> => ({ attr: 'size', grid: progression([2, 2, 2], -1), note: 'size shrinks' }),
  sizePerRow: (r: Rng): ReturnType<Rule> => ({ attr: 'size', grid: perRow(r.shuffle([0, 1, 2])), note: 'one size per row' }),
  sizeLatin: (r: Rng): ReturnType<Rule> => ({ attr: 'size', grid: latin(r.shuffle([0, 1, 2]), shift(r)), note: 'each size once per row' }),
  shadeUp: (): ReturnType<Rule> => ({ attr: 'shade', grid: progression([0, 0, 0], 1), note: 'shade darkens' }),
  shadeDown: (): ReturnType<Rule> => ({ attr: 'shade', grid: progression([3, 3, 3], -1), note: 'shade lightens' }),
  shadeApart: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: progression(apart(r, 0, 1), 1), note: 'shade darkens from a start of its own per row' }),
  shadePerRow: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: perRow(r.sample([0, 1, 2, 3], 3)), note: 'one shade per row' }),
  shadePerColumn: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: perColumn(r.sample([0, 1, 2, 3], 3)), note: 'one shade per column' }),
  shadeSpread: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: spread(r, r.sample([0, 1, 2, 3], 3)), note: 'each of three shades three times' }),
  sizeSpread: (r: Rng): ReturnType<Rule> => ({ attr: 'size', grid: spread(r, [0, 1, 2]), note: 'each size three times' }),
  shapeSpread: (r: Rng, from = PLAIN): ReturnType<Rule> => ({ attr: 'shape', grid: spread(r, r.sample(from, 3)), note: 'each of three shapes three times' }),
  dotSpread: (r: Rng): ReturnType<Rule> => ({ attr: 'marker', grid: spread(r, r.sample([0, 1, 2, 3], 3)), note: 'each of three dot corners three times' }),
  shadeLatin: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: latin(r.sample([0, 1, 2, 3], 3), shift(r)), note: 'each shade once per row' }),
  countUp: (r: Rng, max = 6): ReturnType<Rule> => {
    const s = 1 + r.int(Math.max(1, max - 2));
    return { attr: 'count', grid: progression([s, s, s], 1), note: 'one more per step' };
  },
  countApart: (r: Rng, max = 6): ReturnType<Rule> => ({ attr: 'count', grid: progression(apart(r, 1, max - 2), 1), note: 'one more per step, rows starting apart' }),
  countDownApart: (r: Rng, max = 6): ReturnType<Rule> => ({ attr: 'count', grid: progression(apart(r, 3, max), -1), note: 'one fewer per step, rows starting apart' }),
  countOwnStep: (r: Rng, max = 6): ReturnType<Rule> => {
    for (let tries = 0; ; tries++) {
      if (tries > 1000) throw new Error(`no counts up to ${max} step by a step of their own per row`);
      const steps = [0, 0, 0].map(() => r.pick([1, 2, -1]));
      const starts = steps.map((st) => (st > 0 ? 1 + r.int(Math.max(1, max - 2 * st)) : 3 + r.int(Math.max(1, max - 2))));
      const grid = ownSteps(starts, steps);
      if (steps[0] !== steps[1] && grid.every((v) => v >= 1 && v <= max)) return { attr: 'count', grid, note: 'each row steps by its own amount' };
    }
  },
  countSum: (r: Rng, max = 6): ReturnType<Rule> => ({ attr: 'count', grid: countRows(r, '+', max), note: 'third count = first + second' }),
  countDifference: (r: Rng, max = 6): ReturnType<Rule> => ({ attr: 'count', grid: countRows(r, '-', max), note: 'third count = first - second' }),
  countLatin: (r: Rng, max = 6): ReturnType<Rule> => ({ attr: 'count', grid: latin(r.sample(Array.from({ length: max }, (_, k) => k + 1), 3), shift(r)), note: 'each count once per row' }),
  shapePerRow: (r: Rng, from = PLAIN): ReturnType<Rule> => ({ attr: 'shape', grid: perRow(r.sample(from, 3)), note: 'one shape per row' }),
  shapePerColumn: (r: Rng, from = PLAIN): ReturnType<Rule> => ({ attr: 'shape', grid: perColumn(r.sample(from, 3)), note: 'one shape per column' }),
  shapeLatin: (r: Rng, from = PLAIN): ReturnType<Rule> => ({ attr: 'shape', grid: latin(r.sample(from, 3), shift(r)), note: 'each shape once per row' }),
  turn: (r: Rng, step: number): ReturnType<Rule> => {
    const s = r.int(TURNS);
    return { attr: 'rotation', grid: progression([s, s, s], step, TURNS), note: `turns ${step * 45} degrees per step` };
  },
  turnApart: (r: Rng, step: number): ReturnType<Rule> => ({ attr: 'rotation', grid: progression(apart(r, 0, TURNS - 1), step, TURNS), note: `turns ${step * 45} degrees per step, rows starting apart` }),
  dot: (r: Rng, step: number): ReturnType<Rule> => {
    const s = r.int(CORNERS);
    return { attr: 'marker', grid: progression([s, s, s], step, CORNERS), note: step === 1 ? 'dot moves clockwise' : 'dot moves anticlockwise' };
  },
  dotApart: (r: Rng, step: number): ReturnType<Rule> => ({ attr: 'marker', grid: progression(apart(r, 0, CORNERS - 1), step, CORNERS), note: `dot moves ${step === 1 ? '' : 'anti'}clockwise, rows starting apart` }),
  dotPerRow: (r: Rng): ReturnType<Rule> => ({ attr: 'marker', grid: perRow(r.sample([0, 1, 2, 3], 3)), note: 'one dot corner per row' }),
  dotLatin: (r: Rng): ReturnType<Rule> => ({ attr: 'marker', grid: latin(r.sample([0, 1, 2, 3], 3), shift(r)), note: 'each dot corner once per row' }),
  lines: (r: Rng, op: string): ReturnType<Rule> => ({ attr: 'lines', grid: lineRows(r, op), note: `third cell: ${op} of the lines of the first two` }),
};

/** An item of these rules over a base; turnable shapes get a shape of their own. */
function item(base: Partial<Cell>, ...rules: ((r: Rng) => ReturnType<Rule>)[]): Template {
  return (r) => {
    const made = rules.map((rule) => rule(r));
    const grids = Object.fromEntries(made.map((m) => [m.attr, m.grid])) as Partial<Record<Attr, Grid>>;
    return { base: typeof base.shape === 'number' || grids.shape !== undefined ? base : { shape: r.pick(PLAIN), ...base }, grids, notes: made.map((m) => m.note) };
  };
}

const turnable = (r: Rng) => r.pick(TURNABLE);
/** A turnable base shape, drawn per item. */
function turning(base: Partial<Cell>, ...rules: ((r: Rng) => ReturnType<Rule>)[]): Template {
  return (r) => item({ shape: turnable(r), ...base }, ...rules)(r);
}
const one = { count: 1 };
const several = { size: 2 };
const lineCell = { shape: 0, size: 0, count: 1 };

// Even the first set pairs rules that different procedures complete: a row that steps from a
// start of its own beside one shape per row is still an easy start.
const set1: Template[] = [
  item(one, R.sizeUp, R.shapeLatin),
  item(one, R.shadeApart, R.shapePerRow),
  item({ size: 2 }, (r) => R.dotApart(r, 1), R.shadeLatin),
  item(several, (r) => R.countApart(r), R.shapeLatin),
  turning({ size: 2 }, (r) => R.turnApart(r, 2), R.shadePerRow),
  item({ size: 2 }, (r) => R.dot(r, 1), R.shapeLatin),
  item(several, (r) => R.countApart(r), R.shadePerRow),
  item(one, R.shadeApart, R.shapeLatin),
  turning({ size: 2 }, (r) => R.turnApart(r, 1), R.shadeLatin),
  item(one, R.sizePerRow, R.shapeLatin),
  turning({ size: 2 }, (r) => R.turnApart(r, 1), R.shadePerColumn),
  item(one, R.shadeApart, R.sizePerRow),
];

const set2: Template[] = [
  item(one, R.sizeLatin, R.shadeApart),
  item(several, (r) => R.countApart(r), R.shapeLatin),
  item(one, R.shadeApart, R.shapeSpread),
  turning({ size: 2 }, (r) => R.turnApart(r, 2), R.shadeLatin),
  item({ size: 2 }, (r) => R.dotApart(r, 1), R.shadeSpread),
  item(several, (r) => R.countDownApart(r), R.shapeLatin),
  item(several, (r) => R.countApart(r), R.shadeLatin),
  turning({ size: 2 }, (r) => R.turnApart(r, 1), R.shadePerColumn),
  item(one, R.shadeApart, R.sizeSpread),
  item(several, (r) => R.countDownApart(r), R.shadeSpread),
  item({ size: 2 }, (r) => R.dotApart(r, 3), R.shapeLatin),
  item(several, (r) => R.countApart(r), R.shadeSpread),
];

// From here on every item pairs rule kinds that different procedures complete, and most hold a
// rule (a count sum or difference, line logic) that none of them does.
const set3: Template[] = [
  item(several, (r) => R.countOwnStep(r), R.shadeLatin),
  item(one, R.shapeSpread, R.shadeApart),
  item(several, (r) => R.countSum(r), R.shadeApart),
  turning({ size: 2 }, R.shadeSpread, (r) => R.turnApart(r, 1)),
  item(one, R.sizeSpread, R.shadeApart),
  item(several, (r) => R.countOwnStep(r), R.shapeLatin),
  item(several, (r) => R.countApart(r), R.shadeSpread, R.shapeLatin),
  item({ size: 2 }, (r) => R.countDifference(r, 3), (r) => R.dotApart(r, 1)),
  turning({ size: 2 }, (r) => R.turnApart(r, 2), R.shadeLatin),
  item(several, (r) => R.countOwnStep(r), R.shapeSpread),
  item({ size: 2 }, (r) => R.dotApart(r, 1), R.shapeSpread),
  turning({ size: 2 }, (r) => R.countSum(r, 4), R.shadeLatin),
];

const set4: Template[] = [
  item(several, (r) => R.countSum(r), R.shadeLatin),
  item(several, (r) => R.countDifference(r), R.shadeApart),
  item(several, (r) => R.countSum(r), R.shadeApart),
  item(several, (r) => R.countSum(r), R.shapeSpread),
  turning({ size: 2 }, (r) => R.countSum(r, 4), (r) => R.turnApart(r, 1)),
  item(several, (r) => R.countDifference(r), R.shadeSpread),
  item(several, (r) => R.countDifference(r), R.shapeLatin),
  turning({ size: 2 }, (r) => R.countDifference(r, 4), (r) => R.turnApart(r, 1)),
  item(several, (r) => R.countSum(r), R.shapeLatin),
  turning({ size: 2 }, (r) => R.countOwnStep(r, 4), R.shadeSpread),
  item(several, (r) => R.countSum(r), R.shadeApart, R.shapeLatin),
  item(several, (r) => R.countDifference(r), R.shadeLatin),
];

// Line items keep one small disk in the middle: any other shape gets lost among the lines.
const set5: Template[] = [
  item(lineCell, (r) => R.lines(r, 'exclusive-or'), R.shadeApart),
  item(lineCell, (r) => R.lines(r, 'union'), R.shadeLatin),
  item(lineCell, (r) => R.lines(r, 'difference'), (r) => R.dotApart(r, 1)),
  item(lineCell, (r) => R.lines(r, 'exclusive-or'), (r) => R.dotApart(r, 1)),
  item(several, (r) => R.countSum(r), R.shadeSpread, R.shapeLatin),
  item(lineCell, (r) => R.lines(r, 'difference'), R.shadeApart),
  item(lineCell, (r) => R.lines(r, 'union'), (r) => R.dotApart(r, 3)),
  item(several, (r) => R.countDifference(r), R.shadeApart, R.shapeSpread),
  item(lineCell, (r) => R.lines(r, 'exclusive-or'), R.shadeLatin),
  item(lineCell, (r) => R.lines(r, 'exclusive-or'), R.shadeApart),
  item(lineCell, (r) => R.lines(r, 'difference'), R.shadeLatin),
  item(lineCell, (r) => R.lines(r, 'union'), R.shadeSpread),
];

export const SETS: Template[][] = [set1, set2, set3, set4, set5];

// --- options -----------------------------------------------------------------------------------

/** The values a wrong option may take on an attribute: legible ones, never one a rule of the grid predicts. */
function wrongValues(attr: Attr, answer: Cell, cells: Cell[]): number[] {
  const predicted = new Set(hypotheses(attr, cells.map((c) => c[attr])).map((h) => h.value));
  const hasMarker = cells.some((c) => c.marker >= 0);
  const turns = cells.some((c) => TURNABLE.includes(c.shape));
  const maxCount = hasMarker ? 3 : turns ? 4 : 6;
  let pool: number[];
  switch (attr) {
    case 'shape':
      pool = turns ? TURNABLE : PLAIN;
      break;
    case 'size':
      pool = [0, 1, 2];
      break;
    case 'shade':
      pool = [0, 1, 2, 3];
      break;
    case 'count':
      pool = Array.from({ length: maxCount }, (_, k) => k + 1);
      break;
    case 'rotation':
      pool = Array.from({ length: TURNS }, (_, k) => k);
      break;
    case 'marker':
      pool = Array.from({ length: CORNERS }, (_, k) => k);
      break;
    case 'lines': {
      const [g, h] = [cells[6].lines, cells[7].lines];
      const right = answer.lines;
      const mixes = [g | h, g ^ h, g & ~h, h & ~g, g, h];
      const toggles = [0, 1, 2, 3, 4, 5, 6, 7].map((b) => right ^ (1 << b));
      pool = [...new Set([...mixes, ...toggles])].filter((m) => m !== 0);
      break;
    }
  }
  return pool.filter((v) => v !== answer[attr] && !predicted.has(v));
}

export interface Draft {
  cells: Cell[];
  options: Cell[];
  notes: string;
}

function matrix(plan: Plan): Cell[] {
  const all: Cell[] = [];
  for (let k = 0; k < 9; k++) {
    const cell: Cell = { ...BASE, ...plan.base };
    for (const [attr, grid] of Object.entries(plan.grids) as [Attr, Grid][]) cell[attr] = grid[k];
    all.push(cell);
  }
  return all;
}

const key = (c: Cell) => ATTRS.map((a) => c[a]).join(',');

/**
 * Where the options stand, coordinate by coordinate: 0 is the answer's value of that attribute,
 * 1 and 2 are wrong values. With two rules the options are every pairing of three values of one
 * attribute with two of the other: each option then has the same number of others one change
 * away, every value is held by as many options as the others of its attribute, and any
 * permutation of the values maps the option set onto itself, so nothing in the options alone
 * tells the answer from a wrong option. The single misses of both rules are among them. With
 * three rules six options cannot be laid out that evenly (the answer's three single misses use up
 * half of them); these layouts leave the answer a twin that no permutation of values tells apart,
 * and each gives a different guess its half chance, so that across items no guess gains.
 */
const LAYOUTS: Record<number, number[][][]> = {
  2: [[[0, 0], [1, 0], [2, 0], [0, 1], [1, 1], [2, 1]]],
  3: [
    [[0, 0, 0], [1, 0, 0], [0, 1, 0], [0, 0, 1], [0, 1, 1], [1, 1, 1]],
    [[0, 0, 0], [1, 0, 0], [0, 1, 0], [0, 0, 1], [0, 1, 1], [2, 1, 1]],
    [[0, 0, 0], [1, 0, 0], [0, 1, 0], [0, 0, 1], [1, 0, 1], [1, 1, 0]],
  ],
};

/** One option set, the answer first: a layout, its attributes in a drawn order, its wrong values drawn (often the guess of some procedure). */
function optionSet(rng: Rng, answer: Cell, ruled: Attr[], wrong: Record<Attr, number[]>, lures: Record<Attr, number[]>, evensOut: Record<Attr, boolean>): Cell[] | undefined {
  const layouts = LAYOUTS[ruled.length];
  if (layouts === undefined) return undefined;
  const layout = rng.pick(layouts);
  const roles = rng.shuffle(ruled);
  // An attribute whose counts the answer evens out to threes is what balancing guesses find, so it
  // mostly takes two values: then three options share its right value and such a guess is left a third.
  if (ruled.length === 2 && evensOut[roles[0]] && !evensOut[roles[1]] && rng.next() < 0.8) roles.reverse();
  const values = roles.map((attr, i) => {
    const needed = Math.max(...layout.map((o) => o[i]));
    const chosen: number[] = [];
    for (let k = 0; k < needed; k++) {
      const caught = lures[attr].filter((v) => !chosen.includes(v));
      const any = wrong[attr].filter((v) => !chosen.includes(v));
      if (any.length === 0) return undefined;
      chosen.push(caught.length > 0 && rng.next() < 0.75 ? rng.pick(caught) : rng.pick(any));
    }
    return [answer[attr], ...chosen];
  });
  if (values.some((v) => v === undefined)) return undefined;
  const options = layout.map((o) => {
    const c = { ...answer };
    roles.forEach((attr, i) => (c[attr] = values[i]![o[i]]));
    return c;
  });
  return [options[0], ...rng.shuffle(options.slice(1))];
}

/** Candidate option sets tried per draw of an item's rules. */
const CANDIDATES = 24;
/** Draws of an item's rules compared, each with its candidate option sets. */
const DRAWS = 14;
/** Weight of the answers' summed feature deviations against the strategies' credits. */
const SIGNAL_WEIGHT = 0.1;

/** What each strategy may take in one set while it is built, as a share of the set. */
function budgets(set: number): number[] {
  return SHORTCUTS.map((s) => {
    // Blind guesses are held to the bank's limit in every set, so the bank keeps to it too; the
    // procedures' bank limit leaves the easy first sets more than the later ones.
    if (s.group === 'blind') return 0.2 * SET_SIZE;
    return (set <= 2 ? 0.4 : 0.2) * SET_SIZE;
  });
}

/** How bad a candidate's strategy credits are, given what the set has taken so far. */
function cost(taken: number[], credits: number[], budget: number[]): number {
  let total = 0;
  credits.forEach((c, k) => {
    const after = (taken[k] + c) / budget[k];
    total += after ** 4 + (after > 1 ? 1000 * (after - 1) : 0);
  });
  return total;
}
/** The answer letters: each letter ten times, at most three times in a set, never three in a row. */
export function answerOrder(seed: number, length = 60, setSize = 12): number[] {
  const rng = new Rng(seed);
  const letters = Array.from({ length }, (_, k) => k % LETTERS.length);
  for (;;) {
    const order = rng.shuffle(letters);
    const runs = order.every((v, i) => i < 2 || v !== order[i - 1] || v !== order[i - 2]);
    const spread = Array.from({ length: length / setSize }, (_, s) => order.slice(s * setSize, (s + 1) * setSize)).every((part) =>
      LETTERS.every((_, l) => part.filter((v) => v === l).length <= 3),
    );
    if (runs && spread) return order;
  }
}

const BANK_SEED = 20261220;
const MAX_TRIES = 1000;
/** Attempts at a whole set before giving up: each starts its draws from other seeds. */
const SET_ATTEMPTS = 12;

interface Drawn extends Draft {
  difficulty: number;
  report: ItemReport;
}

function drawSet(templates: Template[], s: number, attempt: number, bankSignal: number[]): Drawn[] | undefined {
  const signal = [...bankSignal];
  const taken = SHORTCUTS.map(() => 0);
  const budget = budgets(s + 1);
  const drawn: Drawn[] = [];
  for (const [t, template] of templates.entries()) {
    const rng = new Rng(BANK_SEED * 31 + (s * 12 + t + 1) * 7919 + attempt * 104729);
    let best: { draft: Draft; report: ItemReport; cost: number; deviation: number[] } | undefined;
    let draws = 0;
    for (let tries = 0; tries < MAX_TRIES && draws < DRAWS; tries++) {
      const plan = template(rng);
      const all = matrix(plan);
      const cells = all.slice(0, 8);
      const answer = all[8];
      // After the first set the answer is never a copy of a shown cell.
      if (s > 0 && cells.some((c) => key(c) === key(answer))) continue;
      const ruled = ATTRS.filter((attr) => new Set(cells.map((c) => c[attr])).size > 1);
      const wrong = Object.fromEntries(ruled.map((attr) => [attr, wrongValues(attr, answer, cells)])) as Record<Attr, number[]>;
      if (ruled.some((attr) => wrong[attr].length === 0)) continue;
      const lures = Object.fromEntries(
        ruled.map((attr) => [attr, [...new Set([...procedureGuesses(cells, attr).filter((v) => wrong[attr].includes(v)), ...flattestValues(cells, attr, wrong[attr])])]]),
      ) as Record<Attr, number[]>;
      const evensOut = Object.fromEntries(
        ruled.map((attr) => {
          const counts = new Map<number, number>();
          for (const c of all) counts.set(c[attr], (counts.get(c[attr]) ?? 0) + 1);
          return [attr, [...counts.values()].every((n) => n % 3 === 0)];
        }),
      ) as Record<Attr, boolean>;
      draws++;
      for (let c = 0; c < CANDIDATES; c++) {
        const options = optionSet(rng, answer, ruled, wrong, lures, evensOut);
        if (options === undefined) continue;
        const report = verifyItem({ cells, options }, 0);
        if (report.problems.length > 0) continue;
        if (s + 1 >= PROCEDURE_LIMITED_FROM && completedBy(report).length > 0) continue;
        const deviation = featureDeviation({ cells, options }, 0);
        const score = cost(taken, report.credits, budget) + SIGNAL_WEIGHT * deviation.reduce((a, d, i) => a + ((signal[i] ?? 0) + d) ** 2, 0);
        if (best === undefined || score < best.cost) best = { draft: { cells, options, notes: plan.notes.join('; ') }, report, cost: score, deviation };
      }
    }
    // Another attempt draws from other seeds.
    if (best === undefined) return undefined;
    best.report.credits.forEach((c, k) => (taken[k] += c));
    best.deviation.forEach((d, i) => (signal[i] = (signal[i] ?? 0) + d));
    drawn.push({ ...best.draft, difficulty: best.report.difficulty, report: best.report });
  }
  if (!SHORTCUTS.every((sc, k) => taken[k] <= limitsOf(sc.group, s + 1).set * templates.length + 1e-9)) return undefined;
  signal.forEach((v, i) => (bankSignal[i] = v));
  return drawn;
}

/**
 * The bank: each set drawn item by item as above (again from other seeds should a shortcut still
 * pass its limit), its items ordered from the simplest to the hardest, then the answer letters put
 * in place. Which option a shortcut picks does not depend on the letters, so placing them last
 * changes no figure.
 */
export function generateItems(): Item[] {
  const order = answerOrder(BANK_SEED);
  const items: Item[] = [];
  // What the answers' option-only features have given away so far, over the bank.
  const signal: number[] = [];
  SETS.forEach((templates, s) => {
    let drawn: Drawn[] | undefined;
    for (let attempt = 0; attempt < SET_ATTEMPTS && drawn === undefined; attempt++) drawn = drawSet(templates, s, attempt, signal);
    if (drawn === undefined) throw new Error(`set ${s + 1}: some strategy stays above its limit in ${SET_ATTEMPTS} attempts`);
    // A stable sort keeps the template order among equals.
    drawn.sort((x, y) => x.difficulty - y.difficulty);
    drawn.forEach((d) => {
      const number = items.length + 1;
      const answer = order[number - 1];
      const [right, ...wrong] = d.options;
      const options = [...wrong.slice(0, answer), right, ...wrong.slice(answer)];
      items.push({ number, answer, cells: d.cells, options, notes: d.notes });
    });
  });
  return items;
}
