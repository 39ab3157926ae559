import type { OutgoingHttpHeader } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorize } from './auth';
import { memoryBudgets, databaseBudgets } from './budget';
import { PlanCache, TOP_MAX_AGE_MS, TopCache } from './caches';
import { PostgrestError, fromDatabaseError } from './errors';
import { registerBodyParsers, registerCors, registerErrorHandler, registerInvalidPaths } from './http';
import type { JwtClaims } from './jwt';
import { Limits } from './limits';
import { startMaintenance } from './maintenance';
import type { Plan, SelectPlan } from './plan';
import type { ResolvedRankOptions } from './options';
import { runAsAnon, withDeadline, type Answer } from './run';
import type { RankStore } from './store';

export interface EndpointOptions {
  store: RankStore;
  settings: ResolvedRankOptions;
}

type TableRequest = FastifyRequest<{ Params: { table: string } }>;

const TOP_CACHE_CONTROL = `public, max-age=${TOP_MAX_AGE_MS / 1000}`;

function sendJson(reply: FastifyReply, status: number, body: string | Buffer): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The answer to a read: the range it covers, one object or the rows, 206 when a count shows more. */
function sendRead(reply: FastifyReply, plan: SelectPlan, answer: Answer): FastifyReply {
  const { body, n, total } = answer;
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

/**
 * The shared top 100 as it goes out: every header line and the body, made once per copy and
 * scheme and written by Node in one go, past the framework's send (its header copies, length
 * count and hooks). The lines the hooks set on the ranking's answers depend on the scheme
 * alone (the security set of the API, CORS), so the first answer of a copy gives them all.
 * Lines set on Node's own response (`Connection: close` while the server closes) are its
 * request's alone: Node adds them to each answer itself.
 */
const wires = new WeakMap<Answer, { plain?: OutgoingHttpHeader[]; https?: OutgoingHttpHeader[] }>();

function sendShared(request: FastifyRequest, reply: FastifyReply, plan: SelectPlan, answer: Answer): void {
  // A HEAD goes through the framework, which drops the body and keeps the length.
  if (request.method !== 'GET' || !answer.bytes) {
    sendRead(reply.header('cache-control', TOP_CACHE_CONTROL), plan, answer);
    return;
  }
  const scheme = request.protocol === 'https' ? 'https' : 'plain';
  let wire = wires.get(answer);
  if (!wire) wires.set(answer, (wire = {}));
  let lines = wire[scheme];
  if (!lines) {
    const headers: Record<string, unknown> = {
      ...reply.getHeaders(),
      'content-range': answer.n > 0 ? `0-${answer.n - 1}/*` : '*/*',
      'cache-control': TOP_CACHE_CONTROL,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(answer.bytes.length),
    };
    for (const name of reply.raw.getHeaderNames()) delete headers[name];
    lines = wire[scheme] = Object.entries(headers).flatMap(([name, value]) => [name, Array.isArray(value) ? value.map(String) : String(value)]);
  }
  reply.hijack();
  reply.raw.writeHead(200, lines);
  reply.raw.end(answer.bytes);
}

function sendWrite(reply: FastifyReply, plan: Exclude<Plan, SelectPlan>, answer: Answer): FastifyReply {
  reply.header('content-range', '*/*');
  const status = plan.kind === 'insert' ? 201 : plan.returning ? 200 : 204;
  if (plan.returning) return sendJson(reply, status, answer.body ?? '[]');
  return reply.code(status).send();
}

/** The PostgREST-compatible endpoint of the ranking table under /rest/v1, over an open store. */
export async function rankEndpoint(app: FastifyInstance, { store, settings }: EndpointOptions): Promise<void> {
  const budgets = store.kind === 'postgres' ? databaseBudgets(store) : memoryBudgets();
  const limits = new Limits(budgets, settings);
  startMaintenance(app, store, budgets, settings.retentionDays);
  const statementTimeoutMs = Math.max(100, settings.requestTimeoutMs - 1_000);
  const rawBodies = new WeakMap<FastifyRequest, string>();
  registerErrorHandler(app);
  registerBodyParsers(app, rawBodies);
  registerCors(app);

  const run = (request: FastifyRequest, claims: JwtClaims, plan: Plan, low: boolean, ms = settings.requestTimeoutMs) =>
    withDeadline(ms, (signal) =>
      store.transaction((sql) => runAsAnon(sql, request, claims, plan, statementTimeoutMs), { write: plan.kind !== 'select', low, signal }),
    ).catch((error: unknown) => {
      throw fromDatabaseError(error);
    });
  const top = new TopCache();
  const plans = new PlanCache();

  // The app's read answered from the shared copy is most of the traffic: it is sent without
  // a promise in between, and nothing else (budgets, the database) is asked.
  const handle = (request: TableRequest, reply: FastifyReply): Promise<unknown> | undefined => {
    const claims = authorize(request, settings.jwtSecret);
    if (request.params.table !== 'iq_rank') {
      throw new PostgrestError(404, 'PGRST205', `Could not find the table 'public.${request.params.table}' in the schema cache`, null, null);
    }
    const plan = plans.get(request, request.method === 'GET' ? undefined : rawBodies.get(request));
    if (plan.kind === 'select' && top.isTop(plan)) {
      // Costs the database at most one read a second, whoever asks: no budget is drawn on.
      // A failure to renew it is not to be kept by a shared cache: the header goes on answers only.
      const shared = top.fresh();
      if (shared) {
        sendShared(request, reply, plan, shared);
        return undefined;
      }
      // Renewed as the request that found it old: the same anon role for all. Its read may wait
      // for the one under way to end: its time limit counts from its arrival, so that whoever
      // shares it is answered within their own.
      const arrived = performance.now();
      return top
        .get(() => run(request, claims, plan, false, settings.requestTimeoutMs - (performance.now() - arrived)))
        .then((answer) => sendRead(reply.header('cache-control', TOP_CACHE_CONTROL), plan, answer));
    }
    return answerOther(request, reply, claims, plan);
  };

  const answerOther = async (request: TableRequest, reply: FastifyReply, claims: JwtClaims, plan: Plan) => {
    if (plan.kind === 'select') {
      await limits.chargeRead(request, reply, plan);
      const answer = await run(request, claims, plan, true);
      await limits.chargeBytes(request, Buffer.byteLength(answer.body ?? ''));
      return sendRead(reply, plan, answer);
    }
    if (plan.kind === 'insert' && plan.count === 0) return reply.code(201).header('content-range', '*/*').send();
    await limits.chargeWrite(request, reply, plan);
    const answer = await run(request, claims, plan, false);
    // A writer reads its own change at once; other processes within a second.
    top.written();
    return sendWrite(reply, plan, answer);
  };

  app.get('/rest/v1/:table', handle);
  app.route({ method: ['POST', 'DELETE', 'PATCH', 'PUT'], url: '/rest/v1/:table', bodyLimit: 64 * 1024, handler: handle });
  registerInvalidPaths(app);
}
