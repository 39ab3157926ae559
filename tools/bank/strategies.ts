// The test-wise guesser, as a table of strategies that pick options without finding the rules.
// Two kinds: blind ones read the six options alone; fixed procedures also read the grid, but
// apply one generic recipe to every attribute instead of finding each attribute's rule. Each
// returns the options it leaves; a pick among k options earns 1/k when the answer is one of them.
import { ATTRS, CORNERS, TURNS, type Attr, type Cell, type Puzzle } from './model';
import { measureCell } from './measure';

export function bitCount(mask: number): number {
  let k = 0;
  for (let m = mask; m !== 0; m &= m - 1) k++;
  return k;
}

export type Group = 'blind' | 'procedure';

export interface Shortcut {
  name: string;
  group: Group;
  /** What the strategy does, in a line, for the README's table. */
  does: string;
  pick: (p: Puzzle) => number[];
}

type Score = (p: Puzzle) => number[];

/** Drawn measures closer than this share of the largest count as equal: nobody sees 3 % more ink. */
const SAME_MEASURE = 0.03;
const EPS = 1e-9;

function byMost(score: Score, pickMax: boolean): (p: Puzzle) => number[] {
  return (p) => {
    const s = score(p);
    const best = pickMax ? Math.max(...s) : Math.min(...s);
    return s.flatMap((v, k) => (Math.abs(v - best) <= EPS ? [k] : []));
  };
}

function byMeasure(measure: (c: Cell) => number, pickMax: boolean): (p: Puzzle) => number[] {
  return (p) => {
    const m = p.options.map(measure);
    const top = Math.max(...m);
    const best = pickMax ? top : Math.min(...m);
    return m.flatMap((v, k) => (Math.abs(v - best) <= SAME_MEASURE * top ? [k] : []));
  };
}

/** Attributes a guesser can read as more or less. */
export const MAGNITUDES: [string, (c: Cell) => number][] = [
  ['size', (c) => c.size],
  ['shade', (c) => c.shade],
  ['count', (c) => c.count],
  ['number of lines', (c) => bitCount(c.lines)],
];

const differing = (a: Cell, b: Cell) => ATTRS.filter((x) => a[x] !== b[x]).length;

/** A cell as a guesser who counts every line element as a feature of its own sees it. */
function elementFeatures(c: Cell): number[] {
  return [c.shape, c.size, c.shade, c.count, c.rotation, c.marker, ...[0, 1, 2, 3, 4, 5, 6, 7].map((b) => (c.lines >> b) & 1)];
}
const differingElements = (a: Cell, b: Cell) => {
  const [x, y] = [elementFeatures(a), elementFeatures(b)];
  return x.filter((v, i) => v !== y[i]).length;
};

/** Pair hub and typicality over the element features. */
const elementHub: Score = (p) => p.options.map((o, k) => p.options.filter((q, j) => j !== k && differingElements(o, q) === 1).length);
const elementSharing: Score = (p) => p.options.map((o, k) => p.options.reduce((sum, q, j) => sum + (j === k ? 0 : 14 - differingElements(o, q)), 0));
const elementTypicality: Score = (p) => {
  const f = p.options.map(elementFeatures);
  return f.map((row) =>
    row.filter((v, i) => {
      const counts = new Map<number, number>();
      for (const r of f) counts.set(r[i], (counts.get(r[i]) ?? 0) + 1);
      return counts.get(v) === Math.max(...counts.values());
    }).length,
  );
};

// --- option-only scores ------------------------------------------------------------------------

/** Per option, how many of its values are the most common among the options. */
export const typicality: Score = (p) => {
  const score = p.options.map(() => 0);
  for (const attr of ATTRS) {
    const counts = new Map<number, number>();
    for (const o of p.options) counts.set(o[attr], (counts.get(o[attr]) ?? 0) + 1);
    const top = Math.max(...counts.values());
    p.options.forEach((o, k) => {
      if (counts.get(o[attr]) === top) score[k]++;
    });
  }
  return score;
};

/** Per option, how many of its values are the rarest among the options (on attributes that vary). */
const rarity: Score = (p) => {
  const score = p.options.map(() => 0);
  for (const attr of ATTRS) {
    const counts = new Map<number, number>();
    for (const o of p.options) counts.set(o[attr], (counts.get(o[attr]) ?? 0) + 1);
    if (counts.size < 2) continue;
    const low = Math.min(...counts.values());
    p.options.forEach((o, k) => {
      if (counts.get(o[attr]) === low) score[k]++;
    });
  }
  return score;
};

/** Per option, the features it shares with the other five. */
export const sharing: Score = (p) => p.options.map((o, k) => p.options.reduce((sum, q, j) => sum + (j === k ? 0 : ATTRS.length - differing(o, q)), 0));

/** Per option, how many others differ from it in exactly one feature. */
export const hubDegree: Score = (p) => p.options.map((o, k) => p.options.filter((q, j) => j !== k && differing(o, q) === 1).length);

/** Per option, its distance from the options' average, each magnitude scaled by its range. */
const fromAverage: Score = (p) => {
  const out = p.options.map(() => 0);
  for (const [, f] of MAGNITUDES) {
    const v = p.options.map(f);
    const range = Math.max(...v) - Math.min(...v);
    if (range === 0) continue;
    const mean = v.reduce((a, b) => a + b, 0) / v.length;
    v.forEach((x, k) => (out[k] += Math.abs(x - mean) / range));
  }
  return out;
};

/** Per option, on how many varying magnitudes it lies strictly between the options' least and most. */
const middling: Score = (p) => {
  const out = p.options.map(() => 0);
  for (const [, f] of MAGNITUDES) {
    const v = p.options.map(f);
    const [lo, hi] = [Math.min(...v), Math.max(...v)];
    v.forEach((x, k) => (out[k] += x > lo && x < hi ? 1 : 0));
  }
  return out;
};

/** Per option, the number of its attribute values that no given cell shows. */
const novelty: Score = (p) => p.options.map((o) => ATTRS.filter((attr) => !p.cells.some((c) => c[attr] === o[attr])).length);

// --- fixed procedures over the grid -----------------------------------------------------------

const CIRCULAR: Partial<Record<Attr, number>> = { rotation: TURNS, marker: CORNERS };

/** A value a procedure puts into the empty cell for one attribute, or none. */
type Predict = (g: number[], attr: Attr) => number[];

/** Every attribute predicted; the options matching most predictions are picked. */
function byPrediction(predict: Predict): (p: Puzzle) => number[] {
  return (p) => {
    const wanted = ATTRS.map((attr) => predict(p.cells.map((c) => c[attr]), attr));
    return byMost((q) => q.options.map((o) => ATTRS.filter((attr, a) => wanted[a].includes(o[attr])).length), true)(p);
  };
}

/** x + y - z on an attribute's own scale: around the dial for turns and corners, bit by bit for lines. */
function arithmetic(attr: Attr, x: number, y: number, z: number): number[] {
  if (attr === 'shape') return x === z ? [y] : y === z ? [x] : [];
  if (attr === 'lines') {
    let out = 0;
    for (let b = 0; b < 8; b++) {
      const v = ((x >> b) & 1) + ((y >> b) & 1) - ((z >> b) & 1);
      if (v < 0 || v > 1) return [];
      out |= v << b;
    }
    return [out];
  }
  const mod = CIRCULAR[attr];
  if (mod !== undefined) return x < 0 || y < 0 || z < 0 ? (x === z ? [y] : y === z ? [x] : []) : [(((x + y - z) % mod) + mod) % mod];
  return [x + y - z];
}

const analogy: Predict = (g, attr) => arithmetic(attr, g[7], g[5], g[4]);
const cornerAnalogy: Predict = (g, attr) => arithmetic(attr, g[2], g[6], g[0]);
const extrapolateRow: Predict = (g, attr) => arithmetic(attr, g[7], g[7], g[6]);
const extrapolateColumn: Predict = (g, attr) => arithmetic(attr, g[5], g[5], g[2]);

/** Row 3 (or column 3) holds the values of row 1 or row 2 (or of column 1 or 2): the one left over. */
const repeatLine: Predict = (g) => {
  const out: number[] = [];
  const leftOver = (line: number[], have: number[]) => {
    const rest = [...line];
    for (const v of have) {
      const at = rest.indexOf(v);
      if (at < 0) return;
      rest.splice(at, 1);
    }
    out.push(rest[0]);
  };
  leftOver([g[0], g[1], g[2]], [g[6], g[7]]);
  leftOver([g[3], g[4], g[5]], [g[6], g[7]]);
  leftOver([g[0], g[3], g[6]], [g[2], g[5]]);
  leftOver([g[1], g[4], g[7]], [g[2], g[5]]);
  return out;
};

/** Counting only the values the grid shows: those one short of a multiple of three. */
const balanceShown: Predict = (g) => {
  const counts = new Map<number, number>();
  for (const v of g) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].filter(([, n]) => n % 3 === 2).map(([v]) => v);
};

const mode: Predict = (g) => {
  const counts = new Map<number, number>();
  for (const v of g) counts.set(v, (counts.get(v) ?? 0) + 1);
  const top = Math.max(...counts.values());
  return [...counts].filter(([, n]) => n === top).map(([v]) => v);
};

/** The third cell as the sum of the first two of row 3 (for lines: the lines of either but not both). */
const rowSum: Predict = (g, attr) => {
  if (attr === 'lines') return [g[6] ^ g[7]];
  if (attr === 'shape' || CIRCULAR[attr] !== undefined) return [];
  return [g[6] + g[7]];
};

/** Per option, how uneven each attribute's value counts over the nine cells become with it. */
const unevenness: Score = (p) =>
  p.options.map((o) =>
    ATTRS.reduce((sum, attr) => {
      const counts = new Map<number, number>();
      for (const v of [...p.cells.map((c) => c[attr]), o[attr]]) counts.set(v, (counts.get(v) ?? 0) + 1);
      return sum + Math.max(...counts.values()) - Math.min(...counts.values());
    }, 0),
  );

/** Per option, on how many attributes it leaves every value's count over the nine cells a multiple of three. */
const thirds: Score = (p) =>
  p.options.map(
    (o) =>
      ATTRS.filter((attr) => {
        const counts = new Map<number, number>();
        for (const v of [...p.cells.map((c) => c[attr]), o[attr]]) counts.set(v, (counts.get(v) ?? 0) + 1);
        return [...counts.values()].every((n) => n % 3 === 0);
      }).length,
  );

/** Per option, the variance of each attribute's value counts over the nine cells with it, summed. */
const countVariance: Score = (p) =>
  p.options.map((o) =>
    ATTRS.reduce((sum, attr) => {
      const counts = new Map<number, number>();
      for (const v of [...p.cells.map((c) => c[attr]), o[attr]]) counts.set(v, (counts.get(v) ?? 0) + 1);
      const n = [...counts.values()];
      const mean = 9 / n.length;
      return sum + n.reduce((a, x) => a + (x - mean) ** 2, 0) / n.length;
    }, 0),
  );

/** Per option, how many of its features equal those of the given cell. */
const likeCell = (k: number): Score => (p) => p.options.map((o) => ATTRS.length - differing(o, p.cells[k]));

/** Per option, how many features it shares with the eight given cells together. */
const likeGrid: Score = (p) => p.options.map((o) => p.cells.reduce((sum, c) => sum + ATTRS.length - differing(o, c), 0));

/** The options left after dropping every one that repeats a given cell. */
function dropCopies(p: Puzzle): number[] {
  const left = p.options.flatMap((o, k) => (p.cells.some((c) => differing(o, c) === 0) ? [] : [k]));
  return left.length > 0 ? left : p.options.map((_, k) => k);
}

export const SHORTCUTS: Shortcut[] = [
  ...MAGNITUDES.flatMap(([label, f]): Shortcut[] => [
    { name: `largest ${label}`, group: 'blind', does: `the option with the largest ${label}`, pick: byMost((p) => p.options.map(f), true) },
    { name: `smallest ${label}`, group: 'blind', does: `the option with the smallest ${label}`, pick: byMost((p) => p.options.map(f), false) },
  ]),
  { name: 'largest ink area (drawn)', group: 'blind', does: 'the option whose drawing covers most of its cell (within 3 %)', pick: byMeasure((c) => measureCell(c).area, true) },
  { name: 'smallest ink area (drawn)', group: 'blind', does: 'the option whose drawing covers least', pick: byMeasure((c) => measureCell(c).area, false) },
  { name: 'darkest (drawn)', group: 'blind', does: 'the option darkest overall as drawn', pick: byMeasure((c) => measureCell(c).darkness, true) },
  { name: 'lightest (drawn)', group: 'blind', does: 'the option lightest overall as drawn', pick: byMeasure((c) => measureCell(c).darkness, false) },
  { name: 'majority (most typical option)', group: 'blind', does: 'the option holding the most common value of the most attributes', pick: byMost(typicality, true) },
  { name: 'odd one out', group: 'blind', does: 'the option holding the most common value of the fewest attributes', pick: byMost(typicality, false) },
  { name: 'rarest values', group: 'blind', does: 'the option holding the rarest value of the most attributes', pick: byMost(rarity, true) },
  { name: 'shares most features', group: 'blind', does: 'the option sharing the most values with the other five', pick: byMost(sharing, true) },
  { name: 'shares fewest features', group: 'blind', does: 'the option sharing the fewest values with the other five', pick: byMost(sharing, false) },
  { name: 'pair hub', group: 'blind', does: 'the option with the most others one feature away', pick: byMost(hubDegree, true) },
  { name: 'pair loner', group: 'blind', does: 'the option with the fewest others one feature away', pick: byMost(hubDegree, false) },
  { name: 'pair hub (each line a feature)', group: 'blind', does: 'the pair hub, each of the eight line elements counted as a feature of its own', pick: byMost(elementHub, true) },
  { name: 'shares most (each line a feature)', group: 'blind', does: 'shares most features, counting line elements one by one', pick: byMost(elementSharing, true) },
  { name: 'majority (each line a feature)', group: 'blind', does: 'the most typical option, counting line elements one by one', pick: byMost(elementTypicality, true) },
  { name: 'closest to the average', group: 'blind', does: 'the option nearest the options\' mean size, shade, count and lines (each scaled by its range)', pick: byMost(fromAverage, false) },
  { name: 'farthest from the average', group: 'blind', does: 'the option furthest from that mean', pick: byMost(fromAverage, true) },
  { name: 'in the middle', group: 'blind', does: 'the option strictly between the least and the most on the most magnitudes', pick: byMost(middling, true) },
  { name: 'analogy (left + above - upper left)', group: 'procedure', does: 'every attribute of the empty cell as left + above - upper left (bit by bit for lines, around the dial for turns)', pick: byPrediction(analogy) },
  { name: 'row 3 repeats row 1 or 2', group: 'procedure', does: 'the value left over when row 3 (or column 3) holds the values of row 1 or 2 (column 1 or 2)', pick: byPrediction(repeatLine) },
  { name: 'extrapolate row 3', group: 'procedure', does: 'row 3 goes on by its own step: 2 × left - the cell before', pick: byPrediction(extrapolateRow) },
  { name: 'extrapolate column 3', group: 'procedure', does: 'column 3 goes on by its own step: 2 × above - the cell above it', pick: byPrediction(extrapolateColumn) },
  { name: 'balance (values the grid shows)', group: 'procedure', does: 'the value the grid shows one short of a multiple of three', pick: byPrediction(balanceShown) },
  { name: 'balance (every count a multiple of 3)', group: 'procedure', does: 'the option after which every value\'s count over the nine cells is a multiple of three, on the most attributes', pick: byMost(thirds, true) },
  { name: 'flattest counts', group: 'procedure', does: 'the option that leaves each attribute\'s value counts over nine cells most even', pick: byMost(unevenness, false) },
  { name: 'flattest counts (variance)', group: 'procedure', does: 'the same, judged by the variance of the counts', pick: byMost(countVariance, false) },
  { name: 'analogy by the corners', group: 'procedure', does: 'top right + bottom left - top left, attribute by attribute', pick: byPrediction(cornerAnalogy) },
  { name: 'most common value of the grid', group: 'procedure', does: 'each attribute\'s most frequent value among the eight cells', pick: byPrediction(mode) },
  { name: 'row 3: first + second', group: 'procedure', does: 'the third cell of row 3 as the sum of its first two (lines: either but not both)', pick: byPrediction(rowSum) },
  { name: 'copy the cell above', group: 'procedure', does: 'the option most like the cell above the gap', pick: byMost(likeCell(5), true) },
  { name: 'copy the cell to the left', group: 'procedure', does: 'the option most like the cell left of the gap', pick: byMost(likeCell(7), true) },
  { name: 'copy the upper-right cell', group: 'procedure', does: 'the option most like the top-right cell', pick: byMost(likeCell(2), true) },
  { name: 'copy the centre cell', group: 'procedure', does: 'the option most like the centre cell', pick: byMost(likeCell(4), true) },
  { name: 'copy the top-left cell', group: 'procedure', does: 'the option most like the top-left cell (the diagonal)', pick: byMost(likeCell(0), true) },
  { name: 'most like the grid', group: 'procedure', does: 'the option sharing the most values with all eight cells', pick: byMost(likeGrid, true) },
  { name: 'drop options that repeat a cell', group: 'procedure', does: 'any option that is not a copy of a given cell', pick: dropCopies },
  { name: 'most values the grid never shows', group: 'procedure', does: 'the option bringing the most values no cell shows', pick: byMost(novelty, true) },
  { name: 'fewest values the grid never shows', group: 'procedure', does: 'the option bringing the fewest values no cell shows', pick: byMost(novelty, false) },
];

/** Credit of a pick: 1/k when the answer is among the k options it leaves. */
export function credit(chosen: number[], answer: number): number {
  return chosen.includes(answer) ? 1 / chosen.length : 0;
}

export function shortcutCredits(puzzle: Puzzle, answer: number): number[] {
  return SHORTCUTS.map((s) => credit(s.pick(puzzle), answer));
}

// --- a model that never sees the grid ------------------------------------------------------------

/** Option-only features of every option: ranks and standard scores of each magnitude, and how the option stands among the others. */
export function optionFeatures(p: Puzzle): number[][] {
  const cols: number[][] = [];
  const standard = (v: number[]) => {
    const mean = v.reduce((a, b) => a + b, 0) / v.length;
    const sd = Math.sqrt(v.reduce((a, b) => a + (b - mean) ** 2, 0) / v.length);
    return v.map((x) => (sd < EPS ? 0 : (x - mean) / sd));
  };
  const magnitudes: ((c: Cell) => number)[] = [...MAGNITUDES.map(([, f]) => f), (c) => measureCell(c).area, (c) => measureCell(c).darkness];
  for (const f of magnitudes) {
    const v = p.options.map(f);
    const [lo, hi] = [Math.min(...v), Math.max(...v)];
    const z = standard(v);
    cols.push(v.map((x) => (hi > lo && x === hi ? 1 : 0)), v.map((x) => (hi > lo && x === lo ? 1 : 0)), z, z.map(Math.abs));
  }
  for (const score of [typicality, rarity, sharing, hubDegree, fromAverage, middling]) {
    const v = score(p);
    const hi = Math.max(...v);
    const lo = Math.min(...v);
    cols.push(standard(v), v.map((x) => (hi > lo && x === hi ? 1 : 0)), v.map((x) => (hi > lo && x === lo ? 1 : 0)));
  }
  // Raw values too: a model may learn that answers tend to be dark or large whatever the others are.
  cols.push(
    p.options.map((o) => o.size / 2),
    p.options.map((o) => o.shade / 3),
    p.options.map((o) => o.count / 9),
    p.options.map((o) => bitCount(o.lines) / 8),
    ...[0, 1, 2, 3].map((v) => p.options.map((o) => (o.shade === v ? 1 : 0))),
    ...[0, 1, 2].map((v) => p.options.map((o) => (o.size === v ? 1 : 0))),
  );
  return p.options.map((_, k) => cols.map((c) => c[k]));
}

/** Fits a conditional logit (softmax over each item's options) by plain gradient steps with a small ridge. */
export function fitLogit(items: { features: number[][]; answer: number }[], steps = 150, rate = 0.5, ridge = 0.01): number[] {
  const n = items[0]?.features[0]?.length ?? 0;
  const w = new Array<number>(n).fill(0);
  for (let s = 0; s < steps; s++) {
    const grad = new Array<number>(n).fill(0);
    for (const { features, answer } of items) {
      const u = features.map((f) => f.reduce((a, x, i) => a + x * w[i], 0));
      const top = Math.max(...u);
      const e = u.map((x) => Math.exp(x - top));
      const z = e.reduce((a, b) => a + b, 0);
      features.forEach((f, k) => {
        const pk = e[k] / z - (k === answer ? 1 : 0);
        for (let i = 0; i < n; i++) grad[i] += pk * f[i];
      });
    }
    for (let i = 0; i < n; i++) w[i] -= rate * (grad[i] / Math.max(items.length, 1) + ridge * w[i]);
  }
  return w;
}

/** Leave-one-item-out: each item is scored by the model trained on all the others. */
export function logitCredits(items: { features: number[][]; answer: number }[]): number[] {
  return items.map((item, k) => {
    const w = fitLogit(items.filter((_, j) => j !== k));
    const u = item.features.map((f) => f.reduce((a, x, i) => a + x * w[i], 0));
    const top = Math.max(...u);
    return credit(u.flatMap((x, j) => (top - x <= 1e-9 ? [j] : [])), item.answer);
  });
}

export const LOGIT_NAME = 'conditional logit, leave one item out';

/** What the fixed procedures would put into the empty cell for one attribute: wrong options that hold these catch them. */
export function procedureGuesses(cells: Cell[], attr: Attr): number[] {
  const g = cells.map((c) => c[attr]);
  return [...new Set([analogy, cornerAnalogy, extrapolateRow, extrapolateColumn, repeatLine, balanceShown, mode, rowSum].flatMap((f) => f(g, attr)))];
}

/** Of the given values, those that leave the attribute's value counts over nine cells most even. */
export function flattestValues(cells: Cell[], attr: Attr, pool: number[]): number[] {
  if (pool.length === 0) return [];
  const spread = (v: number) => {
    const counts = new Map<number, number>();
    for (const x of [...cells.map((c) => c[attr]), v]) counts.set(x, (counts.get(x) ?? 0) + 1);
    return Math.max(...counts.values()) - Math.min(...counts.values());
  };
  const best = Math.min(...pool.map(spread));
  return pool.filter((v) => spread(v) === best);
}

/**
 * How far the answer's option-only features stand from the options' mean: a model that never
 * sees the grid learns from exactly these deviations summed over items, so an option set can be
 * chosen to cancel what the items before it gave away.
 */
export function featureDeviation(p: Puzzle, answer: number): number[] {
  const f = optionFeatures(p);
  return f[answer].map((x, i) => x - f.reduce((a, row) => a + row[i], 0) / f.length);
}
