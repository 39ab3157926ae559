import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { PostgrestError, fromDatabaseError } from './errors';
import { JwtError, verifyJwt, type JwtClaims } from './jwt';
import { applyMigrations } from './migrate';
import { planRequest, toSql, type Plan } from './plan';
import { openRankStore, type RankStore, type Sql } from './store';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MIGRATIONS_DIR = join(root, 'supabase', 'migrations');

/**
 * The local default of JWT_SECRET: the committed anon key in .env is signed with it. Anyone can
 * read it here, so a server reachable by others sets its own JWT_SECRET and builds with a key
 * signed by that secret.
 */
export const LOCAL_JWT_SECRET = 'U8w2vuvCvq02OVcO8rJe0UlrhxGqlXtoxkR74BebdjAN';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface RankOptions {
  /** The server's data directory (DATA_DIR, default `data`): PGlite keeps its files below it. */
  dataDir?: string;
  /** DATABASE_URL: use this PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  /** JWT_SECRET: the HS256 secret the apikey must be signed with. */
  jwtSecret?: string;
  /** RANK_RETENTION_DAYS: entries first uploaded longer ago are removed daily; 0 keeps them. */
  retentionDays?: number;
  /** RANK_WRITES_PER_MINUTE: uploads and removals per client address and minute. */
  writesPerMinute?: number;
  /** An already opened store (benchmarks); it is not closed with the server. */
  store?: RankStore;
  /** Where the settings left out are read; the process environment when not given. */
  env?: Readonly<Record<string, string | undefined>>;
}

function positiveInteger(value: string | undefined, name: string, fallback: number, allowZero = false): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < (allowZero ? 0 : 1)) throw new Error(`${name} must be a ${allowZero ? 'non-negative' : 'positive'} integer`);
  return n;
}

interface ResolvedRankOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  jwtSecret: string;
  retentionDays: number;
  writesPerMinute: number;
  store: RankStore | undefined;
}

/** Fills what the caller left out from the environment. */
export function resolveRankOptions(options: RankOptions, env: Readonly<Record<string, string | undefined>> = options.env ?? process.env): ResolvedRankOptions {
  const jwtSecret = options.jwtSecret ?? (env.JWT_SECRET || LOCAL_JWT_SECRET);
  // An HMAC key shorter than this can be guessed offline from any one key; hosted projects ask the same.
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
  return {
    dataDir: resolve(root, options.dataDir ?? env.DATA_DIR ?? 'data'),
    databaseUrl: options.databaseUrl ?? (env.DATABASE_URL || undefined),
    jwtSecret,
    retentionDays: options.retentionDays ?? positiveInteger(env.RANK_RETENTION_DAYS, 'RANK_RETENTION_DAYS', 90, true),
    writesPerMinute: options.writesPerMinute ?? positiveInteger(env.RANK_WRITES_PER_MINUTE, 'RANK_WRITES_PER_MINUTE', 60),
    store: options.store,
  };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function unauthorized(code: string, message: string, hint: string | null = null): PostgrestError {
  return new PostgrestError(401, code, message, null, hint);
}

/** The claims of the request's token: apikey must hold a valid key; Authorization, when sent, too. */
function authorize(request: FastifyRequest, secret: string): JwtClaims {
  const apikey = headerText(request.headers.apikey);
  if (!apikey) throw unauthorized('PGRST302', 'No API key found in request', 'Send the anonymous key in the apikey header.');
  const check = (token: string): JwtClaims => {
    try {
      return verifyJwt(token.trim(), secret);
    } catch (error) {
      if (error instanceof JwtError) throw unauthorized('PGRST301', error.message, 'Use the anonymous key of this server.');
      throw error;
    }
  };
  let claims = check(apikey);
  const authorization = headerText(request.headers.authorization);
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match) throw unauthorized('PGRST301', 'Authorization header must be "Bearer <token>"');
    claims = check(match[1]);
  }
  // Only the anonymous role exists for these requests; a role name never comes from the request into SQL.
  if (claims.role !== 'anon') throw unauthorized('PGRST303', 'JWT role is not admitted here: only anon', null);
  return claims;
}

async function runAsAnon(store: RankStore, request: FastifyRequest, claims: JwtClaims, plan: Plan): Promise<{ body: string | null; n: number }> {
  const statement = toSql(plan);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const text = headerText(value);
    if (text !== undefined) headers[name.toLowerCase()] = text;
  }
  return store.transaction(async (sql: Sql) => {
    await sql.query('set local role anon');
    await sql.query(
      `select set_config('request.headers', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true), set_config('request.path', $4, true),
              set_config('TimeZone', 'UTC', true), set_config('statement_timeout', '10000', true)`,
      [JSON.stringify(headers), JSON.stringify(claims), request.method, request.url.split('?')[0]],
    );
    const [row] = await sql.query<{ body: string | null; n: number }>(statement.text, statement.params);
    return { body: row?.body ?? null, n: Number(row?.n ?? 0) };
  });
}

function sendJson(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The PostgREST-compatible endpoint of the ranking table under /rest/v1, with its database. */
export async function rankRoutes(app: FastifyInstance, given: RankOptions): Promise<void> {
  const options = resolveRankOptions(given);
  if (!given.jwtSecret && !process.env.JWT_SECRET) {
    console.warn('ranking: JWT_SECRET is not set; using the local default that matches the anon key in .env');
  }
  const store = options.store ?? (await openRankStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl }));
  try {
    await applyMigrations(store, MIGRATIONS_DIR);
  } catch (error) {
    if (!options.store) await store.close().catch(() => undefined);
    throw error;
  }

  let retention: NodeJS.Timeout | undefined;
  if (options.retentionDays > 0) {
    const removeEarly = () =>
      store
        .transaction((sql) => sql.query('select rank_private.remove_early_ranks(make_interval(days => $1::int)) as removed', [options.retentionDays]))
        .catch((error: unknown) => console.error(`ranking: removal of early entries failed: ${error instanceof Error ? error.message : String(error)}`));
    void removeEarly();
    retention = setInterval(removeEarly, DAY_MS);
    retention.unref();
  }
  app.addHook('onClose', async () => {
    if (retention) clearInterval(retention);
    if (!options.store) await store.close();
  });

  app.setErrorHandler((error: unknown, _request, reply) => {
    let answer: PostgrestError;
    if (error instanceof PostgrestError) answer = error;
    else {
      const status = (error as { statusCode?: unknown }).statusCode;
      answer =
        typeof status === 'number' && status >= 400 && status < 500
          ? new PostgrestError(status, status === 415 ? 'PGRST107' : 'PGRST100', (error as Error).message, null, null)
          : fromDatabaseError(error);
    }
    if (answer.status >= 500 && !(error instanceof PostgrestError) && !(typeof (error as { code?: unknown }).code === 'string')) {
      console.error(`ranking: ${error instanceof Error ? error.message : String(error)}`);
    }
    void reply.code(answer.status).type('application/json; charset=utf-8').send(JSON.stringify(answer));
  });

  // Bodies are parsed here so that bad JSON gets PostgREST's answer and an empty body is no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      done(new PostgrestError(400, 'PGRST102', 'Empty or invalid json', error instanceof Error ? error.message : null, null), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, String(body) === '' ? undefined : String(body)));

  // The key travels in a header, never in a cookie, so any origin may call (as on a hosted project).
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-range');
  });
  app.options('/rest/v1/*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'apikey, authorization, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, x-rank-token, x-retry-count')
      .header('access-control-max-age', '86400')
      .send(),
  );

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new PostgrestError(429, 'PGRST429', 'Too many requests', `At most ${context.max} uploads and removals per minute from one address`, `Retry in ${context.after}.`),
  });

  const handle = async (request: FastifyRequest<{ Params: { table: string } }>, reply: FastifyReply) => {
    const claims = authorize(request, options.jwtSecret);
    if (request.params.table !== 'iq_rank') {
      throw new PostgrestError(404, 'PGRST205', `Could not find the table 'public.${request.params.table}' in the schema cache`, null, null);
    }
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const plan = planRequest({ method: request.method, query, headers: request.headers, body: request.body });
    if (plan.kind === 'insert' && plan.count === 0) return reply.code(201).header('content-range', '*/*').send();
    const { body, n } = await runAsAnon(store, request, claims, plan).catch((error: unknown) => {
      throw fromDatabaseError(error);
    });
    if (plan.kind === 'select') {
      reply.header('content-range', n > 0 ? `${plan.offset}-${plan.offset + n - 1}/*` : '*/*');
      if (plan.single) {
        if (n !== 1) throw new PostgrestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`, null);
        return sendJson(reply, 200, JSON.stringify((JSON.parse(body ?? '[]') as unknown[])[0]));
      }
      return sendJson(reply, 200, body ?? '[]');
    }
    reply.header('content-range', '*/*');
    const status = plan.kind === 'insert' ? 201 : plan.returning ? 200 : 204;
    if (plan.returning) return sendJson(reply, status, body ?? '[]');
    return reply.code(status).send();
  };

  app.get('/rest/v1/:table', handle);
  app.route({
    method: ['POST', 'DELETE', 'PATCH', 'PUT'],
    url: '/rest/v1/:table',
    bodyLimit: 64 * 1024,
    config: { rateLimit: { max: options.writesPerMinute, timeWindow: '1 minute' } },
    handler: handle,
  });
  app.route({ method: ['GET', 'POST', 'DELETE', 'PATCH', 'PUT'], url: '/rest/v1/*', handler: async (request) => {
    throw new PostgrestError(404, 'PGRST125', `Invalid path specified in request URL: ${request.url.split('?')[0]}`, null, null);
  } });
}
