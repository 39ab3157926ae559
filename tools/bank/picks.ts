// What every strategy of the test-wise guesser is made of: a pick of options by a score, and the
// credit a pick earns (1/k when the answer is among the k options it leaves).
import { ATTRS, type Cell, type Puzzle } from './model';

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

export type Score = (p: Puzzle) => number[];

/** Drawn measures closer than this share of the largest count as equal: nobody sees 3 % more ink. */
const SAME_MEASURE = 0.03;
export const EPS = 1e-9;

export function byMost(score: Score, pickMax: boolean): (p: Puzzle) => number[] {
  return (p) => {
    const s = score(p);
    const best = pickMax ? Math.max(...s) : Math.min(...s);
    return s.flatMap((v, k) => (Math.abs(v - best) <= EPS ? [k] : []));
  };
}

export function byMeasure(measure: (c: Cell) => number, pickMax: boolean): (p: Puzzle) => number[] {
  return (p) => {
    const m = p.options.map(measure);
    const top = Math.max(...m);
    const best = pickMax ? top : Math.min(...m);
    return m.flatMap((v, k) => (Math.abs(v - best) <= SAME_MEASURE * top ? [k] : []));
  };
}

export const differing = (a: Cell, b: Cell) => ATTRS.filter((x) => a[x] !== b[x]).length;

/** Credit of a pick: 1/k when the answer is among the k options it leaves. */
export function credit(chosen: number[], answer: number): number {
  return chosen.includes(answer) ? 1 / chosen.length : 0;
}
