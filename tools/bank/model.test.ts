/*
 * Pins down the tables and the equality test that the rest of the bank relies on. Shapes are
 * referred to by their index in `SHAPES`, so the tests turn index lists back into names and then
 * draw real cells to confirm what the lists promise. Drawing goes through `cellElements`, and size
 * on a phone through `legibilityProblems`.
 */
import { describe, expect, it } from 'vitest';
import { ATTRS, LETTERS, PLAIN, SHAPES, TURNABLE, TURNS, sameCell, type Cell } from './model';
import { cellElements } from './render';
import { legibilityProblems } from './legibility';
import { cell } from './puzzles.fixture';

/**
 * Rounding and sorting the corner points makes the text independent of where the outline starts,
 * so a turn that maps a shape onto itself gives the same text.
 */
const outline = (c: Cell) => {
  const shape = cellElements(c).find((e) => e.kind === 'shape');
  return shape?.kind === 'shape' ? shape.points.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).sort().join(' ') : '';
};

describe('a cell', () => {
  const base = cell(2, 1, { marker: 0, lines: 5 });

  it('is the same as another only when every attribute is', () => {
    expect(sameCell(base, { ...base })).toBe(true);
    // Each value must differ from the one in `base`, and the `Record` type demands an entry for
    // every attribute.
    const other: Record<(typeof ATTRS)[number], number> = { shape: 1, size: 2, shade: 3, count: 3, rotation: 1, marker: 2, lines: 4 };
    for (const attr of ATTRS) {
      expect(sameCell(base, { ...base, [attr]: other[attr] })).toBe(false);
      expect(sameCell({ ...base, [attr]: other[attr] }, base)).toBe(false);
    }
  });

  it('has every attribute the verifier reads, and no other', () => {
    // `sameCell` compares only what `ATTRS` lists, so a field absent from it would be ignored
    // silently.
    expect([...ATTRS].sort()).toEqual(Object.keys(base).sort());
    expect(new Set(ATTRS).size).toBe(7);
  });
});

describe('the shapes', () => {
  it('have a name each, as the legibility check names them', () => {
    expect(new Set(SHAPES).size).toBe(SHAPES.length);
    for (const name of SHAPES) expect(name).toMatch(/^[a-z]+$/);
    // Nine small cut disks are too small: the problem says which shape.
    expect(legibilityProblems(cell(9, 0, { shape: 7, size: 0 })).every((p) => p.startsWith('pac '))).toBe(true);
    // Gap problems start with other words, so this also requires nine small squares to keep their
    // distance.
    expect(legibilityProblems(cell(9, 0, { shape: 2, size: 0 })).every((p) => p.startsWith('square '))).toBe(true);
  });

  it('are turned only where a turn shows: every one of the eight steps looks different', () => {
    expect(TURNABLE.map((k) => SHAPES[k])).toEqual(['arrow', 'pac']);
    for (const shape of TURNABLE) {
      const seen = new Set(Array.from({ length: TURNS }, (_, rotation) => outline(cell(1, 1, { shape, rotation }))));
      expect(seen.size).toBe(TURNS);
    }
  });

  it('that are plain stay clear when small and are never the turned ones', () => {
    expect(PLAIN.map((k) => SHAPES[k])).toEqual(['circle', 'triangle', 'square', 'star', 'cross']);
    for (const shape of PLAIN) {
      expect(TURNABLE).not.toContain(shape);
      // A lone shape has no neighbour to crowd, so only the minimum width can fail here.
      expect(legibilityProblems(cell(1, 0, { shape, size: 0 }))).toEqual([]);
    }
  });
});

describe('the options', () => {
  it('are lettered A to F', () => {
    // Order matters, because an item's `answer` is an index with 0 meaning A.
    expect(LETTERS.join('')).toBe('ABCDEF');
  });
});
