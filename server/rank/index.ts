import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseBudgets, memoryBudgets, tokenKey, type Allowance, type Budgets } from './budget';
import { PostgrestError, fromDatabaseError } from './errors';
import { JwtError, verifyJwt, type JwtClaims } from './jwt';
import { applyMigrations } from './migrate';
import { planRequest, toSql, type Plan, type SelectPlan } from './plan';
import { QueueTimeoutError } from './lanes';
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
  /** RANK_WRITES_PER_MINUTE: rows uploaded and removals per client address and minute. */
  writesPerMinute?: number;
  /** RANK_TOKEN_WRITES_PER_MINUTE: rows uploaded and removals per installation token and minute. */
  tokenWritesPerMinute?: number;
  /** RANK_READS_PER_MINUTE: read units per client address and minute (a read of 100 rows costs 2). */
  readsPerMinute?: number;
  /** How long a request may wait for the database before it is answered 504 (milliseconds). */
  requestTimeoutMs?: number;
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
  tokenWritesPerMinute: number;
  readsPerMinute: number;
  requestTimeoutMs: number;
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
    writesPerMinute: options.writesPerMinute ?? positiveInteger(env.RANK_WRITES_PER_MINUTE, 'RANK_WRITES_PER_MINUTE', 300),
    tokenWritesPerMinute: options.tokenWritesPerMinute ?? positiveInteger(env.RANK_TOKEN_WRITES_PER_MINUTE, 'RANK_TOKEN_WRITES_PER_MINUTE', 20),
    readsPerMinute: options.readsPerMinute ?? positiveInteger(env.RANK_READS_PER_MINUTE, 'RANK_READS_PER_MINUTE', 1200),
    requestTimeoutMs: options.requestTimeoutMs ?? 5_000,
    store: options.store,
  };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function unauthorized(code: string, message: string, hint: string | null = null): PostgrestError {
  return new PostgrestError(401, code, message, null, hint);
}

// Keys already checked, with their claims: every app sends the same one with every request.
const checkedKeys = new Map<string, JwtClaims>();
const CHECKED_KEYS_MAX = 64;

function verifyRemembered(token: string, secret: string): JwtClaims {
  const known = checkedKeys.get(`${secret}\n${token}`);
  // Time claims are checked again each time; the signature only once.
  if (known && (known.exp === undefined || Math.floor(Date.now() / 1000) < (known.exp as number)) && (known.nbf === undefined || Math.floor(Date.now() / 1000) >= (known.nbf as number))) return known;
  const claims = verifyJwt(token, secret);
  if (checkedKeys.size >= CHECKED_KEYS_MAX) checkedKeys.delete(checkedKeys.keys().next().value!);
  checkedKeys.set(`${secret}\n${token}`, claims);
  return claims;
}

/** The claims of the request's token: apikey must hold a valid key; Authorization, when sent, too. */
function authorize(request: FastifyRequest, secret: string): JwtClaims {
  const apikey = headerText(request.headers.apikey);
  if (!apikey) throw unauthorized('PGRST302', 'No API key found in request', 'Send the anonymous key in the apikey header.');
  const check = (token: string): JwtClaims => {
    try {
      return verifyRemembered(token.trim(), secret);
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

interface Answer {
  body: string | null;
  n: number;
  total: number | null;
  /** The body as sent, kept with a shared answer. */
  bytes?: Buffer;
}

/** Runs the plan's statement as anon, with the request's headers readable by SQL as PostgREST sets them. */
async function runAsAnon(sql: Sql, request: FastifyRequest, claims: JwtClaims, plan: Plan, statementTimeoutMs: number): Promise<Answer> {
  const statement = toSql(plan);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const text = headerText(value);
    if (text !== undefined) headers[name.toLowerCase()] = text;
  }
  await sql.query('set local role anon');
  await sql.query(
    `select set_config('request.headers', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.method', $3, true), set_config('request.path', $4, true),
            set_config('TimeZone', 'UTC', true), set_config('statement_timeout', $5, true)`,
    [JSON.stringify(headers), JSON.stringify(claims), request.method, request.url.split('?')[0], String(statementTimeoutMs)],
  );
  const [row] = await sql.query<{ body: string | null; n: number; total?: number }>(statement.text, statement.params);
  return { body: row?.body ?? null, n: Number(row?.n ?? 0), total: row?.total === undefined ? null : Number(row.total) };
}

function sendJson(reply: FastifyReply, status: number, body: string | Buffer): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The app's own read: the first 100 in ranking order. Its answer is shared for up to a second. */
export const TOP_QUERY = 'select=*&limit=100&order=score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';
const TOP_KEY = JSON.stringify(planRequest({ method: 'GET', query: TOP_QUERY, headers: {}, body: undefined }));
const TOP_MAX_AGE_MS = 1_000;

// What a read costs from its address's budget: one, and one more for every 100 rows it may
// have to pass (offset and limit); counting every row costs as much as passing 1,000.
export function readCost(plan: SelectPlan): number {
  return 1 + Math.floor((plan.offset + plan.limit) / 100) + (plan.count ? 10 : 0);
}

const timedOut = () => new PostgrestError(504, 'PGRST003', 'Timed out acquiring connection from connection pool.', 'The database did not answer in time.', 'Try again later.');

/** Runs `work` against the database, answering 504 when it is not done within `ms`. */
function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(timedOut());
    }, ms);
  });
  const running = work(controller.signal).catch((error: unknown) => {
    throw error instanceof QueueTimeoutError ? timedOut() : error;
  });
  // A late failure after the deadline answered is not left unhandled.
  running.catch(() => undefined);
  return Promise.race([running, deadline]).finally(() => clearTimeout(timer));
}

/** The PostgREST-compatible endpoint of the ranking table under /rest/v1, with its database. */
export async function rankRoutes(app: FastifyInstance, given: RankOptions): Promise<void> {
  const options = resolveRankOptions(given);
  // From the same places as the secret itself: the caller, else the environment the settings come from.
  if (!given.jwtSecret && !(given.env ?? process.env).JWT_SECRET) {
    console.warn('ranking: JWT_SECRET is not set; using the local default that matches the anon key in .env');
  }
  const queryTimeoutMs = Math.max(100, options.requestTimeoutMs - 500);
  const store = options.store ?? (await openRankStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl, queryTimeoutMs }));
  try {
    await applyMigrations(store, MIGRATIONS_DIR);
  } catch (error) {
    if (!options.store) await store.close().catch(() => undefined);
    throw error;
  }
  const budgets: Budgets = store.kind === 'postgres' ? databaseBudgets(store) : memoryBudgets();
  const statementTimeoutMs = Math.max(100, options.requestTimeoutMs - 1_000);

  const logFailure = (what: string) => (error: unknown) => console.error(`ranking: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  let retention: NodeJS.Timeout | undefined;
  if (options.retentionDays > 0) {
    const removeEarly = () =>
      store
        .transaction((sql) => sql.query('select rank_private.remove_early_ranks(make_interval(days => $1::int)) as removed', [options.retentionDays]))
        .catch(logFailure('removal of early entries'));
    void removeEarly();
    retention = setInterval(removeEarly, DAY_MS);
    retention.unref();
  }
  const sweeper = setInterval(() => void budgets.sweep().catch(logFailure('clearing of spent budgets')), 10 * 60_000);
  sweeper.unref();
  app.addHook('onClose', async () => {
    if (retention) clearInterval(retention);
    clearInterval(sweeper);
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
  // The text itself goes to the database: it reads numbers as they were sent.
  const rawBodies = new WeakMap<FastifyRequest, string>();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      const value: unknown = JSON.parse(text);
      rawBodies.set(request, text);
      done(null, value);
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
      .header('access-control-allow-headers', 'apikey, authorization, content-type, accept, accept-profile, content-profile, prefer, range, range-unit, x-client-info, x-rank-token, x-retry-count')
      .header('access-control-max-age', '86400')
      .send(),
  );

  const refuse = (verdict: { max: number; retryAfterS: number }, reply: FastifyReply, what: string) => {
    reply.header('retry-after', String(verdict.retryAfterS));
    return new PostgrestError(429, 'PGRST429', 'Too many requests', `At most ${verdict.max} ${what} per minute`, `Retry in ${verdict.retryAfterS} seconds.`);
  };

  // The shared answer of the app's read and the one read under way that renews it.
  let top: { answer: Answer; at: number; generation: number } | null = null;
  let renewing: { answer: Promise<Answer>; asOf: number } | null = null;
  let generation = 0;
  const readTop = (request: FastifyRequest, claims: JwtClaims, plan: SelectPlan): Promise<Answer> => {
    if (top && top.generation === generation && Date.now() - top.at < TOP_MAX_AGE_MS) return Promise.resolve(top.answer);
    // A read begun before this server's last write may not hold it: that one is not joined.
    if (!renewing || renewing.asOf !== generation) {
      const started = Date.now();
      const asOf = generation;
      const answer = withDeadline(options.requestTimeoutMs, (signal) =>
        store.transaction((sql) => runAsAnon(sql, request, claims, plan, statementTimeoutMs), { write: false, signal }),
      )
        .then((answer) => {
          answer.bytes = Buffer.from(answer.body ?? '[]');
          top = { answer, at: started, generation: asOf };
          return answer;
        })
        .finally(() => {
          if (renewing?.answer === answer) renewing = null;
        });
      renewing = { answer, asOf };
    }
    return renewing.answer;
  };

  // Reads repeat: the same few queries with the same headers, planned once each.
  const readPlans = new Map<string, Plan>();
  const planOf = (request: FastifyRequest, query: string): Plan => {
    if (request.method !== 'GET') return planRequest({ method: request.method, query, headers: request.headers, body: request.body, rawBody: rawBodies.get(request) });
    const h = request.headers;
    const key = [query, h.accept, h['accept-profile'], h.prefer, h.range, h['range-unit']].map((v) => headerText(v) ?? '\u0000').join('\n');
    let plan = readPlans.get(key);
    if (!plan) {
      plan = planRequest({ method: 'GET', query, headers: h, body: undefined });
      if (readPlans.size >= 256) readPlans.delete(readPlans.keys().next().value!);
      readPlans.set(key, plan);
    }
    return plan;
  };
  const topKeys = new WeakSet<Plan>();

  const handle = async (request: FastifyRequest<{ Params: { table: string } }>, reply: FastifyReply) => {
    const claims = authorize(request, options.jwtSecret);
    if (request.params.table !== 'iq_rank') {
      throw new PostgrestError(404, 'PGRST205', `Could not find the table 'public.${request.params.table}' in the schema cache`, null, null);
    }
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const plan = planOf(request, query);
    const address: Allowance[] = [];

    let answer: Answer;
    if (plan.kind === 'select' && (topKeys.has(plan) || (JSON.stringify(plan) === TOP_KEY && topKeys.add(plan)))) {
      // Costs the database at most one read a second, whoever asks: no budget is drawn on.
      answer = await readTop(request, claims, plan).catch((error: unknown) => {
        throw fromDatabaseError(error);
      });
      reply.header('cache-control', `public, max-age=${TOP_MAX_AGE_MS / 1000}`);
    } else {
      if (plan.kind === 'select') {
        address.push({ key: `read:${request.ip}`, max: options.readsPerMinute });
        const verdict = await withDeadline(options.requestTimeoutMs, () => budgets.take(address, readCost(plan))).catch((error: unknown) => {
          throw fromDatabaseError(error);
        });
        if (!verdict.ok) throw refuse(verdict, reply, 'read units (a read of 100 rows costs 2) from one address');
      } else {
        if (plan.kind === 'insert' && plan.count === 0) return reply.code(201).header('content-range', '*/*').send();
        const token = headerText(request.headers['x-rank-token']);
        const allowances: Allowance[] = [{ key: `write:${request.ip}`, max: options.writesPerMinute }];
        if (token) allowances.push({ key: `token:${tokenKey(token)}`, max: options.tokenWritesPerMinute });
        // Each row counts: one request with many rows costs as much as as many requests.
        const cost = plan.kind === 'insert' ? plan.count : 1;
        const verdict = await withDeadline(options.requestTimeoutMs, () => budgets.take(allowances, cost)).catch((error: unknown) => {
          throw fromDatabaseError(error);
        });
        if (!verdict.ok) {
          throw refuse(verdict, reply, verdict.key.startsWith('token:') ? 'rows uploaded and removals for one installation' : 'rows uploaded and removals from one address');
        }
      }
      answer = await withDeadline(options.requestTimeoutMs, (signal) =>
        store.transaction((sql) => runAsAnon(sql, request, claims, plan, statementTimeoutMs), { write: plan.kind !== 'select', low: plan.kind === 'select', signal }),
      ).catch((error: unknown) => {
        throw fromDatabaseError(error);
      });
      // A writer reads its own change at once; other processes within a second.
      if (plan.kind !== 'select') generation += 1;
    }

    const { body, n, total } = answer;
    if (plan.kind === 'select') {
      if (total !== null && n === 0 && plan.offset > 0 && plan.offset >= total) {
        throw new PostgrestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${plan.offset} was requested, but there are only ${total} rows.`, null);
      }
      const end = total === null ? '*' : String(total);
      reply.header('content-range', n > 0 ? `${plan.offset}-${plan.offset + n - 1}/${end}` : `*/${end}`);
      if (plan.single) {
        if (n !== 1) throw new PostgrestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`, null);
        return sendJson(reply, 200, JSON.stringify((JSON.parse(body ?? '[]') as unknown[])[0]));
      }
      // A count shows the rows were a part of all: PostgREST answers that 206.
      return sendJson(reply, total !== null && n < total ? 206 : 200, answer.bytes ?? body ?? '[]');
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
    handler: handle,
  });
  const invalidPath = async (request: FastifyRequest) => {
    throw new PostgrestError(404, 'PGRST125', `Invalid path specified in request URL: ${request.url.split('?')[0]}`, null, null);
  };
  app.route({ method: ['GET', 'POST', 'DELETE', 'PATCH', 'PUT'], url: '/rest/v1/*', handler: invalidPath });
  app.route({ method: ['GET', 'POST', 'DELETE', 'PATCH', 'PUT'], url: '/rest/*', handler: invalidPath });
  app.route({ method: ['GET', 'POST', 'DELETE', 'PATCH', 'PUT'], url: '/rest', handler: invalidPath });
}
