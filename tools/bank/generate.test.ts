import { describe, expect, it } from 'vitest';
import { answerOrder } from './generate';

const threeInARow = (order: number[]) => order.some((v, i) => i >= 2 && v === order[i - 1] && v === order[i - 2]);
const most = (part: number[]) => Math.max(...[0, 1, 2, 3, 4, 5].map((l) => part.filter((v) => v === l).length));
const sets = (order: number[], size: number) => Array.from({ length: order.length / size }, (_, s) => order.slice(s * size, (s + 1) * size));

describe('the answer letters', () => {
  it('use each letter ten times over the bank, at most three times in a set, never three in a row', () => {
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
    expect([1, 2, 3, 20261220].map((seed) => twice(answerOrder(seed)))).toContain(true);
  });

  it('come out the same for the same seed and otherwise for another', () => {
    expect(answerOrder(7)).toEqual(answerOrder(7));
    expect(answerOrder(7)).not.toEqual(answerOrder(8));
  });

  it('never run three in a row, at the start either, in many short orders', () => {
    // Eighteen letters, each three times in one set: only the rule against runs refuses an order.
    for (let seed = 1; seed <= 1500; seed++) expect(threeInARow(answerOrder(seed, 18, 18)), `seed ${seed}`).toBe(false);
  });

  it('keep to three of a letter in every set, the last one too', () => {
    // Twenty-four letters, four of each, in two sets of twelve.
    for (let seed = 1; seed <= 300; seed++) {
      const order = answerOrder(seed, 24, 12);
      for (const part of sets(order, 12)) expect(most(part), `seed ${seed}`).toBeLessThanOrEqual(3);
    }
  });
});
