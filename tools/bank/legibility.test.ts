/*
 * Pins down when a cell's picture counts as readable on a small phone. Whole cells go through the
 * legibility check, some expected to pass and others to fail with a given message and a
 * measurement under the exported limit. The lightness steps between shades are checked on their
 * own. The gap measurement is then tried on hand-built elements whose distances can be worked out
 * on paper.
 */
import { describe, expect, it } from 'vitest';
import { gapBetween, legibilityProblems, MIN_ELEMENT_PX, MIN_GAP_PX, MIN_LIGHTNESS_STEP, shadeSteps } from './legibility';
import type { Element } from './render';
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

  // Every problem reported for a cell must match its one pattern, so a cell that also broke a
  // different rule would fail here.
  it.each<[string, Partial<Cell>, RegExp, number]>([
    ['nine small cut disks', { count: 9, shape: 7 }, /^pac (\d+\.\d) px across$/, MIN_ELEMENT_PX],
    ['nine small circles', { count: 9, size: 0 }, /^circle (\d+\.\d) px across$/, MIN_ELEMENT_PX],
    ['a dot among four shapes', { count: 4, marker: 0 }, /^the dot (\d+\.\d) px apart$/, MIN_GAP_PX],
    ['a dot close to four triangles', { count: 4, shape: 1, marker: 0 }, /^the dot (\d+\.\d) px apart$/, MIN_GAP_PX],
    ['six large triangles', { count: 6, shape: 1 }, /^two shapes (\d+\.\d) px apart$/, MIN_GAP_PX],
  ])('is misread with %s, by less than the limit', (_, cell, problem, limit) => {
    const problems = legibilityProblems({ ...base, ...cell });
    // Without this, an empty list would skip the loop and pass.
    expect(problems.length).toBeGreaterThan(0);
    for (const text of problems) {
      // A message that does not match leaves px undefined, which becomes NaN and fails the
      // comparison below. The figure compared is the printed one, with its single decimal.
      const [, px] = problem.exec(text) ?? [];
      expect(Number(px)).toBeLessThan(limit);
    }
    // Asked again, the same answer.
    expect(legibilityProblems({ ...base, ...cell })).toEqual(problems);
  });

  it('tells the four shades apart, each darker than the one before by the step a tester sees', () => {
    const steps = shadeSteps();
    // Four shades have three steps between neighbours.
    expect(steps).toHaveLength(3);
    for (const step of steps) expect(step).toBeGreaterThanOrEqual(MIN_LIGHTNESS_STEP);
    // Together no more than from white to black.
    expect(steps.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(100);
  });
});

/**
 * The expected gaps follow from the points and the stroke alone, so centre and radius stay at
 * zero.
 */
const shape = (points: [number, number][], stroke = 0): Element => ({ kind: 'shape', shape: 0, cx: 0, cy: 0, r: 0, turn: 0, shade: 0, stroke, points });
/**
 * Corners run around the square, so that neighbours in the list, and last to first, are its sides.
 */
const square = (x: number, y: number, side: number, stroke = 0) => shape([[x, y], [x + side, y], [x + side, y + side], [x, y + side]], stroke);
/**
 * A triangle shrunk to one spot: its sides have no length, and the gap must still come out as a
 * finite number.
 */
const point = (x: number, y: number) => shape([[x, y], [x, y], [x, y]]);
/**
 * With width 0 the gap is the bare distance; a width of 2 takes 1 off, as in 20 - 10 - 1 = 9
 * below.
 */
const line = (x1: number, y1: number, x2: number, y2: number, width = 0): Element => ({ kind: 'line', x1, y1, x2, y2, width, colour: '#000', counted: true });

describe('the gap between two drawn elements', () => {
  // A gap is the distance between outlines less half of each stroke, and never negative: squares 5
  // apart with strokes of 6 would give 5 - 3 - 3 = -1, reported as 0. The point at (13, 4) lies 3
  // beyond the line's end and 4 off it, hence 5.
  it.each<[string, Element, Element, number]>([
    ['two squares side by side', square(0, 0, 10), square(15, 0, 10), 5],
    // The strokes' halves, 1 and 2, cover part of the gap.
    ['two outlined squares', square(0, 0, 10, 2), square(15, 0, 10, 4), 2],
    ['outlines thicker than the gap', square(0, 0, 10, 6), square(15, 0, 10, 6), 0],
    // The dot's nearest point is its left one, at x = 18.
    ['a square and a dot', square(0, 0, 10), { kind: 'dot', cx: 20, cy: 5, r: 2 }, 8],
    ['a square and a line above it', square(0, 0, 10), line(0, 20, 10, 20, 2), 9],
    // Point to segment: the foot inside it, past its end, before its start, on a slant.
    ['a point over the middle of a line', line(0, 0, 10, 0), point(5, 3), 3],
    ['a point past the end of a line', line(0, 0, 10, 0), point(13, 4), 5],
    ['a point before the start of a line', line(0, 0, 10, 0), point(-3, -4), 5],
    ['a point beside a slanting line', line(0, 0, 10, 10), point(0, 10), Math.SQRT2 * 5],
  ])('is measured between %s', (_, a, b, gap) => {
    expect(gapBetween(a, b)).toBeCloseTo(gap, 6);
    // Swapping the arguments must not matter, even when the two elements are of different kinds.
    expect(gapBetween(b, a)).toBeCloseTo(gap, 6);
  });
});
