/*
 * Checks the density against tabulated values and the per-set counts against answers with known
 * mistakes, including the input for which correctPerSet gives null.
 */
import { describe, expect, it } from 'vitest';
import { correctPerSet, density } from './normal';

describe('the IQ scale', () => {
  // φ(z) of the standard normal distribution, from published tables.
  it.each([
    [0, 0.3989422804],
    [1, 0.2419707245],
    [-1.5, 0.1295175957],
    [2.5, 0.0175283005],
    [-3, 0.0044318484],
  ])('at z = %d has the table\'s density', (z, phi) => {
    // The density is per score point, so it is the standard one divided by the spread of 24;
    // multiplying by 24 undoes that. For z = 1 the score is 124.
    expect(density(100 + 24 * z) * 24).toBeCloseTo(phi, 9);
  });

  it('is symmetric around 100 and peaks there', () => {
    expect(density(100)).toBeGreaterThan(density(99));
    expect(density(88)).toBeCloseTo(density(112), 12);
  });
});

describe('correct answers per set', () => {
  const key = Array.from({ length: 24 }, (_, i) => ({ answer: 'ABCDEF'[i % 6] }));
  const right = key.map((q) => q.answer);

  it('counts each set of 12, or of the size given', () => {
    // Wrong at 0, 1, 2 and 20, so 20 are right: 12 - 3 and 12 - 1 in sets of 12. In sets of 8,
    // index 20 falls in the third.
    const answers = right.map((a, i) => (i < 3 || i === 20 ? 'X' : a));
    expect(correctPerSet(answers, key, 20)).toEqual([9, 11]);
    expect(correctPerSet(answers, key, 20, 8)).toEqual([5, 8, 7]);
  });

  it('gives nothing for a bank that is no whole number of sets', () => {
    // The 13th answer is wrong, so the 12 right ones would add up.
    expect(correctPerSet([...right.slice(0, 12), 'X'], key.slice(0, 13), 12)).toBeNull();
  });

  it.each([
    ['answers of another length', right.slice(0, 23), 23],
    ['more answers than the bank has', [...right, 'A'], 24],
    ['a count that does not match', right, 23],
    ['no bank', [], 0],
  ])('gives nothing for %s', (_, answers, correct) => {
    // The empty case gets an empty key too, so the lengths agree and it is the check for an empty
    // bank that must refuse it.
    expect(correctPerSet(answers, answers.length === 0 ? [] : key, correct)).toBeNull();
  });
});
