/*
 * Checks the score table by fixed examples and by sweeps over each count from 0 to 60. The
 * examples pin single numbers; the sweeps guard the shape: never falling, capped at 165, and no
 * lower for a younger child from 11 to 16.
 */
import { describe, expect, it } from 'vitest';
import { iqScore } from './scoring';

describe('iqScore', () => {
  // Around the adult pivot 28: 27 gives 2 * 27 + 42 = 96, 28 gives the fixed 97, and 29 returns to
  // the formula with 100.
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

  // Ages 3 to 20, which covers the five special rows and the shared one on both sides.
  const ages = Array.from({ length: 18 }, (_, i) => i + 3);
  const scores = (age: number) => Array.from({ length: 61 }, (_, correct) => iqScore(age, correct));

  it.each(ages)('age %i: one more right answer never lowers the score', (age) => {
    const line = scores(age);
    for (let c = 1; c <= 60; c++) expect(line[c]).toBeGreaterThanOrEqual(line[c - 1]);
  });

  it.each(ages)('age %i: 165 at the most, reached before all 60 are right and kept from there', (age) => {
    const line = scores(age);
    const first = line.indexOf(165);
    expect(Math.max(...line)).toBe(165);
    // The cap starts at the pivot plus 30: 47 at age 11, 58 for adults.
    expect(first).toBeGreaterThan(40);
    expect(first).toBeLessThan(60);
    expect(line.slice(first).every((s) => s === 165)).toBe(true);
  });

  it('the same answers count for more the younger the child, from 11 to 16', () => {
    for (let c = 0; c <= 60; c++) {
      for (let age = 11; age < 16; age++) expect(iqScore(age, c)).toBeGreaterThanOrEqual(iqScore(age + 1, c));
    }
    // None right still scores more at 11 than at 16 and up.
    expect(iqScore(11, 0)).toBeGreaterThan(iqScore(16, 0));
  });

  it('ages below 11 share the adult row, not the row of 11', () => {
    for (let c = 0; c <= 60; c++) {
      expect(iqScore(3, c)).toBe(iqScore(20, c));
      expect(iqScore(10, c)).toBe(iqScore(150, c));
    }
    // 17 is the pivot at 11, giving 97; the adult row gives 2 * 17 + 42 = 76.
    expect(iqScore(10, 17)).not.toBe(iqScore(11, 17));
  });
});
