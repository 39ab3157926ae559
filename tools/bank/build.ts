// Builds the packaged bank: question and tips files for both scripts, and the pictures.
// Run with `npm run assets`; `buildAssets` alone is pure, so a test can compare two runs byte for byte.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { zhHans } from '../../common/catalog_hans';
import { zhHant } from '../../common/catalog_hant';
import { generateItems } from './generate';
import { LETTERS, type Item } from './model';
import { packJson, readBankKey, swapFirstTwo } from './pack';
import { renderItem } from './render';
import { tipsFor } from './tips';
import { formatReport, verifyBank, type BankReport } from './verify';
import { errorText } from '../../common/errorText';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function pictureName(number: number): string {
  return `q${String(number).padStart(2, '0')}.svg`;
}

export function questionText(number: number): string {
  return `第${number}题：观察图形在每一行中的变化规律，从右侧六个选项中选出最适合填入“？”处的一项。`;
}

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'twp' });

/** Words where the converter's choice differs from the traditional catalog's, and its quotes. */
const TRADITIONAL_FIXES: [RegExp, string][] = [
  [/“/g, '「'],
  [/”/g, '」'],
  [/測試/g, '測驗'],
  [/倒計時/g, '倒數計時'],
  [/點擊/g, '點選'],
];

/** Traditional text converted at build time, then corrected where it reads wrong. */
export function traditional(text: string): string {
  return TRADITIONAL_FIXES.reduce((t, [from, to]) => t.replace(from, to), toTraditional(text));
}

export interface BankContent {
  items: Item[];
  hans: { examination: { question: string; answer: string; image: string }[]; tips: { question: string; answer: string }[] };
  hant: { examination: { question: string; answer: string; image: string }[]; tips: { question: string; answer: string }[] };
}

export function bankContent(): BankContent {
  const items = generateItems();
  const hansQuestions = items.map((item) => ({ question: questionText(item.number), answer: LETTERS[item.answer], image: pictureName(item.number) }));
  // Traditional tips start from the simplified text with the traditional catalog's names filled in.
  const hantTips = tipsFor(zhHant).map((t) => ({ question: traditional(t.question), answer: traditional(t.answer) }));
  return {
    items,
    hans: { examination: hansQuestions, tips: tipsFor(zhHans) },
    hant: { examination: hansQuestions.map((q) => ({ ...q, question: traditional(q.question) })), tips: hantTips },
  };
}

export function verifyContent(content: BankContent): BankReport {
  return verifyBank(content.items.map((i) => ({ cells: i.cells, options: i.options, answer: LETTERS[i.answer] })));
}

/** Every output file, by path under public/, as bytes. */
export function buildAssets(key: string, content: BankContent = bankContent()): Map<string, Uint8Array> {
  const report = verifyContent(content);
  if (report.problems.length > 0) throw new Error(`the bank does not verify:\n${report.problems.join('\n')}`);
  const files = new Map<string, Uint8Array>();
  const text = (s: string) => new TextEncoder().encode(s);
  for (const script of ['hans', 'hant'] as const) {
    for (const name of ['examination', 'tips'] as const) {
      const packed = packJson(key, content[script][name]);
      const path = `assets/data_${script}/${name}`;
      files.set(path, text(packed));
      // The app refuses a bank file that does not match the digest published beside it.
      files.set(`${path}.sha256`, text(sha256Hex(packed)));
    }
  }
  for (const item of content.items) files.set(`assets/img/p${pictureName(item.number)}`, swapFirstTwo(text(renderItem(item))));
  return files;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function writeIfChanged(path: string, bytes: Uint8Array): void {
  try {
    if (Buffer.compare(readFileSync(path), bytes) === 0) return;
  } catch {
    // not there yet
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

function main(): void {
  const started = Date.now();
  const key = readBankKey(ROOT);
  const content = bankContent();
  const files = buildAssets(key, content);
  const publicDir = join(ROOT, 'public');
  for (const [path, bytes] of files) writeIfChanged(join(publicDir, path), bytes);
  // Pictures of an earlier, longer bank would otherwise linger and ship.
  const imgDir = join(publicDir, 'assets/img');
  for (const name of readdirSync(imgDir)) if (!files.has(`assets/img/${name}`)) rmSync(join(imgDir, name));
  console.log(`bank: ${files.size} files in public/assets (${Date.now() - started} ms)`);
  console.log(formatReport(verifyContent(content)));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`bank: ${errorText(error)}`);
    process.exitCode = 1;
  }
}
