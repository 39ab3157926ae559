/*
 * Runs the bank checks on small banks built from a few fixture puzzles whose scores, difficulty
 * and rules are known, and compares the problems and figures that come back. The helpers place the
 * right option at a chosen letter and string such items into sets of twelve, so a test picks its
 * bank length to land an item just before or just after a set boundary. Most banks are far from
 * full size and break several rules at once, which is why the assertions filter the problem list
 * for the message they are about. The text report is tested apart from this, on a report written
 * by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { LETTERS, type Puzzle } from './model';
import * as legibility from './legibility';
import { SHORTCUTS } from './strategies';
import { logitCredits, LOGIT_NAME, optionFeatures } from './logit';
import { verifyItem, type ItemReport } from './verifyItem';
import {
  BANK_LIMIT,
  BANK_SIZE,
  completedBy,
  formatReport,
  limitsOf,
  PROCEDURE_BANK_LIMIT,
  PROCEDURE_LIMITED_FROM,
  PROCEDURE_SET_LIMIT,
  SET_LIMIT,
  STRATEGY_GROUPS,
  STRATEGY_NAMES,
  verifyBank,
  type BankItem,
  type BankReport,
} from './verify';
import { answerAt, diagonal, threeRules, twoRules } from './puzzles.fixture';

// Vitest lifts this call above the imports, so the code under test gets the wrapped module too.
// The spy calls through to the real function unless a test queues a result, which leaves the other
// tests on the real shades.
vi.mock('./legibility', async (original) => {
  const real = await original<typeof legibility>();
  return { ...real, shadeSteps: vi.fn(real.shadeSteps) };
});

/** A puzzle with its answer (the option at `from`) moved to the letter given. */
const item = (p: Puzzle, from: number, letter: string): BankItem => {
  // A letter outside A to F gives -1, and the right option then stays at its fixture position.
  // Such an item is at fault in its answer string alone, not in its options.
  const to = LETTERS.indexOf(letter as (typeof LETTERS)[number]);
  return { ...answerAt(p, from, to < 0 ? from : to), answer: letter };
};
/**
 * Two building blocks carry most tests: this one has 2 rules and difficulty 2, the next 3 rules
 * and difficulty 5. The number passed is where the fixture keeps its right option.
 */
const two = (letter: string) => item(twoRules(), 1, letter);
const three = (letter: string) => item(threeRules(), 0, letter);
/** Letters that never run three times and keep a set even: A B C D E F A B C D E F... */
const letterAt = (k: number) => LETTERS[k % 6];
/**
 * The cycle starts at A on each call, so 12 items use each letter twice and 25 use A once more
 * than the rest. Joining a bank of 12 to another puts F before A, which makes no run.
 */
const bankOf = (n: number, make: (letter: string, k: number) => BankItem = two) => Array.from({ length: n }, (_, k) => make(letterAt(k), k));
/**
 * A misspelled name gives -1, the score read there is undefined, and the closeness check fails
 * instead of passing unnoticed.
 */
const named = (name: string) => STRATEGY_NAMES.indexOf(name);

describe('the limits of a strategy', () => {
  it('hold a blind one to the same limits in every set, a procedure only from the third', () => {
    for (const set of [1, 2, 3, 5]) expect(limitsOf('blind', set)).toEqual({ bank: BANK_LIMIT, set: SET_LIMIT });
    // A limit of 1 is a score of 100 %, which no strategy can exceed, so in the early sets a
    // procedure is held back by the bank limit alone.
    expect(limitsOf('procedure', 1)).toEqual({ bank: PROCEDURE_BANK_LIMIT, set: 1 });
    // The set just before the constant and the set at it pin the boundary, so an off-by-one in the
    // comparison shows.
    expect(limitsOf('procedure', PROCEDURE_LIMITED_FROM - 1)).toEqual({ bank: PROCEDURE_BANK_LIMIT, set: 1 });
    expect(limitsOf('procedure', PROCEDURE_LIMITED_FROM)).toEqual({ bank: PROCEDURE_BANK_LIMIT, set: PROCEDURE_SET_LIMIT });
    expect(limitsOf('procedure', 5)).toEqual({ bank: PROCEDURE_BANK_LIMIT, set: PROCEDURE_SET_LIMIT });
  });

  it('name every shortcut and then the model, each in its group', () => {
    // Names, groups and scores share one index, with the model in last place. The tests below that
    // read at(-1) for the model depend on this order.
    expect(STRATEGY_NAMES).toEqual([...SHORTCUTS.map((s) => s.name), LOGIT_NAME]);
    expect(STRATEGY_GROUPS).toEqual([...SHORTCUTS.map((s) => s.group), 'blind']);
  });
});

describe('the procedures that complete an item', () => {
  // The cast passes a report with nothing but credits, which holds as long as completedBy reads no
  // other field.
  const report = (credits: number[]) => ({ credits }) as ItemReport;
  const at = (k: number, v: number) => SHORTCUTS.map((_, j) => (j === k ? v : 0));
  // Taking the first shortcut of each group keeps the test free of names, so the list can be
  // reordered without touching it.
  const blind = SHORTCUTS.findIndex((s) => s.group === 'blind');
  const procedure = SHORTCUTS.findIndex((s) => s.group === 'procedure');
  it('are those that pick the answer alone; a blind one never counts', () => {
    expect(completedBy(report(at(procedure, 1)))).toEqual([SHORTCUTS[procedure].name]);
    // Credits are floating-point shares, so one that misses 1 by rounding still counts as
    // complete. The tolerance lies between 1e-12, accepted here, and 1e-6, refused below; 0.5 is
    // what a tie between two options earns.
    expect(completedBy(report(at(procedure, 1 - 1e-12)))).toEqual([SHORTCUTS[procedure].name]);
    expect(completedBy(report(at(procedure, 0.5)))).toEqual([]);
    expect(completedBy(report(at(procedure, 1 - 1e-6)))).toEqual([]);
    expect(completedBy(report(at(blind, 1)))).toEqual([]);
    expect(completedBy(report(SHORTCUTS.map(() => 0)))).toEqual([]);
  });

  it('are read off a solved item', () => {
    const found = completedBy(verifyItem(twoRules(), 1));
    expect(found).toContain('row 3 repeats row 1 or 2');
    expect(found).not.toContain('copy the cell above');
    // Checks the group of each name found, so a blind shortcut that also hits the answer of this
    // puzzle cannot slip into the list.
    for (const name of found) expect(SHORTCUTS.find((s) => s.name === name)?.group).toBe('procedure');
  });
});

describe('a bank of the wrong size', () => {
  it('refuses an empty bank, and judges nothing else', () => {
    const report = verifyBank([]);
    // Comparing the whole report shows that averages over nothing come out as 0 and not NaN, that
    // each letter has its count of 0, and that no rule between sets fires when there are none.
    expect(report).toEqual({
      items: [],
      sets: [],
      sound: 0,
      shortcuts: STRATEGY_NAMES.map(() => 0),
      logit: [],
      letterCounts: Object.fromEntries(LETTERS.map((l) => [l, 0])),
      longestRun: 0,
      problems: [`expected ${BANK_SIZE} items, found 0`],
    });
  });

  it('judges a lone item as a set of one, and trains no model on nothing', () => {
    const report = verifyBank([two('B')]);
    expect(report.problems).toContain('expected 60 items, found 1');
    // Each item is scored by a model trained on the others; with one item there are no others, so
    // its credit is 0.
    expect(report.logit).toEqual([0]);
    expect(report.sound).toBe(1);
    expect(report.sets).toHaveLength(1);
    expect(report.sets[0]).toMatchObject({ from: 1, to: 1, difficulty: { mean: 2, min: 2, max: 2 }, rules: 2 });
    expect(report.sets[0].kinds).toEqual({ 'one value per line': 2 });
    expect(report.sets[0].letters).toEqual({ A: 0, B: 1, C: 0, D: 0, E: 0, F: 0 });
    expect(report.longestRun).toBe(1);
    // A comparison needs a set or an item before this one, and the rule of first against last set
    // needs two sets.
    expect(report.problems.some((p) => /harder|fewer rules|more rules|easier/.test(p))).toBe(false);
  });

  it('refuses 59 and 61 items, not 60', () => {
    // An answer that is no letter keeps the model untrained, which on 60 items takes seconds.
    const untrained = (n: number) => [...bankOf(n - 1), { ...twoRules(), answer: '' }];
    expect(verifyBank(untrained(59)).problems).toContain('expected 60 items, found 59');
    expect(verifyBank(untrained(61)).problems).toContain('expected 60 items, found 61');
    // The bank of 60 still has its bad answer reported, so only the messages about size are looked
    // at.
    expect(verifyBank(untrained(60)).problems.filter((p) => p.startsWith('expected'))).toEqual([]);
  });
});

describe('what is refused item by item', () => {
  // The cases fail in different ways: "" and "AB" would pass a substring search in "ABCDEF", "a"
  // would pass a check that ignores case, and "G" is the first letter past the range.
  it.each(['', 'G', 'a', 'AB'])('refuses the answer %j, which is not a letter, and trains no model then', (letter) => {
    // Trained, the model would find the answers of the first three: they are alike.
    const bank = [two('A'), two('B'), two('C'), { ...twoRules(), answer: letter }];
    const report = verifyBank(bank);
    expect(report.problems).toContain(`item 4: answer ${JSON.stringify(letter)} is not a letter A to F`);
    // One bad answer switches the model off for the whole bank, not just for its own item. The
    // next line takes that item away and the same three puzzles are all found, so the zeros come
    // from the answer.
    expect(report.logit).toEqual([0, 0, 0, 0]);
    expect(verifyBank(bank.slice(0, 3)).logit).toEqual([1, 1, 1]);
    // The bad answer is counted under its own key beside A to F, in the bank and in its set.
    expect(report.letterCounts[letter]).toBe(1);
    expect(report.sets[0].letters[letter]).toBe(1);
  });

  it('trains the model on a bank it can draw, each item scored by the others', () => {
    const bank = [two('A'), three('B'), two('C'), three('D')];
    const report = verifyBank(bank);
    // The expected credits come from calling the model directly on the same features, so this
    // checks how verifyBank feeds it and passes its results on, not the numbers themselves.
    const expected = logitCredits(bank.map((b) => ({ features: optionFeatures(b), answer: LETTERS.indexOf(b.answer as 'A') })));
    expect(report.logit).toEqual(expected);
    expect(report.shortcuts.at(-1)).toBeCloseTo(expected.reduce((a, b) => a + b, 0) / 4, 12);
    // Four items make a single set, so the share of the set and that of the bank are the same
    // mean.
    expect(report.sets[0].shortcuts.at(-1)).toBe(report.shortcuts.at(-1));
  });

  it('gives each set the share of its own items the model finds', () => {
    // Fourteen items make a full set and a second one of two. The model finds 13 answers: 12 of 12
    // in the first set, 1 of 2 in the second, hence 1 and 0.5 by set and 13/14 over the bank.
    const report = verifyBank([...bankOf(12), three('A'), item(diagonal(), 2, 'B')]);
    // The copy of a cell stands apart from the rest, and the model misses it.
    expect(report.logit.slice(12)).toEqual([1, 0]);
    expect(report.sets.map((s) => s.shortcuts.at(-1))).toEqual([1, 0.5]);
    expect(report.shortcuts.at(-1)).toBeCloseTo(13 / 14, 12);
  });

  // Three ways an item cannot be turned into features: a size past the largest, which is 2, an
  // option too few, and a cell too few.
  it.each<[string, (b: BankItem) => BankItem]>([
    ['a value out of range', (b) => ({ ...b, options: b.options.map((o, k) => (k === 5 ? { ...o, size: 3 } : o)) })],
    ['five options', (b) => ({ ...b, options: b.options.slice(0, 5) })],
    ['seven cells', (b) => ({ ...b, cells: b.cells.slice(0, 7) })],
  ])('trains no model when an item has %s', (_, broken) => {
    // The broken item stands beside three good ones, and these get 0 as well: the model is trained
    // on the whole bank or not at all.
    const report = verifyBank([two('A'), two('B'), two('D'), broken(two('C'))]);
    expect(report.logit).toEqual([0, 0, 0, 0]);
  });

  it('refuses an answer that repeats a given cell, after the first set only', () => {
    const copy = (letter: string) => item(diagonal(), 2, letter);
    // Makes sure the fixture really repeats a cell; otherwise the empty list expected for the
    // first set would prove nothing.
    expect(verifyItem(copy('C'), 2).copiesCell).toBe(true);
    // Eleven items before it make the copy item 12, the last of set 1; twelve make it item 13, the
    // first of set 2.
    const inFirst = verifyBank([...bankOf(11), copy('C')]);
    expect(inFirst.problems.filter((p) => p.includes('repeats a given cell'))).toEqual([]);
    const after = verifyBank([...bankOf(12), copy('C')]);
    expect(after.problems).toContain('item 13: the answer repeats a given cell');
    // A problem of an item is kept twice: in its own list without a prefix, and in the list of the
    // bank with its number in front.
    expect(after.items[12].problems).toContain('the answer repeats a given cell');
    expect(after.problems.filter((p) => p.includes('repeats a given cell'))).toHaveLength(1);
  });

  it('refuses an item one procedure alone completes, from the third set on', () => {
    // The names are worked out from the fixture and not written down, so a new procedure that
    // solves this puzzle does not break the test.
    const completing = completedBy(verifyItem(twoRules(), 1));
    const note = `"${completing.join('", "')}" alone finds the answer`;
    // With 25 items, item 24 closes the second set and item 25 opens the third. The puzzles are
    // alike, so the set alone decides that one is refused and the other is not, and 24 remain
    // sound.
    const report = verifyBank(bankOf(25));
    expect(report.problems).toContain(`item 25: ${note}`);
    expect(report.problems).not.toContain(`item 24: ${note}`);
    expect(report.items[24].problems).toContain(note);
    expect(report.sound).toBe(24);
    // An item nothing is scored on has no procedure to name.
    const unscored = verifyBank([...bankOf(24), { ...two('A'), options: two('A').options.map((o, k) => (k === 3 ? { ...o, shade: 9 } : o)) }]);
    // The shade of 9 is out of range and leaves every credit at 0, so no procedure reaches the
    // full credit that would name it.
    expect(unscored.items[24].credits.every((c) => c === 0)).toBe(true);
    expect(unscored.items[24].problems.filter((p) => p.includes('alone finds'))).toEqual([]);
  });

  it('counts as sound only the items with no problem at all', () => {
    // The fixture keeps its right option at B, so changing the letter to A makes an item whose
    // answer is a valid letter but the wrong one.
    const report = verifyBank([two('A'), { ...twoRules(), answer: 'A' }, two('C')]);
    expect(report.items[1].problems).toEqual(['option B fits but the answer is A']);
    expect(report.sound).toBe(2);
  });
});

describe('what is refused over the bank and in its sets', () => {
  // On three-rule puzzles "largest shade" picks the answer among five (20 %), "largest count"
  // among four (25 %), and "majority" alone: each limit exactly, and one far over.
  // Worked out inside each test: a mutant is switched on for a test's run, not while tests are collected.
  const threesBank = () => verifyBank(bankOf(24, three));
  // The 25th item opens a third set, the first in which a procedure has a limit of its own.
  const twosBank = () => verifyBank(bankOf(25));

  it('refuses a strategy over its limit over the bank, not one at it', () => {
    const threes = threesBank();
    const twos = twosBank();
    // A mean of many fifths can differ from 0.2 in its last digits, so the score is compared to 12
    // places, and a score at the limit must still raise no problem.
    expect(threes.shortcuts[named('largest shade')]).toBeCloseTo(0.2, 12);
    expect(threes.problems.filter((p) => p.startsWith('"largest shade"'))).toEqual([]);
    expect(threes.problems).toContain('"largest count" scores 25.0 % over the bank (limit 20 %)');
    expect(threes.problems).toContain('"majority (most typical option)" scores 100.0 % over the bank (limit 20 %)');
    expect(twos.problems).toContain('"row 3 repeats row 1 or 2" scores 100.0 % over the bank (limit 40 %)');
    expect(threes.problems.filter((p) => p.startsWith('"smallest count"'))).toEqual([]);
  });

  it('refuses a blind strategy over its limit in any set, not one at it', () => {
    const threes = threesBank();
    const twos = twosBank();
    // The same 25 % that is refused over the bank, where the limit is 20 %, is exactly the limit
    // within a set and passes there.
    expect(threes.sets[1].shortcuts[named('largest count')]).toBeCloseTo(0.25, 12);
    expect(threes.problems.filter((p) => p.startsWith('set') && p.includes('"largest count"'))).toEqual([]);
    expect(threes.problems).toContain('set 1: "majority (most typical option)" scores 100.0 % (limit 25 %)');
    expect(threes.problems).toContain('set 2: "majority (most typical option)" scores 100.0 % (limit 25 %)');
    expect(twos.problems).toContain('set 1: "largest shade" scores 33.3 % (limit 25 %)');
  });

  it('holds a procedure to its set limit from the third set only', () => {
    const twos = twosBank();
    expect(twos.problems).toContain('set 3: "row 3 repeats row 1 or 2" scores 100.0 % (limit 50 %)');
    // The procedure scores 100 % in the first two sets as well, and nothing is said of them; it
    // still counts there toward the limit over the bank.
    expect(twos.problems.filter((p) => /^set [12]: "row 3 repeats/.test(p))).toEqual([]);
  });

  it('gives each set its figures', () => {
    const report = verifyBank([...bankOf(12), ...bankOf(12, three), three('A')]);
    // Positions count from 1 and both ends are included; the last set may be short.
    expect(report.sets.map((s) => [s.from, s.to])).toEqual([[1, 12], [13, 24], [25, 25]]);
    expect(report.sets[0]).toMatchObject({ difficulty: { mean: 2, min: 2, max: 2 }, rules: 2 });
    // Kinds count rules, not items: 12 items of 2 rules give 24. In the second set each item adds
    // one rule of the one kind and two of the other, 12 and 24.
    expect(report.sets[0].kinds).toEqual({ 'one value per line': 24 });
    expect(report.sets[1]).toMatchObject({ difficulty: { mean: 5, min: 5, max: 5 }, rules: 3 });
    expect(report.sets[1].kinds).toEqual({ 'each value once per line': 12, 'one value per line': 24 });
    expect(report.sets[2].kinds).toEqual({ 'each value once per line': 1, 'one value per line': 2 });
    expect(report.sets[0].letters).toEqual({ A: 2, B: 2, C: 2, D: 2, E: 2, F: 2 });
    expect(report.sets[2].letters).toEqual({ A: 1, B: 0, C: 0, D: 0, E: 0, F: 0 });
    expect(report.sets[0].shortcuts[named('largest shade')]).toBeCloseTo(1 / 3, 12);
    expect(report.sets[1].shortcuts[named('largest shade')]).toBeCloseTo(1 / 5, 12);
    // The bank figure weighs items, not sets: 12 items at 1/3 and 13 at 1/5 give 6.6 / 25 = 0.264,
    // where a plain mean of the three sets would give about 0.244.
    expect(report.shortcuts[named('largest shade')]).toBeCloseTo((12 / 3 + 13 / 5) / 25, 12);
    // Set 3 equals set 2 in difficulty and is refused for that. Its 3 rules are no fewer than
    // those of set 2 and more than the 2 of set 1, so the rule checks stay silent.
    expect(report.problems.filter((p) => /harder|fewer rules|more rules|easier/.test(p))).toEqual(['set 3 is not harder on average than set 2 (5.00 against 5.00)']);
  });

  it('refuses a letter that is the answer more than three times in a set', () => {
    // B stands at every other place up to the seventh, four times in all, so the count is broken
    // without two equal letters in a row.
    const letters = ['B', 'A', 'B', 'C', 'B', 'D', 'B', 'E', 'F', 'A', 'C', 'D'];
    const report = verifyBank(letters.map((l) => two(l)));
    expect(report.problems).toContain('set 1: letter B is the answer 4 times');
    // A third A is the limit, not past it.
    expect(verifyBank(letters.map((l, k) => two(k === 8 ? 'A' : l))).problems.filter((p) => /^set 1: letter/.test(p))).toEqual(['set 1: letter B is the answer 4 times']);
    // The pattern ends at "times", which leaves out the messages about the whole bank, as these go
    // on with the number expected.
    expect(report.problems.filter((p) => /letter [ACDEF] is the answer \d times$/.test(p))).toEqual([]);
    // F is there once already and takes over the four places of B, which makes five.
    expect(verifyBank(letters.map((l) => two(l === 'B' ? 'F' : l))).problems).toContain('set 1: letter F is the answer 5 times');
  });

  it('refuses a set no harder than the one before, or with fewer rules', () => {
    // Equal difficulty counts as not harder, while an equal number of rules is not fewer; the
    // first and the last set, though, must differ in rules.
    const same = verifyBank(bankOf(24));
    expect(same.problems).toContain('set 2 is not harder on average than set 1 (2.00 against 2.00)');
    expect(same.problems).toContain('the last set has no more rules per item than the first (2.00)');
    expect(same.problems.filter((p) => p.includes('fewer rules'))).toEqual([]);
    // Falling from difficulty 5 to 2 and from 3 rules to 2 breaks all three comparisons at once.
    const down = verifyBank([...bankOf(12, three), ...bankOf(12)]);
    expect(down.problems).toContain('set 2 is not harder on average than set 1 (2.00 against 5.00)');
    expect(down.problems).toContain('set 2 has fewer rules per item than set 1 (2.00 against 3.00)');
    expect(down.problems).toContain('the last set has no more rules per item than the first (2.00)');
    // Harder, with a rule more.
    const up = verifyBank([...bankOf(12), ...bankOf(12, three)]);
    expect(up.problems.filter((p) => /harder|rules per item/.test(p))).toEqual([]);
    // Up in the second set, down again in the third: the last is judged against the first.
    const back = verifyBank([...bankOf(12), ...bankOf(12, three), two('A')]);
    expect(back.problems).toContain('the last set has no more rules per item than the first (2.00)');
  });

  it('refuses an item easier than the one before it in its set, not across sets', () => {
    // The hard item is number 12 and the easy one number 13, so the drop from 5 to 2 falls on the
    // boundary between sets.
    const report = verifyBank([...bankOf(11), three('F'), two('A')]);
    expect(report.problems.filter((p) => p.includes('easier'))).toEqual([]);
    // The difficulties run 5, 2, 2, 5, 2. The drops at items 2 and 5 are reported, the tie at item
    // 3 is not, and the mean is 16/5.
    const within = verifyBank([three('A'), two('B'), two('C'), three('D'), two('E')]);
    expect(within.problems.filter((p) => p.includes('easier'))).toEqual(['item 2 is easier than item 1 (2 against 5)', 'item 5 is easier than item 4 (2 against 5)']);
    expect(within.sets[0].difficulty).toEqual({ mean: 16 / 5, min: 2, max: 5 });
  });

  it('refuses letters that are not each the answer equally often', () => {
    expect(verifyBank(['A', 'B', 'C', 'D', 'E', 'F'].map((l) => two(l))).problems.filter((p) => p.startsWith('letter'))).toEqual([]);
    const uneven = verifyBank(['A', 'B', 'C', 'D', 'E', 'A'].map((l) => two(l)));
    // Six items ask for each letter once. The second A takes the place of F, and F is reported
    // although no item has it.
    expect(uneven.letterCounts).toEqual({ A: 2, B: 1, C: 1, D: 1, E: 1, F: 0 });
    expect(uneven.problems.filter((p) => p.startsWith('letter'))).toEqual(['letter A is the answer 2 times, not 1', 'letter F is the answer 0 times, not 1']);
  });

  // The runs sit in the middle, at the start and at the end, so one that is still open at the last
  // item has to count. In the fourth case E breaks the run: the answer is 4, not the 6 D's in all.
  it.each<[string[], number]>([
    [['A', 'B', 'B', 'C'], 2],
    [['B', 'B', 'B', 'C'], 3],
    [['A', 'C', 'C', 'C'], 3],
    [['D', 'D', 'E', 'D', 'D', 'D', 'D'], 4],
    [['F'], 1],
  ])('finds the longest run of one letter in %j', (letters, run) => {
    const report = verifyBank(letters.map((l) => two(l)));
    expect(report.longestRun).toBe(run);
    // Two in a row are allowed; the problem starts at three.
    expect(report.problems.filter((p) => p.startsWith('the same answer'))).toEqual(run > 2 ? [`the same answer letter runs ${run} times`] : []);
  });

  it('refuses shades too close to tell apart', () => {
    // The queued result serves one call and is then used up, so each verifyBank run needs its own.
    // The small step stands in the middle here and first in the second case, so the smallest of
    // all steps has to be judged, not one at a fixed place.
    vi.mocked(legibility.shadeSteps).mockReturnValueOnce([30, legibility.MIN_LIGHTNESS_STEP - 0.05, 40]);
    expect(verifyBank([]).problems).toContain(`neighbouring shades are only ${(legibility.MIN_LIGHTNESS_STEP - 0.05).toFixed(1)} apart in lightness`);
    vi.mocked(legibility.shadeSteps).mockReturnValueOnce([legibility.MIN_LIGHTNESS_STEP, 40, 30]);
    expect(verifyBank([]).problems.filter((p) => p.includes('shades'))).toEqual([]);
  });
});

describe('the report a person reads', () => {
  const names = STRATEGY_NAMES.length;
  // The other strategies get a low 5 %, so the one value set apart must turn up as the worst where
  // it is judged.
  const at = (k: number, v: number) => STRATEGY_NAMES.map((_, j) => (j === k ? v : 0.05));
  const blind = STRATEGY_GROUPS.indexOf('blind');
  const procedure = STRATEGY_GROUPS.indexOf('procedure');
  // The spread is made from the mean: 2.5 gives 2 to 4, 4 gives 4 to 5, and 6.25 gives 6 to 8.
  const set = (from: number, shortcuts: number[], mean: number, letters: Record<string, number>, kinds: Record<string, number>) => ({
    from,
    to: from + 11,
    difficulty: { mean, min: Math.floor(mean), max: Math.ceil(mean) + 1 },
    rules: mean / 2,
    shortcuts,
    letters,
    kinds,
  });
  // Written by hand, so the formatter is tested without a bank. The letter counts are the sums
  // over the three sets, for example C with 3 + 2 + 2 = 7.
  const report: BankReport = {
    items: [],
    sets: [
      set(1, at(procedure, 0.9), 2.5, { A: 2, B: 2, C: 3, D: 1, E: 2, F: 2 }, { progression: 4, 'one value per line': 9 }),
      set(13, at(blind, 0.125), 4, { A: 2, B: 2, C: 2, D: 2, E: 2, F: 2 }, { union: 2, diagonal: 2, 'count sum': 5 }),
      set(25, at(procedure, 0.25), 6.25, { A: 1, B: 3, C: 2, D: 2, E: 2, F: 2 }, {}),
    ],
    sound: 36,
    shortcuts: STRATEGY_NAMES.map((_, k) => (k === blind ? 0.1 : 0.02)),
    logit: [],
    letterCounts: { A: 5, B: 7, C: 7, D: 5, E: 6, F: 6 },
    longestRun: 2,
    problems: [],
  };
  const formatted = () => formatReport(report).split('\n');
  // The name column is as wide as the longest name, so the expected lines are padded from the list
  // and survive a renamed strategy.
  const width = Math.max(...STRATEGY_NAMES.map((s) => s.length));

  it('heads each table with the limits that hold', () => {
    const lines = formatted();
    expect(lines[0]).toBe('never seeing the grid: limits 20.0 % over the bank, 25.0 % in every set');
    const head = `${'strategy'.padEnd(width)}     bank    set 1    set 2    set 3    worst`;
    expect(lines[1]).toBe(head);
    // The range runs from the first set where procedures are limited to the last set there is;
    // with three sets that is 3-3.
    const procedures = lines.indexOf('fixed procedures over the grid: limits 40.0 % over the bank, 50.0 % in sets 3-3 ("worst" is over those sets)');
    expect(procedures).toBeGreaterThan(1);
    expect(lines[procedures + 1]).toBe(head);
    expect(lines[procedures - 1]).toBe('');
  });

  it('lists every strategy once, in its group, with the worst of the sets judged', () => {
    const lines = formatted();
    // Skips the heading and the column titles; the first empty line ends the blind table.
    const blindRows = lines.slice(2, lines.indexOf(''));
    expect(blindRows).toHaveLength(STRATEGY_GROUPS.filter((g) => g === 'blind').length);
    // A blind strategy is judged in every set, so its worst is set 2's 12.5 %.
    expect(blindRows[0]).toBe(`${STRATEGY_NAMES[blind].padEnd(width)}   10.0 %    5.0 %   12.5 %    5.0 %   12.5 %`);
    expect(blindRows.at(-1)?.startsWith(LOGIT_NAME)).toBe(true);
    expect(blindRows.at(-1)).toMatch(/^conditional logit, leave one item out +2\.0 %/);
    const start = lines.findIndex((l) => l.startsWith('fixed procedures')) + 2;
    const procedureRows = lines.slice(start, start + STRATEGY_GROUPS.filter((g) => g === 'procedure').length);
    // A procedure is judged from set 3 on: the 90 % of set 1 is not its worst.
    expect(procedureRows[0]).toBe(`${STRATEGY_NAMES[procedure].padEnd(width)}    2.0 %   90.0 %    5.0 %   25.0 %   25.0 %`);
    expect(lines[start + procedureRows.length]).toBe('ties among k options count 1/k');
    // Together with the counts taken from the groups, this shows that no strategy is left out of
    // both tables or listed in both.
    expect(names).toBe(blindRows.length + procedureRows.length);
  });

  it('gives difficulty by set and the answer letters', () => {
    const lines = formatted();
    const at = lines.indexOf('set  items  rules per item  difficulty (min-max)  rule kinds');
    expect(at).toBeGreaterThan(0);
    expect(lines[at - 1]).toBe('');
    // Kinds are ordered by count, the largest first, and equal counts by name: diagonal comes
    // before union although the report holds them the other way round. The slice runs to the end,
    // so nothing may follow the letters. The "at most 3" is the highest count within one set, C in
    // the first and B in the third.
    expect(lines.slice(at + 1)).toEqual([
      '1    1-12   1.25            2.50 (2-4)            one value per line 9, progression 4',
      '2    13-24  2.00            4.00 (4-5)            count sum 5, diagonal 2, union 2',
      '3    25-36  3.13            6.25 (6-8)            ',
      'answer letters: A 5, B 7, C 7, D 5, E 6, F 6; at most 3 of a letter in a set; longest run 2',
    ]);
  });
});
