// Verifies one item: exactly one option fits and it is the answer, each rule is needed, the
// pictures are legible and tell the options apart; and scores every shortcut on it.
import { ATTRS, LETTERS, type Attr, type Puzzle } from './model';
import { DOMAINS, explains, hypotheses, type RuleKind } from './hypotheses';
import { legibilityProblems } from './legibility';
import { SHORTCUTS, shortcutCredits } from './strategies';
import { cellContent } from './render';

export interface ItemReport {
  /** Option indices that fit all attributes. */
  fitting: number[];
  predictions: Record<Attr, number[]>;
  /** Attributes that change among the given cells: the rules a tester has to find. */
  ruled: Attr[];
  /** The lightest rule kind explaining each ruled attribute. */
  kinds: Partial<Record<Attr, RuleKind>>;
  /** Ruled attributes that are the only difference between the answer and some wrong option. */
  isolated: Attr[];
  /** Pairs of options that draw the same picture. */
  lookAlike: [number, number][];
  /** Sum over ruled attributes of the weight of the simplest rule that explains them. */
  difficulty: number;
  /** Credit of each shortcut, in the order of SHORTCUTS. */
  credits: number[];
  /** The answer repeats one of the given cells. */
  copiesCell: boolean;
  problems: string[];
}

export function verifyItem(puzzle: Puzzle, answer: number): ItemReport {
  const problems: string[] = [];
  if (puzzle.cells.length !== 8) problems.push(`expected 8 given cells, found ${puzzle.cells.length}`);
  if (puzzle.options.length !== 6) problems.push(`expected 6 options, found ${puzzle.options.length}`);
  if (problems.length > 0) {
    const none = {} as Record<Attr, number[]>;
    for (const attr of ATTRS) none[attr] = [];
    return { fitting: [], predictions: none, ruled: [], kinds: {}, isolated: [], lookAlike: [], difficulty: 0, credits: SHORTCUTS.map(() => 0), copiesCell: false, problems };
  }

  let allInRange = true;
  const drawable: boolean[] = [];
  for (const [k, cell] of [...puzzle.cells, ...puzzle.options].entries()) {
    const where = k < 8 ? `cell ${k + 1}` : `option ${LETTERS[k - 8]}`;
    let inRange = true;
    for (const attr of ATTRS) {
      const { min, max } = DOMAINS[attr];
      const v = cell[attr];
      if (!Number.isInteger(v) || v < min || v > max) {
        problems.push(`${where}: ${attr} ${v} is out of range`);
        inRange = false;
        allInRange = false;
      }
    }
    if (inRange) for (const p of legibilityProblems(cell)) problems.push(`${where}: ${p}`);
    if (k >= 8) drawable.push(inRange);
  }

  const predictions = {} as Record<Attr, number[]>;
  const ruled: Attr[] = [];
  const kinds: Partial<Record<Attr, RuleKind>> = {};
  let difficulty = 0;
  for (const attr of ATTRS) {
    const given = puzzle.cells.map((c) => c[attr]);
    const found = hypotheses(attr, given);
    predictions[attr] = [...new Set(found.map((h) => h.value))].sort((x, y) => x - y);
    const changes = new Set(given).size > 1;
    const varied = new Set(puzzle.options.map((o) => o[attr])).size > 1;
    if (changes) ruled.push(attr);
    if (found.length === 0) problems.push(`no rule explains ${attr}`);
    else if (changes) {
      const lightest = found.reduce((a, b) => (b.weight < a.weight ? b : a));
      kinds[attr] = lightest.rule;
      difficulty += lightest.weight;
    }
    // A value that never changes in the grid rules out every option that differs from it at a glance.
    if (!changes && varied) problems.push(`options vary on ${attr}, which never changes in the grid`);
  }

  const fitting = puzzle.options.flatMap((o, k) => (explains(puzzle.cells, predictions, o) ? [k] : []));
  if (fitting.length !== 1) problems.push(`${fitting.length} options fit (${fitting.map((k) => LETTERS[k]).join('') || 'none'})`);
  else if (fitting[0] !== answer) problems.push(`option ${LETTERS[fitting[0]]} fits but the answer is ${LETTERS[answer]}`);

  // Each rule must be needed: some wrong option differs from the answer in that attribute alone.
  const right = puzzle.options[answer];
  const isolated = right === undefined ? [] : ruled.filter((attr) => puzzle.options.some((o, k) => k !== answer && ATTRS.every((a) => (a === attr) !== (o[a] === right[a]))));
  for (const attr of ruled) if (!isolated.includes(attr)) problems.push(`the rule of ${attr} is never the only difference from the answer`);

  // An option out of range has no picture (a corner past the fourth has no place to draw its dot).
  const drawn = puzzle.options.map((o, k) => (drawable[k] ? cellContent(o) : undefined));
  const lookAlike: [number, number][] = [];
  for (let i = 0; i < drawn.length; i++) for (let j = i + 1; j < drawn.length; j++) if (drawn[i] !== undefined && drawn[i] === drawn[j]) lookAlike.push([i, j]);
  if (lookAlike.length > 0) problems.push(`options look alike: ${lookAlike.map(([i, j]) => LETTERS[i] + LETTERS[j]).join(', ')}`);

  // Nothing can be drawn, so nothing measured, from values out of range.
  const credits = allInRange && puzzle.options.length === 6 && right !== undefined ? shortcutCredits(puzzle, answer) : SHORTCUTS.map(() => 0);
  const copiesCell = right !== undefined && puzzle.cells.some((c) => ATTRS.every((a) => c[a] === right[a]));
  return { fitting, predictions, ruled, kinds, isolated, lookAlike, difficulty, credits, copiesCell, problems };
}
