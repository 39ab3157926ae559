import { describe, expect, it } from 'vitest';
import { correctPerSet, density } from './normal';

describe('the IQ scale', () => {
  it('is symmetric around 100 and peaks there', () => {
    expect(density(100)).toBeGreaterThan(density(99));
    expect(density(88)).toBeCloseTo(density(112), 12);
  });
});

describe('correct answers per set', () => {
  const key = Array.from({ length: 24 }, (_, i) => ({ answer: 'ABCDEF'[i % 6] }));
  const right = key.map((q) => q.answer);

  it('counts each set of 12', () => {
    const answers = right.map((a, i) => (i < 3 || i === 20 ? 'X' : a));
    expect(correctPerSet(answers, key, 20)).toEqual([9, 11]);
  });

  it.each([
    ['answers of another length', right.slice(1), 23],
    ['a count that does not match', right, 23],
    ['no bank', [], 0],
  ])('gives nothing for %s', (_, answers, correct) => {
    expect(correctPerSet(answers, answers.length === 0 ? [] : key, correct)).toBeNull();
  });
});
