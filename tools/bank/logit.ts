// A model that never sees the grid: a conditional logit over the options' own features, trained
// on the rest of the bank.
import { type Cell, type Puzzle } from './model';
import { measureCell } from './measure';
import { bitCount, credit, EPS } from './picks';
import { fromAverage, hubDegree, MAGNITUDES, middling, rarity, sharing, typicality } from './blind';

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

/**
 * How far the answer's option-only features stand from the options' mean: a model that never
 * sees the grid learns from exactly these deviations summed over items, so an option set can be
 * chosen to cancel what the items before it gave away.
 */
export function featureDeviation(p: Puzzle, answer: number): number[] {
  const f = optionFeatures(p);
  return f[answer].map((x, i) => x - f.reduce((a, row) => a + row[i], 0) / f.length);
}
