import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { keepDataDirPrivate } from '../dataDir';
import { rankEndpoint } from './endpoint';
import { applyMigrations } from './migrate';
import { MIGRATIONS_DIR, resolveRankOptions, type RankOptions } from './options';
import { openRankStore, type RankStore } from './store';

export { TOP_QUERY } from './caches';
export { readCost } from './limits';
export { LOCAL_JWT_SECRET, MIGRATIONS_DIR, resolveRankOptions, type RankOptions } from './options';

declare module 'fastify' {
  interface FastifyInstance {
    /** The ranking's database, opened once for the server; the readiness check asks it too. */
    rankStore: RankStore;
  }
}

/**
 * The ranking: opens its store once (unless one is given), brings its tables up to date and
 * serves /rest/v1. The store is a decorator of the server that registers this plugin.
 */
async function rankPlugin(app: FastifyInstance, given: RankOptions): Promise<void> {
  const settings = resolveRankOptions(given);
  keepDataDirPrivate(settings.dataDir);
  if (settings.localSecret) app.log.warn('ranking: JWT_SECRET is not set; using the local default that matches the anon key in .env');
  const queryTimeoutMs = Math.max(100, settings.requestTimeoutMs - 500);
  const store = settings.store ?? (await openRankStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, queryTimeoutMs, log: app.log }));
  try {
    await applyMigrations(store, MIGRATIONS_DIR);
  } catch (error) {
    if (!settings.store) await store.close().catch(() => undefined);
    throw error;
  }
  app.decorate('rankStore', store);
  if (!settings.store) app.addHook('onClose', async () => store.close());
  // Its own context: the error handler and body parsers apply under /rest only.
  await app.register(rankEndpoint, { store, settings });
}

export const rankRoutes = fp(rankPlugin, { name: 'cognora-rank', fastify: '5.x' });
