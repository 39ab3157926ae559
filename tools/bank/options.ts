// The options of an item: the answer and wrong options laid out so that the option set says
// nothing by itself.
import type { Rng } from './rng';
import { hypotheses } from './hypotheses';
import { ATTRS, CORNERS, PLAIN, TURNABLE, TURNS, type Attr, type Cell } from './model';

/** The values a wrong option may take on an attribute: legible ones, never one a rule of the grid predicts. */
export function wrongValues(attr: Attr, answer: Cell, cells: Cell[]): number[] {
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

export const key = (c: Cell) => ATTRS.map((a) => c[a]).join(',');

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
export function optionSet(rng: Rng, answer: Cell, ruled: Attr[], wrong: Record<Attr, number[]>, lures: Record<Attr, number[]>, evensOut: Record<Attr, boolean>): Cell[] | undefined {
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
