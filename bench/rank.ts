// The ranking endpoint through the real server: the top-100 fetch the app makes, on tables of
// 1,000, 10,000 and 100,000 rows, and 1,000 uploads; on PGlite and, where its binaries are
// installed, on a throwaway PostgreSQL cluster. The fetch must not grow with the table: the
// ratio of the 100k to the 1k median should stay at or below 1.5, and the plan reads the
// ranking index. Run: npm run bench:rank
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { signJwt } from '../server/rank/jwt';
import { planRequest, selectSql, type SelectPlan } from '../server/rank/plan';
import { openRankStore, type RankStore } from '../server/rank/store';
import { NO_POSTGRES, findPostgresBin, startPgCluster } from '../server/rank/testing/cluster';

const SIZES = [1_000, 10_000, 100_000];
const FETCHES = 200;
const WARM_UP = 50;
const UPLOADS = 1_000;
const TARGET_RATIO = 1.5;
const SECRET = 'bench-secret-0123456789abcdef0123456789';
const KEY = signJwt({ role: 'anon' }, SECRET);
const QUERY = 'select=*&limit=100&order=score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function seed(store: RankStore, rows: number): Promise<void> {
  await store.transaction(async (sql) => {
    await sql.exec('truncate public.iq_rank; truncate rank_private.owner;');
    await sql.query(
      `insert into public.iq_rank (uuid, name, score, duration, sign_num, created_at)
       select 'seed-' || g, 'n' || g, case when g % 50 = 0 then null else 70 + (g * 7919) % 96 end,
              '12分05秒', (g * 31) % 50, now() - make_interval(secs => g)
       from generate_series(1, $1::int) g`,
      [rows],
    );
  });
  await store.transaction((sql) => sql.exec('analyze public.iq_rank;'));
}

/** The plan of the app's fetch, as the endpoint runs it under the anon role. */
async function plan(store: RankStore): Promise<string[]> {
  const statement = selectSql(planRequest({ method: 'GET', query: QUERY, headers: {}, body: undefined }) as SelectPlan);
  return store.transaction(async (sql) => {
    await sql.query('set local role anon');
    const rows = await sql.query<{ 'QUERY PLAN': string }>(`explain ${statement.text}`, statement.params);
    return rows.map((row) => row['QUERY PLAN']);
  });
}

interface Result {
  backend: string;
  fetch: { rows: number; medianMs: number; p95Ms: number }[];
  ratio: number;
  indexUsed: boolean;
  plan: string[];
  uploads: { count: number; totalMs: number; medianMs: number; p95Ms: number };
}

async function measure(backend: string, databaseUrl: string | undefined): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cognora-bench-data-'));
  const dist = mkdtempSync(join(tmpdir(), 'cognora-bench-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const store = await openRankStore({ dataDir, databaseUrl });
  const app = await buildServer({ distDir: dist, rank: { store, jwtSecret: SECRET, retentionDays: 0, writesPerMinute: 1_000_000 } });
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
        if (response.status !== 200 || list.length !== 100) throw new Error(`fetch answered ${response.status} with ${list.length} rows`);
        if (i >= WARM_UP) times.push(performance.now() - t0);
      }
      fetches.push({ rows, medianMs: median(times), p95Ms: percentile(times, 0.95) });
      lastPlan = await plan(store);
    }
    const uploadTimes: number[] = [];
    const t0 = performance.now();
    for (let i = 0; i < UPLOADS; i++) {
      const uuid = `bench-${i}`;
      const t = performance.now();
      const response = await fetch(`${base}?on_conflict=uuid&uuid=eq.${uuid}`, {
        method: 'POST',
        headers: { apikey: KEY, Authorization: `Bearer ${KEY}`, 'Content-Profile': 'public', 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates', 'x-rank-token': randomBytes(16).toString('hex') },
        body: JSON.stringify({ name: '星空', score: String(80 + (i % 80)), duration: '12分05秒', uuid, sign_num: i % 30 }),
      });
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
    };
  } finally {
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(dist, { recursive: true, force: true });
  }
}

function report(result: Result): void {
  console.log(`\n${result.backend}: top-100 fetch through the server, median of ${FETCHES} after ${WARM_UP} warm-up`);
  for (const f of result.fetch) console.log(`  ${String(f.rows).padStart(7)} rows   ${f.medianMs.toFixed(2).padStart(7)} ms   (p95 ${f.p95Ms.toFixed(2)} ms)`);
  const verdict = result.ratio <= TARGET_RATIO ? 'within' : 'ABOVE';
  console.log(`  ratio 100k / 1k      ${result.ratio.toFixed(2)}   (${verdict} the target of ${TARGET_RATIO})`);
  console.log(`  plan at 100k rows (${result.indexUsed ? 'reads iq_rank_ranking_idx' : 'DOES NOT read the ranking index'}):`);
  for (const line of result.plan) console.log(`    ${line}`);
  const u = result.uploads;
  console.log(`  ${u.count} uploads, one after another: ${u.totalMs.toFixed(0)} ms in all, median ${u.medianMs.toFixed(2)} ms, p95 ${u.p95Ms.toFixed(2)} ms`);
}

async function main(): Promise<void> {
  const results: Result[] = [];
  results.push(await measure('PGlite', undefined));
  report(results[0]);
  const bin = findPostgresBin();
  if (bin) {
    const cluster = await startPgCluster(bin);
    try {
      results.push(await measure('PostgreSQL', cluster.url));
      report(results[1]);
    } finally {
      await cluster.stop();
    }
  } else {
    console.log(`\n${NO_POSTGRES}`);
  }
  const out = join(import.meta.dirname, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'rank.json'), `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
