// Grids of one attribute: nine values row by row that obey one rule (a progression, a Latin
// square, each value three times, line logic, counts that add up).
import type { Rng } from './rng';

export type Grid = number[];

export function progression(starts: number[], step: number, mod = 0): Grid {
  const out: Grid = [];
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) {
    const v = starts[i] + j * step;
    out.push(mod > 0 ? ((v % mod) + mod) % mod : v);
  }
  return out;
}

/** Each row steps evenly by a step of its own. */
export function ownSteps(starts: number[], steps: number[]): Grid {
  return [0, 1, 2].flatMap((i) => [0, 1, 2].map((j) => starts[i] + j * steps[i]));
}

/** Each value once per row and once per column; shift 1 or 2 picks one of the two Latin squares. */
export function latin(values: number[], shift: number): Grid {
  const out: Grid = [];
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) out.push(values[(j + shift * i) % 3]);
  return out;
}

export function perRow(values: number[]): Grid {
  return [0, 1, 2].flatMap((i) => [values[i], values[i], values[i]]);
}

export function perColumn(values: number[]): Grid {
  return [0, 1, 2].flatMap(() => values);
}

/**
 * Three values, each three times over the grid, but neither one per row nor each once per row or
 * column: only the count of each value tells the missing one.
 */
export function spread(r: Rng, values: number[]): Grid {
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
export function lineRows(rng: Rng, op: string): Grid {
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
export function countRows(r: Rng, op: '+' | '-', max: number): Grid {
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

export const shift = (r: Rng) => r.pick([1, 2]);
/** Row starts where row 3 starts apart from both rows above it (so it never repeats one of them). */
export function apart(r: Rng, lo: number, hi: number): number[] {
  if (hi <= lo) throw new Error(`rows cannot start apart within ${lo} to ${hi}`);
  for (;;) {
    const s = [0, 0, 0].map(() => lo + r.int(hi - lo + 1));
    if (s[2] !== s[0] && s[2] !== s[1]) return s;
  }
}
