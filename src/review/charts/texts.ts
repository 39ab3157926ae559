import { lookupText } from '../../l10n/lookup';
import { percentAbove } from './normal';

/** Fills "{0}", "{1}" … of a catalog text. */
export function fillIn(text: string, ...values: (string | number)[]): string {
  return text.replace(/\{(\d)\}/g, (whole, n: string) => (values[Number(n)] !== undefined ? String(values[Number(n)]) : whole));
}

/** Where a score stands, in words: "高于 X% 的人". */
export function standingText(score: number): string {
  return fillIn(lookupText('高于 {0}% 的人', 'beat_percent'), percentAbove(score));
}
