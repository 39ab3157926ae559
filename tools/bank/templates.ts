// The templates of the five sets: each draws the rules of an item and their values.
import type { Rng } from './rng';
import { CORNERS, PLAIN, TURNABLE, TURNS, type Attr, type Cell } from './model';
import { apart, countRows, latin, lineRows, ownSteps, perColumn, perRow, progression, shift, spread, type Grid } from './grids';

export interface Plan {
  /** Attributes held the same in every cell. */
  base: Partial<Cell>;
  /** Ruled attributes, nine values row by row. */
  grids: Partial<Record<Attr, Grid>>;
  notes: string[];
}

export type Template = (rng: Rng) => Plan;

// Unless a rule or a base says otherwise, a cell holds one figure of the largest size.
const BASE: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };

// --- rules an item may use -------------------------------------------------------------------

type Rule = (r: Rng) => { attr: Attr; grid: Grid; note: string; base?: Partial<Cell> };

const R = {
  sizeUp: (): ReturnType<Rule> => ({ attr: 'size', grid: progression([0, 0, 0], 1), note: 'size grows' }),
  sizePerRow: (r: Rng): ReturnType<Rule> => ({ attr: 'size', grid: perRow(r.shuffle([0, 1, 2])), note: 'one size per row' }),
  sizeLatin: (r: Rng): ReturnType<Rule> => ({ attr: 'size', grid: latin(r.shuffle([0, 1, 2]), shift(r)), note: 'each size once per row' }),
  shadeApart: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: progression(apart(r, 0, 1), 1), note: 'shade darkens from a start of its own per row' }),
  shadePerRow: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: perRow(r.sample([0, 1, 2, 3], 3)), note: 'one shade per row' }),
  shadePerColumn: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: perColumn(r.sample([0, 1, 2, 3], 3)), note: 'one shade per column' }),
  shadeSpread: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: spread(r, r.sample([0, 1, 2, 3], 3)), note: 'each of three shades three times' }),
  sizeSpread: (r: Rng): ReturnType<Rule> => ({ attr: 'size', grid: spread(r, [0, 1, 2]), note: 'each size three times' }),
  shapeSpread: (r: Rng, from = PLAIN): ReturnType<Rule> => ({ attr: 'shape', grid: spread(r, r.sample(from, 3)), note: 'each of three shapes three times' }),
  shadeLatin: (r: Rng): ReturnType<Rule> => ({ attr: 'shade', grid: latin(r.sample([0, 1, 2, 3], 3), shift(r)), note: 'each shade once per row' }),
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
  shapePerRow: (r: Rng, from = PLAIN): ReturnType<Rule> => ({ attr: 'shape', grid: perRow(r.sample(from, 3)), note: 'one shape per row' }),
  shapeLatin: (r: Rng, from = PLAIN): ReturnType<Rule> => ({ attr: 'shape', grid: latin(r.sample(from, 3), shift(r)), note: 'each shape once per row' }),
  turnApart: (r: Rng, step: number): ReturnType<Rule> => ({ attr: 'rotation', grid: progression(apart(r, 0, TURNS - 1), step, TURNS), note: `turns ${step * 45} degrees per step, rows starting apart` }),
  dot: (r: Rng): ReturnType<Rule> => {
    const s = r.int(CORNERS);
    return { attr: 'marker', grid: progression([s, s, s], 1, CORNERS), note: 'dot moves clockwise' };
  },
  dotApart: (r: Rng, step: number): ReturnType<Rule> => ({ attr: 'marker', grid: progression(apart(r, 0, CORNERS - 1), step, CORNERS), note: `dot moves ${step === 1 ? '' : 'anti'}clockwise, rows starting apart` }),
  lines: (r: Rng, op: string): ReturnType<Rule> => ({ attr: 'lines', grid: lineRows(r, op), note: `third cell: ${op} of the lines of the first two` }),
};

/** An item of these rules over a base; turnable shapes get a shape of their own. */
function on(base: Partial<Cell>, ...rules: ((r: Rng) => ReturnType<Rule>)[]): Template {
  return (r) => {
    const made = rules.map((rule) => rule(r));
    const grids = Object.fromEntries(made.map((m) => [m.attr, m.grid])) as Partial<Record<Attr, Grid>>;
    return { base: typeof base.shape === 'number' || grids.shape !== undefined ? base : { shape: r.pick(PLAIN), ...base }, grids, notes: made.map((m) => m.note) };
  };
}

/** An item over the base cell, of a plain shape drawn per item unless a rule sets the shape. */
const item = (...rules: ((r: Rng) => ReturnType<Rule>)[]): Template => on({}, ...rules);

const turnable = (r: Rng) => r.pick(TURNABLE);
/** An item over the base cell, of a turnable shape drawn per item. */
function turning(...rules: ((r: Rng) => ReturnType<Rule>)[]): Template {
  return (r) => on({ shape: turnable(r) }, ...rules)(r);
}
const lineCell = { shape: 0, size: 0, count: 1 };

// Even the first set pairs rules that different procedures complete: a row that steps from a
// start of its own beside one shape per row is still an easy start.
const set1: Template[] = [
  item(R.sizeUp, R.shapeLatin),
  item(R.shadeApart, R.shapePerRow),
  item((r) => R.dotApart(r, 1), R.shadeLatin),
  item((r) => R.countApart(r), R.shapeLatin),
  turning((r) => R.turnApart(r, 2), R.shadePerRow),
  item(R.dot, R.shapeLatin),
  item((r) => R.countApart(r), R.shadePerRow),
  item(R.shadeApart, R.shapeLatin),
  turning((r) => R.turnApart(r, 1), R.shadeLatin),
  item(R.sizePerRow, R.shapeLatin),
  turning((r) => R.turnApart(r, 1), R.shadePerColumn),
  item(R.shadeApart, R.sizePerRow),
];

const set2: Template[] = [
  item(R.sizeLatin, R.shadeApart),
  item((r) => R.countApart(r), R.shapeLatin),
  item(R.shadeApart, R.shapeSpread),
  turning((r) => R.turnApart(r, 2), R.shadeLatin),
  item((r) => R.dotApart(r, 1), R.shadeSpread),
  item((r) => R.countDownApart(r), R.shapeLatin),
  item((r) => R.countApart(r), R.shadeLatin),
  turning((r) => R.turnApart(r, 1), R.shadePerColumn),
  item(R.shadeApart, R.sizeSpread),
  item((r) => R.countDownApart(r), R.shadeSpread),
  item((r) => R.dotApart(r, 3), R.shapeLatin),
  item((r) => R.countApart(r), R.shadeSpread),
];

// From here on every item pairs rule kinds that different procedures complete, and most hold a
// rule (a count sum or difference, line logic) that none of them does.
const set3: Template[] = [
  item((r) => R.countOwnStep(r), R.shadeLatin),
  item(R.shapeSpread, R.shadeApart),
  item((r) => R.countSum(r), R.shadeApart),
  turning(R.shadeSpread, (r) => R.turnApart(r, 1)),
  item(R.sizeSpread, R.shadeApart),
  item((r) => R.countOwnStep(r), R.shapeLatin),
  item((r) => R.countApart(r), R.shadeSpread, R.shapeLatin),
  item((r) => R.countDifference(r, 3), (r) => R.dotApart(r, 1)),
  turning((r) => R.turnApart(r, 2), R.shadeLatin),
  item((r) => R.countOwnStep(r), R.shapeSpread),
  item((r) => R.dotApart(r, 1), R.shapeSpread),
  turning((r) => R.countSum(r, 4), R.shadeLatin),
];

const set4: Template[] = [
  item((r) => R.countSum(r), R.shadeLatin),
  item((r) => R.countDifference(r), R.shadeApart),
  item((r) => R.countSum(r), R.shadeApart),
  item((r) => R.countSum(r), R.shapeSpread),
  turning((r) => R.countSum(r, 4), (r) => R.turnApart(r, 1)),
  item((r) => R.countDifference(r), R.shadeSpread),
  item((r) => R.countDifference(r), R.shapeLatin),
  turning((r) => R.countDifference(r, 4), (r) => R.turnApart(r, 1)),
  item((r) => R.countSum(r), R.shapeLatin),
  turning((r) => R.countOwnStep(r, 4), R.shadeSpread),
  item((r) => R.countSum(r), R.shadeApart, R.shapeLatin),
  item((r) => R.countDifference(r), R.shadeLatin),
];

// Line items keep one small disk in the middle: any other shape gets lost among the lines.
const set5: Template[] = [
  on(lineCell, (r) => R.lines(r, 'exclusive-or'), R.shadeApart),
  on(lineCell, (r) => R.lines(r, 'union'), R.shadeLatin),
  on(lineCell, (r) => R.lines(r, 'difference'), (r) => R.dotApart(r, 1)),
  on(lineCell, (r) => R.lines(r, 'exclusive-or'), (r) => R.dotApart(r, 1)),
  item((r) => R.countSum(r), R.shadeSpread, R.shapeLatin),
  on(lineCell, (r) => R.lines(r, 'difference'), R.shadeApart),
  on(lineCell, (r) => R.lines(r, 'union'), (r) => R.dotApart(r, 3)),
  item((r) => R.countDifference(r), R.shadeApart, R.shapeSpread),
  on(lineCell, (r) => R.lines(r, 'exclusive-or'), R.shadeLatin),
  on(lineCell, (r) => R.lines(r, 'exclusive-or'), R.shadeApart),
  on(lineCell, (r) => R.lines(r, 'difference'), R.shadeLatin),
  on(lineCell, (r) => R.lines(r, 'union'), R.shadeSpread),
];

export const SETS: Template[][] = [set1, set2, set3, set4, set5];

/** The nine cells of a plan, row by row; the ninth is the answer. */
export function matrix(plan: Plan): Cell[] {
  const all: Cell[] = [];
  for (let k = 0; k < 9; k++) {
    const cell: Cell = { ...BASE, ...plan.base };
    for (const [attr, grid] of Object.entries(plan.grids) as [Attr, Grid][]) cell[attr] = grid[k];
    all.push(cell);
  }
  return all;
}
