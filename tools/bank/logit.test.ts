/*
 * Checks the option-only model from its inputs to its scores: the columns `optionFeatures` builds,
 * the weights `fitLogit` learns from such columns, and the leave-one-out credits `logitCredits`
 * draws from those weights. The feature tests recompute columns from the same scoring functions,
 * so they depend on the exact column order. The fitting tests mostly use tiny hand-made samples
 * whose gradients can be worked out on paper. `featureDeviation` ties the two halves together,
 * because the first gradient step from zero weights is built from those deviations.
 */
import { describe, expect, it } from 'vitest';
import type { Cell, Puzzle } from './model';
import { featureDeviation, fitLogit, logitCredits, optionFeatures } from './logit';
import { fromAverage, hubDegree, MAGNITUDES, middling, rarity, sharing, typicality } from './blind';
import { measureCell } from './measure';
import { cell, threeRules, twoRules } from './puzzles.fixture';

/**
 * One row of features per option, with `answer` the index of the right row. Rows need equal
 * lengths, because `fitLogit` takes the number of weights from the first row of the first item.
 */
type Sample = { features: number[][]; answer: number };

const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
const column = (rows: number[][], i: number) => rows.map((r) => r[i]);
const norm = (w: number[]) => Math.hypot(...w);

/** Six options on one feature each; the answer holds `hot`, the others `cold`. */
const oneFeature = (answer: number, hot = 1, cold = 0): Sample => ({ features: Array.from({ length: 6 }, (_, k) => [k === answer ? hot : cold]), answer });

describe('the options as a model that never sees the grid reads them', () => {
  const p = twoRules();
  // Worked out inside each test: a mutant is switched on for a test's run, not while tests are collected.
  const features = () => optionFeatures(p);
  // Must hold the same functions in the same order as `optionFeatures`, measured area and darkness
  // last, because the tests below find a column by its position in this list.
  const magnitudes: ((c: Cell) => number)[] = [...MAGNITUDES.map(([, g]) => g), (c) => measureCell(c).area, (c) => measureCell(c).darkness];

  it('gives every option the same number of features, each a finite number', () => {
    const f = features();
    expect(f).toHaveLength(6);
    for (const row of f) {
      // Four columns per magnitude, three for each of the six standing scores, then eleven raw
      // ones: four scaled values, four shade flags and three size flags.
      expect(row).toHaveLength(magnitudes.length * 4 + 6 * 3 + 11);
      for (const x of row) expect(Number.isFinite(x)).toBe(true);
    }
  });

  it('marks the most and the least of each magnitude, with its standard score and how far that lies', () => {
    const f = features();
    magnitudes.forEach((g, m) => {
      const v = p.options.map(g);
      const [lo, hi] = [Math.min(...v), Math.max(...v)];
      const [top, bottom, z, far] = [0, 1, 2, 3].map((i) => column(f, 4 * m + i));
      // Options tied at the top all get the flag, but when all values are equal `hi > lo` fails
      // and none does: 1, 3, 3 gives 0, 1, 1, while 3, 3, 3 gives zeros.
      expect(top).toEqual(v.map((x) => (hi > lo && x === hi ? 1 : 0)));
      expect(bottom).toEqual(v.map((x) => (hi > lo && x === lo ? 1 : 0)));
      if (hi > lo) {
        expect(mean(z)).toBeCloseTo(0, 12);
        expect(mean(z.map((x) => x * x))).toBeCloseTo(1, 12);
        // The scores keep the order of the values.
        for (let i = 0; i < 6; i++) for (let j = 0; j < 6; j++) if (v[i] < v[j]) expect(z[i]).toBeLessThan(z[j]);
      } else expect(z).toEqual([0, 0, 0, 0, 0, 0]);
      expect(far).toEqual(z.map(Math.abs));
    });
    // The shade changes among these options, the size does not.
    expect(column(f, 4).some((x) => x === 1)).toBe(true);
    expect(column(f, 0)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('gives how each option stands among the others, standard and at either end', () => {
    const q = threeRules();
    const g = optionFeatures(q);
    [typicality, rarity, sharing, hubDegree, fromAverage, middling].forEach((score, s) => {
      const v = score(q);
      const [lo, hi] = [Math.min(...v), Math.max(...v)];
      // These blocks are three columns wide and start after all the magnitude blocks. The standard
      // score comes first here, before the two flags, and there is no absolute value.
      const [z, top, bottom] = [0, 1, 2].map((i) => column(g, 4 * magnitudes.length + 3 * s + i));
      expect(top).toEqual(v.map((x) => (hi > lo && x === hi ? 1 : 0)));
      expect(bottom).toEqual(v.map((x) => (hi > lo && x === lo ? 1 : 0)));
      if (hi > lo) expect(mean(z.map((x) => x * x))).toBeCloseTo(1, 12);
      else expect(z).toEqual([0, 0, 0, 0, 0, 0]);
      for (let i = 0; i < 6; i++) for (let j = 0; j < 6; j++) if (v[i] < v[j]) expect(z[i]).toBeLessThan(z[j]);
    });
  });

  it('ends with the raw size, shade, count and lines of each option, and its shade and size as such', () => {
    const q: Puzzle = { cells: [], options: [cell(3, 2), cell(1, 0, { size: 0, lines: 0b1011 }), cell(9, 3, { size: 2 }), cell(0, 1, { lines: 255 }), cell(2, 2), cell(2, 2)] };
    const tails = optionFeatures(q).map((row) => row.slice(-11));
    expect(tails[0]).toEqual([0.5, 2 / 3, 3 / 9, 0, 0, 0, 1, 0, 0, 1, 0]);
    // `0b1011` has three bits set, hence 3/8. Shade 0 raises the first of the four shade flags,
    // and size 0 the first of the three size flags.
    expect(tails[1]).toEqual([0, 0, 1 / 9, 3 / 8, 1, 0, 0, 0, 1, 0, 0]);
    expect(tails[2]).toEqual([1, 1, 1, 0, 0, 0, 0, 1, 0, 0, 1]);
    expect(tails[3]).toEqual([0.5, 1 / 3, 0, 1, 0, 1, 0, 0, 0, 1, 0]);
  });

  it('sees nothing to tell apart in six options alike', () => {
    const same: Puzzle = { cells: [], options: Array.from({ length: 6 }, () => cell(2, 1)) };
    const rows = optionFeatures(same);
    for (const row of rows) expect(row).toEqual(rows[0]);
    // Without any spread the standard scores fall back to 0 instead of dividing by zero, and no
    // extreme is flagged. The last eleven columns are left out because raw values stay non-zero
    // even when all options agree.
    expect(rows[0].slice(0, -11).every((x) => x === 0)).toBe(true);
  });

  it('moves the features with the options', () => {
    const f = features();
    const order = [3, 0, 5, 1, 4, 2];
    const moved: Puzzle = { cells: p.cells, options: order.map((k) => p.options[k]) };
    const g = optionFeatures(moved);
    // Row j of the moved puzzle must equal row `order[j]` of the first one, so new row 0 is old
    // row 3. The comparison is approximate because adding the options in another order can round
    // differently.
    order.forEach((k, j) => g[j].forEach((x, i) => expect(x).toBeCloseTo(f[k][i], 12)));
  });
});

describe('the model trained on the other items', () => {
  it('starts from nothing and learns nothing from no item', () => {
    // With no item there is no row to count features from, so the weight list is empty. With an
    // item but zero steps, the weights keep their starting zeros.
    expect(fitLogit([])).toEqual([]);
    expect(fitLogit([oneFeature(2)], 0)).toEqual([0]);
  });

  it('takes its first step towards the answers from the options\' mean', () => {
    // From zero weights every option is as likely; the first step is the rate times the mean
    // deviation of the answers' features, whatever the ridge.
    const items = [twoRules(), threeRules()].map((p, k) => ({ features: optionFeatures(p), answer: k === 0 ? 1 : 0 }));
    const deviations = [featureDeviation(twoRules(), 1), featureDeviation(threeRules(), 0)];
    // The ridge is set high on purpose: it multiplies weights that are still zero, so even 5 must
    // leave this single step unchanged.
    const w = fitLogit(items, 1, 0.3, 5);
    w.forEach((x, i) => expect(x).toBeCloseTo(0.3 * mean(deviations.map((d) => d[i])), 12));
  });

  it('learns a feature the answers hold, more surely with more steps, less far with a ridge', () => {
    const items = [oneFeature(0), oneFeature(3), oneFeature(5)];
    // At zero weight each of six options has probability 1/6, so the first step at the default
    // rate adds 0.5 × 5/6, about 0.42. Later steps shrink as the answer's probability rises.
    const [short] = fitLogit(items, 10);
    const [long] = fitLogit(items, 150);
    const [free] = fitLogit(items, 150, 0.5, 0);
    // With a ridge of 1 the weight settles where w = 5 / (e^w + 5), about 0.71. Without a ridge
    // there is no such balance, since a larger weight always fits these items better.
    const [held] = fitLogit(items, 150, 0.5, 1);
    expect(short).toBeGreaterThan(0);
    expect(long).toBeGreaterThan(short);
    expect(free).toBeGreaterThan(long);
    expect(held).toBeLessThan(long);
    expect(held).toBeGreaterThan(0);
    // The ridge pulls back from where plain steps stop: zero gradient is weighed against the weight.
    expect(fitLogit([oneFeature(0, 1, 1)], 50, 0.5, 1)[0]).toBeCloseTo(0, 12);
  });

  it('learns to shun the features the answers never hold', () => {
    // The answer's row is [0, 0]. The other five hold the first feature, and the option after the
    // answer also holds the second, so both weights are pushed below zero and the answer alone
    // scores highest.
    const shunned = [0, 2, 4].map((a) => ({ features: Array.from({ length: 6 }, (_, k) => [k === a ? 0 : 1, k === (a + 1) % 6 ? 1 : 0]), answer: a }));
    const [w0, w1] = fitLogit(shunned);
    expect(w0).toBeLessThan(0);
    expect(w1).toBeLessThan(0);
    expect(logitCredits(shunned)).toEqual([1, 1, 1]);
  });

  it('ends where the loss it minimises is least: the answers\' log-likelihood held back by the ridge', () => {
    // The answer holds the first feature in three items of four, the second in two: a finite best.
    const items: Sample[] = [
      { features: [[1, 1], [0, 0], [0, 1], [0, 0]], answer: 0 },
      { features: [[0, 0], [1, 0], [0, 1], [0, 0]], answer: 1 },
      { features: [[0, 1], [0, 0], [1, 0], [0, 0]], answer: 2 },
      { features: [[1, 0], [0, 0], [0, 0], [0, 1]], answer: 3 },
    ];
    const ridge = 0.05;
    // The ridge term is halved so that its slope is `ridge * w`, the very term `fitLogit` adds to
    // the mean gradient.
    const loss = (w: number[]) =>
      mean(items.map(({ features, answer }) => {
        const u = features.map((f) => f[0] * w[0] + f[1] * w[1]);
        return Math.log(u.reduce((a, x) => a + Math.exp(x), 0)) - u[answer];
      })) + (ridge / 2) * (w[0] ** 2 + w[1] ** 2);
    const w = fitLogit(items, 3000, 0.5, ridge);
    expect(w[0]).toBeGreaterThan(0);
    // The ridge makes this loss strictly convex, so it has a single lowest point. A move of 0.02
    // either way along either weight must therefore cost more once the steps have converged.
    for (const step of [[0.02, 0], [-0.02, 0], [0, 0.02], [0, -0.02]]) expect(loss(w)).toBeLessThan(loss([w[0] + step[0], w[1] + step[1]]));
  });

  it('learns nothing from an item without options', () => {
    expect(fitLogit([{ features: [], answer: 0 }])).toEqual([]);
  });

  it('keeps to finite weights on large features', () => {
    // The first step already brings the weight to about 667, so utilities reach hundreds of
    // thousands, where a plain exponential overflows. `fitLogit` subtracts the largest utility
    // first, which keeps every exponential at 1 or below.
    const w = fitLogit([oneFeature(1, 800, -800), oneFeature(4, 900, -700)], 20, 0.5);
    expect(Number.isFinite(w[0])).toBe(true);
    expect(w[0]).toBeGreaterThan(0);
  });

  it('weighs each item the same however many there are', () => {
    const few = fitLogit([oneFeature(0), oneFeature(1)], 30);
    const many = fitLogit([oneFeature(0), oneFeature(1), oneFeature(0), oneFeature(1)], 30);
    expect(many[0]).toBeCloseTo(few[0], 12);
    // Rules out two fits that agree only because neither learned anything.
    expect(norm(few)).toBeGreaterThan(0);
  });
});

describe('leave one item out', () => {
  it('scores each item by the model of the others: found, missed, or among ties', () => {
    const items = [oneFeature(0), oneFeature(2), oneFeature(5), oneFeature(1, 0, 1)];
    const credits = logitCredits(items);
    // Each of these is scored after training on two items that favour the feature and one that
    // speaks against it, so the weight still ends above zero.
    expect(credits.slice(0, 3)).toEqual([1, 1, 1]);
    // The fourth item's answer alone lacks the feature the others' answers hold.
    expect(credits[3]).toBe(0);
    // Options the model cannot tell apart share the credit.
    expect(logitCredits([oneFeature(3), oneFeature(2, 1, 1)])[1]).toBeCloseTo(1 / 6, 12);
  });

  // Trained on both items, the opposite lessons would cancel, all options would tie and each
  // credit would be 1/6. Exactly 0 shows that the scored item was held out.
  it('does not score an item by a model that saw it', () => {
    // Two items that disagree: each is scored against the other's lesson.
    expect(logitCredits([oneFeature(0), oneFeature(1, 0, 1)])).toEqual([0, 0]);
  });

  it('scores no item of an empty list', () => {
    expect(logitCredits([])).toEqual([]);
  });
});

describe('how far the answer stands out', () => {
  it('is the answer\'s features less the options\' mean, nothing when the answer is typical', () => {
    const p = twoRules();
    const f = optionFeatures(p);
    const d = featureDeviation(p, 1);
    d.forEach((x, i) => expect(x).toBeCloseTo(f[1][i] - mean(column(f, i)), 12));
    // Deviations from a mean cancel when added over all the options, whatever the features are.
    const total = [0, 1, 2, 3, 4, 5].map((k) => featureDeviation(p, k)).reduce((a, b) => a.map((x, i) => x + b[i]));
    for (const x of total) expect(x).toBeCloseTo(0, 9);
    const same: Puzzle = { cells: [], options: Array.from({ length: 6 }, () => cell(1, 0)) };
    for (const x of featureDeviation(same, 2)) expect(x).toBeCloseTo(0, 12);
  });
});
