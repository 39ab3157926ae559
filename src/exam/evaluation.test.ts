/*
 * Pins the edges of the evaluation bands and of the star bands, then the exact text put together
 * from a record. The expected band texts are read from the catalog by key, so the tests tie each
 * score to a key and not to a wording.
 */
import { describe, expect, it } from 'vitest';
import { zhHans } from '../../common/catalog_hans';
import { bandText, evaluationText, filledStars } from './evaluation';

// Both ends of a band matter, since a band's upper end is set only by where the next one starts:
// 140 and 141 differ.
describe('evaluation bands', () => {
  it.each([
    [165, 'res_a'],
    [200, 'res_a'],
    [164, 'res_b'],
    [160, 'res_b'],
    [159, 'res_b'],
    [141, 'res_b'],
    [140, 'res_c'],
    [121, 'res_c'],
    [120, 'res_d'],
    [111, 'res_d'],
    [110, 'res_e'],
    [97, 'res_e'],
    [91, 'res_e'],
    [90, 'res_f'],
    [81, 'res_f'],
    [80, 'res_g'],
    [70, 'res_g'],
    [69, 'res_h'],
    [42, 'res_h'],
    [26, 'res_h'],
    [25, 'res_h'],
  ])('score %i gives %s', (score, key) => {
    expect(bandText(score)).toBe(zhHans[key]);
  });

  it.each([24, 1, -5])('score %i has no band text', (score) => {
    expect(bandText(score)).toBe('');
  });
});

// The star steps are not the band steps: 159 and 160 share a band but get 4 and 5 stars, and 25
// has a band but no star.
describe('star bands', () => {
  it.each([
    [165, 5],
    [164, 5],
    [160, 5],
    [159, 4],
    [121, 4],
    [120, 3],
    [97, 3],
    [91, 3],
    [90, 2],
    [42, 2],
    [26, 2],
    [25, 0],
    [24, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('score %s fills %i stars', (score, filled) => {
    expect(filledStars(score)).toBe(filled);
  });
});

describe('evaluationText', () => {
  it('writes score, time and band with full-width colons and line breaks', () => {
    expect(evaluationText({ score: 102, useTime: '12分34秒' })).toBe(`您的智商：102\n您的用时：12分34秒\n\n评测结果：\n${zhHans.res_e}`);
  });

  it('ends after the heading when the score has no band', () => {
    // The heading's line break stays even though nothing follows it.
    expect(evaluationText({ score: 24, useTime: '45分00秒' })).toBe('您的智商：24\n您的用时：45分00秒\n\n评测结果：\n');
  });

  it('says no test was taken for the blank record', () => {
    // A score of 0 returns the notice before the time is looked at, so the "0" fields never show.
    expect(evaluationText({ score: 0, age: 0, useTime: '0', checkDate: '0' })).toBe('尚未测试\n请测试完成后再来查看');
  });
});
