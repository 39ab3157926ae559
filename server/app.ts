import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { rankRoutes, type RankOptions } from './rank';
import { clientErrorResponse, frameworkErrorAnswer } from './rank/errors';
import { feedbackRelay } from './feedback/relay';
import { readInlineHashes, registerSecurityHeaders } from './headers';
import { RequestLog, registerOperations, type PressureOptions } from './ops';
import { HEADERS_TIMEOUT_MS, PLUGIN_TIMEOUT_MS, REQUEST_TIMEOUT_MS, type TlsFiles } from './serving';
import { trustedProxies } from './trustProxy';

export interface ServerOptions {
  /** The built app (vite build output). */
  distDir: string;
  /** Fastify's JSON logger: off, on, or with a level (and a stream, for tests). */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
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

// Paths that are never answered with the app's page: a missing asset must fail as missing.
const NO_FALLBACK = /^\/(assets|rest|api)\//;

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
  const serverOptions = {
    logger: options.logger ?? false,
    // Each request is logged once, when it is answered.
    logController: new RequestLog(),
    // Read once: the client address and scheme behind these proxies come from X-Forwarded-*.
    trustProxy: options.trustProxy ?? trustedProxies(env.TRUST_PROXY),
    // Requests refused before routing still get an answer in the shape their clients read.
    frameworkErrors: (error: Error, request: { url: string }, reply: unknown) => {
      const { status, body } = frameworkErrorAnswer(error, request.url);
      void (reply as FastifyReply).code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
    },
    clientErrorHandler: (error: Error, socket: import('node:net').Socket) => {
      const response = clientErrorResponse(error);
      if (response !== null && socket.writable) socket.end(response);
      else socket.destroy(error);
    },
    requestTimeout: REQUEST_TIMEOUT_MS,
    pluginTimeout: PLUGIN_TIMEOUT_MS,
    ...(options.https ? { https: options.https } : {}),
  };
  // An HTTPS server is an HTTP server to everything registered below.
  const app = Fastify(serverOptions as FastifyServerOptions) as unknown as FastifyInstance;
  app.server.headersTimeout = HEADERS_TIMEOUT_MS;

  try {
    await registerSecurityHeaders(app, hashes);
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
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !NO_FALLBACK.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return app;
}
