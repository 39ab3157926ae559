// Blind strategies: they read the six options alone, never the grid.
import { ATTRS, type Cell } from './model';
import { measureCell } from './measure';
import { bitCount, byMeasure, byMost, differing, type Score, type Shortcut } from './picks';

/** Attributes a guesser can read as more or less. */
export const MAGNITUDES: [string, (c: Cell) => number][] = [
  ['size', (c) => c.size],
  ['shade', (c) => c.shade],
  ['count', (c) => c.count],
  ['number of lines', (c) => bitCount(c.lines)],
];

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
export const rarity: Score = (p) => {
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
export const fromAverage: Score = (p) => {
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
export const middling: Score = (p) => {
  const out = p.options.map(() => 0);
  for (const [, f] of MAGNITUDES) {
    const v = p.options.map(f);
    const [lo, hi] = [Math.min(...v), Math.max(...v)];
    v.forEach((x, k) => (out[k] += x > lo && x < hi ? 1 : 0));
  }
  return out;
};

type Reading = [name: string, does: string];

/** A blind strategy: the options scoring most (or least) by one score. */
function blind([name, does]: Reading, score: Score, most: boolean): Shortcut {
  return { name, group: 'blind', does, pick: byMost(score, most) };
}

/** A score read both ways: the options scoring most, then those scoring least. */
const both = (score: Score, most: Reading, least: Reading): Shortcut[] => [blind(most, score, true), blind(least, score, false)];

export const BLIND: Shortcut[] = [
  ...MAGNITUDES.flatMap(([label, f]): Shortcut[] => [
    { name: `largest ${label}`, group: 'blind', does: `the option with the largest ${label}`, pick: byMost((p) => p.options.map(f), true) },
    { name: `smallest ${label}`, group: 'blind', does: `the option with the smallest ${label}`, pick: byMost((p) => p.options.map(f), false) },
  ]),
  { name: 'largest ink area (drawn)', group: 'blind', does: 'the option whose drawing covers most of its cell (within 3 %)', pick: byMeasure((c) => measureCell(c).area, true) },
  { name: 'smallest ink area (drawn)', group: 'blind', does: 'the option whose drawing covers least', pick: byMeasure((c) => measureCell(c).area, false) },
  { name: 'darkest (drawn)', group: 'blind', does: 'the option darkest overall as drawn', pick: byMeasure((c) => measureCell(c).darkness, true) },
  { name: 'lightest (drawn)', group: 'blind', does: 'the option lightest overall as drawn', pick: byMeasure((c) => measureCell(c).darkness, false) },
  ...both(typicality, ['majority (most typical option)', 'the option holding the most common value of the most attributes'], ['odd one out', 'the option holding the most common value of the fewest attributes']),
  blind(['rarest values', 'the option holding the rarest value of the most attributes'], rarity, true),
  ...both(sharing, ['shares most features', 'the option sharing the most values with the other five'], ['shares fewest features', 'the option sharing the fewest values with the other five']),
  ...both(hubDegree, ['pair hub', 'the option with the most others one feature away'], ['pair loner', 'the option with the fewest others one feature away']),
  blind(['pair hub (each line a feature)', 'the pair hub, each of the eight line elements counted as a feature of its own'], elementHub, true),
  blind(['shares most (each line a feature)', 'shares most features, counting line elements one by one'], elementSharing, true),
  blind(['majority (each line a feature)', 'the most typical option, counting line elements one by one'], elementTypicality, true),
  blind(['closest to the average', 'the option nearest the options\' mean size, shade, count and lines (each scaled by its range)'], fromAverage, false),
  blind(['farthest from the average', 'the option furthest from that mean'], fromAverage, true),
  blind(['in the middle', 'the option strictly between the least and the most on the most magnitudes'], middling, true),
];
