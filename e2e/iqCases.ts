// The scores the journeys expect, worked out by hand from the score table (ages 16 and over,
// and under 11, share the row with pivot 28 and offset 42; 13 has pivot 22 and offset 54). They
// are written out rather than computed, so that a fault in the app's scoring cannot hide here.
const WORKED: Readonly<Record<string, number>> = {
  '13:2': 58, // 2 × 2 + 54
  '20:1': 44, // 2 × 1 + 42
  '25:24': 90, // 2 × 24 + 42, below the pivot
  '25:50': 142, // 2 × 50 + 42, above the pivot and short of pivot + 27
  '25:55': 154, // pivot + 27
  '25:60': 165, // pivot + 30 and beyond
  '30:0': 42, // the row's offset
  '30:3': 48,
  '30:6': 54,
  '40:1': 44,
};

/** The IQ for a worked case; a case nobody worked out is a fault of the test. */
export function workedIq(age: number, correct: number): number {
  const score = WORKED[`${age}:${correct}`];
  if (score === undefined) throw new Error(`no worked IQ for age ${age} with ${correct} correct`);
  return score;
}
