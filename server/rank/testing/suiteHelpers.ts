// What the backend suite shares: a test server, the app's client and requests, and the store's content.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../app';
import { signJwt } from '../jwt';
import type { RankOptions } from '../index';
import { openRankStore, type RankStore } from '../store';
import { topHundred as topHundredOf } from '../../../common/rankQuery';

export const SECRET = 'test-secret-of-this-suite-0123456789';
export const KEY = signJwt({ iss: 'test', role: 'anon', iat: 1_700_000_000, exp: 4_100_000_000 }, SECRET);
export const ORDER = 'score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';
export const ORDER_QUERY = `select=*&limit=100&order=${ORDER}`;

export interface Row {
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
export async function startSecondServer(store: RankStore, rank: RankOptions, env: Record<string, string> = {}): Promise<{ url: string; close(): Promise<void> }> {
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
export function client(url: string, token?: string): PostgrestClient {
  return new PostgrestClient(`${url}/rest/v1`, {
    headers: { apikey: KEY, Authorization: `Bearer ${KEY}`, ...(token ? { 'x-rank-token': token } : {}) },
  });
}

export type Entry = { uuid: string; name: string; score: string | null; duration: string; sign_num: number | null };

export const upload = (url: string, token: string | undefined, entry: Entry) =>
  client(url, token).from('iq_rank').upsert(entry, { onConflict: 'uuid' }).eq('uuid', entry.uuid);

/** A request with the app's headers and a body sent exactly as given. */
export const raw = (url: string, token: string, body: string | Uint8Array<ArrayBuffer>, query = 'on_conflict=uuid', extra: Record<string, string> = {}) =>
  fetch(`${url}/rest/v1/iq_rank?${query}`, {
    method: 'POST',
    headers: { apikey: KEY, Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates', 'x-rank-token': token, ...extra },
    body,
  });

/** An update as PostgREST runs a PATCH: as anon, with the token in the request headers. */
export const patchAsAnon = (store: RankStore, token: string, set: string, uuid: string) =>
  store.transaction(async (sql) => {
    await sql.query('set local role anon');
    await sql.query("select set_config('request.headers', $1, true)", [JSON.stringify({ 'x-rank-token': token })]);
    return sql.query(`update public.iq_rank set ${set} where uuid = $1 returning uuid`, [uuid]);
  });

export const remove = (url: string, token: string | undefined, uuid: string) => client(url, token).from('iq_rank').delete().eq('uuid', uuid);

export const topHundred = (url: string) => topHundredOf(client(url).from('iq_rank').select('*'));

/** Everything the database holds for the ranking, read as its owner: rows and owner records. */
export async function snapshot(store: RankStore): Promise<unknown> {
  return store.transaction(async (sql) => ({
    rows: await sql.query('select *, created_at::text as created_at from public.iq_rank order by uuid'),
    owners: await sql.query("select uuid, encode(token_hash, 'hex') as hash from rank_private.owner order by uuid"),
  }));
}

export const entry = (uuid: string, score: string | null, sign: number | null, name = `n-${uuid}`.slice(0, 18)): Entry => ({
  name,
  score,
  duration: '12分05秒',
  uuid,
  sign_num: sign,
});


/** The suite's server, set before the first case runs. */
export interface SuiteContext {
  backend: Backend & { close(): Promise<void> };
  url: string;
}

export type SuiteCase = [title: string, run: (context: SuiteContext) => Promise<void>];
