import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { signJwt } from '../jwt';
import { MIGRATIONS_DIR, type RankOptions } from '../index';
import { applyMigrations } from '../migrate';
import { openRankStore, type RankStore } from '../store';

export const SECRET = 'test-secret-of-this-suite-0123456789';
export const KEY = signJwt({ iss: 'test', role: 'anon', iat: 1_700_000_000, exp: 4_100_000_000 }, SECRET);
const ORDER = 'score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';
const ORDER_QUERY = `select=*&limit=100&order=${ORDER}`;

interface Row {
  uuid: string;
  name: string;
  score: number | null;
  duration: string | null;
  sign_num: number | null;
  created_at: string;
}

export const newToken = () => randomBytes(24).toString('base64url');

/** A test server on a free port over a store of its own; `databaseUrl` selects PostgreSQL. */
export interface Backend {
  url: string;
  store: RankStore;
  app: FastifyInstance;
}

export async function startBackend(databaseUrl: string | undefined, rank: RankOptions = {}): Promise<Backend & { close(): Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), 'cognora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>test</title>');
  const dataDir = mkdtempSync(join(tmpdir(), 'cognora-data-'));
  const store = await openRankStore({ dataDir, databaseUrl });
  const app = await buildServer({ distDir: dist, rank: { jwtSecret: SECRET, retentionDays: 0, writesPerMinute: 100_000, ...rank, store } });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    store,
    app,
    async close() {
      await app.close();
      await store.close();
      rmSync(dist, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Another server over the same store, with settings of its own. */
async function startSecondServer(store: RankStore, rank: RankOptions, env: Record<string, string> = {}): Promise<{ url: string; close(): Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), 'cognora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>test</title>');
  const app = await buildServer({ distDir: dist, env, rank: { jwtSecret: SECRET, retentionDays: 0, writesPerMinute: 100_000, ...rank, store } });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    async close() {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** The client as the app makes it: the anon key in apikey and Authorization, plus the token. */
function client(url: string, token?: string): PostgrestClient {
  return new PostgrestClient(`${url}/rest/v1`, {
    headers: { apikey: KEY, Authorization: `Bearer ${KEY}`, ...(token ? { 'x-rank-token': token } : {}) },
  });
}

type Entry = { uuid: string; name: string; score: string | null; duration: string; sign_num: number | null };

const upload = (url: string, token: string | undefined, entry: Entry) =>
  client(url, token).from('iq_rank').upsert(entry, { onConflict: 'uuid' }).eq('uuid', entry.uuid);

/** A request with the app's headers and a body sent exactly as given. */
const raw = (url: string, token: string, body: string | Uint8Array<ArrayBuffer>, query = 'on_conflict=uuid', extra: Record<string, string> = {}) =>
  fetch(`${url}/rest/v1/iq_rank?${query}`, {
    method: 'POST',
    headers: { apikey: KEY, Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates', 'x-rank-token': token, ...extra },
    body,
  });

/** An update as PostgREST runs a PATCH: as anon, with the token in the request headers. */
const patchAsAnon = (store: RankStore, token: string, set: string, uuid: string) =>
  store.transaction(async (sql) => {
    await sql.query('set local role anon');
    await sql.query("select set_config('request.headers', $1, true)", [JSON.stringify({ 'x-rank-token': token })]);
    return sql.query(`update public.iq_rank set ${set} where uuid = $1 returning uuid`, [uuid]);
  });

const remove = (url: string, token: string | undefined, uuid: string) => client(url, token).from('iq_rank').delete().eq('uuid', uuid);

const topHundred = (url: string) =>
  client(url)
    .from('iq_rank')
    .select('*')
    .limit(100)
    .order('score', { ascending: false, nullsFirst: false })
    .order('sign_num', { ascending: false, nullsFirst: false })
    .order('created_at', { ascending: false, nullsFirst: false });

/** Everything the database holds for the ranking, read as its owner: rows and owner records. */
async function snapshot(store: RankStore): Promise<unknown> {
  return store.transaction(async (sql) => ({
    rows: await sql.query('select *, created_at::text as created_at from public.iq_rank order by uuid'),
    owners: await sql.query("select uuid, encode(token_hash, 'hex') as hash from rank_private.owner order by uuid"),
  }));
}

const entry = (uuid: string, score: string | null, sign: number | null, name = `n-${uuid}`.slice(0, 18)): Entry => ({
  name,
  score,
  duration: '12分05秒',
  uuid,
  sign_num: sign,
});

/** The same behaviour on PGlite and on a PostgreSQL server. */
export function rankBackendSuite(label: string, databaseUrl: () => string | undefined): void {
  // Generous: these run beside other suites on a busy machine.
  describe(`ranking backend on ${label}`, { timeout: 60_000 }, () => {
    let backend: Awaited<ReturnType<typeof startBackend>>;
    let url: string;

    beforeAll(async () => {
      backend = await startBackend(databaseUrl());
      url = backend.url;
    }, 120_000);

    afterAll(async () => {
      await backend?.close();
    });

    beforeEach(async () => {
      await backend.store.transaction((sql) => sql.exec('truncate public.iq_rank; truncate rank_private.owner; truncate rank_private.budget;'));
    });

    it('returns exactly the best 100 of 150 rows in ranking order, rows without a score last', async () => {
      // 90 scores with many ties, 60 rows without a score (so the last ten of the 100 have none),
      // some sign totals missing; created_at is fixed afterwards so that the order is known.
      const fixture = Array.from({ length: 150 }, (_, i) => ({
        uuid: `r${String(i).padStart(3, '0')}`,
        score: i % 5 < 2 ? null : 100 + ((i * 7) % 13) * 5,
        sign: i % 11 === 0 ? null : (i * 5) % 4,
        minute: (i * 61) % 150,
      }));
      for (const row of fixture) {
        const { error } = await upload(url, newToken(), entry(row.uuid, row.score === null ? null : String(row.score), row.sign));
        expect(error).toBeNull();
      }
      await backend.store.transaction(async (sql) => {
        for (const row of fixture) {
          await sql.query("update public.iq_rank set created_at = timestamptz '2026-01-01 00:00:00+00' + make_interval(mins => $2::int) where uuid = $1", [row.uuid, row.minute]);
        }
      });
      const desc = (a: number | null, b: number | null) => (a === b ? 0 : a === null ? 1 : b === null ? -1 : b - a);
      const expected = [...fixture]
        .sort((a, b) => desc(a.score, b.score) || desc(a.sign, b.sign) || b.minute - a.minute)
        .slice(0, 100)
        .map((row) => row.uuid);

      const { data, error, status } = await topHundred(url);
      expect(error).toBeNull();
      expect(status).toBe(200);
      const rows = data as unknown as Row[];
      expect(rows.map((row) => row.uuid)).toEqual(expected);
      expect(Object.keys(rows[0]).sort()).toEqual(['created_at', 'duration', 'name', 'score', 'sign_num', 'uuid']);
      expect(rows.slice(90).every((row) => row.score === null)).toBe(true);
      expect(rows[0]).toMatchObject({ score: expect.any(Number), duration: '12分05秒' });
    });

    it('breaks score ties by sign-ins, then by the entry created later', async () => {
      const order: string[] = [];
      for (const [uuid, sign] of [['tie-old', 12], ['tie-more-signs', 13], ['tie-new', 12]] as const) {
        const before = Date.now();
        // Distinct creation times: the database clock may count only milliseconds.
        while (Date.now() <= before + 1) await new Promise((resolve) => setTimeout(resolve, 1));
        const { error } = await upload(url, newToken(), entry(uuid, '130', sign));
        expect(error).toBeNull();
        order.push(uuid);
      }
      await upload(url, newToken(), entry('higher', '131', 0));
      const { data } = await topHundred(url);
      expect((data as unknown as Row[]).map((row) => row.uuid)).toEqual(['higher', 'tie-more-signs', 'tie-new', 'tie-old']);
    });

    it('keeps one row per installation: a second upload updates it and keeps the first created_at', async () => {
      const token = newToken();
      expect((await upload(url, token, entry('me', '120', 1, '星空'))).status).toBe(201);
      const [first] = (await topHundred(url)).data as unknown as Row[];
      const { error, status } = await upload(url, token, { name: '新名字', score: '136', duration: '10分01秒', uuid: 'me', sign_num: 4 });
      expect(error).toBeNull();
      expect(status).toBe(201);
      const rows = (await topHundred(url)).data as unknown as Row[];
      expect(rows).toEqual([{ uuid: 'me', name: '新名字', score: 136, duration: '10分01秒', sign_num: 4, created_at: first.created_at }]);
    });

    it('answers the three requests exactly as the app sends them with plain fetch', async () => {
      const uuid = '170000000000042';
      const token = newToken();
      const common = { apikey: KEY, Authorization: `Bearer ${KEY}`, 'x-rank-token': token };
      const write = { ...common, 'Content-Profile': 'public', 'Content-Type': 'application/json' };
      const table = `${url}/rest/v1/iq_rank`;
      const body = JSON.stringify({ name: '星空', score: '120', duration: '12分05秒', uuid, sign_num: 3 });
      const up = await fetch(`${table}?on_conflict=uuid&uuid=eq.${uuid}`, { method: 'POST', headers: { ...write, Prefer: 'resolution=merge-duplicates' }, body });
      expect(up.status).toBe(201);
      const get = await fetch(`${table}?select=*&limit=100&order=${encodeURIComponent(ORDER)}`, { headers: { ...common, 'Accept-Profile': 'public' } });
      expect(get.status).toBe(200);
      expect(get.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await get.json()).toEqual([{ uuid, name: '星空', score: 120, duration: '12分05秒', sign_num: 3, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }]);
      for (let i = 0; i < 2; i++) {
        // The second removal finds no row, and succeeds all the same.
        const del = await fetch(`${table}?uuid=eq.${uuid}`, { method: 'DELETE', headers: { ...write, Prefer: '' } });
        expect(del.status).toBe(204);
      }
      expect(await (await fetch(`${table}?select=*`, { headers: common })).json()).toEqual([]);
    });

    it('keeps requests apart when many installations write and read at once', async () => {
      const tokens = Array.from({ length: 40 }, () => newToken());
      const victim = newToken();
      await upload(url, victim, entry('victim', '150', 1));
      const results = await Promise.all([
        ...tokens.map((token, i) => upload(url, token, entry(`p${i}`, String(100 + i), i))),
        // Forgeries in between must not borrow the role or headers of a neighbouring request.
        ...tokens.slice(0, 10).map((token) => upload(url, token, entry('victim', '1', 0))),
        ...tokens.slice(0, 10).map(() => topHundred(url)),
      ]);
      expect(results.slice(0, 40).map((r) => r.status)).toEqual(tokens.map(() => 201));
      expect(results.slice(40, 50).map((r) => r.status)).toEqual(tokens.slice(0, 10).map(() => 401));
      expect(results.slice(50).every((r) => r.status === 200)).toBe(true);
      const rows = (await topHundred(url)).data as unknown as Row[];
      expect(rows).toHaveLength(41);
      expect(rows.find((row) => row.uuid === 'victim')?.score).toBe(150);
      const { owners } = (await snapshot(backend.store)) as { owners: unknown[] };
      expect(owners).toHaveLength(41);
    });

    it('removal of a row that does not exist succeeds', async () => {
      const { error, status } = await remove(url, newToken(), 'never-uploaded');
      expect(error).toBeNull();
      expect(status).toBe(204);
    });

    it('serves the neighbouring reads: column lists, limit, order terms and a uuid filter', async () => {
      for (const [uuid, score] of [['a', '100'], ['b', '140'], ['c', '120']] as const) await upload(url, newToken(), entry(uuid, score, 0));
      const read = async (query: string) => {
        const response = await fetch(`${url}/rest/v1/iq_rank?${query}`, { headers: { apikey: KEY } });
        expect(response.status, query).toBe(200);
        return response.json();
      };
      expect(await read('select=name,score&order=score.asc&limit=2')).toEqual([{ name: 'n-a', score: 100 }, { name: 'n-c', score: 120 }]);
      expect(await read('select=uuid&uuid=eq.b')).toEqual([{ uuid: 'b' }]);
      expect(await read('select=uuid&order=score.desc&limit=1&offset=1')).toEqual([{ uuid: 'c' }]);
      const one = await client(url).from('iq_rank').select('name').eq('uuid', 'c').single();
      expect(one.data).toEqual({ name: 'n-c' });
    });

    it('lets only the installation that created a row change or remove it', async () => {
      const owner = newToken();
      const third = newToken();
      await upload(url, owner, entry('victim', '150', 9, '原主'));
      await upload(url, newToken(), entry('other', '110', 1));
      await upload(url, third, entry('third', '100', 1));
      const before = await snapshot(backend.store);
      const forgers: [string, string | undefined][] = [
        ['no token', undefined],
        ['a wrong token', newToken()],
        ["a third row's token", third],
      ];
      for (const [label, token] of forgers) {
        const up = await upload(url, token, entry('victim', '199', 99, '冒名'));
        expect(up.status, label).toBe(401);
        expect(up.error?.code, label).toBe('42501');
        const many = await client(url, token).from('iq_rank').upsert([entry('third', '101', 1, 'x'), entry('victim', '199', 99, 'x')], { onConflict: 'uuid' });
        expect(many.status, label).toBe(401);
        const del = await remove(url, token, 'victim');
        expect(del.error, label).toBeNull();
        expect(await snapshot(backend.store), label).toEqual(before);
      }
      // A hosted project also offers PATCH; the update policy holds there too.
      const patch = (token: string | undefined) =>
        backend.store.transaction(async (sql) => {
          await sql.query('set local role anon');
          await sql.query("select set_config('request.headers', $1, true)", [JSON.stringify(token ? { 'x-rank-token': token } : {})]);
          return sql.query("update public.iq_rank set score = 1 where uuid = 'victim' returning uuid");
        });
      for (const [label, token] of forgers) expect(await patch(token), label).toEqual([]);
      expect(await snapshot(backend.store)).toEqual(before);
      expect(await patch(owner)).toEqual([{ uuid: 'victim' }]);
      // The owner still can, and after leaving the uuid stays bound to it.
      expect((await upload(url, owner, entry('victim', '151', 9, '原主'))).error).toBeNull();
      expect((await remove(url, owner, 'victim')).status).toBe(204);
      expect((await upload(url, third, entry('victim', '160', 1))).status).toBe(401);
      expect((await upload(url, owner, entry('victim', '152', 9))).error).toBeNull();
    });

    it('refuses a first upload without a usable token, saying which header is missing', async () => {
      for (const token of [undefined, 'short']) {
        const { status, error } = await upload(url, token, entry('fresh', '120', 0));
        expect(status).toBe(401);
        expect(error?.message).toContain('x-rank-token');
      }
      expect(await snapshot(backend.store)).toEqual({ rows: [], owners: [] });
    });

    it('refuses malformed and unsupported requests with PostgREST errors and leaves the table as it was', async () => {
      const token = newToken();
      await upload(url, token, entry('kept', '120', 2));
      const before = await snapshot(backend.store);
      const json = { apikey: KEY, 'Content-Type': 'application/json', 'x-rank-token': token };
      const cases: { label: string; method?: string; query: string; body?: string; headers?: Record<string, string>; status: number; code: string }[] = [
        { label: 'SQL in select', query: 'select=name,score);drop table public.iq_rank;--', status: 400, code: 'PGRST100' },
        { label: 'SQL in order', query: 'order=score.desc;delete from public.iq_rank', status: 400, code: 'PGRST100' },
        { label: 'SQL in a filter name', query: "1=1;delete from public.iq_rank;--=eq.x", status: 400, code: 'PGRST100' },
        { label: 'SQL in limit', query: 'limit=1;delete from public.iq_rank', status: 400, code: 'PGRST100' },
        { label: 'unknown column in select', query: 'select=password', status: 400, code: '42703' },
        { label: 'unknown column in order', query: 'order=secret.desc', status: 400, code: '42703' },
        { label: 'unknown filter column', query: 'token=eq.x', status: 400, code: '42703' },
        { label: 'filter on another column', query: 'name=eq.x', status: 400, code: 'PGRST100' },
        { label: 'operator other than eq', query: 'uuid=like.*', status: 400, code: 'PGRST100' },
        { label: 'renamed column', query: 'select=alias:name', status: 400, code: 'PGRST100' },
        { label: 'another schema', query: 'select=*', headers: { 'Accept-Profile': 'rank_private' }, status: 406, code: 'PGRST106' },
        { label: 'bad JSON', method: 'POST', query: 'on_conflict=uuid', body: '{"name": "x",', status: 400, code: 'PGRST102' },
        { label: 'not an object', method: 'POST', query: '', body: '"kept"', status: 400, code: 'PGRST102' },
        { label: 'unknown column in the body', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify({ ...entry('kept', '1', 1), admin: true }), status: 400, code: 'PGRST204' },
        { label: 'created_at from the client', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify({ ...entry('kept', '1', 1), created_at: '2000-01-01T00:00:00Z' }), headers: { Prefer: 'resolution=merge-duplicates' }, status: 401, code: '42501' },
        { label: 'score not a number', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify(entry('kept', 'abc', 1)), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '22P02' },
        { label: 'sign_num a fraction', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify({ ...entry('kept', '1', 1), sign_num: 1.5 }), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '22P02' },
        { label: 'score out of range', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify(entry('kept', '-5', 1)), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '23514' },
        { label: 'name too long', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify(entry('kept', '120', 1, '名'.repeat(19))), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '23514' },
        { label: 'empty name', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify(entry('kept', '120', 1, '')), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '23514' },
        { label: 'uuid filter not the body', method: 'POST', query: 'on_conflict=uuid&uuid=eq.other', body: JSON.stringify(entry('kept', '1', 1)), status: 400, code: 'PGRST100' },
        { label: 'no merge: the row exists', method: 'POST', query: '', body: JSON.stringify(entry('kept', '1', 1)), status: 409, code: '23505' },
        { label: 'not JSON', method: 'POST', query: '', body: 'name=x', headers: { 'Content-Type': 'text/plain' }, status: 415, code: 'PGRST107' },
        { label: 'delete without a filter', method: 'DELETE', query: '', status: 400, code: '21000' },
        { label: 'SQL in a delete filter', method: 'DELETE', query: `uuid=eq.${encodeURIComponent("x' or '1'='1")}`, status: 204, code: '' },
        { label: 'update is not offered', method: 'PATCH', query: 'uuid=eq.kept', body: JSON.stringify({ score: 1 }), status: 400, code: 'PGRST100' },
        { label: 'another table', query: 'select=*', status: 404, code: 'PGRST205' },
      ];
      for (const c of cases) {
        const path = c.label === 'another table' ? 'owner' : 'iq_rank';
        const response = await fetch(`${url}/rest/v1/${path}?${c.query}`, { method: c.method ?? 'GET', headers: { ...json, ...c.headers }, body: c.body });
        expect(response.status, c.label).toBe(c.status);
        if (c.status !== 204) {
          const answer = await response.json();
          expect(Object.keys(answer).sort(), c.label).toEqual(['code', 'details', 'hint', 'message']);
          expect(answer.code, c.label).toBe(c.code);
          expect(typeof answer.message, c.label).toBe('string');
        }
      }
      // SQL in a filter value is only ever a value: it matches nothing.
      const value = await fetch(`${url}/rest/v1/iq_rank?uuid=eq.${encodeURIComponent("kept' or '1'='1")}`, { headers: json });
      expect(await value.json()).toEqual([]);
      expect(await snapshot(backend.store)).toEqual(before);
    });

    it('refuses a missing, forged or expired apikey', async () => {
      await upload(url, newToken(), entry('kept', '120', 2));
      const before = await snapshot(backend.store);
      const [head, body] = KEY.split('.');
      const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;
      const keys: [string, Record<string, string>][] = [
        ['missing', {}],
        ['not a JWT', { apikey: 'anon' }],
        ['signed with another secret', { apikey: signJwt({ role: 'anon' }, 'another-secret-of-32-characters!!') }],
        ['unsigned', { apikey: none }],
        ['tampered payload', { apikey: `${head}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.${KEY.split('.')[2]}` }],
        ['expired', { apikey: signJwt({ role: 'anon', exp: 1_000_000_000 }, SECRET) }],
        ['another role', { apikey: signJwt({ role: 'service_role' }, SECRET) }],
        ['good apikey, forged Authorization', { apikey: KEY, Authorization: `Bearer ${signJwt({ role: 'anon' }, 'x'.repeat(32))}` }],
        ['forged apikey, good Authorization', { apikey: signJwt({ role: 'anon' }, 'x'.repeat(32)), Authorization: `Bearer ${KEY}` }],
      ];
      for (const [label, headers] of keys) {
        for (const method of ['GET', 'POST', 'DELETE']) {
          const response = await fetch(`${url}/rest/v1/iq_rank?${method === 'GET' ? 'select=*' : 'uuid=eq.kept'}`, {
            method,
            headers: { ...headers, 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates' },
            body: method === 'POST' ? JSON.stringify(entry('kept', '1', 0)) : undefined,
          });
          expect(response.status, `${label} ${method}`).toBe(401);
          expect(Object.keys(await response.json()).sort()).toEqual(['code', 'details', 'hint', 'message']);
        }
      }
      expect(await snapshot(backend.store)).toEqual(before);
    });

    it('limits uploads and removals per client address, not reads', async () => {
      const limited = await startSecondServer(backend.store, { writesPerMinute: 3 });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 3; i++) statuses.push((await remove(limited.url, newToken(), 'nobody')).status);
        const refused = await upload(limited.url, newToken(), entry('late', '120', 0));
        expect([...statuses, refused.status]).toEqual([204, 204, 204, 429]);
        expect(Object.keys(refused.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
        expect((await topHundred(limited.url)).status).toBe(200);
        expect(await snapshot(backend.store)).toEqual({ rows: [], owners: [] });
      } finally {
        await limited.close();
      }
    });

    it('checks numbers, names and durations the same way on either database: out of range is 22003, unshowable 23514', async () => {
      const token = newToken();
      const body = (fields: Record<string, string>) =>
        `{"name":${fields.name ?? '"星空"'},"score":${fields.score ?? '"120"'},"duration":${fields.duration ?? '"12分05秒"'},"uuid":"checked","sign_num":${fields.sign_num ?? '3'}}`;
      const name = (text: string) => body({ name: JSON.stringify(text) });
      const duration = (text: string) => body({ duration: JSON.stringify(text) });
      const refused: [string, string | Uint8Array<ArrayBuffer>, number, string][] = [
        ['score 1e309', body({ score: '1e309' }), 400, '22003'],
        ['sign_num 1e400', body({ sign_num: '1e400' }), 400, '22003'],
        ['sign_num beyond an integer', body({ sign_num: '2147483648' }), 400, '22003'],
        // PostgreSQL 16 and later would read these; 15 does not: neither backend does.
        ['a score in hexadecimal', body({ score: '"0x10"' }), 400, '22P02'],
        ['a score with an underscore', body({ score: '"1_00"' }), 400, '22P02'],
        ['an empty score text', body({ score: '""' }), 400, '22P02'],
        ['a blank name', name('   '), 400, '23514'],
        ['an empty name', name(''), 400, '23514'],
        ['a zero-width name', name('\u200b\u200d\u2060'), 400, '23514'],
        ['a visible name with a zero-width space', name('ok\u200b'), 400, '23514'],
        ['a right-to-left override', name('ab\u202ecd'), 400, '23514'],
        ['a direction isolate', name('\u2067x\u2069'), 400, '23514'],
        ['a control character', name('ab\u0007'), 400, '23514'],
        ['a lone control character', name('\u0001'), 400, '23514'],
        ['a line break', name('a\nb'), 400, '23514'],
        ['a Hangul filler', name('\u3164'), 400, '23514'],
        ['a Braille blank', name('\u2800\u2800'), 400, '23514'],
        ['a soft hyphen', name('\u00ad'), 400, '23514'],
        ['a lone variation selector', name('\ufe0f'), 400, '23514'],
        ['deprecated format characters', name('a\u206a\u206b\u206c\u206d\u206e\u206f'), 400, '23514'],
        ['tag characters', name('\u{e0041}\u{e0042}'), 400, '23514'],
        ['annotation marks', name('a\ufff9b\ufffac\ufffb'), 400, '23514'],
        ['ten emoji (20 UTF-16 units)', name('😀'.repeat(10)), 400, '23514'],
        ['a duration with a right-to-left override', duration('\u202e12分05秒'), 400, '23514'],
        ['a duration with BEL', duration('12分05秒\u0007'), 400, '23514'],
        ['a duration with a zero-width space', duration('12分\u200b05秒'), 400, '23514'],
        ['an empty duration', duration(''), 400, '23514'],
        ['a duration of another form', duration('12:05'), 400, '23514'],
        ['a duration as a number', body({ duration: '725' }), 400, '23514'],
        ['a body that is not UTF-8', new Uint8Array(Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('","score":"1","duration":"12分05秒","uuid":"checked","sign_num":3}')])), 400, 'PGRST102'],
        ['a body nested 20,000 levels deep', `${'['.repeat(20_000)}${']'.repeat(20_000)}`, 400, 'PGRST102'],
        ['a row with a value nested 17 levels deep', body({ sign_num: `${'['.repeat(16)}1${']'.repeat(16)}` }), 400, 'PGRST102'],
      ];
      for (const [label, text, status, code] of refused) {
        const response = await raw(url, token, text);
        expect(response.status, label).toBe(status);
        expect((await response.json()).code, label).toBe(code);
      }
      expect(await snapshot(backend.store)).toEqual({ rows: [], owners: [] });
      // The same rules hold in the database itself, for a hosted project without this server.
      const direct = (column: 'name' | 'duration', text: string) =>
        backend.store.transaction((sql) => sql.query(`insert into public.iq_rank (uuid, name, duration) values ('direct-check', $1, $2)`, column === 'name' ? [text, '0'] : ['星空', text]));
      for (const [column, text] of [
        ['name', 'ok\u200b'], ['name', '\u3164'], ['name', '\u2800'], ['name', '\ufe0f'], ['name', 'a\u206a'], ['name', '\u{e0041}'], ['name', 'a\ufffb'], ['name', '\u00ad'], ['name', '\u0001'], ['name', ''],
        ['name', ' \u200d'], ['name', 'a\u200d'], ['name', '\u2764\ufe0f\ufe0f'],
        ['duration', '\u202e12分05秒'], ['duration', '12分05秒\u0007'], ['duration', '12分\u200b05秒'], ['duration', ''], ['duration', '\u0001'],
      ] as const) {
        await expect(direct(column, text), `${column} ${JSON.stringify(text)}`).rejects.toMatchObject({ code: '23514' });
      }
      // Selectors and joiners that shape an emoji stay: the heart, a family, a keycap.
      for (const shown of ['😀'.repeat(9), '名'.repeat(18), 'a b', '\u2764\ufe0f', '👨\u200d👩\u200d👧', '1\ufe0f\u20e3', 'ok']) {
        expect((await raw(url, token, name(shown))).status, shown).toBe(201);
      }
      for (const [score, time] of [[' +42 ', '00分00秒'], ['120', '0']]) {
        expect((await raw(url, token, body({ score: JSON.stringify(score), duration: JSON.stringify(time) }))).status, score).toBe(201);
      }
      for (const shown of ['\u2764\ufe0f', '👨\u200d👩\u200d👧', '1\ufe0f\u20e3', '葛\u{e0100}', 'a b']) {
        await backend.store.transaction((sql) => sql.query(`insert into public.iq_rank (uuid, name, duration) values ('direct-ok', $1, '01分00秒') on conflict (uuid) do update set name = excluded.name`, [shown]));
      }
      await backend.store.transaction((sql) => sql.query("delete from public.iq_rank where uuid = 'direct-ok'"));
      const [row] = ((await topHundred(url)).data ?? []) as unknown as Row[];
      expect(row).toMatchObject({ name: '星空', score: 120, duration: '0', sign_num: 3 });
    });

    it('lets no owner move its row onto another uuid: unowned, its own other one, or a stranger\'s', async () => {
      const owner = newToken();
      const stranger = newToken();
      await upload(url, owner, entry('mine', '120', 1));
      await upload(url, owner, entry('mine-too', '110', 1));
      await remove(url, owner, 'mine-too');
      await upload(url, stranger, entry('theirs', '100', 1));
      await remove(url, stranger, 'theirs');
      const before = await snapshot(backend.store);
      for (const target of ['never-owned', 'mine-too', 'theirs']) {
        await expect(patchAsAnon(backend.store, owner, `uuid = '${target}'`, 'mine'), target).rejects.toMatchObject({ code: '42501' });
      }
      expect(await snapshot(backend.store)).toEqual(before);
      // Changing the entry itself stays the owner's right.
      expect(await patchAsAnon(backend.store, owner, 'score = 121', 'mine')).toEqual([{ uuid: 'mine' }]);
    });

    it('refuses to let an id be claimed before the time it names, and takes one of the present', async () => {
      const ahead = `${Date.now() + 3_600_000}42`;
      const refused = await upload(url, newToken(), entry(ahead, '120', 0));
      expect(refused.status).toBe(401);
      expect(refused.error?.code).toBe('42501');
      expect(refused.error?.message).toMatch(/ahead/);
      const now = `${Date.now()}7`;
      expect((await upload(url, newToken(), entry(now, '120', 0))).status).toBe(201);
      expect(((await snapshot(backend.store)) as { owners: { uuid: string }[] }).owners.map((o) => o.uuid)).toEqual([now]);
    });

    it('accepts simultaneous first uploads of one installation, all of them, as one row', async () => {
      const ids = Array.from({ length: 10 }, (_, i) => `pair-${i}`);
      const tokens = ids.map(() => newToken());
      const pairs = await Promise.all(ids.flatMap((id, i) => [upload(url, tokens[i], entry(id, '120', 1)), upload(url, tokens[i], entry(id, '121', 2))]));
      expect(pairs.map((r) => r.status)).toEqual(ids.flatMap(() => [201, 201]));
      const token = newToken();
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(url, token, entry('burst', String(100 + i), i))));
      expect(burst.map((r) => r.status)).toEqual(burst.map(() => 201));
      const { rows, owners } = (await snapshot(backend.store)) as { rows: unknown[]; owners: unknown[] };
      expect(rows).toHaveLength(11);
      expect(owners).toHaveLength(11);
    });

    it('drops owner records whose row is gone longer than entries are kept, and keeps the others', async () => {
      const tokens = { old: newToken(), long: newToken(), recent: newToken(), present: newToken() };
      for (const [uuid, token] of Object.entries(tokens)) await upload(url, token, entry(uuid, '120', 0));
      for (const uuid of ['long', 'recent']) await remove(url, tokens[uuid as keyof typeof tokens], uuid);
      await backend.store.transaction(async (sql) => {
        await sql.query("update public.iq_rank set created_at = now() - interval '31 days' where uuid = 'old'");
        await sql.query("update rank_private.owner set gone_since = now() - interval '40 days' where uuid = 'long'");
        await sql.query("update rank_private.owner set gone_since = now() - interval '5 days' where uuid = 'recent'");
      });
      const [{ removed }] = await backend.store.transaction((sql) => sql.query<{ removed: number }>("select rank_private.remove_early_ranks(interval '30 days') as removed"));
      expect(removed).toBe(1);
      const { rows, owners } = (await snapshot(backend.store)) as { rows: { uuid: string }[]; owners: { uuid: string }[] };
      expect(rows.map((r) => r.uuid)).toEqual(['present']);
      expect(owners.map((o) => o.uuid)).toEqual(['old', 'present', 'recent']);
      // The entry removed for its age still belongs to its installation; the long-gone id is free.
      expect((await upload(url, newToken(), entry('old', '1', 0))).status).toBe(401);
      expect((await upload(url, tokens.old, entry('old', '122', 0))).status).toBe(201);
      expect((await upload(url, newToken(), entry('long', '1', 0))).status).toBe(201);
    });

    it('draws writes on a budget per token and per address, counting every row', async () => {
      const limited = await startSecondServer(backend.store, { writesPerMinute: 5, tokenWritesPerMinute: 2 });
      try {
        const a = newToken();
        const statuses = [];
        for (let i = 0; i < 3; i++) statuses.push((await upload(limited.url, a, entry('budget-a', '120', i))).status);
        expect(statuses).toEqual([201, 201, 429]);
        const other = await upload(limited.url, newToken(), entry('budget-b', '120', 0));
        expect(other.status).toBe(201);
        // Two rows in one request: the address's five are spent (3 + 1 + 2), nothing is written.
        const many = await client(limited.url, newToken()).from('iq_rank').upsert([entry('many-1', '1', 0), entry('many-2', '1', 0)], { onConflict: 'uuid' });
        expect(many.status).toBe(429);
        expect(many.error?.details).toMatch(/one address/);
        const rows = (await topHundred(url)).data as unknown as Row[];
        expect(rows.map((r) => r.uuid).sort()).toEqual(['budget-a', 'budget-b']);
      } finally {
        await limited.close();
      }
    });

    it('believes X-Forwarded-For only from the proxies TRUST_PROXY names', async () => {
      const behind = await startSecondServer(backend.store, { writesPerMinute: 1 }, { TRUST_PROXY: '127.0.0.1' });
      const direct = await startSecondServer(backend.store, { writesPerMinute: 1 });
      try {
        const from = (server: { url: string }, address: string) =>
          fetch(`${server.url}/rest/v1/iq_rank?uuid=eq.nobody`, { method: 'DELETE', headers: { apikey: KEY, 'x-rank-token': newToken(), 'X-Forwarded-For': address } });
        expect([(await from(behind, '203.0.113.1')).status, (await from(behind, '203.0.113.2')).status, (await from(behind, '203.0.113.1')).status]).toEqual([204, 204, 429]);
        await backend.store.transaction((sql) => sql.exec('truncate rank_private.budget'));
        expect([(await from(direct, '203.0.113.3')).status, (await from(direct, '203.0.113.4')).status]).toEqual([204, 429]);
      } finally {
        await behind.close();
        await direct.close();
      }
    });

    it('bounds reads: at most 1000 rows, no deeper than row 10000, Range and count=exact as PostgREST', async () => {
      await backend.store.transaction((sql) =>
        sql.query("insert into public.iq_rank (uuid, name, score, duration, sign_num) select 'seed-' || g, 'n' || g, 70 + g % 90, '01分00秒', g % 7 from generate_series(1, 1001) g"),
      );
      const get = (query: string, headers: Record<string, string> = {}) => fetch(`${url}/rest/v1/iq_rank?${query}`, { headers: { apikey: KEY, ...headers } });
      const capped = await get('select=uuid&limit=5000');
      expect(capped.status).toBe(200);
      expect(await capped.json()).toHaveLength(1000);
      expect(capped.headers.get('content-range')).toBe('0-999/*');
      const counted = await get('select=uuid&order=uuid.asc', { Range: '0-9', Prefer: 'count=exact' });
      expect(counted.status).toBe(206);
      expect(counted.headers.get('content-range')).toBe('0-9/1001');
      expect(await counted.json()).toHaveLength(10);
      const ranged = await get('select=uuid&order=uuid.asc&offset=5', { Range: '0-9' });
      expect([ranged.status, ranged.headers.get('content-range')]).toEqual([200, '5-9/*']);
      const all = await get('select=uuid&uuid=eq.seed-7', { Prefer: 'count=exact' });
      expect([all.status, all.headers.get('content-range')]).toEqual([200, '0-0/1']);
      for (const [query, headers, status, code] of [
        ['offset=10001', {}, 400, 'PGRST100'],
        ['select=uuid', { Range: '9-2' }, 416, 'PGRST103'],
        ['select=uuid&offset=2000', { Prefer: 'count=exact' }, 416, 'PGRST103'],
      ] as const) {
        const response = await get(query, headers);
        expect(response.status, query).toBe(status);
        expect((await response.json()).code, query).toBe(code);
      }
    });

    it('answers count=planned and count=estimated with a number, as PostgREST: exact up to 1000 rows, the estimate beyond', async () => {
      await backend.store.transaction((sql) =>
        sql.query("insert into public.iq_rank (uuid, name, score, duration, sign_num) select 'est-' || g, 'n' || g, 70 + g % 90, '01分00秒', g % 7 from generate_series(1, 1200) g on conflict do nothing"),
      );
      await backend.store.transaction((sql) => sql.query('analyze public.iq_rank'));
      const table = client(url).from('iq_rank');
      const exact = (await table.select('uuid', { count: 'exact', head: true })).count!;
      expect(exact).toBeGreaterThan(1000);
      for (const kind of ['planned', 'estimated'] as const) {
        const { status, count, data } = await client(url).from('iq_rank').select('uuid', { count: kind }).order('uuid').limit(3);
        expect(Number.isFinite(count), kind).toBe(true);
        // An estimate of a table analyzed a moment ago is close; PostgREST answers it 206 as part of all.
        expect(Math.abs(count! - exact), kind).toBeLessThan(exact / 10);
        expect([status, data?.length], kind).toEqual([206, 3]);
        const one = await client(url).from('iq_rank').select('uuid', { count: kind }).eq('uuid', 'est-7');
        expect([one.status, one.count, one.data?.length], kind).toEqual([200, kind === 'estimated' ? 1 : one.count, 1]);
        expect(one.count, kind).toBeGreaterThanOrEqual(1);
      }
      const none = await client(url).from('iq_rank').select('uuid', { count: 'estimated' }).eq('uuid', 'nobody-at-all');
      expect([none.status, none.count]).toEqual([200, 0]);
    });

    it('spends the read budget per address on reads that reach the database, never on the top 100', async () => {
      const limited = await startSecondServer(backend.store, { readsPerMinute: 12 });
      try {
        const get = (query: string) => fetch(`${limited.url}/rest/v1/iq_rank?${query}`, { headers: { apikey: KEY } });
        // 1,000 whole rows cost 11 of the 12; the next read of 100 whole rows costs 2.
        expect([(await get('select=*&limit=1000')).status, (await get('select=*&limit=100')).status]).toEqual([200, 429]);
        for (let i = 0; i < 5; i++) expect((await topHundred(limited.url)).status).toBe(200);
      } finally {
        await limited.close();
      }
    });

    it('shares the top-100 answer for at most a second, and shows a writer its own change at once', async () => {
      const top = () => fetch(`${url}/rest/v1/iq_rank?${ORDER_QUERY}`, { headers: { apikey: KEY } });
      const first = await top();
      expect(first.headers.get('cache-control')).toBe('public, max-age=1');
      expect(Array.isArray(await first.json())).toBe(true);
      await upload(url, newToken(), entry('own', '120', 0));
      expect(((await (await top()).json()) as Row[]).map((r) => r.uuid)).toEqual(['own']);
      // Written through another server: this one's shared answer is renewed within a second.
      const second = await startSecondServer(backend.store, {});
      try {
        await upload(second.url, newToken(), entry('elsewhere', '130', 0));
        await expect.poll(async () => ((await (await top()).json()) as Row[]).map((r) => r.uuid), { timeout: 3_000, interval: 100 }).toEqual(['elsewhere', 'own']);
      } finally {
        await second.close();
      }
    });

    it('answers unknown paths, bad URLs and oversized headers in PostgREST\'s shape', async () => {
      const shape = ['code', 'details', 'hint', 'message'];
      for (const [path, status] of [['/rest/v2/iq_rank', 404], ['/rest', 404], ['/rest/v1/iq_rank/extra', 404], ['/rest/v1/%E0%A4%A', 400]] as const) {
        const response = await fetch(`${url}${path}`, { headers: { apikey: KEY } });
        expect(response.status, path).toBe(status);
        expect(Object.keys(await response.json()).sort(), path).toEqual(shape);
      }
      const { port } = new URL(url);
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const request = httpRequest({ host: '127.0.0.1', port, path: '/rest/v1/iq_rank?select=*', headers: { apikey: KEY, 'x-padding': 'x'.repeat(40_000) } }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        });
        request.on('error', reject);
        request.end();
      });
      expect(answer.status).toBe(431);
      expect(Object.keys(JSON.parse(answer.body)).sort()).toEqual(shape);
    });

    it('applies its migrations once and removes early entries daily', async () => {
      expect(await applyMigrations(backend.store, MIGRATIONS_DIR)).toEqual([]);
      await upload(url, newToken(), entry('old', '120', 1));
      await upload(url, newToken(), entry('recent', '120', 1));
      await backend.store.transaction((sql) => sql.query("update public.iq_rank set created_at = now() - interval '31 days' where uuid = 'old'"));
      const second = await startSecondServer(backend.store, { retentionDays: 30 });
      try {
        await expect.poll(async () => ((await topHundred(url)).data as unknown as Row[]).map((row) => row.uuid), { timeout: 20_000 }).toEqual(['recent']);
      } finally {
        await second.close();
      }
    });
  });
}
