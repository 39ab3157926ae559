// Small puzzles made by hand for the verifier's unit tests: each is sound as given, and a test
// breaks one thing in a copy. Building the whole bank takes far too long for that.
import type { Cell, Puzzle } from './model';

export const cell = (count: number, shade: number, more: Partial<Cell> = {}): Cell => ({ shape: 0, size: 1, shade, count, rotation: 0, marker: -1, lines: 0, ...more });

/**
 * Counts 1, 2, 3 along every row, shade 0, 1, 2 down the rows: the answer (B) is three circles
 * of shade 2. Each rule is the only difference from the answer of some wrong option.
 */
export const twoRules = (): Puzzle => ({
  cells: [cell(1, 0), cell(2, 0), cell(3, 0), cell(1, 1), cell(2, 1), cell(3, 1), cell(1, 2), cell(2, 2)],
  options: [cell(2, 2), cell(3, 2), cell(3, 1), cell(1, 2), cell(3, 0), cell(2, 1)],
});

const tri = (count: number, shade: number, shape: number) => cell(count, shade, { shape });

/** As `twoRules`, with a shape of each of three kinds in every row too: the answer is A. */
export const threeRules = (): Puzzle => ({
  cells: [tri(1, 0, 0), tri(2, 0, 1), tri(3, 0, 2), tri(1, 1, 1), tri(2, 1, 2), tri(3, 1, 0), tri(1, 2, 2), tri(2, 2, 0)],
  options: [tri(3, 2, 1), tri(2, 2, 1), tri(3, 1, 1), tri(3, 2, 0), tri(1, 2, 1), tri(3, 2, 2)],
});

/**
 * The count runs 1, 2, 3 along the rows, wrapped: the missing cell repeats the first (answer C).
 * Five and six circles are too small to read; only the copy matters here.
 */
export const diagonal = (): Puzzle => ({
  cells: [1, 2, 3, 3, 1, 2, 2, 3].map((n) => cell(n, 0)),
  options: [2, 3, 1, 4, 5, 6].map((n) => cell(n, 0)),
});

/** The options moved so that the answer stands at `to`, the one that stood there taking its place. */
export function answerAt(p: Puzzle, answer: number, to: number): Puzzle {
  const options = [...p.options];
  [options[answer], options[to]] = [options[to], options[answer]];
  return { cells: p.cells, options };
}
