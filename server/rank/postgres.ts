import pg from 'pg';
import { Lanes } from './lanes';
import type { RankStore } from './storeTypes';
import type { StoreLog } from './storeLog';

const POOL_SIZE = 10;

/** The driver's own failures (a connection ended, not queryable) carry no SQLSTATE: they are a lost connection. */
function asConnectionError(error: unknown): unknown {
  if (typeof (error as { code?: unknown })?.code === 'string' || !(error instanceof Error)) return error;
  if (/timeout|timed out/i.test(error.message)) return error;
  return Object.assign(error, { code: 'ECONNRESET' });
}

export function openPostgres(databaseUrl: string, queryTimeoutMs: number, log: StoreLog): RankStore {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: POOL_SIZE,
    // A server that accepts no connection, or answers nothing, fails the request in time.
    connectionTimeoutMillis: queryTimeoutMs,
    query_timeout: queryTimeoutMs,
  });
  // A connection the server ends (restart, pg_terminate_backend) emits 'error' whether it is idle
  // or checked out between two statements: either way it must not take the process down. The
  // transaction holding it fails on its next statement and does not give the connection back.
  const lost = (error: Error & { code?: unknown }) => log.warn({ code: typeof error.code === 'string' ? error.code : undefined, reason: error.message }, 'rank database connection lost');
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  const lanes = new Lanes(POOL_SIZE, POOL_SIZE / 2 - 1);
  return {
    kind: 'postgres',
    transaction(work, options = {}) {
      return lanes.run(
        async () => {
          let client: pg.PoolClient;
          try {
            client = await pool.connect();
          } catch (error) {
            throw asConnectionError(error);
          }
          const query = async (text: string, params?: unknown[]) => {
            try {
              return await client.query(text, params);
            } catch (error) {
              throw asConnectionError(error);
            }
          };
          let broken: unknown;
          try {
            await query('begin');
            const result = await work({
              query: async (text, params) => (await query(text, params)).rows,
              exec: async (text) => {
                await query(text);
              },
            });
            await query('commit');
            return result;
          } catch (error) {
            // A connection that failed (or timed out) is not reused; neither is one the server ended.
            const code = (error as { code?: unknown }).code;
            if (typeof code !== 'string' || /^E[A-Z]+$|^(08|57P)/.test(code)) broken = error;
            else await client.query('rollback').catch((e: unknown) => (broken = e));
            throw error;
          } finally {
            client.release(broken instanceof Error ? broken : broken === undefined ? undefined : true);
          }
        },
        options.low ?? false,
        options.signal,
      );
    },
    statement(text, params, options = {}) {
      return lanes.run(
        async () => {
          try {
            // The pool gives a failed connection up rather than back.
            return (await pool.query(text, params)).rows;
          } catch (error) {
            throw asConnectionError(error);
          }
        },
        options.low ?? false,
        options.signal,
      );
    },
    close: () => pool.end(),
  };
}
