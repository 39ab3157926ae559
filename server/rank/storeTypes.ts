// What the ranking asks of its database, whichever one answers.

/** Runs statements inside one transaction. */
export interface Sql {
  query<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<Row[]>;
  /** Several statements without parameters (a migration file). */
  exec(text: string): Promise<void>;
}

export interface TransactionOptions {
  /** False for a read: it is answered without waiting for the log to reach the disk. Default true. */
  write?: boolean;
  /** An ordinary read: it yields to writes and may hold only some of the connections. */
  low?: boolean;
  /** Drops the transaction if it has not started when the signal fires. */
  signal?: AbortSignal;
}

/** The ranking's database: PGlite in the data directory, or a PostgreSQL server. */
export interface RankStore {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (sql: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * One statement on its own, committed as it ends: one round trip, where a transaction takes
   * three more. Stores without it run the statement in a transaction.
   */
  statement?<Row = Record<string, unknown>>(text: string, params?: unknown[], options?: TransactionOptions): Promise<Row[]>;
  close(): Promise<void>;
}
