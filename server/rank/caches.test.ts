// @vitest-environment node
// The keys and read plans the routes remember: each is worked out once while remembered, and
// neither list grows without end however many different keys and reads arrive.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signJwt, verifyJwt } from './jwt';
import { planRequest } from './plan';
import { TOP_QUERY, rankRoutes } from './index';
import { PlanCache, queryOf } from './caches';
import type { RankStore } from './store';
import { SECRET } from './testing/suite';

vi.mock('./jwt', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./jwt')>();
  return { ...actual, verifyJwt: vi.fn(actual.verifyJwt) };
});
vi.mock('./plan', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./plan')>();
  return { ...actual, planRequest: vi.fn(actual.planRequest) };
});

// Answers every statement with no rows at once: only the work before the database is measured.
const emptyStore: RankStore = {
  kind: 'pglite',
  transaction: (work) => work({ query: async () => [{ body: '[]', n: 0 } as never], exec: async () => undefined }),
  close: async () => undefined,
};

describe('what the routes remember', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await app.register(rankRoutes, { store: emptyStore, jwtSecret: SECRET, retentionDays: 0, readsPerMinute: 1_000_000, env: {} });
    await app.ready();
  });
  afterAll(async () => {
    await app?.close();
  });

  const read = async (apikey: string, query = 'select=uuid') => {
    const answer = await app.inject({ method: 'GET', url: `/rest/v1/iq_rank?${query}`, headers: { apikey } });
    expect(answer.statusCode).toBe(200);
  };
  /** How many times `work` calls `fn` anew. */
  async function callsDuring(fn: { mock: { calls: unknown[] } }, work: () => Promise<void>): Promise<number> {
    const before = fn.mock.calls.length;
    await work();
    return fn.mock.calls.length - before;
  }
  const each = async <T,>(items: T[], run: (item: T) => Promise<void>) => {
    for (const item of items) await run(item);
  };

  it('checks the signature of each of the last 64 keys once, and forgets keys beyond them', async () => {
    // With time claims, as the app's key has: they are checked again on every request, the signature not.
    const keys = Array.from({ length: 65 }, (_, n) => signJwt({ role: 'anon', n, iat: 1_700_000_000, nbf: 1_700_000_000, exp: 4_100_000_000 }, SECRET));
    const checks = vi.mocked(verifyJwt);
    expect(await callsDuring(checks, () => each(keys.slice(0, 64), (key) => read(key)))).toBe(64);
    expect(await callsDuring(checks, () => each(keys.slice(0, 64), (key) => read(key)))).toBe(0);
    expect(await callsDuring(checks, () => read(keys[64]))).toBe(1);
    // One of the 65 was let go to make room.
    expect(await callsDuring(checks, () => each(keys, (key) => read(key)))).toBeGreaterThan(0);
  });

  it('checks the signature of a key without time claims once, however often it comes', async () => {
    const key = signJwt({ role: 'anon', timeless: true }, SECRET);
    const checks = vi.mocked(verifyJwt);
    expect(await callsDuring(checks, () => each([1, 2, 3], () => read(key)))).toBe(1);
  });

  it.each([
    ['Bearer x', 'a Bearer token that only ends in the key'],
    ['Basic12', 'another scheme as long as "Bearer "'],
  ])('refuses an Authorization of %s and the key: %s', async (prefix) => {
    const key = signJwt({ role: 'anon' }, SECRET);
    const answer = await app.inject({ method: 'GET', url: '/rest/v1/iq_rank?select=uuid', headers: { apikey: key, authorization: `${prefix}${key}` } });
    expect([answer.statusCode, answer.json().code]).toEqual([401, 'PGRST301']);
  });

  it('remembers a key only for the secret it was checked with', async () => {
    const key = signJwt({ role: 'anon', other: true }, SECRET);
    await read(key);
    const other = Fastify();
    await other.register(rankRoutes, { store: emptyStore, jwtSecret: 'another-secret-of-at-least-32-characters', retentionDays: 0, env: {} });
    try {
      const answer = await other.inject({ method: 'GET', url: '/rest/v1/iq_rank?select=uuid', headers: { apikey: key } });
      expect([answer.statusCode, answer.json().message]).toEqual([401, 'JWT signature does not match']);
    } finally {
      await other.close();
    }
  });

  it('checks the time claims of every token again when a request is asked as the one before', async () => {
    const now = Math.floor(Date.now() / 1000);
    const lasting = signJwt({ role: 'anon', exp: now + 3600 }, SECRET);
    const brief = signJwt({ role: 'anon', exp: now + 60 }, SECRET);
    const status = async (headers: Record<string, string>) => (await app.inject({ method: 'GET', url: '/rest/v1/iq_rank?select=uuid', headers })).statusCode;
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const cases: Record<string, string>[] = [{ apikey: brief }, { apikey: lasting, authorization: `Bearer ${brief}` }, { apikey: brief, authorization: `Bearer ${lasting}` }];
      for (const headers of cases) expect([headers, await status(headers), await status(headers)]).toEqual([headers, 200, 200]);
      vi.setSystemTime(Date.now() + 61_000);
      for (const headers of cases) expect([headers, await status(headers)]).toEqual([headers, 401]);
      expect(await status({ apikey: lasting })).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a read asked with other headers by its own plan, also right after the same URL', async () => {
    const key = signJwt({ role: 'anon' }, SECRET);
    const url = '/rest/v1/iq_rank?select=uuid,name&limit=3';
    const asked: [Record<string, string>, number][] = [
      [{}, 200],
      [{ accept: 'application/vnd.pgrst.object+json' }, 406],
      [{}, 200],
      [{ 'accept-profile': 'private' }, 406],
      [{}, 200],
      [{ range: '5-9' }, 200],
      [{ prefer: 'count=none' }, 200],
    ];
    const answers = [];
    for (const [headers] of asked) {
      const answer = await app.inject({ method: 'GET', url, headers: { apikey: key, ...headers } });
      answers.push([headers, answer.statusCode]);
    }
    expect(answers).toEqual(asked);
  });

  it("sends a line set on Node's own response with that answer alone, not with the shared copy", async () => {
    const own = Fastify();
    let first = true;
    own.addHook('onRequest', (_request, reply, done) => {
      if (first) reply.raw.setHeader('connection', 'close');
      first = false;
      done();
    });
    await own.register(rankRoutes, { store: emptyStore, jwtSecret: SECRET, retentionDays: 0, env: {} });
    try {
      const key = signJwt({ role: 'anon' }, SECRET);
      const top = () => own.inject({ method: 'GET', url: `/rest/v1/iq_rank?${TOP_QUERY}`, headers: { apikey: key } });
      // The first renews the copy, the second makes its lines, the third reuses them.
      first = false;
      await top();
      first = true;
      const answers = [await top(), await top()];
      expect(answers.map((a) => [a.statusCode, a.headers.connection, a.headers['cache-control']])).toEqual([
        [200, 'close', 'public, max-age=1'],
        [200, 'keep-alive', 'public, max-age=1'],
      ]);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['accept', {}, { accept: 'application/vnd.pgrst.object+json' }],
    // Refused: only the public schema is served.
    ['accept-profile', {}, { 'accept-profile': 'private' }],
    ['prefer', {}, { prefer: 'count=exact' }],
    ['range', {}, { range: '5-9' }],
    // A unit other than items leaves the range unread.
    ['range-unit', { range: '5-9' }, { range: '5-9', 'range-unit': 'bytes' }],
    ['a repeated header', {}, { prefer: ['count=exact', 'count=exact'] }],
  ] as const)('plans a read that differs from the one before only in %s by its own headers', (_name, base, changed) => {
    const cache = new PlanCache();
    const url = '/rest/v1/iq_rank?select=uuid,score&limit=10';
    const asked = (headers: Record<string, string | readonly string[]>) => ({ method: 'GET', url, headers: { ...headers }, body: undefined }) as unknown as FastifyRequest;
    // The plan, or the refusal.
    const outcome = (plan: () => unknown) => {
      try {
        return plan();
      } catch (error) {
        return error;
      }
    };
    const own = (headers: Record<string, string | readonly string[]>) => outcome(() => planRequest({ method: 'GET', query: queryOf(url), headers: { ...headers } as never, body: undefined }));
    expect(own(changed)).not.toEqual(own(base));
    for (const headers of [base, changed, base, changed, changed]) expect(outcome(() => cache.get(asked(headers), undefined))).toEqual(own(headers));
  });

  it('plans each of the last 256 different reads once, and forgets reads beyond them', async () => {
    const key = signJwt({ role: 'anon' }, SECRET);
    const queries = Array.from({ length: 257 }, (_, n) => `select=uuid&limit=${n + 1}`);
    const plans = vi.mocked(planRequest);
    expect(await callsDuring(plans, () => each(queries.slice(0, 256), (query) => read(key, query)))).toBe(256);
    expect(await callsDuring(plans, () => each(queries.slice(0, 256), (query) => read(key, query)))).toBe(0);
    expect(await callsDuring(plans, () => read(key, queries[256]))).toBe(1);
    expect(await callsDuring(plans, () => each(queries, (query) => read(key, query)))).toBeGreaterThan(0);
  });
});
