import type { StoreLog } from './storeLog';
import type { RankStore } from './storeTypes';
import { consoleLog } from './storeLog';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export { WalFlusher, openPglite, type PgliteStore } from './pglite';
export type { StoreLog } from './storeLog';

export type { RankStore, Sql, TransactionOptions } from './storeTypes';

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

export async function openRankStore(options: StoreOptions): Promise<RankStore> {
  const log = options.log ?? consoleLog;
  return options.databaseUrl ? openPostgres(options.databaseUrl, options.queryTimeoutMs ?? 4_500, log) : openPglite(options.dataDir, log);
}
