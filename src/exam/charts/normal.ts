// Where a score stands on the IQ scale, taken as a normal distribution.

/** The mean of the scale. */
export const IQ_MEAN = 100;
/**
 * The standard deviation used. With 24 the band texts hold: 121 lies above 81 % of people
 * ("高于80%"), 141 above 95 %, 165 above 99.7 %; with 15 every band would be far too modest.
 */
export const IQ_SD = 24;

/** The error function, to within 1.5e-7 (Abramowitz and Stegun 7.1.26). */
function erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-a * a);
  return sign * y;
}

/** The share of people with a lower score, 0 to 1. */
export function shareBelow(score: number): number {
  return 0.5 * (1 + erf((score - IQ_MEAN) / (IQ_SD * Math.SQRT2)));
}

/** The density of the scale at a score. */
export function density(score: number): number {
  const z = (score - IQ_MEAN) / IQ_SD;
  return Math.exp(-0.5 * z * z) / (IQ_SD * Math.sqrt(2 * Math.PI));
}

/**
 * The percentage shown for "高于 X% 的人": whole percent, cut down so that it is never
 * overstated (99.7 % shows as 99); below 1 % one decimal, so that it does not read as nobody.
 */
export function percentAbove(score: number): string {
  const p = shareBelow(score) * 100;
  if (p >= 1) return String(Math.min(99, Math.floor(p)));
  return (Math.floor(p * 10) / 10).toFixed(1);
}

/** Correct answers in each set of 12; null when the answers do not match the bank or the count. */
export function correctPerSet(answers: readonly string[], key: readonly { answer: string }[], correct: number, setSize = 12): number[] | null {
  if (answers.length !== key.length || key.length === 0 || key.length % setSize !== 0) return null;
  const sets = Array.from({ length: key.length / setSize }, () => 0);
  answers.forEach((letter, i) => {
    if (letter === key[i].answer) sets[Math.floor(i / setSize)]++;
  });
  return sets.reduce((a, b) => a + b, 0) === correct ? sets : null;
}
