import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { rankRoutes, type RankOptions } from './rank';
import { frameworkErrorAnswer } from './rank/errors';
import { feedbackRelay } from './feedback/relay';
import { readInlineHashes, registerSecurityHeaders, securityHeaders } from './headers';
import { createLogger, loggedUrl, type Logger, type LoggerOptions } from './log';
import { RequestLog, registerOperations, type PressureOptions } from './ops';
import { PLUGIN_TIMEOUT_MS, TIME_LIMITS, TLS_SETTINGS, answerClientError, hostHeaderMissing, nodeServerOptions, type TimeLimits, type TlsFiles } from './serving';
import { trustedProxies } from './trustProxy';

export interface ServerOptions {
  /** The built app (vite build output). */
  distDir: string;
  /** The JSON logger (see log.ts): off, on, or with a level (and a stream, for tests). */
  logger?: boolean | LoggerOptions;
  /** A logger made already (by main.ts, which logs before the server exists); wins over `logger`. */
  log?: Logger;
  /** How long a request may take to arrive; 10 s for the headers, 30 s in all when not given. */
  limits?: TimeLimits;
  /** Certificate and key: the server answers HTTPS. */
  https?: TlsFiles;
  /** Whether X-Forwarded-* may be believed; TRUST_PROXY when not given. */
  trustProxy?: string[] | false;
  /** When requests are refused for a saturated event loop. */
  pressure?: PressureOptions;
  /** The ranking backend's settings; what is left out comes from the environment. */
  rank?: RankOptions;
  /** Server settings (DATA_DIR and the rest); the process environment when not given. */
  env?: Readonly<Record<string, string | undefined>>;
}

// The server's own paths: never answered with the app's page, whoever asks.
const SERVER_PATHS = /^\/(assets|rest|api|healthz|readyz|\.well-known)(\/|$)/;
// A name with an extension asks for a file; a missing one is missing, not a page of the app.
const FILE_NAME = /\/[^/]*\.[^/]*$/;

/** The app's page answers a path only when a browser navigates there and the path could be a page of the app. */
export function wantsAppPage(request: Pick<FastifyRequest, 'method' | 'url' | 'headers'>): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (SERVER_PATHS.test(path) || FILE_NAME.test(path)) return false;
  return request.headers['sec-fetch-mode'] === 'navigate' || /\btext\/html\b/i.test(String(request.headers.accept ?? ''));
}

// A fixed text for each error met before routing: the framework's own names the URL, markup and all.
const FRAMEWORK_ERROR_TEXT: Record<string, string> = {
  FST_ERR_BAD_URL: 'The URL could not be decoded',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the path is too long',
};

// Build output whose name carries a content hash never changes under that name.
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/;
// The question pictures' folder is named by their content (tools/versionedPictures.ts).
const VERSIONED = /[\\/]assets[\\/]img-[0-9a-f]{12}[\\/]/;

// The forms the build writes beside a file (tools/compress.ts).
const COMPRESSED_SUFFIXES = ['.br', '.gz'];

const YEAR = 'public, max-age=31536000, immutable';

/** Cache headers for a served file: hashed assets for a year, everything else revalidated. */
export function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  let file = path;
  for (const suffix of COMPRESSED_SUFFIXES) if (file.endsWith(suffix)) file = file.slice(0, -suffix.length);
  res.setHeader('Cache-Control', HASHED.test(file) || VERSIONED.test(file) ? YEAR : 'no-cache');
  // Any file may exist in compressed form, so a shared cache must key on the encoding.
  res.setHeader('Vary', 'Accept-Encoding');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no built app in ${distDir}: run "npm run build" first`);
  }
  const env = options.env ?? process.env;
  const hashes = readInlineHashes(distDir);
  const headers = securityHeaders(hashes);
  const log = options.log ?? createLogger(options.logger ?? false);
  const limits = options.limits ?? TIME_LIMITS;
  const nodeLimits = nodeServerOptions(limits);
  const serverOptions = {
    loggerInstance: log,
    // Each request is logged once, when it is answered.
    logController: new RequestLog(),
    // Read once: the client address and scheme behind these proxies come from X-Forwarded-*.
    trustProxy: options.trustProxy ?? trustedProxies(env.TRUST_PROXY),
    // Requests refused before routing skip every hook: they get the headers, the log line and
    // an answer in the shape their clients read here, and never the URL back.
    frameworkErrors: (error: Error & { statusCode?: number; code?: string }, request: FastifyRequest, reply: FastifyReply) => {
      const text = FRAMEWORK_ERROR_TEXT[error.code ?? ''] ?? 'The request could not be read';
      const { status, body } = frameworkErrorAnswer(Object.assign(new Error(text), { statusCode: error.statusCode, code: error.code }), request.url);
      request.log.info({ method: request.method, url: loggedUrl(request.url), status, ip: request.ip, error: error.code }, 'request');
      void reply
        .headers(headers({ https: request.protocol === 'https', path: request.url }))
        .code(status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(body));
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => answerClientError(error, socket, headers, log),
    requestTimeout: limits.requestMs,
    pluginTimeout: PLUGIN_TIMEOUT_MS,
    ...(options.https ? { https: { ...TLS_SETTINGS, ...nodeLimits, ...options.https } } : { http: nodeLimits }),
  };
  // An HTTPS server is an HTTP server to everything registered below.
  const app = Fastify(serverOptions as FastifyServerOptions) as unknown as FastifyInstance;
  app.server.headersTimeout = limits.headersMs;

  try {
    registerSecurityHeaders(app, headers, (request, reply) => {
      if (!hostHeaderMissing(request.raw)) return false;
      void reply.code(400).send({ error: 'the request must name one Host' });
      return true;
    });
    // The ranking plugin opens the store once; the readiness check asks the same one.
    await registerOperations(app, {
      databaseAnswers: () => app.rankStore.transaction((sql) => sql.query('select 1')),
      pressure: options.pressure,
    });
    await app.register(rankRoutes, { env, ...options.rank });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }

  // The plugin's own Cache-Control would replace the one set here, so it is switched off.
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
  });

  await app.register(feedbackRelay, { env });

  app.setNotFoundHandler((request, reply) => {
    // Whether the page or a 404 comes depends on these, so a shared cache must key on them.
    void reply.header('vary', 'Accept, Sec-Fetch-Mode, Accept-Encoding');
    if (wantsAppPage(request)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ error: 'not found' });
  });

  return app;
}
