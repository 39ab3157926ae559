// Makes the 60 items: five sets of twelve, each set asking for more than the one before.
// A template draws the rules of an item and their values; items from the third set on pair rule
// kinds that no single generic procedure completes together (a distribution of three beside a
// step of its own per row, a count sum beside each value once per row, line logic beside rows
// starting apart). The options are the answer and wrong options laid out so that the option set
// says nothing by itself (see `optionSet`). Many option sets are tried per item; the verifier,
// reading just the pictures' data, must find exactly the answer, and of the sound ones the
// generator keeps the one that leaves every strategy of a test-wise guesser furthest below its
// limits so far.
import { Rng } from './rng';
import { completedBy, limitsOf, PROCEDURE_LIMITED_FROM, SET_SIZE } from './verify';
import { verifyItem, type ItemReport } from './verifyItem';
import { SHORTCUTS } from './strategies';
import { flattestValues, procedureGuesses } from './procedures';
import { featureDeviation } from './logit';
import { ATTRS, LETTERS, type Attr, type Cell, type Item } from './model';
import { matrix, SETS, type Template } from './templates';
import { key, optionSet, wrongValues } from './options';

export interface Draft {
  cells: Cell[];
  options: Cell[];
  notes: string;
}

/** Weight of the answers' summed feature deviations against the strategies' credits. */
const SIGNAL_WEIGHT = 0.1;

/** What each strategy may take in one set while it is built, as a share of the set. */
export function budgets(set: number): number[] {
  return SHORTCUTS.map((s) => {
    // Blind guesses are held to the bank's limit in every set, so the bank keeps to it too; the
    // procedures' bank limit leaves the easy first sets more than the later ones.
    if (s.group === 'blind') return 0.2 * SET_SIZE;
    return (set <= 2 ? 0.4 : 0.2) * SET_SIZE;
  });
}

/** How bad a candidate's strategy credits are, given what the set has taken so far. */
export function cost(taken: number[], credits: number[], budget: number[]): number {
  let total = 0;
  credits.forEach((c, k) => {
    const after = (taken[k] + c) / budget[k];
    total += after ** 4 + (after > 1 ? 1000 * (after - 1) : 0);
  });
  return total;
}

/** Whether a candidate of this cost replaces the best so far: on a tie the earlier one stays. */
export function replaces(score: number, best: { cost: number } | undefined): boolean {
  return best === undefined || score < best.cost;
}

/** The answer letters: each letter ten times, at most three times in a set, never three in a row. */
export function answerOrder(seed: number, length = 60, setSize = 12): number[] {
  const rng = new Rng(seed);
  const letters = Array.from({ length }, (_, k) => k % LETTERS.length);
  for (;;) {
    const order = rng.shuffle(letters);
    const runs = order.every((v, i) => i < 2 || v !== order[i - 1] || v !== order[i - 2]);
    const spread = Array.from({ length: length / setSize }, (_, s) => order.slice(s * setSize, (s + 1) * setSize)).every((part) =>
      LETTERS.every((_, l) => part.filter((v) => v === l).length <= 3),
    );
    if (runs && spread) return order;
  }
}

const BANK_SEED = 20261220;

/** How long the draw keeps trying; the bank's own limits are the defaults. */
export interface DrawLimits {
  /** Draws of an item's rules compared, each with its candidate option sets. */
  draws: number;
  /** Candidate option sets tried per draw of an item's rules. */
  candidates: number;
  /** Draws of an item's rules before giving up on it, counting those turned away. */
  tries: number;
  /** Attempts at a whole set before giving up: each starts its draws from other seeds. */
  attempts: number;
}

export const BANK_LIMITS: DrawLimits = { draws: 14, candidates: 24, tries: 1000, attempts: 12 };

export interface Drawn extends Draft {
  difficulty: number;
  report: ItemReport;
}

/**
 * One attempt at set `s` (counted from 0), item by item; `bankSignal` gains the set's answer
 * features when it is kept. Else why it was not: an item without a sound option set, or a
 * strategy over its limit.
 */
export function drawSet(templates: Template[], s: number, attempt: number, bankSignal: number[], limits: DrawLimits = BANK_LIMITS): Drawn[] | string {
  const signal = [...bankSignal];
  const taken = SHORTCUTS.map(() => 0);
  const budget = budgets(s + 1);
  const drawn: Drawn[] = [];
  for (const [t, template] of templates.entries()) {
    const rng = new Rng(BANK_SEED * 31 + (s * 12 + t + 1) * 7919 + attempt * 104729);
    let best: { draft: Draft; report: ItemReport; cost: number; deviation: number[] } | undefined;
    let draws = 0;
    for (let tries = 0; tries < limits.tries && draws < limits.draws; tries++) {
      const plan = template(rng);
      const all = matrix(plan);
      const cells = all.slice(0, 8);
      const answer = all[8];
      // After the first set the answer is never a copy of a shown cell.
      if (s > 0 && cells.some((c) => key(c) === key(answer))) continue;
      const ruled = ATTRS.filter((attr) => new Set(cells.map((c) => c[attr])).size > 1);
      const wrong = Object.fromEntries(ruled.map((attr) => [attr, wrongValues(attr, answer, cells)])) as Record<Attr, number[]>;
      if (ruled.some((attr) => wrong[attr].length === 0)) continue;
      const lures = Object.fromEntries(
        ruled.map((attr) => [attr, [...new Set([...procedureGuesses(cells, attr).filter((v) => wrong[attr].includes(v)), ...flattestValues(cells, attr, wrong[attr])])]]),
      ) as Record<Attr, number[]>;
      const evensOut = Object.fromEntries(
        ruled.map((attr) => {
          const counts = new Map<number, number>();
          for (const c of all) counts.set(c[attr], (counts.get(c[attr]) ?? 0) + 1);
          return [attr, [...counts.values()].every((n) => n % 3 === 0)];
        }),
      ) as Record<Attr, boolean>;
      draws++;
      for (let c = 0; c < limits.candidates; c++) {
        const options = optionSet(rng, answer, ruled, wrong, lures, evensOut);
        if (options === undefined) continue;
        const report = verifyItem({ cells, options }, 0);
        if (report.problems.length > 0) continue;
        if (s + 1 >= PROCEDURE_LIMITED_FROM && completedBy(report).length > 0) continue;
        const deviation = featureDeviation({ cells, options }, 0);
        const score = cost(taken, report.credits, budget) + SIGNAL_WEIGHT * deviation.reduce((a, d, i) => a + ((signal[i] ?? 0) + d) ** 2, 0);
        if (replaces(score, best)) best = { draft: { cells, options, notes: plan.notes.join('; ') }, report, cost: score, deviation };
      }
    }
    // Another attempt draws from other seeds.
    if (best === undefined) return `item ${t + 1} gets no sound option set`;
    best.report.credits.forEach((c, k) => (taken[k] += c));
    best.deviation.forEach((d, i) => (signal[i] = (signal[i] ?? 0) + d));
    drawn.push({ ...best.draft, difficulty: best.report.difficulty, report: best.report });
  }
  if (!SHORTCUTS.every((sc, k) => taken[k] <= limitsOf(sc.group, s + 1).set * templates.length + 1e-9)) return 'some strategy stays above its limit';
  signal.forEach((v, i) => (bankSignal[i] = v));
  return drawn;
}

/**
 * The bank: each set drawn item by item as above (again from other seeds should a shortcut still
 * pass its limit), its items ordered from the simplest to the hardest, then the answer letters put
 * in place. Which option a shortcut picks does not depend on the letters, so placing them last
 * changes no figure.
 */
export function generateItems(): Item[] {
  const order = answerOrder(BANK_SEED);
  const items: Item[] = [];
  for (const drawn of drawSets(SETS)) {
    drawn.forEach((d) => {
      const number = items.length + 1;
      const answer = order[number - 1];
      const [right, ...wrong] = d.options;
      const options = [...wrong.slice(0, answer), right, ...wrong.slice(answer)];
      items.push({ number, answer, cells: d.cells, options, notes: d.notes });
    });
  }
  return items;
}

/** The sets drawn one after the other, each ordered from the simplest item to the hardest. */
export function drawSets(sets: Template[][], limits: DrawLimits = BANK_LIMITS): Drawn[][] {
  // What the answers' option-only features have given away so far, over the bank.
  const signal: number[] = [];
  return sets.map((templates, s) => {
    let drawn: Drawn[] | string = 'no attempt';
    for (let attempt = 0; attempt < limits.attempts && typeof drawn === 'string'; attempt++) drawn = drawSet(templates, s, attempt, signal, limits);
    if (typeof drawn === 'string') throw new Error(`set ${s + 1}: ${drawn} in ${limits.attempts} attempts`);
    // A stable sort keeps the template order among equals.
    return drawn.sort((x, y) => x.difficulty - y.difficulty);
  });
}
