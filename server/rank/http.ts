import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PostgrestError, fromDatabaseError } from './errors';

/** Bodies nested deeper than this are refused before they are parsed (a row is two levels). */
export const MAX_BODY_DEPTH = 16;

const invalidJson = (details: string | null) => new PostgrestError(400, 'PGRST102', 'Empty or invalid json', details, null);
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** How deeply the JSON text nests arrays and objects (strings skipped), stopping past `max`. */
export function jsonDepth(text: string, max: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest && (deepest = depth) > max) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return deepest;
}

/**
 * Bodies are parsed here so that bad JSON gets PostgREST's answer and an empty body is no body.
 * The text itself goes to the database: it reads numbers as they were sent. Text that is not
 * UTF-8 is refused: decoded it would be stored with U+FFFD in place of what was sent.
 */
export function registerBodyParsers(app: FastifyInstance, rawBodies: WeakMap<FastifyRequest, string>): void {
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(invalidJson('The body is not valid UTF-8'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    if (jsonDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) return done(invalidJson(`The body nests deeper than ${MAX_BODY_DEPTH} levels`), undefined);
    try {
      const value: unknown = JSON.parse(text);
      rawBodies.set(request, text);
      done(null, value);
    } catch (error) {
      done(invalidJson(error instanceof Error ? error.message : null), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, String(body) === '' ? undefined : String(body)));
}

/** Every failure in PostgREST's shape; only a fault of the server itself is logged. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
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
      request.log.error({ reason: error instanceof Error ? error.message : String(error) }, 'ranking: request failed');
    }
    void reply.code(answer.status).type('application/json; charset=utf-8').send(JSON.stringify(answer));
  });
}

/** Any origin may call (the key travels in a header, never in a cookie), as on a hosted project. */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('access-control-allow-origin', '*');
    // The app reads the server's clock from Date when its own is off.
    reply.header('access-control-expose-headers', 'content-range, date');
    done();
  });
  app.options('/rest/v1/*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'apikey, authorization, content-type, accept, accept-profile, content-profile, prefer, range, range-unit, x-client-info, x-rank-token, x-retry-count')
      .header('access-control-max-age', '86400')
      .send(),
  );
}

/** Paths under /rest that name no table of this endpoint. */
export function registerInvalidPaths(app: FastifyInstance): void {
  const invalidPath = async (request: FastifyRequest) => {
    throw new PostgrestError(404, 'PGRST125', `Invalid path specified in request URL: ${request.url.split('?')[0]}`, null, null);
  };
  for (const url of ['/rest/v1/*', '/rest/*', '/rest']) app.route({ method: ['GET', 'POST', 'DELETE', 'PATCH', 'PUT'], url, handler: invalidPath });
}
