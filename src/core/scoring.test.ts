import { describe, expect, it } from 'vitest';
import { iqScore } from './scoring';

describe('iqScore', () => {
  it.each([
    [20, 30, 102],
    [20, 27, 96],
    [20, 28, 97],
    [20, 29, 100],
    [20, 0, 42],
    [5, 45, 132],
    [11, 0, 64],
    [12, 60, 165],
    [14, 53, 160],
    [15, 40, 126],
    [16, 57, 160],
    [16, 58, 165],
  ])('age %i with %i correct gives %i', (age, correct, score) => {
    expect(iqScore(age, correct)).toBe(score);
  });

  // Each age row: its ages, pivot k and offset.
  const rows = [
    { ages: [11], k: 17, offset: 64 },
    { ages: [12], k: 19, offset: 60 },
    { ages: [13], k: 22, offset: 54 },
    { ages: [14], k: 24, offset: 50 },
    { ages: [15], k: 26, offset: 46 },
    { ages: [3, 10, 16, 20, 150], k: 28, offset: 42 },
  ];

  describe.each(rows)('age row with pivot $k', ({ ages, k, offset }) => {
    it.each(ages)('age %i: special points, their neighbours on the line, and the 165 plateau up to 60', (age) => {
      expect(iqScore(age, k)).toBe(97);
      expect(iqScore(age, k - 1)).toBe(2 * (k - 1) + offset);
      expect(iqScore(age, k + 1)).toBe(2 * (k + 1) + offset);
      expect(iqScore(age, k + 26)).toBe(2 * (k + 26) + offset);
      expect(iqScore(age, k + 27)).toBe(154);
      expect(iqScore(age, k + 28)).toBe(158);
      expect(iqScore(age, k + 29)).toBe(160);
      for (let c = k + 30; c <= 60; c++) expect(iqScore(age, c)).toBe(165);
      expect(iqScore(age, 0)).toBe(offset);
    });
  });

  it('ages below 11 share the adult row, not the row of 11', () => {
    for (let c = 0; c <= 60; c++) {
      expect(iqScore(3, c)).toBe(iqScore(20, c));
      expect(iqScore(10, c)).toBe(iqScore(150, c));
    }
    expect(iqScore(10, 17)).not.toBe(iqScore(11, 17));
  });
});
