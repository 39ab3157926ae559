// The score table: each age row has a pivot k and an offset; 11 to 15 have rows of
// their own, every other age shares the adult row.
const rows: Record<number, { k: number; offset: number }> = {
  11: { k: 17, offset: 64 },
  12: { k: 19, offset: 60 },
  13: { k: 22, offset: 54 },
  14: { k: 24, offset: 50 },
  15: { k: 26, offset: 46 },
};
const otherAges = { k: 28, offset: 42 };

/** The IQ for an age and a number of correct answers. */
export function iqScore(age: number, correct: number): number {
  const { k, offset } = rows[age] ?? otherAges;
  if (correct === k) return 97;
  if (correct === k + 27) return 154;
  if (correct === k + 28) return 158;
  if (correct === k + 29) return 160;
  if (correct >= k + 30) return 165;
  return 2 * correct + offset;
}
