// Makes the 60 items: five sets of twelve, each set asking for more than the one before.
// A template draws the rules and their values; the options are the answer and its near misses on
// two attributes (3 × 2 combinations), so every value shows up equally often among them. A draw is
// kept only when the verifier, reading just the pictures' data, finds exactly the answer.
import { Rng } from './rng';
import { ORDERED, POSITIONS as PLACES, verifyItem, type Position as Place } from './verify';
import { CORNERS, LETTERS, MAX_COUNT, PLAIN, SHADES, SIZES, TURNABLE, TURNS, type Attr, type Cell, type Item } from './model';

type Grid = number[];

interface Plan {
  /** Attributes held the same in every cell. */
  base: Partial<Cell>;
  /** Ruled attributes, nine values row by row. */
  grids: Partial<Record<Attr, Grid>>;
  /** The options differ from the answer on these: the first over 3 values, the second over 2. */
  vary: [Attr, Attr];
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

const seq = (from: number, step: number) => [from, from + step, from + 2 * step];

// --- templates ---------------------------------------------------------------------------------

const plainShape = (rng: Rng) => rng.pick(PLAIN);
const threeShapes = (rng: Rng, from = PLAIN) => rng.sample(from, 3);

function single(grids: Partial<Record<Attr, Grid>>, base: Partial<Cell>, vary: [Attr, Attr], notes: string): Plan {
  return { grids, base, vary, notes: [notes] };
}

// Every template rules each attribute its options vary on: a value the grid never changes would
// rule out half the options at a glance. The easiest sets pair their rule with a plain one, a
// value per row or per column.
const perRowOf = (r: Rng, values: readonly number[]) => perRow(r.sample(values, 3));
const perColumnOf = (r: Rng, values: readonly number[]) => perColumn(r.sample(values, 3));
const SHADE_VALUES = [0, 1, 2, 3];
const SIZE_VALUES = [0, 1, 2];
const CORNER_VALUES = [0, 1, 2, 3];

const set1: Template[] = [
  (r) => single({ size: progression([0, 0, 0], 1), shade: perRowOf(r, SHADE_VALUES) }, { shape: plainShape(r) }, ['shade', 'size'], 'size grows along each row; one shade per row'),
  (r) => single({ shade: progression([0, 0, 0], 1), shape: perRow(threeShapes(r)) }, {}, ['shade', 'shape'], 'shade darkens along each row; one shape per row'),
  (r) => single({ count: progression([1, 1, 1], 1), shade: perRowOf(r, SHADE_VALUES) }, { shape: plainShape(r), size: 1 }, ['count', 'shade'], 'one more shape per step; one shade per row'),
  (r) => single({ shape: perRow(threeShapes(r)), size: perColumnOf(r, SIZE_VALUES) }, { shade: r.pick([0, 1]) }, ['shape', 'size'], 'one shape per row; one size per column'),
  (r) => single({ rotation: progression([0, 0, 0].map(() => r.pick([0, 2])), 2, TURNS), shade: perRowOf(r, [0, 1, 2]) }, { shape: 5 }, ['rotation', 'shade'], 'the arrow turns 90 degrees per step; one shade per row'),
  (r) => single({ marker: progression([0, 0, 0], 1, CORNERS), shape: perRow(threeShapes(r)) }, { size: 1 }, ['marker', 'shape'], 'the dot moves one corner clockwise per step; one shape per row'),
  (r) => single({ size: progression([2, 2, 2], -1), shape: perRow(threeShapes(r)) }, { shade: 2 }, ['size', 'shape'], 'size shrinks along each row; one shape per row'),
  (r) => single({ count: progression([1, 2, 3], 1), shade: perColumnOf(r, SHADE_VALUES) }, { shape: plainShape(r), size: 1 }, ['count', 'shade'], 'one more shape per step, each row starting one higher; one shade per column'),
  (r) => single({ shade: progression([3, 3, 3], -1), size: perRowOf(r, SIZE_VALUES) }, { shape: plainShape(r) }, ['shade', 'size'], 'shade lightens along each row; one size per row'),
  (r) => single({ count: progression([1, 1, 1], 1), marker: perRowOf(r, CORNER_VALUES) }, { shape: plainShape(r), size: 1, shade: 1 }, ['count', 'marker'], 'one more shape per step; one dot corner per row'),
  (r) => {
    const start = r.int(TURNS);
    return single({ rotation: progression([start, start, start], 1, TURNS), shade: perRowOf(r, [0, 1, 2]) }, { shape: r.pick(TURNABLE) }, ['rotation', 'shade'], 'turns 45 degrees per step; one shade per row');
  },
  (r) => single({ count: progression([1, 2, 1].map((v) => v + r.int(2)), 2), shape: perRow(threeShapes(r)) }, { size: 2, shade: 2 }, ['count', 'shape'], 'two more shapes per step; one shape per row'),
];

const starts = (r: Rng, lo: number, hi: number) => [0, 0, 0].map(() => lo + r.int(hi - lo + 1));
const shifting = (r: Rng, from: number, step = 1) => seq(from + r.int(2), step);

const set2: Template[] = [
  (r) => ({ grids: { size: progression([0, 0, 0], 1), shade: progression(starts(r, 0, 1), 1) }, base: { shape: plainShape(r) }, vary: ['shade', 'size'], notes: ['size grows', 'shade darkens from a different start per row'] }),
  (r) => ({ grids: { count: progression(shifting(r, 1), 1), shape: perRow(threeShapes(r)) }, base: { size: 1 }, vary: ['count', 'shape'], notes: ['one more per step', 'one shape per row'] }),
  (r) => ({ grids: { shade: progression(starts(r, 0, 1), 1), shape: perColumn(threeShapes(r)) }, base: {}, vary: ['shade', 'shape'], notes: ['shade darkens', 'one shape per column'] }),
  (r) => ({ grids: { rotation: progression(starts(r, 0, 7), 2, TURNS), shade: perRowOf(r, SHADE_VALUES) }, base: { shape: 5 }, vary: ['rotation', 'shade'], notes: ['turns 90 degrees', 'one shade per row'] }),
  (r) => ({ grids: { marker: progression(starts(r, 0, 3), 1, CORNERS), size: progression([0, 0, 0], 1) }, base: { shape: plainShape(r), shade: 1 }, vary: ['marker', 'size'], notes: ['dot moves clockwise', 'size grows'] }),
  (r) => ({ grids: { size: progression([2, 2, 2], -1), shape: latin(threeShapes(r), 1) }, base: { shade: r.pick([0, 1]) }, vary: ['shape', 'size'], notes: ['size shrinks', 'each shape once per row'] }),
  (r) => ({ grids: { count: progression(shifting(r, 1), 1), shade: progression(starts(r, 0, 1), 1) }, base: { shape: plainShape(r), size: 1 }, vary: ['count', 'shade'], notes: ['one more per step', 'shade darkens'] }),
  (r) => ({ grids: { rotation: progression(starts(r, 0, 7), 1, TURNS), shape: perRow(threeShapes(r, TURNABLE)) }, base: { shade: 1 }, vary: ['rotation', 'shape'], notes: ['turns 45 degrees', 'one shape per row'] }),
  (r) => ({ grids: { shade: progression(starts(r, 2, 3), -1), size: perRow(r.shuffle([0, 1, 2])) }, base: { shape: plainShape(r) }, vary: ['shade', 'size'], notes: ['shade lightens', 'one size per row'] }),
  (r) => ({ grids: { marker: progression(starts(r, 0, 3), 3, CORNERS), shade: perRowOf(r, SHADE_VALUES) }, base: { shape: plainShape(r), size: 1 }, vary: ['marker', 'shade'], notes: ['dot moves anticlockwise', 'one shade per row'] }),
  (r) => ({ grids: { count: progression([1, 2, 3], 1), shade: perRowOf(r, SHADE_VALUES) }, base: { shape: plainShape(r), size: 1 }, vary: ['count', 'shade'], notes: ['one more per step', 'one shade per row'] }),
  (r) => ({ grids: { shape: latin(threeShapes(r), 2), shade: progression([0, 0, 0], 1) }, base: {}, vary: ['shape', 'shade'], notes: ['each shape once per row', 'shade darkens'] }),
];

const set3: Template[] = [
  (r) => ({ grids: { count: progression(shifting(r, 1), 1), marker: progression(starts(r, 0, 3), 1, CORNERS) }, base: { shape: plainShape(r), size: 1 }, vary: ['count', 'marker'], notes: ['one more per step', 'dot moves clockwise'] }),
  (r) => ({ grids: { size: progression([0, 0, 0], 1), shade: progression(starts(r, 0, 1), 1), marker: perRowOf(r, CORNER_VALUES) }, base: { shape: plainShape(r) }, vary: ['shade', 'size'], notes: ['size grows', 'shade darkens from a different start per row', 'one dot corner per row'] }),
  (r) => ({ grids: { rotation: progression(starts(r, 0, 7), 1, TURNS), count: progression(shifting(r, 1), 1) }, base: { shape: r.pick(TURNABLE), size: 2, shade: 1 }, vary: ['count', 'rotation'], notes: ['turns 45 degrees', 'one more per step'] }),
  (r) => ({ grids: { count: progression(shifting(r, 1), 1), shade: progression(starts(r, 0, 1), 1), marker: progression(starts(r, 0, 3), 1, CORNERS) }, base: { shape: plainShape(r), size: 1 }, vary: r.pick([['count', 'shade'], ['marker', 'count'], ['count', 'marker']] as [Attr, Attr][]), notes: ['one more per step', 'shade darkens', 'dot moves clockwise'] }),
  (r) => ({ grids: { rotation: progression(starts(r, 0, 7), 2, TURNS), marker: progression(starts(r, 0, 3), 3, CORNERS) }, base: { shape: 5, size: 1 }, vary: ['marker', 'rotation'], notes: ['arrow turns 90 degrees', 'dot moves anticlockwise'] }),
  (r) => ({ grids: { count: progression(shifting(r, 1), 1), shade: progression(starts(r, 0, 1), 1), marker: progression(starts(r, 0, 3), 3, CORNERS) }, base: { shape: plainShape(r), size: 1 }, vary: ['shade', 'count'], notes: ['one more per step', 'shade darkens', 'dot moves anticlockwise'] }),
  (r) => ({ grids: { count: progression(seq(1, 1), 2), shade: progression(starts(r, 2, 3), -1) }, base: { shape: plainShape(r), size: 2 }, vary: ['count', 'shade'], notes: ['two more per step', 'shade lightens'] }),
  (r) => ({ grids: { rotation: progression(starts(r, 0, 7), 7, TURNS), shade: progression(starts(r, 0, 1), 1), size: progression([0, 0, 0], 1) }, base: { shape: r.pick(TURNABLE) }, vary: ['shade', 'rotation'], notes: ['turns back 45 degrees', 'shade darkens', 'size grows'] }),
  (r) => ({ grids: { count: progression(seq(5, -1), -1), marker: progression(starts(r, 0, 3), 1, CORNERS) }, base: { shape: plainShape(r), size: 1, shade: 2 }, vary: ['count', 'marker'], notes: ['one fewer per step', 'dot moves clockwise'] }),
  (r) => ({ grids: { shade: progression(starts(r, 0, 1), 1), rotation: progression(starts(r, 0, 7), 2, TURNS), marker: progression(starts(r, 0, 3), 1, CORNERS) }, base: { shape: r.pick(TURNABLE), size: 1 }, vary: r.pick([['rotation', 'shade'], ['marker', 'rotation']] as [Attr, Attr][]), notes: ['shade darkens', 'turns 90 degrees', 'dot moves clockwise'] }),
  (r) => ({ grids: { size: progression([2, 2, 2], -1), marker: progression(starts(r, 0, 3), 3, CORNERS), shade: progression(starts(r, 0, 1), 1) }, base: { shape: plainShape(r) }, vary: ['shade', 'size'], notes: ['size shrinks', 'dot moves anticlockwise', 'shade darkens'] }),
  (r) => ({ grids: { count: progression(seq(1, 1), 1), rotation: progression(starts(r, 0, 7), 1, TURNS), shade: progression(starts(r, 0, 1), 1) }, base: { shape: r.pick(TURNABLE), size: 2 }, vary: ['count', 'rotation'], notes: ['one more per step', 'turns 45 degrees', 'shade darkens'] }),
];

const shift = (r: Rng) => r.pick([1, 2]);
const shades3 = (r: Rng) => r.sample([0, 1, 2, 3], 3);

function sumRows(r: Rng, op: '+' | '-'): Grid {
  const rows: [number, number][] = [];
  while (rows.length < 3) {
    const a = 1 + r.int(op === '+' ? 4 : 7);
    const b = 1 + r.int(op === '+' ? 4 : 4);
    const c = op === '+' ? a + b : a - b;
    if (c < 1 || c > MAX_COUNT || a === b || rows.some(([x, y]) => x === a && y === b)) continue;
    rows.push([a, b]);
  }
  return fromRows(rows, op === '+' ? (a, b) => a + b : (a, b) => a - b);
}

const set4: Template[] = [
  (r) => ({ grids: { shape: latin(threeShapes(r), 1), shade: latin(shades3(r), 2) }, base: {}, vary: ['shade', 'shape'], notes: ['each shape once per row', 'each shade once per row'] }),
  (r) => ({ grids: { shape: latin(threeShapes(r), 1), size: latin(r.shuffle([0, 1, 2]), 2), shade: latin(shades3(r), 1) }, base: {}, vary: ['size', 'shade'], notes: ['shape, size and shade: each value once per row'] }),
  (r) => ({ grids: { count: latin(r.sample([1, 2, 3, 4, 5], 3), shift(r)), shape: latin(threeShapes(r), 1) }, base: { size: 1, shade: 1 }, vary: ['count', 'shape'], notes: ['count and shape: each value once per row'] }),
  (r) => ({ grids: { marker: latin(r.sample([0, 1, 2, 3], 3), 1), shade: latin(shades3(r), 2), shape: latin(threeShapes(r), 1) }, base: { size: 1 }, vary: ['shade', 'marker'], notes: ['dot corner, shade and shape: each value once per row'] }),
  (r) => ({ grids: { rotation: latin(r.sample([0, 1, 2, 3, 4, 5, 6, 7], 3), 1), shape: latin(threeShapes(r, TURNABLE), 2) }, base: { shade: 1 }, vary: ['rotation', 'shape'], notes: ['turn and shape: each value once per row'] }),
  (r) => ({ grids: { count: latin(r.sample([1, 2, 3, 4], 3), 2), shade: latin(shades3(r), 1), marker: latin(r.sample([0, 1, 2, 3], 3), 1) }, base: { shape: r.pick([0, 2]), size: 1 }, vary: ['shade', 'count'], notes: ['count, shade and dot corner: each value once per row'] }),
  (r) => ({ grids: { count: sumRows(r, '+'), shape: latin(threeShapes(r), shift(r)) }, base: { size: 2, shade: 1 }, vary: ['count', 'shape'], notes: ['third count = first + second', 'each shape once per row'] }),
  (r) => ({ grids: { shape: latin(threeShapes(r), 2), count: latin(r.sample([1, 2, 3, 4], 3), 1), shade: latin(shades3(r), 2) }, base: { size: 1 }, vary: ['count', 'shape'], notes: ['shape, count and shade: each value once per row'] }),
  (r) => ({ grids: { count: sumRows(r, '-'), shade: latin(shades3(r), shift(r)) }, base: { shape: plainShape(r), size: 2 }, vary: ['count', 'shade'], notes: ['third count = first - second', 'each shade once per row'] }),
  (r) => ({ grids: { shape: latin(threeShapes(r), 1), marker: latin(r.sample([0, 1, 2, 3], 3), 2), size: latin(r.shuffle([0, 1, 2]), 1) }, base: { shade: 2 }, vary: ['size', 'marker'], notes: ['shape, dot corner and size: each value once per row'] }),
  (r) => ({ grids: { rotation: latin(r.sample([0, 2, 4, 6], 3), 2), shade: latin(shades3(r), 1), marker: progression(starts(r, 0, 3), 1, CORNERS) }, base: { shape: r.pick(TURNABLE), size: 1 }, vary: ['shade', 'marker'], notes: ['turn and shade: each value once per row', 'dot moves clockwise'] }),
  (r) => ({ grids: { count: sumRows(r, '+'), shape: latin(threeShapes(r), 1) }, base: { size: 2, shade: 2 }, vary: ['count', 'shape'], notes: ['third count = first + second', 'each shape once per row'] }),
];

const lines = (r: Rng, op: string) => ({ lines: lineRows(r, op) });
const small = { shape: 0, size: 0, count: 1 };
const corners = (r: Rng, shift: number) => latin(r.sample([0, 1, 2, 3], 3), shift);

// Line items keep one small disk in the middle: any other shape gets lost among the lines.
const set5: Template[] = [
  (r) => ({ grids: { ...lines(r, 'exclusive-or'), shade: latin(shades3(r), 1), marker: corners(r, 2) }, base: small, vary: ['lines', 'shade'], notes: ['third cell: lines in exactly one of the first two', 'shade and dot corner: each value once per row'] }),
  (r) => ({ grids: { ...lines(r, 'union'), shade: latin(shades3(r), 1), marker: progression(starts(r, 0, 3), 1, CORNERS) }, base: small, vary: ['shade', 'lines'], notes: ['third cell: lines of both', 'each shade once per row', 'dot moves clockwise'] }),
  (r) => ({ grids: { ...lines(r, 'difference'), marker: corners(r, 2), shade: progression(starts(r, 0, 1), 1) }, base: small, vary: ['marker', 'lines'], notes: ['third cell: lines of the first not in the second', 'each dot corner once per row', 'shade darkens'] }),
  (r) => ({ grids: { ...lines(r, 'exclusive-or'), marker: progression(starts(r, 0, 3), 1, CORNERS), shade: latin(shades3(r), 2) }, base: small, vary: ['lines', 'marker'], notes: ['third cell: lines in exactly one', 'dot moves clockwise', 'each shade once per row'] }),
  (r) => ({ grids: { ...lines(r, 'union'), shade: progression(starts(r, 0, 1), 1), marker: corners(r, 1) }, base: small, vary: ['shade', 'lines'], notes: ['third cell: lines of both', 'shade darkens', 'each dot corner once per row'] }),
  (r) => ({ grids: { ...lines(r, 'exclusive-or'), shade: latin(shades3(r), 2), marker: corners(r, 1) }, base: small, vary: ['shade', 'lines'], notes: ['third cell: lines in exactly one', 'shade and dot corner: each value once per row'] }),
  (r) => ({ grids: { ...lines(r, 'difference'), marker: progression(starts(r, 0, 3), 3, CORNERS), shade: latin(shades3(r), 1) }, base: small, vary: ['lines', 'marker'], notes: ['third cell: lines of the first not in the second', 'dot moves anticlockwise', 'each shade once per row'] }),
  (r) => ({ grids: { ...lines(r, 'exclusive-or'), shade: progression(starts(r, 0, 1), 1), marker: corners(r, 2) }, base: small, vary: ['shade', 'marker'], notes: ['third cell: lines in exactly one', 'shade darkens', 'each dot corner once per row'] }),
  (r) => ({ grids: { ...lines(r, 'union'), shade: latin(shades3(r), 1), marker: progression(starts(r, 0, 3), 1, CORNERS) }, base: small, vary: ['marker', 'lines'], notes: ['third cell: lines of both', 'each shade once per row', 'dot moves clockwise'] }),
  (r) => ({ grids: { ...lines(r, 'difference'), shade: latin(shades3(r), 2), marker: corners(r, 2) }, base: small, vary: ['lines', 'shade'], notes: ['third cell: lines of the first not in the second', 'shade and dot corner: each value once per row'] }),
  (r) => ({ grids: { ...lines(r, 'exclusive-or'), shade: latin(shades3(r), 1), marker: progression(starts(r, 0, 3), 3, CORNERS) }, base: small, vary: ['lines', 'marker'], notes: ['third cell: lines in exactly one', 'each shade once per row', 'dot moves anticlockwise'] }),
  (r) => ({ grids: { ...lines(r, 'difference'), shade: latin(shades3(r), 1), marker: corners(r, 1) }, base: small, vary: ['shade', 'lines'], notes: ['third cell: lines of the first not in the second', 'shade and dot corner: each value once per row'] }),
];

export const SETS: Template[][] = [set1, set2, set3, set4, set5];

// --- options -----------------------------------------------------------------------------------

function pool(attr: Attr, cells: Cell[]): number[] {
  const hasMarker = cells.some((c) => c.marker >= 0);
  const turned = cells.some((c) => c.rotation !== 0) || cells.some((c) => TURNABLE.includes(c.shape));
  const maxCount = hasMarker ? 4 : MAX_COUNT;
  switch (attr) {
    case 'shape':
      return turned ? TURNABLE : PLAIN;
    case 'size':
      return cells.some((c) => c.count > 4) ? [1, 2] : [0, 1, 2].slice(0, SIZES);
    case 'shade':
      return [0, 1, 2, 3].slice(0, SHADES);
    case 'count':
      return Array.from({ length: maxCount }, (_, k) => k + 1);
    case 'rotation':
      return Array.from({ length: TURNS }, (_, k) => k);
    case 'marker':
      return Array.from({ length: CORNERS }, (_, k) => k);
    case 'lines':
      return [];
  }
}

/**
 * Near misses, never the answer's value: first those the grid shows exactly when it shows the
 * answer's (so "the value the grid has not shown yet" gives nothing away), then close ones.
 */
function nearMisses(rng: Rng, attr: Attr, answer: Cell, given: Cell[]): number[] {
  const right = answer[attr];
  const seen = new Set(given.map((c) => c[attr]));
  const alike = (v: number) => Number(seen.has(v) === seen.has(right));
  if (attr === 'lines') {
    const [g, h] = [given[6].lines, given[7].lines];
    const mixes = [g | h, g ^ h, g & ~h, h & ~g, g, h].filter((m) => m !== 0 && m !== right);
    const toggles = [0, 1, 2, 3, 4, 5, 6, 7].map((b) => right ^ (1 << b)).filter((m) => m !== 0);
    return [...new Set([...rng.shuffle(mixes), ...rng.shuffle(toggles)])].sort((x, y) => alike(y) - alike(x));
  }
  const allowed = pool(attr, given).filter((v) => v !== right);
  const distance = (v: number) => (attr === 'count' ? Math.abs(v - right) : 0);
  return rng.shuffle(allowed).sort((x, y) => alike(y) - alike(x) || distance(x) - distance(y));
}

/** Two wrong values that put the answer at the given place among the three, or none when they do not exist. */
function placedMisses(candidates: number[], right: number, place: Place): number[] | undefined {
  const below = candidates.filter((v) => v < right);
  const above = candidates.filter((v) => v > right);
  const picked = place === 'smallest' ? above.slice(0, 2) : place === 'largest' ? below.slice(0, 2) : [...below.slice(0, 1), ...above.slice(0, 1)];
  return picked.length === 2 ? picked : undefined;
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

/** The places the answer can take on the three-valued attribute; none when that attribute has no order. */
function reachablePlaces(rng: Rng, plan: Plan): Place[] {
  const [three] = plan.vary;
  if (!ORDERED.includes(three)) return [];
  const all = matrix(plan);
  const candidates = nearMisses(rng, three, all[8], all.slice(0, 8));
  return PLACES.filter((p) => placedMisses(candidates, all[8][three], p) !== undefined);
}

/**
 * The answer and five wrong options: the 3 × 2 combinations of the two varied attributes, and for
 * every further attribute the grid rules, three of the five wrong ones take a near miss on it, so
 * each rule is put to the test while every value still shows up equally often.
 */
function draft(plan: Plan, rng: Rng, place?: Place): Draft {
  const all = matrix(plan);
  const cells = all.slice(0, 8);
  const answer = all[8];
  const [three, two] = plan.vary;
  const threeCandidates = nearMisses(rng, three, answer, cells);
  const threeMisses = place === undefined ? threeCandidates.slice(0, 2) : placedMisses(threeCandidates, answer[three], place);
  const twoMisses = nearMisses(rng, two, answer, cells).slice(0, 1);
  if (threeMisses === undefined || threeMisses.length < 2 || twoMisses.length < 1) throw new Error(`not enough values of ${three} or ${two} for options`);
  const wrong: Cell[] = [];
  for (const a of [answer[three], ...threeMisses]) for (const b of [answer[two], ...twoMisses]) {
    if (a === answer[three] && b === answer[two]) continue;
    wrong.push({ ...answer, [three]: a, [two]: b });
  }
  const ruled = (Object.keys(plan.grids) as Attr[]).filter((attr) => !plan.vary.includes(attr) && new Set(cells.map((c) => c[attr])).size > 1);
  for (const attr of ruled) {
    const [miss] = nearMisses(rng, attr, answer, cells);
    if (miss === undefined) throw new Error(`no wrong value of ${attr} for options`);
    for (const k of rng.sample([0, 1, 2, 3, 4], 3)) wrong[k] = { ...wrong[k], [attr]: miss };
  }
  const options = [answer, ...rng.shuffle(wrong)];
  return { cells, options, notes: plan.notes.join('; ') };
}

/** The answer letters: each letter ten times, never three of the same in a row. */
export function answerOrder(seed: number, length = 60): number[] {
  const rng = new Rng(seed);
  const letters = Array.from({ length }, (_, k) => k % LETTERS.length);
  for (;;) {
    const order = rng.shuffle(letters);
    if (order.every((v, i) => i < 2 || v !== order[i - 1] || v !== order[i - 2])) return order;
  }
}

const BANK_SEED = 20240607;
const MAX_TRIES = 400;
/** Redraws spent on reaching the least used place before any reachable place will do. */
const PLACE_TRIES = 60;
/** Redraws spent on an answer that does not stand out by new values. */
const NOVEL_TRIES = 200;
/**
 * Difficulty each set keeps to. Neighbouring bands touch but never overlap, so once a set is
 * ordered from easy to hard the whole bank never gets easier from one item to the next.
 */
export const BANDS: [number, number][] = [
  [2, 3],
  [3, 4],
  [4, 6],
  [6, 9],
  [9, 12],
];

/**
 * The bank: each template drawn with its own seed until the verifier accepts it and its difficulty
 * lies in the set's band, the answer's place on the three-valued attribute taking turns (the least
 * used in the set, then in the bank), the items of a set ordered from the simplest to the hardest,
 * then the answer letters put in place.
 */
export function generateItems(): Item[] {
  const order = answerOrder(BANK_SEED);
  const items: Item[] = [];
  const bankPlaces: Record<Place, number> = { smallest: 0, middle: 0, largest: 0 };
  SETS.forEach((templates, s) => {
    const [lo, hi] = BANDS[s];
    const setPlaces: Record<Place, number> = { smallest: 0, middle: 0, largest: 0 };
    const rank = (p: Place) => setPlaces[p] * 100 + bankPlaces[p];
    const drawn = templates.map((template, t) => {
      const rng = new Rng(BANK_SEED * 31 + (s * 12 + t + 1) * 7919);
      for (let tries = 0; tries < MAX_TRIES; tries++) {
        const plan = template(rng);
        const reachable = reachablePlaces(rng, plan);
        const wanted = Math.min(...PLACES.map(rank));
        const place = [...reachable].sort((x, y) => rank(x) - rank(y))[0];
        if (reachable.length > 0 && rank(place) > wanted && tries < PLACE_TRIES) continue;
        let d: Draft;
        try {
          d = draft(plan, rng, place);
        } catch {
          continue;
        }
        const report = verifyItem(d, 0);
        if (report.problems.length > 0 || report.difficulty < lo || report.difficulty > hi) continue;
        // An answer that alone (or with one other) brings values the grid never shows is spotted without solving.
        if (report.guesses.novel >= 0.5 && tries < NOVEL_TRIES) continue;
        if (place !== undefined) {
          setPlaces[place]++;
          bankPlaces[place]++;
        }
        return { ...d, difficulty: report.difficulty };
      }
      throw new Error(`set ${s + 1}, template ${t + 1}: no sound draw in ${MAX_TRIES} tries`);
    });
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
