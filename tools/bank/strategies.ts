// The test-wise guesser, as a table of strategies that pick options without finding the rules.
// Two kinds: blind ones read the six options alone; fixed procedures also read the grid, but
// apply one generic recipe to every attribute instead of finding each attribute's rule. Each
// returns the options it leaves; a pick among k options earns 1/k when the answer is one of them.
import type { Puzzle } from './model';
import { BLIND } from './blind';
import { credit, type Shortcut } from './picks';
import { PROCEDURES } from './procedures';

export { bitCount, credit, type Group, type Shortcut } from './picks';

export const SHORTCUTS: Shortcut[] = [...BLIND, ...PROCEDURES];

export function shortcutCredits(puzzle: Puzzle, answer: number): number[] {
  return SHORTCUTS.map((s) => credit(s.pick(puzzle), answer));
}
