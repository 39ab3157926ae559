// Where a score stands on the IQ scale, taken as a normal distribution.

/** The mean of the scale. */
export const IQ_MEAN = 100;
/** The spread of the drawn curve; only its shape is shown, never a share of people. */
export const IQ_SD = 24;

/** The density of the scale at a score. */
export function density(score: number): number {
  const z = (score - IQ_MEAN) / IQ_SD;
  return Math.exp(-0.5 * z * z) / (IQ_SD * Math.sqrt(2 * Math.PI));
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
