import { describe, expect, it } from 'vitest';
import { measureCell } from './measure';
import { cellElements, FILLS, INK_COLOUR, INK_LIGHTNESS, lightness, MARKER_RADIUS, OUTLINE_COLOURS, SEGMENT_ENDS, type Element } from './render';
import { SHAPES } from './model';
import { cell } from './puzzles.fixture';

type Points = [number, number][];
const area = (p: Points) => Math.abs(p.reduce((a, [x, y], i) => a + x * p[(i + 1) % p.length][1] - p[(i + 1) % p.length][0] * y, 0)) / 2;
const perimeter = (p: Points) => p.reduce((a, [x, y], i) => a + Math.hypot(p[(i + 1) % p.length][0] - x, p[(i + 1) % p.length][1] - y), 0);
const shapeOf = (c: ReturnType<typeof cell>) => cellElements(c).find((e): e is Extract<Element, { kind: 'shape' }> => e.kind === 'shape')!;
const darknessOf = (colour: string) => 1 - lightness(colour) / 100;

describe('the ink of a cell as drawn', () => {
  it('finds none in an empty cell', () => {
    expect(measureCell(cell(0, 3, { shape: 3 }))).toEqual({ area: 0, darkness: 0 });
  });

  it.each(SHAPES.map((name, k) => [name, k] as const))('covers as much of the cell as a %s with its outline', (_, shape) => {
    for (const size of [0, 2]) {
      const c = cell(1, 3, { shape, size });
      const e = shapeOf(c);
      // The figure's inside, and half the outline's width beyond its edge.
      const expected = (area(e.points) + (perimeter(e.points) * e.stroke) / 2) / 100 ** 2;
      const ink = measureCell(c);
      expect(ink.area / expected).toBeGreaterThan(size === 2 ? 0.95 : 0.92);
      expect(ink.area / expected).toBeLessThan(size === 2 ? 1.05 : 1.08);
      // Black fill inside a dark outline: every covered sample is about as dark as those two.
      const [fill, outline] = [darknessOf(FILLS[3]), darknessOf(OUTLINE_COLOURS[3])];
      expect(ink.darkness).toBeGreaterThanOrEqual(ink.area * Math.min(fill, outline) - 1e-12);
      expect(ink.darkness).toBeLessThanOrEqual(ink.area * Math.max(fill, outline) + 1e-12);
    }
  });

  it('reads a white shape as covering as much as a black one, but far lighter', () => {
    const white = measureCell(cell(1, 0, { size: 2 }));
    const black = measureCell(cell(1, 3, { size: 2 }));
    expect(white.area).toBe(black.area);
    expect(white.darkness).toBeGreaterThan(0);
    expect(white.darkness).toBeLessThan(black.darkness / 2);
    const greys = [1, 2].map((shade) => measureCell(cell(1, shade, { size: 2 })).darkness);
    expect(greys[0]).toBeGreaterThan(white.darkness);
    expect(greys[1]).toBeGreaterThan(greys[0]);
    expect(black.darkness).toBeGreaterThan(greys[1]);
  });

  it('covers more with larger shapes', () => {
    const sizes = [0, 1, 2].map((size) => measureCell(cell(1, 2, { size })).area);
    expect(sizes[1]).toBeGreaterThan(sizes[0]);
    expect(sizes[2]).toBeGreaterThan(sizes[1]);
  });

  it('covers the dot alone as a disk of ink', () => {
    for (const marker of [0, 1, 2, 3]) {
      const ink = measureCell(cell(0, 0, { marker }));
      const disk = (Math.PI * MARKER_RADIUS ** 2) / 100 ** 2;
      expect(ink.area / disk).toBeGreaterThan(0.95);
      expect(ink.area / disk).toBeLessThan(1.05);
      expect(ink.darkness).toBeCloseTo(ink.area * darknessOf(INK_COLOUR), 12);
    }
  });

  it('counts a line element as covered, the faint guides under it as darkness only', () => {
    const line = measureCell(cell(0, 0, { lines: 1 }));
    const ink = cellElements(cell(0, 0, { lines: 1 })).find((e): e is Extract<Element, { kind: 'line' }> => e.kind === 'line' && e.counted)!;
    const [x1, y1, x2, y2] = SEGMENT_ENDS[0];
    // A stroke with round ends.
    const band = (Math.hypot(x2 - x1, y2 - y1) * ink.width + (Math.PI * ink.width ** 2) / 4) / 100 ** 2;
    expect(line.area / band).toBeGreaterThan(0.85);
    expect(line.area / band).toBeLessThan(1.15);
    // The seven guides beside it darken the cell beyond the line itself: each over at least
    // its drawn width of 2, less where they cross. Samples at exactly a guide's half width from
    // its middle are painted, so the upright guides show at both edges.
    const guides = (line.darkness - line.area * darknessOf(INK_COLOUR)) / (1 - INK_LIGHTNESS.guide / 100);
    const drawn = (56 * (5 + 2 * Math.SQRT2) * 2) / 100 ** 2;
    expect(guides).toBeGreaterThan(0.9 * drawn);
    expect(guides).toBeLessThan(1.6 * drawn);
    const all = measureCell(cell(0, 0, { lines: 255 }));
    expect(all.area).toBeGreaterThan(5 * line.area);
    // Each of the eight elements alone covers about as much as its own length.
    SEGMENT_ENDS.forEach(([a, b, c, d], k) => {
      const one = measureCell(cell(0, 0, { lines: 1 << k }));
      const expected = (Math.hypot(c - a, d - b) * ink.width) / 100 ** 2;
      expect(one.area / expected).toBeGreaterThan(0.8);
      expect(one.area / expected).toBeLessThan(1.3);
    });
  });

  it('measures a cell turned by a quarter as the cell itself', () => {
    // The samples and every element map onto themselves under a quarter turn about the middle,
    // so each of these four comes out the same, up to the order of the sums.
    const quarters: [string, Partial<ReturnType<typeof cell>>[]][] = [
      ['the four sides', [0, 1, 2, 3].map((k) => ({ count: 0, lines: 1 << k }))],
      ['the middle lines', [6, 7, 6, 7].map((k) => ({ count: 0, lines: 1 << k }))],
      ['the four corners of the dot', [0, 1, 2, 3].map((marker) => ({ count: 0, marker }))],
      ['an arrow turned', [0, 2, 4, 6].map((rotation) => ({ count: 1, shape: 5, size: 2, rotation }))],
      ['four crosses turned', [0, 2, 4, 6].map((rotation) => ({ count: 4, shape: 4, size: 1, rotation }))],
    ];
    for (const [, turns] of quarters) {
      const [first, ...rest] = turns.map((t) => measureCell(cell(1, 2, t)));
      for (const other of rest) {
        expect(other.area).toBeCloseTo(first.area, 12);
        expect(other.darkness).toBeCloseTo(first.darkness, 12);
      }
    }
  });

  it('adds the dot to a shape it does not touch', () => {
    const shape = measureCell(cell(1, 0, { size: 2 }));
    const withDot = measureCell(cell(1, 0, { size: 2, marker: 0 }));
    // The dot in its corner lies off the shape: both areas add up.
    const dot = measureCell(cell(0, 0, { marker: 0 }));
    expect(withDot.area).toBeCloseTo(shape.area + dot.area, 2);
    expect(withDot.darkness).toBeCloseTo(shape.darkness + dot.darkness, 2);
  });

  it('gives the same answer when asked again, and for an equal cell', () => {
    const first = measureCell(cell(3, 1, { shape: 4 }));
    expect(measureCell(cell(3, 1, { shape: 4 }))).toEqual(first);
    expect(measureCell(cell(3, 2, { shape: 4 }))).not.toEqual(first);
  });
});
