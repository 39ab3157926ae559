// @vitest-environment node
// A database that fails at each step of a request is answered in PostgREST's shape with the
// status of its error; a refused read says which budget ran out; no request leaves a timer behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TOP_QUERY, rankRoutes } from './index';
import { openRankStore, type RankStore } from './store';
import { KEY, SECRET, newToken } from './testing/suite';

/**
 * Opened once for the whole file: the first two suites run their statements on this database, the
 * last on a stub.
 */
let dataDir: string;
let real: RankStore;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cognora-failures-'));
  real = await openRankStore({ dataDir });
}, 120_000);
afterAll(async () => {
  // The store closes before its directory is removed. The `?.` covers a `beforeAll` that failed
  // before the store was open.
  await real?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The real store, whose statements fail with `error` while their text matches `failing`. */
function failingStore(kind: RankStore['kind']) {
  // Read again at each statement, so a test can turn the failure on and off while the server is
  // running.
  const control = { failing: null as RegExp | null, error: null as unknown };
  const store: RankStore = {
    kind,
    transaction: (work, options) =>
      real.transaction(
        (sql) =>
          work({
            // With `failing` null the test gives undefined and the statement reaches the real
            // database. A rejection arises inside the real transaction, as a driver's error would.
            query: (text, params) => (control.failing?.test(text) ? Promise.reject(control.error) : sql.query(text, params)),
            exec: (text) => sql.exec(text),
          }),
        options,
      ),
    // Does nothing, because `real` is shared and is closed by the file's own `afterAll`.
    close: async () => undefined,
  };
  return { store, control };
}

async function routes(store: RankStore, extra: Record<string, unknown> = {}): Promise<FastifyInstance> {
  // Zero turns off Fastify's limit on plugin start, since registering the routes also applies the
  // migrations.
  const app = Fastify({ pluginTimeout: 0 });
  await app.register(rankRoutes, { store, jwtSecret: SECRET, retentionDays: 0, env: {}, ...extra });
  await app.ready();
  return app;
}

/**
 * The default query is not the app's own read, so it draws on a budget before it reads rows.
 * `TOP_QUERY` goes through the shared copy and draws on none.
 */
const read = (app: FastifyInstance, query = 'select=uuid') => app.inject({ method: 'GET', url: `/rest/v1/iq_rank?${query}`, headers: { apikey: KEY } });
const remove = (app: FastifyInstance) => app.inject({ method: 'DELETE', url: '/rest/v1/iq_rank?uuid=eq.nobody', headers: { apikey: KEY, 'x-rank-token': newToken() } });

describe('a database that fails during a request', { timeout: 60_000 }, () => {
  // Budgets kept in the database (as on PostgreSQL), so that drawing on one is a statement too.
  const { store, control } = failingStore('postgres');
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await routes(store);
  });
  afterAll(async () => {
    await app?.close();
  });
  // Also clears the failure when an assertion threw before the test could do so itself.
  afterEach(() => {
    control.failing = null;
  });

  // Class 53 is mapped to 503, and with no detail or hint on the error both are answered as null.
  const full = Object.assign(new Error('sorry, too many clients already'), { code: '53300' });
  it.each([
    ['a read', 'its budget', () => read(app), /rank_private\.budget/],
    ['a read', 'its rows', () => read(app), /^select coalesce/],
    ['the top 100', 'its rows', () => read(app, TOP_QUERY), /^select coalesce/],
    ['a removal', 'its budget', () => remove(app), /rank_private\.budget/],
    ['a removal', 'its rows', () => remove(app), /^with affected/],
  ])('answers %s whose %s cannot be read with the database\'s error', async (_what, _step, request, failing) => {
    // Set only once the routes are ready, so the migrations have already run unhindered.
    control.failing = failing;
    control.error = full;
    const answer = await request();
    expect([answer.statusCode, answer.json()]).toEqual([503, { code: '53300', message: 'sorry, too many clients already', details: null, hint: null }]);
    control.failing = null;
    // The same request succeeds once the database does: for the top 100, a failed renewal is
    // dropped and the next request starts a new read.
    expect((await request()).statusCode).toBeLessThan(300);
  });
});

describe('a refused read', { timeout: 60_000 }, () => {
  it('says how many read units a minute allows and when to retry', async () => {
    const app = await routes(real, { readsPerMinute: 3 });
    try {
      // Costs 2 of the 3 units, so the second read finds 1 left and is refused. Without the
      // `order` of `TOP_QUERY` it is not the shared read, which would cost nothing.
      expect((await read(app, 'select=*&limit=100')).statusCode).toBe(200);
      const refused = await read(app, 'select=*&limit=100');
      expect([refused.statusCode, refused.json().code, refused.json().message, refused.json().details]).toEqual([429, 'PGRST429', 'Too many requests', 'At most 3 read units (a read of 100 whole rows costs 2) from one address per minute']);
      expect(refused.json().hint).toBe(`Retry in ${refused.headers['retry-after']} seconds.`);
      // Each address has a budget of its own.
      const elsewhere = await app.inject({ method: 'GET', url: '/rest/v1/iq_rank?select=*&limit=100', headers: { apikey: KEY }, remoteAddress: '192.0.2.7' });
      expect(elsewhere.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('the deadline of a request', { timeout: 60_000 }, () => {
  // Answers at once, without a thread or a disk: only the routes' own timers are left to count.
  const instant: RankStore = {
    kind: 'pglite',
    transaction: (work) => work({ query: async () => [{ body: '[]', n: 0 } as never], exec: async () => undefined }),
    close: async () => undefined,
  };

  it('is cleared once the request is answered: busy traffic holds no timer per request', async () => {
    const app = await routes(instant);
    try {
      // Faked after the routes are ready, so that timers from startup are not counted. Fake time
      // stands still here, so a timer left uncleared would stay in the count.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      for (const request of [() => read(app), () => read(app, TOP_QUERY), () => remove(app)]) {
        expect((await request()).statusCode).toBeLessThan(300);
        expect(vi.getTimerCount()).toBe(0);
      }
    } finally {
      // Real timers return before the server closes, so that nothing in closing waits on a clock
      // that stands still.
      vi.useRealTimers();
      await app.close();
    }
  });
});
