import type { FastifyRequest } from 'fastify';
import { headerText } from './auth';
import { PostgrestError } from './errors';
import type { JwtClaims } from './jwt';
import { QueueTimeoutError } from './lanes';
import { MAX_ROWS, type Plan, type SelectPlan } from './plan';
import { countSql, toSql } from './sql';
import type { Sql } from './store';

export interface Answer {
  body: string | null;
  n: number;
  total: number | null;
  /** The body as sent, kept with a shared answer. */
  bytes?: Buffer;
}

/** The planner's estimate of the rows a read's filter matches (never below zero, never NaN). */
async function plannedRows(sql: Sql, plan: SelectPlan): Promise<number> {
  const statement = countSql(plan, 'explain');
  const [row] = await sql.query<{ 'QUERY PLAN': unknown }>(statement.text, statement.params);
  const value = row?.['QUERY PLAN'];
  const parsed = (typeof value === 'string' ? JSON.parse(value) : value) as [{ Plan?: { 'Plan Rows'?: unknown } }] | undefined;
  const rows = Number(parsed?.[0]?.Plan?.['Plan Rows']);
  return Number.isFinite(rows) && rows >= 0 ? Math.round(rows) : 0;
}

/**
 * Prefer: count=planned is the planner's estimate; count=estimated is the exact number up to
 * the most rows a read returns, and the estimate beyond, as PostgREST answers them.
 */
async function estimatedTotal(sql: Sql, plan: SelectPlan): Promise<number> {
  if (plan.count === 'estimated') {
    const statement = countSql(plan, { cap: MAX_ROWS + 1 });
    const [row] = await sql.query<{ total: number }>(statement.text, statement.params);
    const exact = Number(row?.total ?? 0);
    if (exact <= MAX_ROWS) return exact;
  }
  return plannedRows(sql, plan);
}

/** Runs the plan's statement as anon, with the request's headers readable by SQL as PostgREST sets them. */
export async function runAsAnon(sql: Sql, request: FastifyRequest, claims: JwtClaims, plan: Plan, statementTimeoutMs: number): Promise<Answer> {
  const statement = toSql(plan);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const text = headerText(value);
    if (text !== undefined) headers[name.toLowerCase()] = text;
  }
  // One round trip: the role is a setting too (as SET LOCAL ROLE), set before the statement runs.
  await sql.query(
    `select set_config('role', 'anon', true), set_config('request.headers', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.method', $3, true), set_config('request.path', $4, true),
            set_config('TimeZone', 'UTC', true), set_config('statement_timeout', $5, true)`,
    [JSON.stringify(headers), JSON.stringify(claims), request.method, request.url.split('?')[0], String(statementTimeoutMs)],
  );
  const [row] = await sql.query<{ body: string | null; n: number; total?: number }>(statement.text, statement.params);
  let total = row?.total === undefined ? null : Number(row.total);
  if (plan.kind === 'select' && (plan.count === 'planned' || plan.count === 'estimated')) total = await estimatedTotal(sql, plan);
  return { body: row?.body ?? null, n: Number(row?.n ?? 0), total };
}

export const timedOut = () => new PostgrestError(504, 'PGRST003', 'Timed out acquiring connection from connection pool.', 'The database did not answer in time.', 'Try again later.');

/** Runs `work` against the database, answering 504 when it is not done within `ms`. */
export function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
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
