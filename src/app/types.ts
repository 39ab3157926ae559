/** One question of the bank, in bank order. */
export interface Question {
  question: string;
  /** The correct option letter, "A" to "F". */
  answer: string;
  /** Picture name with its extension; "" for a question without picture. */
  image: string;
}

/** One entry of the Q&A tips. */
export interface TipEntry {
  question: string;
  answer: string;
}
