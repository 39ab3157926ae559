import { describe, expect, it } from 'vitest';
import { correctPerSet, density, percentAbove, shareBelow } from './normal';

describe('the IQ scale', () => {
  it.each([
    [100, '50'],
    [121, '80'], // the band text of 121 to 140 says 80 %
    [124, '84'],
    [141, '95'],
    [165, '99'], // 99.66 %: never shown as 100
    [76, '15'],
    [42, '0.7'],
    [0, '0.0'],
  ])('a score of %i lies above %s %% of people', (score, shown) => {
    expect(percentAbove(score)).toBe(shown);
  });

  it('is symmetric around 100 and peaks there', () => {
    expect(shareBelow(124) + shareBelow(76)).toBeCloseTo(1, 6);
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
