/*
 * Draws plans from the templates with fixed seeds, lets matrix turn each plan into nine cells, and
 * holds the cells against what the plan's notes claim. A note is the key to a predicate over one
 * attribute's nine values, so a template's wording and its grids have to agree. Further tests
 * bound the values, ask for varied base shapes and compare the difficulty of the sets. The last
 * groups feed matrix plans written by hand and drive one template with many seeds, then with
 * generators rigged to make it give up.
 */
import { describe, expect, it } from 'vitest';
import { ATTRS, CORNERS, PLAIN, TURNABLE, TURNS, type Attr, type Cell } from './model';
import { Rng } from './rng';
import { matrix, SETS, type Plan } from './templates';

/**
 * The nine values run row by row, so row i starts at index 3i and column j takes j, j + 3 and j +
 * 6.
 */
const rows = (g: number[]) => [0, 1, 2].map((i) => g.slice(3 * i, 3 * i + 3));
const columns = (g: number[]) => [0, 1, 2].map((j) => [g[j], g[j + 3], g[j + 6]]);
const distinct = (l: number[]) => new Set(l).size;
/**
 * The % operator keeps the sign of its left side, so the remainder is lifted to 0 or above. On a
 * dial of 4, a move from 0 to 3 differs by 3 and a step of -1 also becomes 3, so the two match
 * across the wrap.
 */
const mod = (v: number, m: number) => ((v % m) + m) % m;
/** Every row steps by `step` (around a dial of `dial` values when given). */
const steps = (g: number[], step: number, dial = 0) => rows(g).every(([a, b, c]) => (dial > 0 ? mod(b - a, dial) === mod(step, dial) && mod(c - b, dial) === mod(step, dial) : b - a === step && c - b === step));
const sameStart = (g: number[]) => g[0] === g[3] && g[3] === g[6];
/**
 * Only the third row has to start somewhere new; the first two may start alike, so starts 1, 1, 2
 * pass and 1, 2, 1 fail.
 */
const apart = (g: number[]) => g[6] !== g[0] && g[6] !== g[3];
/**
 * Both halves matter: each row holds a single value, and the three rows hold different ones.
 * Without the second half a constant grid would pass.
 */
const perRow = (g: number[]) => rows(g).every((r) => distinct(r) === 1) && distinct([g[0], g[3], g[6]]) === 3;
const perColumn = (g: number[]) => columns(g).every((c) => distinct(c) === 1) && distinct([g[0], g[1], g[2]]) === 3;
const latin = (g: number[]) => [...rows(g), ...columns(g)].every((l) => distinct(l) === 3);
const spread = (g: number[]) => {
  const tally = [...new Set(g)].map((v) => g.filter((x) => x === v).length);
  // Three values, three times each, with no row or column of one value and not the once-per-line
  // pattern, so a grid that fits perRow, perColumn or latin fails here. 0 0 1 | 1 2 0 | 2 1 2
  // passes.
  return tally.length === 3 && tally.every((n) => n === 3) && ![...rows(g), ...columns(g)].some((l) => distinct(l) === 1) && !latin(g);
};
const combined = (f: (a: number, b: number) => number) => (g: number[]) => rows(g).every(([a, b, c]) => c === f(a, b));
/**
 * Lines are bit masks. The first two must differ and overlap, and the third must be neither empty
 * nor a copy of either. Without overlap, union and exclusive-or would give the same result, and
 * the difference would just repeat the first. Masks 3 and 6 share bit 2 and give union 7,
 * exclusive-or 5 and difference 1, all acceptable.
 */
const lineRule = (f: (a: number, b: number) => number) => (g: number[]) => combined(f)(g) && rows(g).every(([a, b, c]) => a !== b && (a & b) !== 0 && c !== 0 && c !== a && c !== b);

/** What each note of a plan says of its attribute's nine values. */
const RULES: Record<string, [Attr, (g: number[]) => boolean]> = {
  'size grows': ['size', (g) => steps(g, 1) && g[0] === 0 && sameStart(g)],
  'one size per row': ['size', perRow],
  'each size once per row': ['size', latin],
  'each size three times': ['size', spread],
  'shade darkens from a start of its own per row': ['shade', (g) => steps(g, 1) && apart(g)],
  'one shade per row': ['shade', perRow],
  'one shade per column': ['shade', perColumn],
  'each shade once per row': ['shade', latin],
  'each of three shades three times': ['shade', spread],
  'one more per step, rows starting apart': ['count', (g) => steps(g, 1) && apart(g)],
  'one fewer per step, rows starting apart': ['count', (g) => steps(g, -1) && apart(g)],
  'each row steps by its own amount': ['count', (g) => rows(g).every(([a, b, c]) => b - a === c - b && b !== a) && g[1] - g[0] !== g[4] - g[3]],
  'third count = first + second': ['count', combined((a, b) => a + b)],
  'third count = first - second': ['count', combined((a, b) => a - b)],
  'one shape per row': ['shape', perRow],
  'each shape once per row': ['shape', latin],
  'each of three shapes three times': ['shape', spread],
  'turns 45 degrees per step, rows starting apart': ['rotation', (g) => steps(g, 1, TURNS) && apart(g)],
  'turns 90 degrees per step, rows starting apart': ['rotation', (g) => steps(g, 2, TURNS) && apart(g)],
  'dot moves clockwise': ['marker', (g) => steps(g, 1, CORNERS) && sameStart(g)],
  'dot moves clockwise, rows starting apart': ['marker', (g) => steps(g, 1, CORNERS) && apart(g)],
  'dot moves anticlockwise, rows starting apart': ['marker', (g) => steps(g, -1, CORNERS) && apart(g)],
  'third cell: union of the lines of the first two': ['lines', lineRule((a, b) => a | b)],
  'third cell: exclusive-or of the lines of the first two': ['lines', lineRule((a, b) => a ^ b)],
  'third cell: difference of the lines of the first two': ['lines', lineRule((a, b) => a & ~b)],
};

const SEEDS = Array.from({ length: 12 }, (_, k) => k + 1);
// Drawn inside each test, so that what a test checks is what the templates draw while it runs.
const draw = () => SETS.map((set) => set.map((template) => SEEDS.map((seed) => template(new Rng(seed)))));
const values = (cells: Cell[], attr: Attr) => cells.map((c) => c[attr]);

describe('the templates of the five sets', () => {
  it('are five sets of twelve', () => {
    expect(SETS.map((s) => s.length)).toEqual([12, 12, 12, 12, 12]);
  });

  it('draw grids that keep the rule each note names, and hold every other attribute still', () => {
    // Flattening by two levels removes the set and template nesting: 5 sets of 12 templates with
    // 12 seeds make 720 plans.
    for (const plan of draw().flat(2)) {
      const cells = matrix(plan);
      expect(cells).toHaveLength(9);
      const ruled = plan.notes.map((note) => {
        // The array makes the whole note one key rather than a path to parse. Checking it first
        // makes an unknown note fail by name, before the lookup below tries to unpack undefined.
        expect(RULES, note).toHaveProperty([note]);
        const [attr, holds] = RULES[note];
        expect(holds(values(cells, attr)), `${note}: ${values(cells, attr).join(' ')}`).toBe(true);
        return attr;
      });
      // Sorted lists are compared, not sets, so a grid without a note fails, and so does an
      // attribute named by two notes.
      expect(Object.keys(plan.grids).sort()).toEqual([...ruled].sort());
      for (const attr of ATTRS.filter((a) => !ruled.includes(a))) expect(distinct(values(cells, attr)), attr).toBe(1);
    }
  });

  it('keep to what a phone shows clearly', () => {
    for (const plan of draw().flat(2)) {
      const cells = matrix(plan);
      // Judged by shape, not by rotation, so an item with a turnable shape counts as turning even
      // in cells whose rotation is 0.
      const turns = cells.some((c) => TURNABLE.includes(c.shape));
      const dot = cells.some((c) => c.marker >= 0);
      const lines = cells.some((c) => c.lines !== 0);
      for (const c of cells) {
        // A shape that turns is one of the turnable ones, alone in its item; the rest are plain.
        expect(turns ? TURNABLE : PLAIN, plan.notes.join('; ')).toContain(c.shape);
        if (c.rotation !== 0) expect(TURNABLE).toContain(c.shape);
        // Fewer shapes where each carries a dot or a turn.
        expect(c.count).toBeGreaterThanOrEqual(1);
        // The dot's limit comes first: an item with both a dot and a turnable shape may show 3
        // shapes, not 4.
        expect(c.count).toBeLessThanOrEqual(dot ? 3 : turns ? 4 : 6);
        // Line elements keep one small disk in the middle.
        if (lines) expect([c.shape, c.size, c.count]).toEqual([0, 0, 1]);
        // -1 stands for no dot; from 0 up the value is a corner.
        expect(c.marker).toBeGreaterThanOrEqual(-1);
        expect(c.marker).toBeLessThan(CORNERS);
        expect(c.rotation).toBeGreaterThanOrEqual(0);
        expect(c.rotation).toBeLessThan(TURNS);
        expect([0, 1, 2]).toContain(c.size);
        expect([0, 1, 2, 3]).toContain(c.shade);
      }
    }
  });

  it('draw another base shape from item to item where no rule sets it', () => {
    // Line items keep their disk.
    const still = (plan: Plan) => plan.grids.shape === undefined && plan.grids.lines === undefined;
    for (const set of draw())
      for (const seeded of set) {
        // The first seed's plan speaks for its template here: if it rules shape or lines, all
        // twelve are skipped.
        if (!still(seeded[0])) continue;
        // With no shape rule the nine cells share one shape, so the first cell is enough.
        const shapes = new Set(seeded.map((plan) => matrix(plan)[0].shape));
        expect(shapes.size).toBeGreaterThan(1);
      }
  });

  it('ask for more set by set: sums, differences, own steps and line logic only from the third set, line logic only in the last', () => {
    const drawn = draw();
    const notesOf = (s: number) => drawn[s].flat().flatMap((plan) => plan.notes);
    // The words "own amount" are needed in full: the shade note about "a start of its own" belongs
    // to an easier rule and must not match.
    const harder = /third count|own amount|third cell/;
    expect(notesOf(0).some((n) => harder.test(n))).toBe(false);
    expect(notesOf(1).some((n) => harder.test(n))).toBe(false);
    for (const s of [2, 3, 4]) expect(notesOf(s).some((n) => harder.test(n))).toBe(true);
    for (const s of [0, 1, 2, 3]) expect(notesOf(s).some((n) => n.startsWith('third cell'))).toBe(false);
    // From the third set on every item pairs at least two rule kinds.
    for (const s of [2, 3, 4]) for (const seeded of drawn[s]) expect(seeded[0].notes.length).toBeGreaterThanOrEqual(2);
  });
});

describe('the nine cells of a plan', () => {
  it('take the base, then each ruled attribute from its grid, row by row', () => {
    const plan: Plan = { base: { shape: 3, shade: 1 }, grids: { count: [1, 2, 3, 4, 5, 6, 7, 8, 9], shade: [0, 1, 2, 0, 1, 2, 0, 1, 2] }, notes: [] };
    const cells = matrix(plan);
    expect(cells.map((c) => c.count)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The base shade is 1, yet the first cell has 0: a grid overrides the base.
    expect(cells.map((c) => c.shade)).toEqual([0, 1, 2, 0, 1, 2, 0, 1, 2]);
    expect(cells[4]).toEqual({ shape: 3, size: 2, shade: 1, count: 5, rotation: 0, marker: -1, lines: 0 });
  });

  it('are the base cell alone for an empty plan', () => {
    expect(matrix({ base: {}, grids: {}, notes: [] })).toEqual(Array.from({ length: 9 }, () => ({ shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 })));
  });
});

describe('rows that step by a step of their own', () => {
  // The first item of the third set: counts up to 6 stepping by 1, 2 or -1 per row, beside each
  // shade once per row.
  const ownSteps = SETS[2][0];

  it('start anywhere the row stays within 1 to 6', () => {
    const seen = new Set<string>();
    for (let seed = 1; seed <= 400; seed++) {
      // A plan of this template must have a count grid, hence the assertion that it is there.
      const g = ownSteps(new Rng(seed)).grids.count!;
      for (const [a, b] of rows(g)) seen.add(`${b - a} from ${a}`);
    }
    // Step 1 can start from 1 to 4, step 2 from 1 or 2, and step -1 from 3 to 6, ten cases in all.
    // Equality works both ways: a start that leaves the range fails, and so does a possible one
    // that 400 seeds never reach. The seeds are fixed, so the outcome does not vary between runs.
    const feasible = [1, 2, -1].flatMap((step) => [1, 2, 3, 4, 5, 6].filter((a) => [a + step, a + 2 * step].every((v) => v >= 1 && v <= 6)).map((a) => `${step} from ${a}`));
    expect([...seen].sort()).toEqual(feasible.sort());
  });

  it('give up with a clear error when the draws never give two rows of different steps', () => {
    // Every draw the first of its choices: each row steps by 1.
    const first = new (class extends Rng {
      /**
       * The other draws of Rng go through next, so 0 here makes int return 0 and pick return the
       * first element.
       */
      next(): number {
        return 0;
      }
    })(0);
    expect(() => ownSteps(first)).toThrow('no counts up to 6 step by a step of their own per row');
  });

  it('give up only after a thousand tries, one more than the first', () => {
    // Each try picks the three rows' steps.
    let picks = 0;
    const counted = new (class extends Rng {
      next(): number {
        return 0;
      }
      pick<T>(list: readonly T[]): T {
        picks++;
        return super.pick(list);
      }
    })(0);
    expect(() => ownSteps(counted)).toThrow(/no counts up to 6/);
    // The first try and 1000 more, at three picks each, make 3003. A further call to pick before
    // the error would change the total, so this also pins how a try draws.
    expect(picks).toBe(3 * 1001);
  });
});
