// The first half of bench/rank.ts: the top-100 fetch the app makes and 1,000 uploads through the
// real server, on tables of 1,000, 10,000 and 100,000 rows, with the plan of the read.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { signJwt } from '../server/rank/jwt';
import { planRequest, type SelectPlan } from '../server/rank/plan';
import { selectSql } from '../server/rank/sql';
import { openRankStore, type RankStore, type WalFlusher } from '../server/rank/store';
import { median } from './harness';

/**
 * Ascending order matters: the ratio divides the last size's median by the first's, the plan kept
 * is the last size's, and the uploads run on the table the last size leaves. The report's wording
 * names 1k and 100k outright, so it has to change with this list. No size may go below 100 rows,
 * since a fetch must return exactly 100.
 */
const SIZES = [1_000, 10_000, 100_000];
const FETCHES = 200;
const WARM_UP = 50;
const UPLOADS = 1_000;
const TARGET_RATIO = 1.5;
export const SECRET = 'bench-secret-0123456789abcdef0123456789';
export const KEY = signJwt({ role: 'anon' }, SECRET);
export const QUERY = 'select=*&limit=100&order=score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';

/**
 * Sorts a copy, so the caller's times keep their order, and takes the element at floor(n * p)
 * without interpolating: 200 times at 0.95 give index 190, the 191st smallest. The cap keeps p = 1
 * on the last element; an empty list gives undefined.
 */
export const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/**
 * Replaces the table's contents with the same scores and sign numbers for a given size, so runs
 * are comparable. Emptying and filling share one transaction.
 */
export async function seed(store: RankStore, rows: number): Promise<void> {
  await store.transaction(async (sql) => {
    await sql.exec('truncate public.iq_rank; truncate rank_private.owner;');
    // Every 50th row has a null score, 20 in 1,000, so the nullslast ordering has nulls to place.
    // The other scores fall in 70 to 165: g = 1 gives 70 + 7919 % 96 = 117. Since now() stands
    // still within a transaction, created_at steps back exactly one second per row.
    await sql.query(
      `insert into public.iq_rank (uuid, name, score, duration, sign_num, created_at)
       select 'seed-' || g, 'n' || g, case when g % 50 = 0 then null else 70 + (g * 7919) % 96 end,
              '12分05秒', (g * 31) % 50, now() - make_interval(secs => g)
       from generate_series(1, $1::int) g`,
      [rows],
    );
  });
  // Runs once the rows are committed, so the planner chooses from statistics of this size rather
  // than of the one before.
  await store.transaction((sql) => sql.exec('analyze public.iq_rank;'));
}

/** The plan of the app's fetch, as the endpoint runs it under the anon role. */
async function plan(store: RankStore): Promise<string[]> {
  // Built from the same QUERY the timed fetches send, so the plan explained belongs to the read
  // being measured.
  const statement = selectSql(planRequest({ method: 'GET', query: QUERY, headers: {}, body: undefined }) as SelectPlan);
  return store.transaction(async (sql) => {
    // The role set with local ends with the transaction and doesn't carry over to later work on
    // the same connection.
    await sql.query('set local role anon');
    const rows = await sql.query<{ 'QUERY PLAN': string }>(`explain ${statement.text}`, statement.params);
    return rows.map((row) => row['QUERY PLAN']);
  });
}

export interface Result {
  backend: string;
  fetch: { rows: number; medianMs: number; p95Ms: number }[];
  ratio: number;
  indexUsed: boolean;
  plan: string[];
  uploads: { count: number; totalMs: number; medianMs: number; p95Ms: number };
  /** PGlite: the log flushes of the uploads, the cost of acknowledging only what is on the disk. */
  flushes: { count: number; meanMs: number } | null;
}

export async function measure(backend: string, databaseUrl: string | undefined): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cognora-bench-data-'));
  const dist = mkdtempSync(join(tmpdir(), 'cognora-bench-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const store = await openRankStore({ dataDir, databaseUrl });
  // The write allowance is far above the 1,000 uploads sent.
  const app = await buildServer({ distDir: dist, rank: { store, jwtSecret: SECRET, retentionDays: 0, writesPerMinute: 1_000_000 } });
  // Port 0 lets the system pick a free port; listen resolves to the address actually bound.
  const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/rest/v1/iq_rank`;
  const read = { apikey: KEY, Authorization: `Bearer ${KEY}`, 'Accept-Profile': 'public' };
  try {
    const fetches: Result['fetch'] = [];
    let lastPlan: string[] = [];
    for (const rows of SIZES) {
      await seed(store, rows);
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + FETCHES; i++) {
        const t0 = performance.now();
        const response = await fetch(`${base}?${QUERY}`, { headers: read });
        const list = (await response.json()) as unknown[];
        // A wrong status or a short list ends the run, so a quick failure can't pass for a quick
        // fetch.
        if (response.status !== 200 || list.length !== 100) throw new Error(`fetch answered ${response.status} with ${list.length} rows`);
        // The time taken includes reading and parsing the body. Rounds 0 to 49 are checked but not
        // recorded, which leaves 200 times.
        if (i >= WARM_UP) times.push(performance.now() - t0);
      }
      fetches.push({ rows, medianMs: median(times), p95Ms: percentile(times, 0.95) });
      lastPlan = await plan(store);
    }
    const uploadTimes: number[] = [];
    const flusher = (store as { flusher?: WalFlusher }).flusher;
    // The counters are read before the first upload and subtracted afterwards, which keeps the
    // seeding's flushes out of the figures. A store without a flusher reports null.
    const flushesBefore = { n: flusher?.flushes ?? 0, ms: flusher?.flushMs ?? 0 };
    const t0 = performance.now();
    for (let i = 0; i < UPLOADS; i++) {
      // These names never match the seeded "seed-" ones or each other, so each upload adds a row
      // instead of merging into one.
      const uuid = `bench-${i}`;
      const t = performance.now();
      const response = await fetch(`${base}?on_conflict=uuid&uuid=eq.${uuid}`, {
        method: 'POST',
        headers: { apikey: KEY, Authorization: `Bearer ${KEY}`, 'Content-Profile': 'public', 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates', 'x-rank-token': randomBytes(16).toString('hex') },
        body: JSON.stringify({ name: '星空', score: String(80 + (i % 80)), duration: '12分05秒', uuid, sign_num: i % 30 }),
      });
      // Reading the body to its end puts the whole answer inside the time and frees the connection
      // for the next upload.
      await response.arrayBuffer();
      if (response.status !== 201) throw new Error(`upload answered ${response.status}`);
      uploadTimes.push(performance.now() - t);
    }
    const totalMs = performance.now() - t0;
    return {
      backend,
      fetch: fetches,
      ratio: fetches[fetches.length - 1].medianMs / fetches[0].medianMs,
      indexUsed: lastPlan.some((line) => line.includes('iq_rank_ranking_idx')),
      plan: lastPlan,
      uploads: { count: UPLOADS, totalMs, medianMs: median(uploadTimes), p95Ms: percentile(uploadTimes, 0.95) },
      flushes: flusher ? { count: flusher.flushes - flushesBefore.n, meanMs: (flusher.flushMs - flushesBefore.ms) / Math.max(1, flusher.flushes - flushesBefore.n) } : null,
    };
  } finally {
    // The server closes before the store it uses, and the directories go last, once nothing has
    // them open. This also runs when a fetch or upload throws.
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(dist, { recursive: true, force: true });
  }
}

export function report(result: Result): void {
  console.log(`\n${result.backend}: top-100 fetch through the server, median of ${FETCHES} after ${WARM_UP} warm-up`);
  for (const f of result.fetch) console.log(`  ${String(f.rows).padStart(7)} rows   ${f.medianMs.toFixed(2).padStart(7)} ms   (p95 ${f.p95Ms.toFixed(2)} ms)`);
  // The bound is inclusive: 3 ms against 2 ms is 1.5 and still counts as within.
  const verdict = result.ratio <= TARGET_RATIO ? 'within' : 'ABOVE';
  console.log(`  ratio 100k / 1k      ${result.ratio.toFixed(2)}   (${verdict} the target of ${TARGET_RATIO})`);
  console.log(`  plan at 100k rows (${result.indexUsed ? 'reads iq_rank_ranking_idx' : 'DOES NOT read the ranking index'}):`);
  for (const line of result.plan) console.log(`    ${line}`);
  const u = result.uploads;
  console.log(`  ${u.count} uploads, one after another: ${u.totalMs.toFixed(0)} ms in all, median ${u.medianMs.toFixed(2)} ms, p95 ${u.p95Ms.toFixed(2)} ms`);
  if (result.flushes) console.log(`  log flushes before answering: ${result.flushes.count}, ${result.flushes.meanMs.toFixed(2)} ms each on average`);
}

