// @vitest-environment node
// One heavy reader must not starve the embedded store: wide reads are refused before the
// database, and the app's top 100 is answered from the copy at hand while the store is held.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOP_QUERY, rankRoutes } from './index';
import { openRankStore, type RankStore } from './store';
import { KEY, SECRET, newToken } from './testing/suite';

let dataDir: string;
let store: RankStore;
let app: FastifyInstance;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cognora-busy-'));
  store = await openRankStore({ dataDir });
  app = Fastify({ pluginTimeout: 0 });
  // A short limit: a read that queued behind the held store would be answered 504 in 1.5 s.
  await app.register(rankRoutes, { store, jwtSecret: SECRET, retentionDays: 0, env: {}, requestTimeoutMs: 1_500 });
  await app.ready();
}, 120_000);
afterAll(async () => {
  await app?.close();
  await store?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (query: string) => app.inject({ method: 'GET', url: `/rest/v1/iq_rank?${query}`, headers: { apikey: KEY } });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a wide read', () => {
  it.each([
    ['the same column 1,600 times', `select=${Array(1_600).fill('name').join(',')}&limit=1000&order=duration.desc,name.asc`],
    ['a column twice', 'select=name,score,name'],
    ['a column twice, once quoted', 'select=name,"name"'],
    ['an empty select', 'select='],
    ['a lone control character', 'select=%01'],
  ])('is refused before the database: %s', async (_, query) => {
    const answer = await get(query);
    expect([answer.statusCode, answer.json().code]).toEqual([400, 'PGRST100']);
  });
});

describe('the top 100 while the store is held by another read', { timeout: 60_000 }, () => {
  it('is answered from the copy at hand, not queued behind it, and renewed once the store is free', async () => {
    const upload = (uuid: string, score: string) =>
      app.inject({
        method: 'POST',
        url: '/rest/v1/iq_rank?on_conflict=uuid',
        headers: { apikey: KEY, 'content-type': 'application/json', prefer: 'resolution=merge-duplicates', 'x-rank-token': newToken() },
        payload: { name: '星空', score, duration: '12分05秒', uuid, sign_num: 1 },
      });
    expect((await upload('busy-1', '120')).statusCode).toBe(201);
    const first = await get(TOP_QUERY);
    expect(first.json()).toHaveLength(1);
    // Another server process's write: this one does not know of it.
    await store.transaction((sql) => sql.query("insert into public.iq_rank (uuid, name, score, duration, sign_num) values ('busy-2', '乙', 130, '10分00秒', 0)"));
    let release!: () => void;
    const held = store.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      await sleep(1_100);
      const during = await Promise.all([get(TOP_QUERY), get(TOP_QUERY)]);
      expect(during.map((a) => a.statusCode)).toEqual([200, 200]);
      expect(during.map((a) => a.body)).toEqual([first.body, first.body]);
    } finally {
      release();
      await held;
    }
    // The renewal that waited behind the held read is kept.
    await expect.poll(async () => (await get(TOP_QUERY)).json().length, { timeout: 5_000 }).toBe(2);
  });
});
