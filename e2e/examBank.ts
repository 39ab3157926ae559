// The answer key of the journeys: the packaged bank, deciphered here in Node from the built
// app, the same file the browser loads.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { Question } from '../src/core/types';
import { decipherText } from '../src/core/cipher';
import { packJson, readBankKey } from '../tools/bank/pack';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function packagedBank(script: 'hans' | 'hant' = 'hans'): Promise<Question[]> {
  const text = readFileSync(resolve(ROOT, `dist/assets/data_${script}/examination`), 'utf8');
  return JSON.parse(await decipherText(readBankKey(ROOT), text)) as Question[];
}

/** Any JSON value packed the way the app reads its bank. */
export function packedBank(value: unknown): string {
  return packJson(readBankKey(ROOT), value);
}

/** The bank file as built, as text. */
export function builtBankText(script: 'hans' | 'hant' = 'hans'): string {
  return readFileSync(resolve(ROOT, `dist/assets/data_${script}/examination`), 'utf8');
}

/** Serves `value` as the bank of a script, with the digest the app checks it against. */
export async function serveBank(page: Page, value: unknown, script: 'hans' | 'hant' = 'hans'): Promise<void> {
  const body = packedBank(value);
  await page.route(`${bankUrl(script)}.sha256`, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: createHash('sha256').update(body).digest('hex') }));
  await page.route(bankUrl(script), (route) => route.fulfill({ status: 200, contentType: 'text/plain', body }));
}

/** The URL pattern of the bank file in a script. */
export function bankUrl(script: 'hans' | 'hant' = 'hans'): string {
  return `**/assets/data_${script}/examination`;
}

/** A letter other than the right one. */
export function wrongLetter(answer: string): string {
  return answer === 'A' ? 'B' : 'A';
}

/** From the home page: opens the test, types the age on the keypad and starts. */
export async function startTest(page: Page, age: string): Promise<void> {
  await page.getByRole('button', { name: '开始测试' }).click();
  await typeAge(page, age);
  await page.getByRole('button', { name: '开始测试' }).click();
}

export async function typeAge(page: Page, age: string): Promise<void> {
  for (const digit of age) await page.getByRole('button', { name: digit, exact: true }).click();
}

export function option(page: Page, letter: string) {
  return page.getByTestId('answer-options').getByRole('button', { name: letter, exact: true });
}
