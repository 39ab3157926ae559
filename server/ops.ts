// What an operator and a load balancer need: a liveness and a readiness check, a 503 while the
// event loop is saturated, and one log line per request that names no secret and no content.
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { loggedUrl } from './log';

export interface PressureOptions {
  /** Mean event-loop delay (ms) over one sample beyond which requests get 503. */
  maxEventLoopDelay?: number;
  /** How often the delay is measured (ms). */
  sampleInterval?: number;
  /** Seconds a refused client is told to wait. */
  retryAfter?: number;
  /** How long after start-up a saturated loop is not yet held against requests (ms). */
  startupGrace?: number;
}

export interface OperationsOptions {
  /** Resolves when the database answers; rejects or hangs when it does not. */
  databaseAnswers: () => Promise<unknown>;
  pressure?: PressureOptions;
  /** How long /readyz waits for the database (ms). */
  readyTimeout?: number;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('timed out'), { code: 'TIMEOUT' })), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export async function registerOperations(app: FastifyInstance, options: OperationsOptions): Promise<void> {
  const pressure = options.pressure ?? {};
  const retryAfter = pressure.retryAfter ?? 10;
  const sampleInterval = pressure.sampleInterval ?? 1000;
  // Start-up (opening the database, its migrations) blocks the loop before any traffic comes;
  // that is not load. The samples that may still hold it are not held against requests.
  const grace = pressure.startupGrace ?? 2 * sampleInterval;
  let settledAt = Infinity;
  app.addHook('onReady', async () => {
    settledAt = Date.now() + grace;
  });
  await app.register(underPressure, {
    maxEventLoopDelay: pressure.maxEventLoopDelay ?? 1000,
    sampleInterval,
    // Answered here rather than thrown, so that every route (the ranking's, with its own error
    // handler, included) says the same. A value returned is sent as the answer, nothing (during
    // the grace) lets the request through, though the plugin's type says void.
    pressureHandler: ((_request: FastifyRequest, reply: FastifyReply) => {
      if (Date.now() < settledAt) return undefined;
      void reply.code(503).header('retry-after', String(retryAfter));
      return { statusCode: 503, error: 'Service Unavailable', message: 'the server is busy; try again shortly' };
    }) as never,
  });

  // The process answers: even when it is busy, so that a supervisor does not restart it for that.
  app.get('/healthz', { config: { pressureHandler: () => undefined } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  // Ready for traffic: the database answers (and the process is not saturated).
  app.get('/readyz', async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    try {
      await withTimeout(options.databaseAnswers(), options.readyTimeout ?? 2000);
      return { status: 'ready' };
    } catch (error) {
      // The driver's message may name the database's address, a setting: only its code is told.
      const code = (error as { code?: unknown }).code;
      request.log.warn({ code: typeof code === 'string' ? code : 'TIMEOUT' }, 'not ready: the database does not answer');
      return reply.code(503).send({ status: 'unavailable', reason: 'database' });
    }
  });
}

/**
 * Fastify's request logging, as one line per request written when it is answered: method, path
 * (credentials in the query replaced), status, time and client address. Headers and bodies are
 * never logged. An error handled on the way is folded into that line: its code for a refusal,
 * the whole error for a fault of the server.
 */
export class RequestLog extends LogController {
  readonly #errors = new WeakMap<FastifyRequest, Error>();
  // The same few URLs come again and again; each is made fit for the log once.
  readonly #urls = new Map<string, string>();

  #url(url: string): string {
    let logged = this.#urls.get(url);
    if (logged === undefined) {
      logged = loggedUrl(url);
      if (this.#urls.size >= 256) this.#urls.delete(this.#urls.keys().next().value!);
      this.#urls.set(url, logged);
    }
    return logged;
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override defaultErrorLog(error: Error, request: FastifyRequest): void {
    this.#errors.set(request, error);
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const fault = error ?? this.#errors.get(request);
    const asError = Boolean(fault && (reply.statusCode >= 500 || error));
    // Nothing is made for a line that would not be written.
    const log = reply.log as FastifyReply['log'] & { isLevelEnabled?: (level: string) => boolean };
    if (log.isLevelEnabled && !log.isLevelEnabled(asError ? 'error' : 'info')) return;
    const line: Record<string, unknown> = {
      method: request.method,
      url: this.#url(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ip: request.ip,
    };
    if (asError) reply.log.error({ ...line, err: fault }, 'request');
    else reply.log.info(fault ? { ...line, error: (fault as { code?: unknown }).code ?? fault.name } : line, 'request');
  }
}
