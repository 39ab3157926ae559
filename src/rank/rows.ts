import type { RankRow } from '../core/types';

/** A value of a fetched row in its plain text form (numbers in decimal, nothing for null). */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** The 1-based position of the last row with the user's id; 0 when there is none. */
export function ownPosition(rows: readonly RankRow[], userId: string): number {
  let position = 0;
  rows.forEach((row, i) => {
    if (cellText(row.uuid) === userId) position = i + 1;
  });
  return position;
}
