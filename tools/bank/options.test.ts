/*
 * Checks both steps of building an option set: which values a wrong option may take, and how the
 * answer and five wrong options are laid out from them. The first part runs wrongValues on
 * hand-made grids of eight cells. The second hands optionSet its wrong and lure lists directly, so
 * it does not rest on the first. Because optionSet draws at random, its tests run over many seeds
 * and check either what must hold for each seed or how often an outcome turns up.
 */
import { describe, expect, it } from 'vitest';
import { key, optionSet, wrongValues } from './options';
import { Rng } from './rng';
import { ATTRS, type Attr, type Cell } from './model';

/**
 * Marker -1 means no dot, and shape 0 cannot be turned, so a grid built from this cell allows
 * counts up to 6.
 */
const base: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };
// Counts 1 1 1 | 2 2 2 | 3 3: every rule of the library that fits puts 3 into the gap.
const counts = (over: Partial<Cell> = {}) => [1, 1, 1, 2, 2, 2, 3, 3].map((count) => ({ ...base, ...over, count }));
/**
 * As the lures argument this leaves only draws from the wrong lists; spread into such a list, it
 * leaves each attribute not named there without wrong values.
 */
const none = () => Object.fromEntries(ATTRS.map((a) => [a, [] as number[]])) as Record<Attr, number[]>;
/**
 * With no flag set, optionSet keeps the shuffled order of roles.
 */
const flags = () => Object.fromEntries(ATTRS.map((a) => [a, false])) as Record<Attr, boolean>;

describe('the values a wrong option may take', () => {
  // In two rows only the first cell has the dot or the turnable shape: the limit on counts comes
  // from the whole grid, so one such cell lowers it.
  it.each<[string, Attr, Cell[], Partial<Cell>, number[]]>([
    ['counts up to six, never the answer nor what a rule predicts', 'count', counts(), { count: 3 }, [1, 2, 4, 5, 6]],
    ['counts that are neither the answer nor the 3 the rules predict', 'count', counts(), { count: 4 }, [1, 2, 5, 6]],
    ['counts beside a dot in one cell', 'count', counts().map((c, k) => (k === 0 ? { ...c, marker: 0 } : c)), { count: 3 }, [1, 2]],
    ['counts where one cell holds a turnable shape', 'count', counts().map((c, k) => (k === 0 ? { ...c, shape: 5 } : c)), { count: 3 }, [1, 2, 4]],
    // A dot beside them leaves room for three at most, a turnable shape for four.
    ['counts beside a dot', 'count', counts({ marker: 0 }), { count: 3, marker: 0 }, [1, 2]],
    ['counts of a turnable shape', 'count', counts({ shape: 5 }), { count: 3, shape: 5 }, [1, 2, 4]],
    ['the other plain shapes', 'shape', counts(), { count: 3 }, [1, 2, 3, 4]],
    ['the other turnable shape', 'shape', counts({ shape: 5 }), { count: 3, shape: 5 }, [7]],
    ['the other sizes', 'size', counts({ size: 1 }), { count: 3, size: 1 }, [0, 2]],
    ['the other shades', 'shade', counts(), { count: 3 }, [1, 2, 3]],
    ['the other turns', 'rotation', counts(), { count: 3 }, [1, 2, 3, 4, 5, 6, 7]],
    ['the corners of a dot the grid never shows', 'marker', counts(), { count: 3 }, [0, 1, 2, 3]],
  ])('are %s', (_, attr, cells, answer, values) => {
    // The order counts too: wrongValues filters its pool without rearranging it.
    expect(wrongValues(attr, { ...base, ...answer }, cells)).toEqual(values);
  });

  it('are, for line elements, mixes of the last two cells and the answer with one element changed', () => {
    // Cells 7 and 8 hold 0011 and 0101; the answer 0111 is their union. No rule reads this grid.
    const cells = [0, 0, 0, 0, 0, 0, 0b0011, 0b0101].map((lines) => ({ ...base, count: 0, lines }));
    // The union is the answer and drops out. What remains, in pool order: 0011 ^ 0101 = 0110, the
    // lines of one cell only (0010, 0100), then the two cells themselves.
    const mixes = [0b0110, 0b0010, 0b0100, 0b0011, 0b0101];
    // Flipping bits 0 to 2 of 0111 gives 0110, 0101 and 0011, which are among the mixes already;
    // bits 3 to 7 give these five.
    const toggles = [0b1111, 0b10111, 0b100111, 0b1000111, 0b10000111];
    expect(wrongValues('lines', { ...base, count: 0, lines: 0b0111 }, cells)).toEqual([...mixes, ...toggles]);
    // Two equal last cells: their difference is no lines at all, never an option; the rules predict 0011.
    const same = [0, 0, 0, 0, 0, 0, 0b0011, 0b0011].map((lines) => ({ ...base, count: 0, lines }));
    // With equal cells each mix is 0 or the predicted 0011, so 0110 and 0101 now come from
    // flipping bits 0 and 1.
    expect(wrongValues('lines', { ...base, count: 0, lines: 0b0111 }, same)).toEqual([0b0110, 0b0101, ...toggles]);
  });

  it('tells cells apart by every value, also values that would run together as text', () => {
    // Side by side without a separator, 1 then 12 and 11 then 2 would both read 112.
    expect(key({ ...base, count: 1, rotation: 12 })).not.toBe(key({ ...base, count: 11, rotation: 2 }));
  });
});

describe('an option set', () => {
  const answer = { ...base, count: 3, shade: 2, size: 1 };
  // Each list has at least two values, as many as one role can need, and none equals the answer's.
  const wrong = { ...none(), count: [1, 4, 5], shade: [0, 1, 3], size: [0, 2] };

  it('of two rules pairs three values of one with two of the other, each once, the answer first', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const options = optionSet(new Rng(seed), answer, ['count', 'shade'], wrong, none(), flags())!;
      expect(options).toHaveLength(6);
      expect(options[0]).toEqual(answer);
      expect(new Set(options.map(key)).size).toBe(6);
      // Putting the two ruled attributes back must restore the answer, so no other attribute may
      // change.
      for (const o of options) expect({ ...o, count: answer.count, shade: answer.shade }).toEqual(answer);
      // Sorted, because the shuffle of roles decides which attribute takes three values.
      const sizes = [new Set(options.map((o) => o.count)).size, new Set(options.map((o) => o.shade)).size].sort();
      expect(sizes).toEqual([2, 3]);
      for (const o of options.slice(1)) {
        if (o.count !== answer.count) expect(wrong.count).toContain(o.count);
        if (o.shade !== answer.shade) expect(wrong.shade).toContain(o.shade);
      }
    }
  });

  it('of three rules holds six different options, the answer first, each wrong value allowed', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const options = optionSet(new Rng(seed), answer, ['count', 'shade', 'size'], wrong, none(), flags())!;
      expect(options).toHaveLength(6);
      expect(options[0]).toEqual(answer);
      expect(new Set(options.map(key)).size).toBe(6);
      for (const o of options) for (const attr of ['count', 'shade', 'size'] as const) expect([answer[attr], ...wrong[attr]]).toContain(o[attr]);
    }
  });

  it('mostly takes the values that catch a procedure', () => {
    const lures = { ...none(), count: [4], shade: [1] };
    const sets = Array.from({ length: 40 }, (_, k) => optionSet(new Rng(k + 1), answer, ['count', 'shade'], wrong, lures, flags())!);
    const caught = sets.filter((options) => options.some((o) => o.count === 4) && options.some((o) => o.shade === 1)).length;
    // The attribute with one wrong value holds its lure with chance 0.75 + 0.25 / 3, about 0.83,
    // the one with two about 0.98: together some 33 sets of 40.
    expect(caught).toBeGreaterThan(20);
    // Mostly, not always; and a lure is taken once.
    expect(sets.some((options) => options.every((o) => o.count !== 4))).toBe(true);
    for (const options of sets) expect(new Set(options.map(key)).size).toBe(6);
  });

  it('gives an attribute whose counts the answer evens out mostly two values, the other three', () => {
    const evens = { ...flags(), count: true };
    const sets = Array.from({ length: 200 }, (_, k) => optionSet(new Rng(k + 1), answer, ['count', 'shade'], wrong, none(), evens)!);
    const twoCounts = sets.filter((options) => new Set(options.map((o) => o.count)).size === 2).length;
    // Half the time by the draw of roles, and four times in five of the rest: mostly, not always.
    expect(twoCounts).toBeGreaterThan(160);
    // That makes 0.5 + 0.5 × 0.8 = 0.9, or about 180 of 200.
    expect(twoCounts).toBeLessThan(200);
  });

  it.each<[string, Attr[], Record<Attr, number[]>]>([
    ['one rule', ['count'], wrong],
    ['four rules', ['count', 'shade', 'size', 'rotation'], { ...wrong, rotation: [1, 2] }],
  ])('is not made for %s', (_, ruled, values) => {
    // Layouts exist for two and three rules only; rotation gets wrong values so that the number of
    // rules is what decides.
    for (let seed = 1; seed <= 10; seed++) expect(optionSet(new Rng(seed), answer, ruled, values, none(), flags())).toBeUndefined();
  });

  it('is not made when an attribute that needs two wrong values has one', () => {
    // Whichever of the two takes three values needs two wrong ones: count has one.
    const made = Array.from({ length: 20 }, (_, k) => optionSet(new Rng(k + 1), answer, ['count', 'shade'], { ...wrong, count: [1] }, none(), flags()));
    // When count has the role of three values, its second draw finds nothing left and the set is
    // undefined; such sets are skipped here.
    const counts = made.flatMap((m) => (m === undefined ? [] : [new Set(m.map((o) => o.count)).size]));
    expect(made.some((m) => m === undefined)).toBe(true);
    expect(counts.every((n) => n === 2)).toBe(true);
  });
});
