// An item is data first: the attributes of every cell. Pictures are drawn from this data and the
// verifier reads nothing else, so what it checks is what a person sees.

export const SHAPES = ['circle', 'triangle', 'square', 'star', 'cross', 'arrow', 'half', 'pac'] as const;
/**
 * Shapes that look the same after a turn are never turned; these two have no rotational symmetry
 * and stay clear when small (the half disk, too flat on a phone, is no longer drawn).
 */
export const TURNABLE = [5, 7];
/** Shapes that stay clear at small sizes and are told apart at a glance. */
export const PLAIN = [0, 1, 2, 3, 4];

export const SIZES = 3; // small, medium, large
export const SHADES = 4; // white, light grey, dark grey, black
export const MAX_COUNT = 9;
export const TURNS = 8; // 45-degree steps
export const CORNERS = 4; // marker dot: top-left, top-right, bottom-right, bottom-left
export const SEGMENTS = 8; // line elements: 4 sides, 2 diagonals, 2 middle lines

export interface Cell {
  shape: number;
  size: number;
  shade: number;
  /** Number of equal shapes in the cell; 0 when the cell holds only line elements. */
  count: number;
  rotation: number;
  /** Corner of the marker dot, or -1 for none. */
  marker: number;
  /** Bit set of line elements. */
  lines: number;
}

export const ATTRS = ['shape', 'size', 'shade', 'count', 'rotation', 'marker', 'lines'] as const;
export type Attr = (typeof ATTRS)[number];

/** What a person is shown: eight cells row by row (the ninth is missing) and six options. */
export interface Puzzle {
  cells: Cell[];
  options: Cell[];
}

export interface Item extends Puzzle {
  /** 1-based position in the bank. */
  number: number;
  /** Index of the right option (0 = A). */
  answer: number;
  /** The generator's own account of its rules; for people looking over the bank, never for checking. */
  notes: string;
}

export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

export function sameCell(a: Cell, b: Cell): boolean {
  return ATTRS.every((attr) => a[attr] === b[attr]);
}
