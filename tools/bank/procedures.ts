// Fixed procedures: they read the grid too, but apply one generic recipe to every attribute
// instead of finding each attribute's rule.
import { ATTRS, CORNERS, TURNS, type Attr, type Cell, type Puzzle } from './model';
import { byMost, differing, type Score, type Shortcut } from './picks';

/** Per option, the number of its attribute values that no given cell shows. */
const novelty: Score = (p) => p.options.map((o) => ATTRS.filter((attr) => !p.cells.some((c) => c[attr] === o[attr])).length);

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
export const PROCEDURES: Shortcut[] = [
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
