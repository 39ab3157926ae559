// @vitest-environment node
// What the ranking routes do for the operator: the daily removal and the budget sweep, the log
// lines that tell of a failure, the store the routes open themselves, the lane each request
// takes, and how errors from elsewhere in the server are answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PostgrestError } from './errors';
import { LOCAL_JWT_SECRET, rankRoutes, type RankOptions } from './index';
import { openRankStore, type RankStore, type TransactionOptions } from './store';
import { KEY, SECRET, newToken } from './testing/suite';

/**
 * Every directory made through tempDir is noted here, so the final hook can remove them all,
 * whichever test made them.
 */
const dirs: string[] = [];
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

/**
 * The flush counter is not part of the RankStore type, so it is added here as optional; the test
 * on waiting for the disk reads it.
 */
let real: RankStore & { flusher?: { flushes: number } };
beforeAll(async () => {
  real = await openRankStore({ dataDir: tempDir('cognora-ops-') });
}, 120_000);
afterAll(async () => {
  await real?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
// Runs after failed tests too, so a faked timer or a changed environment variable does not leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

// The real clock, kept before any test fakes one: vi.waitFor would move a fake clock on.
const realSetTimeout = globalThis.setTimeout;
/**
 * Repeats the check every 10 ms until it stops throwing, and after the time limit rethrows its
 * last error, so a failure shows the real assertion. Date can be used for the limit because the
 * tests here fake only timer functions.
 */
async function until(check: () => void, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    }
  }
}

/** The real store seen through a window: every transaction's options and statements are kept. */
function watched(kind: RankStore['kind'] = real.kind) {
  // While failWith is set, each transaction is rejected with that value before it reaches the real
  // store.
  const seen = { options: [] as (TransactionOptions | undefined)[], statements: [] as string[], failWith: undefined as unknown };
  const store: RankStore = {
    kind,
    transaction(work, options) {
      // Recorded at the moment of the call, before the work gets its turn. The length of options
      // therefore counts transactions asked for, while statements fills only as they run.
      seen.options.push(options);
      if (seen.failWith !== undefined) return Promise.reject(seen.failWith);
      return real.transaction(
        (sql) =>
          work({
            query: (text, params) => {
              // Noted when the statement is issued, so the list shows the order in which the work
              // really ran.
              seen.statements.push(text);
              return sql.query(text, params);
            },
            exec: (text) => sql.exec(text),
          }),
        options,
      );
    },
    // Does nothing, so that closing through the window cannot end the real store that the other
    // tests share.
    close: async () => undefined,
  };
  return { store, seen };
}

/** The server's JSON log lines at warn and above, as written. */
const logged: { level: number; msg: string; reason?: string }[] = [];
/**
 * Each log entry arrives as one line of JSON. In the logger's numbering, level 40 is a warning and
 * 50 an error.
 */
const logger = { level: 'warn', stream: { write: (line: string) => void logged.push(JSON.parse(line)) } };
afterEach(() => {
  logged.length = 0;
});

async function routes(options: RankOptions, before?: (app: FastifyInstance) => void): Promise<FastifyInstance> {
  const app = Fastify({ pluginTimeout: 0, logger });
  // Must come before the routes are registered: a Fastify plugin takes over the hooks its parent
  // has at that point, and later ones would not reach it.
  before?.(app);
  await app.register(rankRoutes, { jwtSecret: SECRET, retentionDays: 0, env: {}, ...options });
  await app.ready();
  return app;
}

describe('the daily removal and the budget sweep', { timeout: 60_000 }, () => {
  const DAY = 24 * 60 * 60 * 1000;
  const TEN_MINUTES = 10 * 60 * 1000;

  it('removes early entries at start and once a day, clears spent budgets every ten minutes, holds no process open, and stops with the server', async () => {
    // Only intervals are faked, and before the routes start theirs. Timeouts and the database work
    // go on in real time, which is why results are awaited with until after the clock is moved.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Keeps the timer objects that setInterval returned, so that the test can ask them below
    // whether they hold the process.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    // A store that says it is PostgreSQL: its budgets live in the database, so a sweep shows.
    const { store, seen } = watched('postgres');
    const app = await routes({ store, retentionDays: 30 });
    const removals = () => seen.statements.filter((s) => s.includes('remove_early_ranks')).length;
    const sweeps = () => seen.statements.filter((s) => s.startsWith('delete from rank_private.budget')).length;
    // The removal at start is not awaited by the server, so it may still be under way once the app
    // is ready.
    await until(() => expect(removals()).toBe(1));
    // The baseline takes in the migrations and the first removal, so what is added from here on
    // comes from the timers.
    const started = seen.options.length;

    // Each timer starts its transaction at once when it fires.
    vi.advanceTimersByTime(TEN_MINUTES - 1);
    // One millisecond short of the interval, nothing may have started.
    expect(seen.options.length).toBe(started);
    vi.advanceTimersByTime(1);
    expect(seen.options.length).toBe(started + 1);
    await until(() => expect(sweeps()).toBe(1));

    vi.advanceTimersByTime(DAY - TEN_MINUTES - 1);
    // A day holds 144 intervals of ten minutes. One millisecond before its end 143 sweeps have
    // started and the second removal has not.
    expect(seen.options.length).toBe(started + DAY / TEN_MINUTES - 1);
    vi.advanceTimersByTime(1);
    // The day's removal and the day's last sweep fire together.
    expect(seen.options.length).toBe(started + DAY / TEN_MINUTES + 1);
    // Counts statements that ran, not just transactions asked for: the removal at start and the
    // daily one, and all 144 sweeps.
    await until(() => expect([removals(), sweeps()]).toEqual([2, DAY / TEN_MINUTES]));
    // Neither keeps the process alive on its own.
    expect(intervals.mock.results.map((r) => (r.value as NodeJS.Timeout).hasRef())).toEqual([false, false]);

    await app.close();
    const closed = seen.options.length;
    // Two more days pass on the fake clock; an interval that survived the close would add
    // transactions here.
    vi.advanceTimersByTime(2 * DAY);
    expect(seen.options.length).toBe(closed);
  });

  it('keeps every entry and starts no removal when entries are kept for ever', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store, seen } = watched('postgres');
    const app = await routes({ store, retentionDays: 0 });
    vi.advanceTimersByTime(DAY);
    await app.close();
    // Sweeps started by the timer may still be waiting for the database when the app has closed,
    // so their statements are awaited. Seeing all 144 also proves that the timers did run, which
    // gives the empty list of removals its meaning.
    await until(() => expect(seen.statements.filter((s) => s.startsWith('delete from rank_private.budget'))).toHaveLength(DAY / TEN_MINUTES));
    expect(seen.statements.filter((s) => s.includes('remove_early_ranks'))).toEqual([]);
  });

  // A rejection need not be an Error: the reason logged is the message of one, or the value itself
  // as text.
  it.each([
    ['an error', new Error('disk full'), 'disk full'],
    ['a bare value', 'connection gone', 'connection gone'],
  ])('logs a failed removal or sweep with %s', async (_, failure, text) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store, seen } = watched('postgres');
    const app = await routes({ store, retentionDays: 30 });
    try {
      // Set only once the app is ready, so the migrations and the removal at start go through and
      // just the jobs fired by the timers fail.
      seen.failWith = failure;
      vi.advanceTimersByTime(TEN_MINUTES);
      await until(() => expect(logged).toContainEqual(expect.objectContaining({ level: 50, msg: 'ranking: clearing of spent budgets failed', reason: text })));
      // Completes the day begun with the ten minutes above, which brings the removal due.
      vi.advanceTimersByTime(DAY - TEN_MINUTES);
      await until(() => expect(logged).toContainEqual(expect.objectContaining({ level: 50, msg: 'ranking: removal of early entries failed', reason: text })));
    } finally {
      seen.failWith = undefined;
      await app.close();
    }
  });
});

describe('the warning about the built-in secret', { timeout: 60_000 }, () => {
  const OWN = 'an-own-secret-of-at-least-32-characters';
  // Each row gives the extra options, the secret passed by the caller, the one in the process
  // environment, and whether a warning is due.
  it.each([
    ['nothing sets a secret', {}, undefined, '', true],
    ['the process environment sets one', {}, undefined, OWN, false],
    ['the given environment sets one', { env: { JWT_SECRET: OWN } }, undefined, '', false],
    ['the caller passes one', {}, OWN, '', false],
    // The given environment is where the secret is read: one in the process environment alone is not used.
    ['only the process environment sets one, but another environment is given', { env: {} }, undefined, OWN, true],
  ] as const)('is given when %s', async (_, extra, jwtSecret, processSecret, warned) => {
    // Replaces whatever the shell running the tests has set, which could otherwise decide the
    // result.
    vi.stubEnv('JWT_SECRET', processSecret);
    const lines: string[] = [];
    // Built by hand because the routes helper passes an empty env, and that would hide the process
    // environment these cases depend on.
    const app = Fastify({ pluginTimeout: 0, logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } });
    await app.register(rankRoutes, { store: real, retentionDays: 0, jwtSecret, ...extra });
    await app.ready();
    await app.close();
    // Other warnings may be logged as well; only those that name the variable count.
    const warnings = lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter(({ msg }) => msg.includes('JWT_SECRET'));
    expect(warnings.map(({ level, msg }) => [level, msg])).toEqual(warned ? [[40, 'ranking: JWT_SECRET is not set; using the local default that matches the anon key in .env']] : []);
    // The secret in use is never written out, whichever it is.
    for (const secret of [OWN, LOCAL_JWT_SECRET]) expect(lines.join('')).not.toContain(secret);
  });
});

describe('the store the routes open themselves', { timeout: 60_000 }, () => {
  /** A data directory whose migration record has a shape the migrations cannot use. */
  async function brokenDataDir(): Promise<string> {
    const dataDir = tempDir('cognora-broken-');
    const store = await openRankStore({ dataDir });
    // The table exists but has no version column. The migrations create it only if it is missing,
    // so they keep this one and fail on their first look for a version, which is why the tests
    // expect that word in the error.
    await store.transaction((sql) => sql.exec('create schema supabase_migrations; create table supabase_migrations.schema_migrations (id integer);'));
    // Released here so that the routes can open the same directory themselves.
    await store.close();
    return dataDir;
  }

  it('is closed again when its migrations fail, so the directory is free', async () => {
    const dataDir = await brokenDataDir();
    const app = Fastify({ pluginTimeout: 0 });
    // Fastify loads plugins when ready is called, so the failed migration shows up as its
    // rejection.
    await expect(app.register(rankRoutes, { dataDir, jwtSecret: SECRET, retentionDays: 0, env: {} }).ready()).rejects.toThrow(/version/);
    // Opening the directory a second time is the proof that the routes let go of it.
    const again = await openRankStore({ dataDir });
    await again.close();
  });

  it('is left open when it was given, even when its migrations fail', async () => {
    const store = await openRankStore({ dataDir: await brokenDataDir() });
    try {
      const app = Fastify({ pluginTimeout: 0 });
      await expect(app.register(rankRoutes, { store, jwtSecret: SECRET, retentionDays: 0, env: {} }).ready()).rejects.toThrow(/version/);
      // A query that still works after the failed start shows that the routes left the store
      // alone; closing it stays the caller's task.
      expect(await store.transaction((sql) => sql.query<{ n: number }>('select 1 as n'))).toEqual([{ n: 1 }]);
    } finally {
      await store.close();
    }
  });

  it('gives up on a PostgreSQL server that never answers half a second before the request limit', async () => {
    // Accepts connections and says nothing.
    const sockets = new Set<Socket>();
    const silent = createServer((socket) => {
      // Kept so that they can be destroyed at the end: a server's close does not finish while a
      // connection is open.
      sockets.add(socket);
      // An error event without a listener would be thrown, and the driver may drop the connection
      // abruptly when it gives up.
      socket.on('error', () => undefined);
    });
    // Port 0 lets the system choose a free one, which is read back for the URL below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      // Faked before the driver arms its timer, which would otherwise run on the real clock. The
      // polling in until goes on, since it uses the timeout function kept from before.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const app = Fastify({ pluginTimeout: 0 });
      const databaseUrl = `postgres://rank@127.0.0.1:${(silent.address() as { port: number }).port}/rank`;
      let outcome: string | undefined;
      // Not awaited, because it cannot settle until the fake clock is moved; the outcome is noted
      // for checking later.
      void app
        .register(rankRoutes, { databaseUrl, requestTimeoutMs: 3_000, jwtSecret: SECRET, retentionDays: 0, env: {} })
        .ready()
        .then(
          () => (outcome = 'ready'),
          (error: Error) => (outcome = error.message),
        );
      // The driver's connection timer is armed before it connects; it fires once, or not at all.
      await until(() => expect(sockets.size).toBe(1));
      const armed = vi.getTimerCount();
      expect(armed).toBeGreaterThan(0);
      // The limit of 3,000 ms less half a second is 2,500 ms, so at 2,499 every timer must still
      // be armed and nothing decided.
      await vi.advanceTimersByTimeAsync(2_499);
      expect([vi.getTimerCount(), outcome]).toEqual([armed, undefined]);
      await vi.advanceTimersByTimeAsync(1);
      // The last millisecond fires the connection timer, which leaves fewer pending.
      expect(vi.getTimerCount()).toBeLessThan(armed);
      await until(() => expect(outcome).toMatch(/timeout/i));
    } finally {
      vi.useRealTimers();
      // The sockets go first, as closing the server waits for them.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('the lanes of the database', { timeout: 60_000 }, () => {
  const read = (app: FastifyInstance, query = 'select=uuid') => app.inject({ method: 'GET', url: `/rest/v1/iq_rank?${query}`, headers: { apikey: KEY } });
  const remove = (app: FastifyInstance) => app.inject({ method: 'DELETE', url: '/rest/v1/iq_rank?uuid=eq.nobody', headers: { apikey: KEY, 'x-rank-token': newToken() } });
  // The same three columns and directions as the ranking's own order, so this is the list of
  // leaders that players see most plainly.
  const TOP = 'select=*&limit=100&order=score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';

  it('waits for the disk before answering a write, never for a read', async () => {
    const app = await routes({ store: real });
    try {
      const flushes = () => real.flusher!.flushes;
      for (const [what, request, more] of [
        ['a read', () => read(app), 0],
        ['the top 100', () => read(app, TOP), 0],
        ['a removal', () => remove(app), 1],
      ] as const) {
        // Taken anew for each request, so the difference belongs to that request alone: none for
        // the two reads, exactly one for the removal.
        const before = flushes();
        expect((await request()).statusCode, what).toBeLessThan(300);
        expect(flushes() - before, what).toBe(more);
      }
    } finally {
      await app.close();
    }
  });

  it('lets a write waiting for the database go before a read that waits too', async () => {
    const { store, seen } = watched();
    const app = await routes({ store });
    let release!: () => void;
    // Occupies the database until release is called, so that whatever arrives meanwhile has to
    // queue.
    const held = real.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      const queued = seen.options.length;
      // The read is sent first, so plain order of arrival would run it first; the result below
      // must be the other way round.
      const answers = [read(app), remove(app)];
      // Both requests must have asked for their transaction before the database is freed, or the
      // first to arrive would simply run alone.
      await vi.waitFor(() => expect(seen.options.length).toBe(queued + 2));
      seen.statements.length = 0;
      release();
      // The statuses follow the order of the requests, not the order in which they ran; that is
      // read from the statements.
      expect((await Promise.all(answers)).map((a) => a.statusCode)).toEqual([200, 204]);
      // Tells the two apart by how their SQL begins, and drops every other statement that was
      // recorded.
      const ran = seen.statements.filter((s) => s.startsWith('select coalesce') || s.startsWith('with affected')).map((s) => (s.startsWith('with') ? 'write' : 'read'));
      expect(ran).toEqual(['write', 'read']);
    } finally {
      // Frees the database even if an assertion failed, as held would otherwise never end.
      // Resolving the promise a second time has no effect.
      release();
      await held;
      await app.close();
    }
  });
});

describe('errors from elsewhere in the server', { timeout: 60_000 }, () => {
  let app: FastifyInstance;
  // Maps a test's label to the value to be thrown; the x-fail header of the request picks it, and
  // a request without a known label passes untouched.
  const failures = new Map<string, unknown>();
  beforeAll(async () => {
    // A hook of the server around the routes that fails as told: as the framework and its plugins do.
    app = await routes({ store: real }, (outer) =>
      outer.addHook('preHandler', async (request) => {
        const failure = failures.get(String(request.headers['x-fail']));
        if (failure !== undefined) throw failure;
      }),
    );
  });
  afterAll(async () => {
    await app?.close();
  });

  // Builds an error with any statusCode, even undefined or text, and adds a code only when one is
  // given, so a row without one shows how the status alone is judged.
  const status = (statusCode: unknown, message = 'refused here', code?: string) => Object.assign(new Error(message), { statusCode, ...(code ? { code } : {}) });
  // Rows give the error thrown, the status and body expected, and whether it is logged. The 4xx
  // statuses keep their message. A 500, a 399 and a status held as text all become a plain 500
  // that hides the message, while connection and database errors are told by their code.
  it.each([
    ['a 400', status(400), 400, { code: 'PGRST100', message: 'refused here', details: null, hint: null }, false],
    ['a 415', status(415, 'no such type'), 415, { code: 'PGRST107', message: 'no such type', details: null, hint: null }, false],
    ['a 499', status(499), 499, { code: 'PGRST100', message: 'refused here', details: null, hint: null }, false],
    ['a 500 of its own', status(500, 'broke inside'), 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null }, true],
    ['a 399', status(399, 'odd'), 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null }, true],
    ['a status that is text', status('404', 'odd'), 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null }, true],
    ['a lost connection', status(undefined, 'connect ECONNREFUSED', 'ECONNREFUSED'), 503, { code: 'PGRST000', message: 'Could not connect to the database', details: null, hint: null }, false],
    ['a database error', status(undefined, 'canceling statement due to statement timeout', '57014'), 504, { code: '57014', message: 'canceling statement due to statement timeout', details: null, hint: null }, false],
    ['an error of the endpoint', new PostgrestError(503, 'PGRST001', 'Database client error', null, null), 503, { code: 'PGRST001', message: 'Database client error', details: null, hint: null }, false],
  ])('answers %s in PostgREST\'s shape, and logs only a fault of the server itself', async (label, failure, answered, body, shouldLog) => {
    failures.set(label, failure);
    const answer = await app.inject({ method: 'GET', url: '/rest/v1/iq_rank?select=uuid', headers: { apikey: KEY, 'x-fail': label } });
    expect([answer.statusCode, answer.headers['content-type'], answer.json()]).toEqual([answered, 'application/json; charset=utf-8', body]);
    // The log is emptied after each test, so what is found here comes from this request.
    const faults = logged.filter(({ msg }) => msg === 'ranking: request failed').map(({ reason }) => reason);
    // The log keeps the original message that the answer to the client leaves out.
    expect(faults).toEqual(shouldLog ? [(failure as Error).message] : []);
  });
});
