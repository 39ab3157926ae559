import { describe, expect, it } from 'vitest';
import { zhHant } from '../../src/l10n/catalog_hant';
import { decipherText } from '../../src/exam/cipher';
import { ROOT, bankContent, buildAssets, pictureName } from './build';
import { LETTERS, type Cell, type Item, type Puzzle } from './model';
import { readBankKey } from './pack';
import { GUESS_LIMIT, verifyBank, verifyItem } from './verify';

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

  it('cannot be scored from the options alone', () => {
    expect(report.typicalRate).toBeLessThanOrEqual(GUESS_LIMIT);
    expect(report.oddRate).toBeLessThanOrEqual(GUESS_LIMIT);
    expect(report.items.flatMap((r) => r.unbalanced)).toEqual([]);
  });

  it('uses every letter ten times, never three in a row', () => {
    expect(Object.values(report.letterCounts)).toEqual([10, 10, 10, 10, 10, 10]);
    expect(report.longestRun).toBeLessThanOrEqual(2);
  });

  it('grows harder: set by set, and never easier within a set', () => {
    const difficulty = report.items.map((r) => r.difficulty);
    const sets = [0, 1, 2, 3, 4].map((s) => difficulty.slice(12 * s, 12 * s + 12));
    const means = sets.map((d) => d.reduce((a, b) => a + b, 0) / d.length);
    for (let s = 1; s < 5; s++) expect(means[s]).toBeGreaterThan(means[s - 1]);
    for (const d of sets) expect(d).toEqual([...d].sort((a, b) => a - b));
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

  it('credits option-only guesses by ties: a lone odd option is found', () => {
    const options = [0, 0, 0, 0, 0, 3].map((shade) => ({ ...base, shade }));
    const r = verifyItem({ cells: counts([1, 1, 1, 1, 1, 1, 1, 1]), options }, 5);
    expect(r.oddCredit).toBe(1);
    expect(r.typicalCredit).toBe(0);
  });
});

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
