import type { StoreLog } from './storeLog';
import { consoleLog } from './storeLog';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export { WalFlusher, openPglite, type PgliteStore } from './pglite';
export type { StoreLog } from './storeLog';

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
  close(): Promise<void>;
}

export interface StoreOptions {
  /** The server's data directory; PGlite keeps its files in `pglite/` below it. */
  dataDir: string;
  /** When set, a PostgreSQL server is used instead of PGlite. */
  databaseUrl?: string;
  /** How long a statement may wait for a PostgreSQL server that does not answer. */
  queryTimeoutMs?: number;
  /** Fastify's logger; the console when not given (tools and tests). */
  log?: StoreLog;
}

// A lock whose holder stopped renewing it this long ago is taken over (the holder was killed).

export async function openRankStore(options: StoreOptions): Promise<RankStore> {
  const log = options.log ?? consoleLog;
  return options.databaseUrl ? openPostgres(options.databaseUrl, options.queryTimeoutMs ?? 4_500, log) : openPglite(options.dataDir, log);
}
