/*
 * Checks that nicknames are counted and cut by the characters a reader sees: combining marks, skin
 * tones, flags, composed Hangul and surrogate pairs must stay whole.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, firstCharacters } from './nickname';

describe('nickname characters', () => {
  it.each([
    ['', 0],
    ['星空 abc', 6],
    ['「你好」！', 5],
    ['e\u0301te\u0301', 3],
    ['👍🏽👍', 2],
    ['🇨🇳🇯🇵', 2],
    ['한국', 2],
    ['\u1112\u1161\u11ab', 1],
    ['星\u302a空', 2],
    ['a\r\nb', 3],
    ['𠀀𠀀', 2],
  ])('%j has %i characters as a reader counts them', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  // The last text is shorter than its limit and must come back unchanged.
  it.each([
    ['星空abc', 3, '星空a'],
    ['👍🏽👍🏽👍🏽', 2, '👍🏽👍🏽'],
    ['e\u0301e\u0301', 1, 'e\u0301'],
    ['短', 10, '短'],
  ])('%j cut after %i characters is %j', (text, max, cut) => {
    expect(firstCharacters(text, max)).toBe(cut);
  });
});
