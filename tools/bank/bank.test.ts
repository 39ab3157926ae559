import { describe, expect, it } from 'vitest';
import { zhHant } from '../../src/l10n/catalog_hant';
import { decipherText } from '../../src/exam/cipher';
import { ROOT, bankContent, buildAssets, pictureName } from './build';
import { LETTERS, type Cell, type Item, type Puzzle } from './model';
import { readBankKey } from './pack';
import { BANDS } from './generate';
import { GUESS_LIMIT, POSITIONS, STRATEGIES, verifyBank, verifyItem, type BankItem } from './verify';

const content = bankContent();
const key = readBankKey(ROOT);
const asBank = (items: Item[]) => items.map((i) => ({ cells: i.cells, options: i.options, answer: LETTERS[i.answer] }));

describe('the shipped bank', () => {
  const report = verifyBank(asBank(content.items));

  it('has 60 items, each with exactly one fitting option that is the answer', () => {
    expect(report.problems).toEqual([]);
    expect(content.items).toHaveLength(60);
    expect(report.sound).toBe(60);
    expect(report.items.every((r, k) => r.fitting.length === 1 && r.fitting[0] === content.items[k].answer)).toBe(true);
  });

  it('cannot be scored without solving, in the bank or in any set', () => {
    for (const s of STRATEGIES) expect(report.guesses[s], s).toBeLessThanOrEqual(GUESS_LIMIT);
    expect(report.items.flatMap((r) => r.unbalanced)).toEqual([]);
    // The answer's place on the three-valued size, shade or count takes turns.
    for (const places of [report.positions, ...report.sets.map((s) => s.positions)]) {
      const counts = POSITIONS.map((p) => places[p]);
      expect(Math.max(...counts) - Math.min(...counts), JSON.stringify(places)).toBeLessThanOrEqual(1);
    }
    expect(report.positions.smallest + report.positions.middle + report.positions.largest).toBeGreaterThanOrEqual(30);
  });

  it('makes every rule count: some option breaks each one, and options vary only on what the grid changes', () => {
    for (const r of report.items) {
      expect(r.tested).toEqual(r.ruled);
      expect(r.ruled.length).toBeGreaterThanOrEqual(2);
    }
    // From the third set on, some items rule more attributes than their options' 3 × 2 combinations cover.
    expect(report.items.slice(24).filter((r) => r.ruled.length === 3).length).toBeGreaterThanOrEqual(12);
  });

  it('uses every letter ten times, never three in a row', () => {
    expect(Object.values(report.letterCounts)).toEqual([10, 10, 10, 10, 10, 10]);
    expect(report.longestRun).toBeLessThanOrEqual(2);
  });

  it('grows harder: never easier than the item before, each set above the one before and within its band', () => {
    const difficulty = report.items.map((r) => r.difficulty);
    expect(difficulty).toEqual([...difficulty].sort((a, b) => a - b));
    report.sets.forEach((set, s) => {
      if (s > 0) expect(set.difficulty.mean).toBeGreaterThan(report.sets[s - 1].difficulty.mean);
      expect(set.difficulty.min).toBeGreaterThanOrEqual(BANDS[s][0]);
      expect(set.difficulty.max).toBeLessThanOrEqual(BANDS[s][1]);
    });
  });
});

describe('the verifier', () => {
  const base: Cell = { shape: 0, size: 2, shade: 0, count: 1, rotation: 0, marker: -1, lines: 0 };
  const counts = (values: number[]) => values.map((count) => ({ ...base, count }));
  const item = content.items[20];
  const right = item.options[item.answer];
  const other = (item.answer + 1) % 6;

  it.each<[string, Puzzle, number, RegExp]>([
    ['a second option equal to the answer', { cells: item.cells, options: item.options.map((o, k) => (k === other ? right : o)) }, item.answer, /2 options fit/],
    ['a wrong answer letter', item, other, /fits but the answer is/],
    ['a given cell that breaks every rule', { cells: item.cells.map((c, k) => (k === 7 ? { ...c, shape: (c.shape + 1) % 5, size: (c.size + 1) % 3 } : c)), options: item.options }, item.answer, /no rule explains/],
    ['an option that stands out', { cells: item.cells, options: item.options.map((o, k) => (k === other ? { ...o, rotation: 4 } : o)) }, item.answer, /unbalanced on rotation/],
    ['a shade outside the palette', { cells: item.cells, options: item.options.map((o, k) => (k === other ? { ...o, shade: 9 } : o)) }, item.answer, /shade 9 is out of range/],
    // Counts 1 2 3 | 1 2 3 | 2 3 ?: "+1" gives 4, "each once" gives 1 and "sum" gives 5.
    ['two rules that both fit the rows and disagree', { cells: counts([1, 2, 3, 1, 2, 3, 2, 3]), options: counts([4, 5, 6, 7, 8, 9]) }, 0, /2 options fit \(AB\)/],
    ['options that draw the same picture', { cells: counts([1, 1, 1, 2, 2, 2, 3, 3]), options: [3, 3, 1, 2, 4, 5].map((count, k) => ({ ...base, count, rotation: k === 1 ? 2 : 0 })) }, 0, /look alike: AB/],
  ])('catches %s', (_, puzzle, answer, problem) => {
    expect(verifyItem(puzzle, answer).problems.join('; ')).toMatch(problem);
  });

  // An item of the shipped bank whose third rule some wrong options break, and an attribute its grid never changes.
  const third = content.items.find((i) => verifyItem(i, i.answer).ruled.length === 3)!;
  const thirdAttr = verifyItem(third, third.answer).ruled.find((attr) => new Set(third.options.map((o) => o[attr])).size === 2)!;
  const still = (['lines', 'count', 'size', 'shape'] as const).find((attr) => new Set(item.cells.map((c) => c[attr])).size === 1)!;
  const wrongOnes = [0, 1, 2, 3, 4, 5].filter((k) => k !== item.answer).slice(0, 3);
  it.each<[string, Puzzle, number, RegExp]>([
    ['a rule that every option keeps', { cells: third.cells, options: third.options.map((o) => ({ ...o, [thirdAttr]: third.options[third.answer][thirdAttr] })) }, third.answer, new RegExp(`no option breaks the rule of ${thirdAttr}`)],
    ['options that differ on what the grid never changes', { cells: item.cells, options: item.options.map((o, k) => (wrongOnes.includes(k) ? { ...o, [still]: o[still] === 1 ? 2 : 1 } : o)) }, item.answer, new RegExp(`options vary on ${still}, which never changes`)],
  ])('catches %s', (_, puzzle, answer, problem) => {
    expect(verifyItem(puzzle, answer).problems.join('; ')).toMatch(problem);
  });

  it('does not count a rule that no option tests towards difficulty', () => {
    const r = verifyItem(third, third.answer);
    const untested = verifyItem({ cells: third.cells, options: third.options.map((o) => ({ ...o, [thirdAttr]: third.options[third.answer][thirdAttr] })) }, third.answer);
    expect(untested.tested).toEqual(r.tested.filter((a) => a !== thirdAttr));
    expect(untested.difficulty).toBeLessThan(r.difficulty);
  });

  // Options: counts 3, 4, 5 with two shades each; the grid's counts grow by one.
  const grid = [1, 2, 3, 2, 3, 4, 3, 4].map((count, k) => ({ ...base, count, shade: Math.floor(k / 3) }));
  const ladder = (counts: number[]) => counts.flatMap((count) => [0, 1].map((shade) => ({ ...base, count, shade })));
  it.each<[string, Cell[], number, Record<string, number>]>([
    ['the answer holding the largest count, one the grid never shows', ladder([3, 4, 5]), 4, { largest: 0.5, smallest: 0, novel: 0.5 }],
    ['the answer holding the smallest count, all counts new', ladder([5, 6, 7]), 0, { largest: 0, smallest: 0.5, novel: 1 / 6 }],
    ['the answer in the middle', ladder([4, 5, 6]), 2, { largest: 0, smallest: 0 }],
    ['no attribute with three values', [0, 1, 2, 3, 4, 5].map((rotation) => ({ ...base, count: 5, rotation })), 2, { largest: 1 / 6, smallest: 1 / 6 }],
    ['a lone odd option', [0, 0, 0, 0, 0, 3].map((shade) => ({ ...base, count: 5, shade })), 5, { odd: 1, typical: 0 }],
  ])('credits guesses that skip the rules by ties: %s', (_, options, answer, credits) => {
    const r = verifyItem({ cells: grid, options }, answer);
    for (const [strategy, value] of Object.entries(credits)) expect(r.guesses[strategy as keyof typeof r.guesses], strategy).toBeCloseTo(value);
  });

  it.each<[string, BankItem[], RegExp[]]>([
    [
      'an answer that is always the largest',
      Array.from({ length: 60 }, (_, k) => ({ cells: grid, options: rotate(ladder([3, 4, 5]), 4, k % 6), answer: LETTERS[k % 6] })),
      [/largest or darkest of the three-valued attribute scores 50\.0 %/, /the answer is the smallest, middle and largest value 0, 0, 60 times/, /set 3: the answer is the smallest, middle and largest value 0, 0, 12 times/],
    ],
    [
      'an answer that is always the smallest',
      Array.from({ length: 60 }, (_, k) => ({ cells: grid, options: rotate(ladder([5, 6, 7]), 0, k % 6), answer: LETTERS[k % 6] })),
      [/smallest or lightest of the three-valued attribute scores 50\.0 %/, /value 60, 0, 0 times/],
    ],
    ['the shipped bank backwards', [...asBank(content.items)].reverse(), [/item \d+ is easier than item \d+/, /set 2 is not harder on average than set 1/]],
  ])('catches a bank with %s', (_, bank, problems) => {
    const found = verifyBank(bank).problems.join('\n');
    for (const p of problems) expect(found).toMatch(p);
  });

  it('takes a bank whose answers take every place in turn', () => {
    const bank = Array.from({ length: 60 }, (_, k) => {
      const counts = [[3, 4, 5], [4, 5, 6], [5, 6, 7]][k % 3];
      return { cells: grid, options: rotate(ladder(counts), ladder(counts).findIndex((o) => o.count === 5 && o.shade === 0), k % 6), answer: LETTERS[k % 6] };
    });
    const r = verifyBank(bank);
    expect(r.positions).toEqual({ smallest: 20, middle: 20, largest: 20 });
    expect(r.problems.filter((p) => /three-valued|smallest, middle and largest/.test(p))).toEqual([]);
  });
});

/** The options with the one at `from` moved to `to`. */
function rotate(options: Cell[], from: number, to: number): Cell[] {
  const rest = options.filter((_, k) => k !== from);
  return [...rest.slice(0, to), options[from], ...rest.slice(to)];
}

describe('the asset files', () => {
  const files = buildAssets(key, content);

  it('come out byte for byte the same from the same sources', () => {
    const again = buildAssets(key, bankContent());
    expect([...again.keys()]).toEqual([...files.keys()]);
    for (const [path, bytes] of files) expect(Buffer.compare(again.get(path)!, bytes), path).toBe(0);
  });

  it('hold the bank as one line of Base64 that the app deciphers back', async () => {
    for (const script of ['hans', 'hant'] as const) {
      const text = new TextDecoder().decode(files.get(`assets/data_${script}/examination`));
      expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      const questions = JSON.parse(await decipherText(key, text));
      expect(questions).toEqual(content[script].examination);
      expect(questions.map((q: { answer: string }) => q.answer)).toEqual(content.items.map((i) => LETTERS[i.answer]));
      const tips = JSON.parse(await decipherText(key, new TextDecoder().decode(files.get(`assets/data_${script}/tips`))));
      expect(tips.length).toBeGreaterThanOrEqual(10);
      expect(tips.length).toBeLessThanOrEqual(15);
    }
  });

  it('ship each picture as one SVG on its own light card, first two bytes swapped', () => {
    for (const item of content.items) {
      const stored = files.get(`assets/img/p${pictureName(item.number)}`)!;
      const svg = new TextDecoder().decode(Uint8Array.from([stored[1], stored[0], ...stored.subarray(2)]));
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      expect(svg).toMatch(/^<svg[^>]*><rect width="\d+" height="\d+" rx="\d+" fill="#f4f4f7"\/>/);
      expect(svg.match(/<text[^>]*>[A-F?]<\/text>/g)?.map((t) => t.replace(/<[^>]+>/g, ''))).toEqual(['?', ...LETTERS]);
      expect(svg.endsWith('</svg>')).toBe(true);
    }
  });
});

describe('texts', () => {
  it('number the questions and never name a letter', () => {
    content.hans.examination.forEach((q, k) => {
      expect(q.question.startsWith(`第${k + 1}题：`)).toBe(true);
      expect(q.question).not.toMatch(/[A-Za-z]/);
    });
    content.hant.examination.forEach((q, k) => expect(q.question.startsWith(`第${k + 1}題：`)).toBe(true));
  });

  it('are fully traditional in the traditional set, naming the screens as the catalog does', () => {
    // Simplified-only forms that occur in our texts; none may survive into the traditional set.
    const simplifiedOnly = /[这测试题观图变规选项时间暂继续为龄换结评记录参样数据离设应编发问页点击显]/;
    const texts = [...content.hant.examination.map((q) => q.question), ...content.hant.tips.flatMap((t) => [t.question, t.answer])];
    for (const text of texts) {
      expect(text).not.toMatch(simplifiedOnly);
      expect(text).not.toMatch(/[“”]/);
    }
    expect(content.hans.tips.map((t) => t.answer).join('')).toMatch(simplifiedOnly);
    const named = content.hant.tips.flatMap((t) => [...t.answer.matchAll(/「([^」]+)」/g)].map((m) => m[1]));
    const catalogNames = new Set(Object.values(zhHant));
    expect(named.filter((n) => n !== '？' && !catalogNames.has(n))).toEqual([]);
  });
});
