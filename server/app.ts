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

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no built app in ${distDir}: run "npm run build" first`);
  }
  const app = Fastify({ logger: options.logger ?? false });
  const env = options.env ?? process.env;
  await app.register(rankRoutes, { env, ...options.rank });

  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    setHeaders(res, path) {
      if (/[\\/]assets[\\/].*-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else res.setHeader('Cache-Control', 'no-cache');
    },
  });

  await app.register(feedbackRelay, { env });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !NO_FALLBACK.test(path)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return app;
}
