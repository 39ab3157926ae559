import { describe, expect, it } from 'vitest';
import { legibilityProblems, MIN_ELEMENT_PX, MIN_GAP_PX, MIN_LIGHTNESS_STEP, shadeSteps } from './legibility';
import type { Cell } from './model';

const base: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };

describe('a picture at the size of a small phone', () => {
  it.each<[string, Partial<Cell>]>([
    ['one large circle', {}],
    ['nine large circles', { count: 9 }],
    ['two circles and a dot', { count: 2, marker: 1 }],
    ['a small circle and a dot', { size: 0, marker: 0 }],
    ['every line element and no shape', { count: 0, lines: 255 }],
  ])('reads well with %s', (_, cell) => {
    expect(legibilityProblems({ ...base, ...cell })).toEqual([]);
  });

  it.each<[string, Partial<Cell>, RegExp, number]>([
    ['nine small cut disks', { count: 9, shape: 7 }, /^pac (\d+\.\d) px across$/, MIN_ELEMENT_PX],
    ['nine small circles', { count: 9, size: 0 }, /^circle (\d+\.\d) px across$/, MIN_ELEMENT_PX],
    ['a dot among four shapes', { count: 4, marker: 0 }, /^the dot (\d+\.\d) px apart$/, MIN_GAP_PX],
  ])('is misread with %s, by less than the limit', (_, cell, problem, limit) => {
    const problems = legibilityProblems({ ...base, ...cell });
    expect(problems).toHaveLength(1);
    const [, px] = problem.exec(problems[0]) ?? [];
    expect(Number(px)).toBeLessThan(limit);
    // Asked again, the same answer.
    expect(legibilityProblems({ ...base, ...cell })).toEqual(problems);
  });

  it('tells the four shades apart, each darker than the one before by the step a tester sees', () => {
    const steps = shadeSteps();
    expect(steps).toHaveLength(3);
    for (const step of steps) expect(step).toBeGreaterThanOrEqual(MIN_LIGHTNESS_STEP);
  });
});
