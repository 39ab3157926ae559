/*
 * Checks the order of the answer letters, the functions that score a candidate, and then whole
 * draws of a set. The draws run on real templates under cut-down limits and on small hand-made
 * templates with a known outcome. A failed draw comes back as a sentence instead of items, and
 * that sentence, together with a count of template calls, tells which check stopped it. Results
 * for the real templates hang on the seeds, so a change in the order in which random numbers are
 * taken can move them without any rule being broken.
 */
import { describe, expect, it } from 'vitest';
import { answerOrder, budgets, cost, drawSet, drawSets, replaces, type DrawLimits } from './generate';
import { featureDeviation } from './logit';
import type { Cell } from './model';
import { key } from './options';
import { matrix, SETS, type Template } from './templates';
import { SHORTCUTS } from './strategies';
import { limitsOf } from './verify';
import { verifyItem } from './verifyItem';

const threeInARow = (order: number[]) => order.some((v, i) => i >= 2 && v === order[i - 1] && v === order[i - 2]);
/**
 * The highest count of any one letter in a part, with letters as indexes 0 to 5: [2, 2, 4] gives
 * 2.
 */
const most = (part: number[]) => Math.max(...[0, 1, 2, 3, 4, 5].map((l) => part.filter((v) => v === l).length));
/**
 * Cuts an order into consecutive sets. The size must divide the length, or the letters left over
 * at the end drop out of the check.
 */
const sets = (order: number[], size: number) => Array.from({ length: order.length / size }, (_, s) => order.slice(s * size, (s + 1) * size));

describe('the answer letters', () => {
  it('use each letter ten times over the bank, at most three times in a set, never three in a row', () => {
    // The last seed is the one generateItems uses, so the bank's own order is among those checked.
    for (const seed of [1, 2, 3, 20261220]) {
      const order = answerOrder(seed);
      expect(order).toHaveLength(60);
      expect([0, 1, 2, 3, 4, 5].map((l) => order.filter((v) => v === l).length)).toEqual([10, 10, 10, 10, 10, 10]);
      expect(threeInARow(order)).toBe(false);
      for (const part of sets(order, 12)) expect(most(part)).toBeLessThanOrEqual(3);
    }
  });

  it('may repeat a letter once: only three in a row are refused', () => {
    const twice = (order: number[]) => order.some((v, i) => i >= 1 && v === order[i - 1]);
    // One seed with a doubled letter is enough: it shows that the rule against runs has not grown
    // into a ban on any repeat.
    expect([1, 2, 3, 20261220].map((seed) => twice(answerOrder(seed)))).toContain(true);
  });

  it('come out the same for the same seed and otherwise for another', () => {
    expect(answerOrder(7)).toEqual(answerOrder(7));
    expect(answerOrder(7)).not.toEqual(answerOrder(8));
  });

  // The generator compares each letter with the two before it, starting at index 2, so a run in
  // the first three places has to be caught there.
  it('never run three in a row, at the start either, in many short orders', () => {
    // Eighteen letters, each three times in one set: only the rule against runs refuses an order.
    for (let seed = 1; seed <= 1500; seed++) expect(threeInARow(answerOrder(seed, 18, 18)), `seed ${seed}`).toBe(false);
  });

  it('keep to three of a letter in every set, the last one too', () => {
    // Twenty-four letters, four of each, in two sets of twelve.
    for (let seed = 1; seed <= 300; seed++) {
      // Four of each letter are on hand, so a set of twelve could take all four. The cap then has
      // to refuse orders in both halves, since either may be the one that is overfull.
      const order = answerOrder(seed, 24, 12);
      for (const part of sets(order, 12)) expect(most(part), `seed ${seed}`).toBeLessThanOrEqual(3);
    }
  });
});

describe('what a set may give away while it is drawn', () => {
  it('is a fifth of the set for blind guesses in every set, and for the procedures two fifths in the first two sets', () => {
    const expected: [number, number, number][] = [
      [1, 2.4, 4.8],
      [2, 2.4, 4.8],
      [3, 2.4, 2.4],
      [5, 2.4, 2.4],
    ];
    // A set of twelve gives 0.2 * 12 = 2.4 and 0.4 * 12 = 4.8. Sets 2 and 3 sit on either side of
    // the step from the looser procedure budget to the tighter one.
    for (const [set, blind, procedure] of expected) {
      const budget = budgets(set);
      expect(budget).toHaveLength(SHORTCUTS.length);
      SHORTCUTS.forEach((sc, k) => expect(budget[k], `${sc.name} in set ${set}`).toBeCloseTo(sc.group === 'blind' ? blind : procedure, 9));
    }
    // The loop above treats every group other than blind as a procedure, so a third group would be
    // held to the wrong figure unnoticed without this line.
    expect(new Set(SHORTCUTS.map((sc) => sc.group))).toEqual(new Set(['blind', 'procedure']));
  });

  it('costs the fourth power of each share taken, and a thousand per share beyond the budget', () => {
    // Each case is taken, credits, budget and total. In the fourth, (2 + 1) / 2 = 1.5 costs 1.5 **
    // 4 plus 1000 * 0.5. In the last, 4 / 2 = 2 costs 16 + 1000, while 1 / 1 lands exactly on its
    // budget and costs 1 with no penalty.
    const cases: [number[], number[], number[], number][] = [
      [[0], [0], [1], 0],
      [[0], [1], [2], 0.0625],
      [[1], [1], [2], 1],
      [[2], [1], [2], 1.5 ** 4 + 500],
      [[0, 1], [2, 0], [4, 2], 0.0625 + 0.0625],
      [[3, 0], [1, 1], [2, 1], 16 + 1000 + 1],
    ];
    for (const [taken, credits, budget, total] of cases) expect(cost(taken, credits, budget), `${taken} + ${credits} of ${budget}`).toBeCloseTo(total, 9);
  });

  // The comparison is strict, so which option set wins a tie depends on the order of the draws
  // alone, and the first candidate always gets in.
  it('keeps the earlier of two candidates of the same cost', () => {
    expect(replaces(5, undefined)).toBe(true);
    expect(replaces(4, { cost: 5 })).toBe(true);
    expect(replaces(5, { cost: 5 })).toBe(false);
    expect(replaces(6, { cost: 5 })).toBe(false);
  });
});

describe('the draw of a set', () => {
  // Far below BANK_LIMITS, so that running out of draws, tries or attempts is quick to reach; a
  // test overrides just the limit it is about.
  const small = (over: Partial<DrawLimits> = {}): DrawLimits => ({ draws: 2, candidates: 4, tries: 20, attempts: 3, ...over });
  /** A template of nine equal cells, counting its draws: no option set can tell its answer apart. */
  const still = () => {
    // The count sits in an object because callers take it out of the result before any draw: a
    // plain number would stay at 0 for them.
    const calls = { n: 0 };
    const template: Template = () => {
      calls.n++;
      return { base: { shape: 1 }, grids: {}, notes: ['nothing changes'] };
    };
    return { calls, template };
  };
  // Sizes growing along each row beside one shade per row: a grid procedure completes it.
  const solved: Template = () => ({ base: { shape: 1 }, grids: { size: [0, 1, 2, 0, 1, 2, 0, 1, 2], shade: [0, 0, 0, 1, 1, 1, 2, 2, 2] }, notes: ['size grows', 'one shade per row'] });

  it('tries the set again from other seeds, up to its limit of attempts, then fails with a clear error', () => {
    // With these few draws the first set's first two attempts leave its fourth item without a sound option set.
    expect(drawSet(SETS[0], 0, 0, [], small())).toBe('item 4 gets no sound option set');
    expect(drawSet(SETS[0], 0, 1, [], small())).toBe('item 4 gets no sound option set');
    // Attempts count from 0, so a limit of 2 ends after attempt 1, and a limit of 3 reaches
    // attempt 2, the first to succeed here.
    expect(() => drawSets([SETS[0]], small({ attempts: 2 }))).toThrow('set 1: item 4 gets no sound option set in 2 attempts');
    expect(drawSets([SETS[0]], small({ attempts: 3 }))[0]).toHaveLength(12);
  });

  it('stops after its attempts, each with its draws, when no draw can ever succeed', () => {
    const { calls, template } = still();
    expect(() => drawSets([[template]], small({ attempts: 3, draws: 2 }))).toThrow('set 1: item 1 gets no sound option set in 3 attempts');
    // No attribute changes, so nothing turns these draws away early and each one counts: the limit
    // of 2 draws ends an attempt long before its 20 tries.
    expect(calls.n).toBe(3 * 2);
    // With no attempt made, the error carries the starting value of the result instead of a reason
    // from drawSet.
    expect(() => drawSets([[template]], small({ attempts: 0 }))).toThrow('set 1: no attempt in 0 attempts');
  });

  it('keeps the first attempt that succeeds', () => {
    // With more draws the first set succeeds at every attempt, each with other items.
    const more = small({ draws: 4, candidates: 8 });
    const first = drawSet(SETS[0], 0, 0, [], more);
    const last = drawSet(SETS[0], 0, 2, [], more);
    if (typeof first === 'string' || typeof last === 'string') throw new Error('no set');
    // The two attempts must differ, or the comparison below could not tell the first success from
    // a later one.
    expect(first).not.toEqual(last);
    const [set] = drawSets([SETS[0]], more);
    // drawSets sorts by difficulty while drawSet keeps template order. The copy is there because
    // sort works in place.
    expect(set).toEqual([...first].sort((x, y) => x.difficulty - y.difficulty));
  });

  it('gives up on an item after its tries when every draw is turned away: from the second set no answer copies a shown cell', () => {
    const first = still();
    expect(drawSet([first.template], 0, 0, [], small({ tries: 5, draws: 2 }))).toBe('item 1 gets no sound option set');
    // In the first set a copied cell is allowed, so both draws count and the draw limit stops the
    // item after 2 calls.
    expect(first.calls.n).toBe(2);
    const later = still();
    expect(drawSet([later.template], 1, 0, [], small({ tries: 5, draws: 2 }))).toBe('item 1 gets no sound option set');
    // A draw turned away for copying a shown cell uses up a try but not a draw, so all 5 tries are
    // spent.
    expect(later.calls.n).toBe(5);
    // The answer repeats some shown cells, not all: the second set turns it away, the first keeps it.
    const grows: Template = () => ({ base: { shape: 1 }, grids: { size: [0, 1, 2, 0, 1, 2, 0, 1, 2], shade: [0, 1, 2, 0, 1, 2, 0, 1, 2] }, notes: ['size grows', 'shade darkens'] });
    // The limit on strategies is checked after every item has been found, so this message means
    // the item itself was accepted.
    expect(drawSet([grows], 0, 0, [], small())).toBe('some strategy stays above its limit');
    expect(drawSet([grows], 1, 0, [], small())).toBe('item 1 gets no sound option set');
  });

  it('turns a draw away before its option sets when a ruled attribute has no wrong value left', () => {
    // Every other size is one some reading of the grid predicts.
    const calls = { n: 0 };
    const lopsided: Template = () => {
      calls.n++;
      return { base: { shape: 1 }, grids: { size: [0, 0, 0, 0, 0, 1, 0, 0, 0] }, notes: ['one odd size'] };
    };
    expect(drawSet([lopsided], 0, 0, [], small({ tries: 5, draws: 2 }))).toBe('item 1 gets no sound option set');
    // Five calls, not two: the draw was dropped before it counted. In the first set the rule
    // against copied cells plays no part.
    expect(calls.n).toBe(5);
  });

  it('refuses an item a grid procedure completes from the third set on only', () => {
    // One item alone is a set in which some strategy always takes more than its share.
    expect(drawSet([solved], 0, 0, [], small())).toBe('some strategy stays above its limit');
    expect(drawSet([solved], 1, 0, [], small())).toBe('some strategy stays above its limit');
    // The answer, size 2 with shade 2, matches no shown cell, so it is not the copy rule that
    // refuses this item but the procedure check.
    expect(drawSet([solved], 2, 0, [], small())).toBe('item 1 gets no sound option set');
    // An item of the third set that no procedure completes is drawn there.
    expect(drawSet([SETS[2][1]], 2, 0, [], small())).toBe('some strategy stays above its limit');
    expect(() => drawSets([[solved]], small({ attempts: 2 }))).toThrow('set 1: some strategy stays above its limit in 2 attempts');
  });

  it('keeps a set in which a strategy takes exactly its share of it', () => {
    // Drawn so: the first set's sixth item alone, where one blind guess gets a quarter of it.
    const drawn = drawSet([SETS[0][5]], 0, 0, [], small({ draws: 4, candidates: 8 }));
    if (typeof drawn === 'string') throw new Error(drawn);
    // The set has one item, so its credits are all that was taken and the limit is one share.
    // Equality has to pass, as the limit is inclusive.
    const exact = SHORTCUTS.filter((sc, k) => drawn[0].report.credits[k] === limitsOf(sc.group, 1).set);
    expect(exact.length).toBeGreaterThan(0);
  });

  it('keeps sound items, their answer first, ordered from the simplest to the hardest, and only then adds to what the bank gives away', () => {
    const signal: number[] = [];
    expect(drawSet([solved], 0, 0, signal, small())).toBeTypeOf('string');
    // drawSet adds to a copy and writes it back on success, so a failed attempt leaves no trace in
    // the next one's scores.
    expect(signal).toEqual([]);
    const drawn = drawSet(SETS[0], 0, 2, signal, small());
    if (typeof drawn === 'string') throw new Error(drawn);
    // What the bank gives away is the sum of its answers' option-only features, set after set.
    const given = (items: { cells: Cell[]; options: Cell[] }[], from: number[]) => items.reduce((sum, d) => featureDeviation(d, 0).map((v, i) => (sum[i] ?? 0) + v), from);
    // Sums that were all zero would make the comparison below pass without showing anything.
    expect(signal.some((v) => v !== 0)).toBe(true);
    expect(signal).toEqual(given(drawn, []).map((v) => expect.closeTo(v, 9)));
    // Copied first, because the next drawSet call writes its new sums into this same array.
    const before = [...signal];
    const next = drawSet(SETS[1], 1, 0, signal, small({ draws: 4, candidates: 8 }));
    if (typeof next === 'string') throw new Error(next);
    expect(signal).toEqual(given(next, before).map((v) => expect.closeTo(v, 9)));
    const [set] = drawSets([SETS[0]], small());
    // drawSets keeps attempt 2 under these limits, the one drawn above. Notes are sorted on both
    // sides because the two lists are ordered differently.
    expect(set.map((d) => d.notes).sort()).toEqual(drawn.map((d) => d.notes).sort());
    set.forEach((d, i) => {
      expect(d.cells).toHaveLength(8);
      expect(d.options).toHaveLength(6);
      // Index 0, since the answer stays first until generateItems moves it to its letter's place.
      const report = verifyItem({ cells: d.cells, options: d.options }, 0);
      expect(report.problems).toEqual([]);
      expect(d.difficulty).toBe(report.difficulty);
      // Every template of the first set pairs two rules.
      expect(d.notes.split('; '), d.notes).toHaveLength(2);
      if (i > 0) expect(d.difficulty).toBeGreaterThanOrEqual(set[i - 1].difficulty);
      expect(new Set(d.options.map(key)).size).toBe(6);
    });
    // If all items were equally hard, the ordering check above would hold for any order.
    expect(new Set(set.map((d) => d.difficulty)).size).toBeGreaterThan(1);
  });

  it('draws the same set again for the same attempt, and the answer is the ninth cell of its plan', () => {
    const seen: string[] = [];
    // Each wrapper hands on the same generator and takes no numbers from it, so watching does not
    // change the draw.
    const watched = SETS[0].map((template): Template => (r) => {
      const plan = template(r);
      seen.push(key(matrix(plan)[8]));
      return plan;
    });
    const once = drawSet(watched, 0, 2, [], small());
    const again = drawSet(SETS[0], 0, 2, [], small());
    expect(once).toEqual(again);
    if (typeof once === 'string') throw new Error(once);
    // The list also holds the answers of plans that were dropped, so this asks for membership and
    // not for a matching position.
    for (const d of once) expect(seen).toContain(key(d.options[0]));
  });
});
