import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RankStore } from './store';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MIGRATIONS_DIR = join(root, 'supabase', 'migrations');

/**
 * The local default of JWT_SECRET: the committed anon key in .env is signed with it. Anyone can
 * read it here, so a server reachable by others sets its own JWT_SECRET and builds with a key
 * signed by that secret.
 */
export const LOCAL_JWT_SECRET = 'U8w2vuvCvq02OVcO8rJe0UlrhxGqlXtoxkR74BebdjAN';

export interface RankOptions {
  /** The server's data directory (DATA_DIR, default `data`): PGlite keeps its files below it. */
  dataDir?: string;
  /** DATABASE_URL: use this PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  /** JWT_SECRET: the HS256 secret the apikey must be signed with. */
  jwtSecret?: string;
  /** RANK_RETENTION_DAYS: entries first uploaded longer ago are removed daily; 0 keeps them. */
  retentionDays?: number;
  /** RANK_WRITES_PER_MINUTE: rows uploaded and removals per client address (IPv6: per /64) and minute. */
  writesPerMinute?: number;
  /** RANK_TOKEN_WRITES_PER_MINUTE: rows uploaded and removals per installation token and minute. */
  tokenWritesPerMinute?: number;
  /** RANK_TOTAL_WRITES_PER_MINUTE: rows uploaded and removals per minute from all clients together. */
  totalWritesPerMinute?: number;
  /** RANK_READS_PER_MINUTE: read units per client address and minute (a read of 100 whole rows costs 2). */
  readsPerMinute?: number;
  /** How long a request may wait for the database before it is answered 504 (milliseconds). */
  requestTimeoutMs?: number;
  /** An already opened store (benchmarks); it is not closed with the server. */
  store?: RankStore;
  /** Where the settings left out are read; the process environment when not given. */
  env?: Readonly<Record<string, string | undefined>>;
}

export interface ResolvedRankOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  jwtSecret: string;
  /** Whether the secret is the local default (nobody set one). */
  localSecret: boolean;
  retentionDays: number;
  writesPerMinute: number;
  tokenWritesPerMinute: number;
  totalWritesPerMinute: number;
  readsPerMinute: number;
  requestTimeoutMs: number;
  store: RankStore | undefined;
}

function positiveInteger(value: string | undefined, name: string, fallback: number, allowZero = false): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < (allowZero ? 0 : 1)) throw new Error(`${name} must be a ${allowZero ? 'non-negative' : 'positive'} integer`);
  return n;
}

/** Fills what the caller left out from the environment. */
export function resolveRankOptions(options: RankOptions, env: Readonly<Record<string, string | undefined>> = options.env ?? process.env): ResolvedRankOptions {
  const jwtSecret = options.jwtSecret ?? (env.JWT_SECRET || LOCAL_JWT_SECRET);
  // An HMAC key shorter than this can be guessed offline from any one key; hosted projects ask the same.
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
  const writesPerMinute = options.writesPerMinute ?? positiveInteger(env.RANK_WRITES_PER_MINUTE, 'RANK_WRITES_PER_MINUTE', 300);
  // Empty, it would name the project's own directory (and the outbox would still go to data/).
  if (options.dataDir === undefined && env.DATA_DIR !== undefined && env.DATA_DIR.trim() === '') {
    throw new Error('DATA_DIR is empty: name a directory, or leave it unset for data/');
  }
  return {
    dataDir: resolve(root, options.dataDir ?? env.DATA_DIR ?? 'data'),
    databaseUrl: options.databaseUrl ?? (env.DATABASE_URL || undefined),
    jwtSecret,
    localSecret: !options.jwtSecret && !env.JWT_SECRET,
    retentionDays: options.retentionDays ?? positiveInteger(env.RANK_RETENTION_DAYS, 'RANK_RETENTION_DAYS', 90, true),
    writesPerMinute,
    tokenWritesPerMinute: options.tokenWritesPerMinute ?? positiveInteger(env.RANK_TOKEN_WRITES_PER_MINUTE, 'RANK_TOKEN_WRITES_PER_MINUTE', 20),
    // Ten addresses' worth by default, and never below what one address may use.
    totalWritesPerMinute: Math.max(writesPerMinute, options.totalWritesPerMinute ?? positiveInteger(env.RANK_TOTAL_WRITES_PER_MINUTE, 'RANK_TOTAL_WRITES_PER_MINUTE', 3_000)),
    readsPerMinute: options.readsPerMinute ?? positiveInteger(env.RANK_READS_PER_MINUTE, 'RANK_READS_PER_MINUTE', 1200),
    requestTimeoutMs: options.requestTimeoutMs ?? 5_000,
    store: options.store,
  };
}
