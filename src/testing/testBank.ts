// Test support: small question banks.
import type { Question } from '../core/types';

/** A bank of `count` questions; question i is answered by letter `answerOf(i)`. */
export function makeBank(count = 60, answerOf: (i: number) => string = (i) => 'ABCDEF'[i % 6]): Question[] {
  return Array.from({ length: count }, (_, i) => ({ question: `第${i + 1}题`, answer: answerOf(i), image: '' }));
}
