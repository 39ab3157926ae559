import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { rankRoutes, type RankOptions } from './rank';
import { feedbackRelay } from './feedback/relay';

export interface ServerOptions {
  /** The built app (vite build output). */
  distDir: string;
  logger?: boolean;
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
  const app = Fastify({ logger: options.logger ?? false });
  const env = options.env ?? process.env;
  await app.register(rankRoutes, { env, ...options.rank });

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
