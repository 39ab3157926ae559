import type { TestRecord } from '../storage/records';

/** One question of the bank, in bank order. */
/** Questions in a test (the bank holds as many), and so entries of the answers table. */
export const QUESTION_COUNT = 60;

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

/** One fetched row of the ranking table: column name to value. */
export type RankRow = Readonly<Record<string, unknown>>;

/** Access to the ranking table; no operation throws, a failure is the negative result. */
export interface RankTableAccess {
  /** Creates or replaces the installation's row from the record. */
  uploadEntry(record: TestRecord): Promise<boolean>;
  /** Deletes the installation's row; also true when there was none. */
  removeEntry(): Promise<boolean>;
  /** The best 100 rows in ranking order; empty when the request failed. */
  fetchRanking(): Promise<RankRow[]>;
}
