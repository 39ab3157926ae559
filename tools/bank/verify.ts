// Verifies the bank: every item sound (see verifyItem.ts, which solves an item from what is
// shown, the generator's notes never read), the sets growing harder, the answer letters even.
//
// Besides solving, the verifier plays the test-wise guesser: every strategy that picks an option
// without finding the rules (see strategies.ts: blind ones that read the options alone, fixed
// procedures over the grid, and a model of the options trained on the rest of the bank) is scored
// on every item, and a bank where one of them does better than its limits is refused. It also
// judges each picture at the size a small phone shows it.
import { LETTERS, type Puzzle } from './model';
import { LOGIT_NAME, logitCredits, optionFeatures } from './logit';
import { SHORTCUTS, type Group } from './strategies';
import type { RuleKind } from './hypotheses';
import { verifyItem, type ItemReport } from './verifyItem';
import { MIN_LIGHTNESS_STEP, shadeSteps } from './legibility';

export interface BankItem extends Puzzle {
  /** The bank's answer letter. */
  answer: string;
}

export interface SetReport {
  /** 1-based numbers of the set's first and last item. */
  from: number;
  to: number;
  difficulty: { mean: number; min: number; max: number };
  /** Mean number of rules (attributes the grid changes) per item. */
  rules: number;
  /** Share of the set's items each strategy gets right, in the order of STRATEGY_NAMES. */
  shortcuts: number[];
  /** How often each letter is the answer. */
  letters: Record<string, number>;
  /** The rule kinds the set uses, with how many attributes follow each. */
  kinds: Partial<Record<RuleKind, number>>;
}

export interface BankReport {
  items: ItemReport[];
  sets: SetReport[];
  /** Items with exactly one fitting option that is the answer and no other problem. */
  sound: number;
  /** Share of the bank each strategy gets right, in the order of STRATEGY_NAMES. */
  shortcuts: number[];
  /** Per item, the credit of the option-only model trained on the other items. */
  logit: number[];
  letterCounts: Record<string, number>;
  longestRun: number;
  problems: string[];
}

/** Every strategy the report scores: the item-by-item shortcuts, then the model trained on the bank. */
export const STRATEGY_NAMES = [...SHORTCUTS.map((s) => s.name), LOGIT_NAME];
export const STRATEGY_GROUPS: Group[] = [...SHORTCUTS.map((s) => s.group), 'blind'];

/** A strategy that never sees the grid may do no better than this over the whole bank... */
export const BANK_LIMIT = 0.2;
/** ...nor in any set (3 of 12). */
export const SET_LIMIT = 0.25;
/** A fixed procedure over the grid may do no better than this over the bank... */
export const PROCEDURE_BANK_LIMIT = 0.4;
/** ...nor in any set from this one (1-based) on: the first sets are the easy start. */
export const PROCEDURE_SET_LIMIT = 0.5;
export const PROCEDURE_LIMITED_FROM = 3;
export const SET_SIZE = 12;
export const BANK_SIZE = 60;
/** A letter is the answer at most this often in a set. */
export const LETTER_SET_LIMIT = 3;

export function limitsOf(group: Group, set: number): { bank: number; set: number } {
  return group === 'blind' ? { bank: BANK_LIMIT, set: SET_LIMIT } : { bank: PROCEDURE_BANK_LIMIT, set: set >= PROCEDURE_LIMITED_FROM ? PROCEDURE_SET_LIMIT : 1 };
}

/** The fixed procedures that pick the answer alone on an item. */
export function completedBy(report: ItemReport): string[] {
  return SHORTCUTS.flatMap((s, k) => (s.group === 'procedure' && report.credits[k] > 1 - 1e-9 ? [s.name] : []));
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(values.length, 1);

function shares(reports: ItemReport[], logit: number[]): number[] {
  return [...SHORTCUTS.map((_, s) => mean(reports.map((r) => r.credits[s]))), mean(logit)];
}

/** The sets' figures, with what each set breaks added to `problems` in the order found. */
function judgeSets(items: ItemReport[], bank: BankItem[], logit: number[], problems: string[]): SetReport[] {
  const sets: SetReport[] = [];
  for (let from = 0; from < items.length; from += SET_SIZE) {
    const part = items.slice(from, from + SET_SIZE);
    const d = part.map((r) => r.difficulty);
    const letters: Record<string, number> = Object.fromEntries(LETTERS.map((l) => [l, 0]));
    for (const item of bank.slice(from, from + SET_SIZE)) letters[item.answer] = (letters[item.answer] ?? 0) + 1;
    const kinds: Partial<Record<RuleKind, number>> = {};
    for (const r of part) for (const kind of Object.values(r.kinds)) kinds[kind] = (kinds[kind] ?? 0) + 1;
    const set: SetReport = {
      from: from + 1,
      to: from + part.length,
      difficulty: { mean: mean(d), min: Math.min(...d), max: Math.max(...d) },
      rules: mean(part.map((r) => r.ruled.length)),
      shortcuts: shares(part, logit.slice(from, from + SET_SIZE)),
      letters,
      kinds,
    };
    const n = sets.length + 1;
    STRATEGY_NAMES.forEach((name, k) => {
      const limit = limitsOf(STRATEGY_GROUPS[k], n).set;
      if (set.shortcuts[k] > limit + 1e-9) problems.push(`set ${n}: "${name}" scores ${(set.shortcuts[k] * 100).toFixed(1)} % (limit ${limit * 100} %)`);
    });
    for (const l of LETTERS) if (letters[l] > LETTER_SET_LIMIT) problems.push(`set ${n}: letter ${l} is the answer ${letters[l]} times`);
    const before = sets.at(-1);
    if (before !== undefined && set.difficulty.mean <= before.difficulty.mean) {
      problems.push(`set ${n} is not harder on average than set ${n - 1} (${set.difficulty.mean.toFixed(2)} against ${before.difficulty.mean.toFixed(2)})`);
    }
    if (before !== undefined && set.rules < before.rules) problems.push(`set ${n} has fewer rules per item than set ${n - 1} (${set.rules.toFixed(2)} against ${before.rules.toFixed(2)})`);
    // Within a set, never easier than the item before.
    for (let k = 1; k < part.length; k++) {
      if (part[k].difficulty < part[k - 1].difficulty) problems.push(`item ${from + k + 1} is easier than item ${from + k} (${part[k].difficulty} against ${part[k - 1].difficulty})`);
    }
    sets.push(set);
  }
  const first = sets[0];
  const last = sets.at(-1);
  if (first !== undefined && last !== undefined && sets.length > 1 && last.rules <= first.rules) problems.push(`the last set has no more rules per item than the first (${last.rules.toFixed(2)})`);
  return sets;
}

export function verifyBank(bank: BankItem[]): BankReport {
  const problems: string[] = [];
  if (bank.length !== BANK_SIZE) problems.push(`expected ${BANK_SIZE} items, found ${bank.length}`);
  const steps = shadeSteps();
  if (steps.some((d) => d < MIN_LIGHTNESS_STEP)) problems.push(`neighbouring shades are only ${Math.min(...steps).toFixed(1)} apart in lightness`);
  const answers = bank.map((item) => LETTERS.indexOf(item.answer as (typeof LETTERS)[number]));
  const items = bank.map((item, k) => {
    const report = verifyItem(item, answers[k]);
    if (answers[k] < 0) report.problems.push(`answer ${JSON.stringify(item.answer)} is not a letter A to F`);
    // After the first set a copy of a shown cell would be found by looking for it.
    if (k >= SET_SIZE && report.copiesCell) report.problems.push('the answer repeats a given cell');
    // In the harder sets no one generic procedure completes every attribute of an item.
    const completing = completedBy(report);
    if (k >= (PROCEDURE_LIMITED_FROM - 1) * SET_SIZE && completing.length > 0) report.problems.push(`"${completing.join('", "')}" alone finds the answer`);
    for (const p of report.problems) problems.push(`item ${k + 1}: ${p}`);
    return report;
  });
  // The model needs every item drawable; an unsound bank is refused anyway.
  const trainable = bank.every((item, k) => item.options.length === 6 && item.cells.length === 8 && answers[k] >= 0 && !items[k].problems.some((p) => /out of range/.test(p)));
  const logit = trainable && bank.length > 1 ? logitCredits(bank.map((item, k) => ({ features: optionFeatures(item), answer: answers[k] }))) : bank.map(() => 0);

  const overall = shares(items, logit);
  STRATEGY_NAMES.forEach((name, k) => {
    const limit = limitsOf(STRATEGY_GROUPS[k], 1).bank;
    if (overall[k] > limit + 1e-9) problems.push(`"${name}" scores ${(overall[k] * 100).toFixed(1)} % over the bank (limit ${limit * 100} %)`);
  });

  const sets = judgeSets(items, bank, logit, problems);

  const letterCounts: Record<string, number> = Object.fromEntries(LETTERS.map((l) => [l, 0]));
  for (const item of bank) letterCounts[item.answer] = (letterCounts[item.answer] ?? 0) + 1;
  const even = bank.length / LETTERS.length;
  for (const l of LETTERS) if (letterCounts[l] !== even) problems.push(`letter ${l} is the answer ${letterCounts[l]} times, not ${even}`);

  let longestRun = 0;
  for (let i = 0, run = 0; i < bank.length; i++) {
    run = i > 0 && bank[i].answer === bank[i - 1].answer ? run + 1 : 1;
    longestRun = Math.max(longestRun, run);
  }
  if (longestRun > 2) problems.push(`the same answer letter runs ${longestRun} times`);

  return { items, sets, sound: items.filter((r) => r.problems.length === 0).length, shortcuts: overall, logit, letterCounts, longestRun, problems };
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

/** The figures a person looks at after a build: every strategy by set, then difficulty by set. */
export function formatReport(report: BankReport): string {
  const name = Math.max(...STRATEGY_NAMES.map((s) => s.length));
  const head = ['strategy'.padEnd(name), 'bank'.padStart(7), ...report.sets.map((_, k) => `set ${k + 1}`.padStart(7)), 'worst'.padStart(7)];
  const table = (group: Group) =>
    STRATEGY_NAMES.flatMap((s, k) => {
      if (STRATEGY_GROUPS[k] !== group) return [];
      const bySet = report.sets.map((set) => set.shortcuts[k]);
      const judged = bySet.filter((_, n) => limitsOf(group, n + 1).set < 1);
      return [[s.padEnd(name), pct(report.shortcuts[k]).padStart(7), ...bySet.map((v) => pct(v).padStart(7)), pct(Math.max(...judged)).padStart(7)]];
    });
  const blind = `never seeing the grid: limits ${pct(BANK_LIMIT)} over the bank, ${pct(SET_LIMIT)} in every set`;
  const procedures = `fixed procedures over the grid: limits ${pct(PROCEDURE_BANK_LIMIT)} over the bank, ${pct(PROCEDURE_SET_LIMIT)} in sets ${PROCEDURE_LIMITED_FROM}-${report.sets.length} ("worst" is over those sets)`;
  const difficultyHead = ['set', 'items', 'rules per item', 'difficulty (min-max)', 'rule kinds'];
  const difficultyRows = report.sets.map((s, k) => [
    String(k + 1).padEnd(3),
    `${s.from}-${s.to}`.padEnd(5),
    s.rules.toFixed(2).padEnd(14),
    `${s.difficulty.mean.toFixed(2)} (${s.difficulty.min}-${s.difficulty.max})`.padEnd(20),
    Object.entries(s.kinds)
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', '),
  ]);
  const letters = `answer letters: ${LETTERS.map((l) => `${l} ${report.letterCounts[l]}`).join(', ')}; at most ${Math.max(...report.sets.map((s) => Math.max(...Object.values(s.letters))))} of a letter in a set; longest run ${report.longestRun}`;
  return [
    blind,
    [head, ...table('blind')].map((r) => r.join('  ')).join('\n'),
    '',
    procedures,
    [head, ...table('procedure')].map((r) => r.join('  ')).join('\n'),
    'ties among k options count 1/k',
    '',
    [difficultyHead, ...difficultyRows].map((r) => r.join('  ')).join('\n'),
    letters,
  ].join('\n');
}
