// The ranking endpoint through the real server: the top-100 fetch the app makes, on tables of
// 1,000, 10,000 and 100,000 rows, and 1,000 uploads; on PGlite and, where its binaries are
// installed, on a throwaway PostgreSQL cluster. The fetch must not grow with the table: the
// ratio of the 100k to the 1k median should stay at or below 1.5, and the plan reads the
// ranking index.
// Then the load figures (autocannon against server processes of their own, 100k rows): the
// top-100 GET and uploads at 10 and 100 connections; the app's fetch while 20 clients loop the
// most expensive read the endpoint allows; three processes on one PostgreSQL. The PostgreSQL
// cluster here flushes every commit, as PGlite now does. Beside the app, a bare Fastify + pg
// server (bench/rankPeer.ts) answers the same top-100 with the same 1 s cache: the app should
// reach 0.9x of it on both backends with p99 <= 10 ms, and the 80/20 read/upload mix on three
// PostgreSQL processes 2x one. The sides compared take turns, BENCH_ROUNDS times (3), and the
// medians are the figures: a shared machine's load moves between runs; beside the rates, the CPU
// time each side's process spent per answer, which that load moves less. Run: npm run bench:rank
// (--peer-only: just those figures)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRankStore } from '../server/rank/store';
import { MIGRATIONS_DIR } from '../server/rank/index';
import { applyMigrations } from '../server/rank/migrate';
import { NO_POSTGRES, findPostgresBin, startPgCluster } from '../server/rank/testing/cluster';
import { startServerProcesses } from '../server/rank/testing/processes';
import { QUERY, SECRET, measure, report, seed, type Result } from './rankSizes';
import { median } from './harness';
import { hostiles, readHeaders, underHostileReaders } from './rankHostile';
import { markdownTable, type Load, type Mix, type PeerFigure } from './rankTable';

// ---- load figures ----

const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const LOAD_ROWS = 100_000;
const TARGET_TOP_RPS = { PGlite: 7_370, PostgreSQL: 16_800 } as const;

const loads: Load[] = [];

async function cannon(scenario: string, backend: string, urls: string[], connections: number, requests: autocannon.Request[], headers: Record<string, string>): Promise<Load> {
  // One autocannon per server process, the connections shared out; figures are summed.
  const runs = await Promise.all(
    urls.map((url, i) =>
      autocannon({
        url,
        connections: Math.floor(connections / urls.length) + (i < connections % urls.length ? 1 : 0),
        duration: LOAD_SECONDS,
        headers,
        requests,
        // One client thread cannot keep up with the cached read, nor with three servers' mix:
        // three threads in all, whatever the number of servers.
        workers: Math.max(1, Math.floor(3 / urls.length)),
      }),
    ),
  );
  const load: Load = {
    scenario,
    backend,
    connections,
    rps: runs.reduce((sum, r) => sum + r.requests.average, 0),
    total: runs.reduce((sum, r) => sum + r.requests.total, 0),
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    non2xx: runs.reduce((sum, r) => sum + r.non2xx, 0),
    errors: runs.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
  };
  loads.push(load);
  console.log(`  ${scenario.padEnd(44)} ${String(connections).padStart(4)} conn  ${load.rps.toFixed(0).padStart(7)} req/s  p50 ${load.p50} ms  p99 ${load.p99} ms  non-2xx ${load.non2xx}  errors ${load.errors}`);
  return load;
}

const topRequest: autocannon.Request = { method: 'GET', path: `/rest/v1/iq_rank?${QUERY}` };
// A file, not a function: autocannon's worker threads load it themselves.
const uploadRequest = { method: 'POST', setupRequest: fileURLToPath(new URL('./rankUpload.cjs', import.meta.url)) } as unknown as autocannon.Request;

/** The app's fetch, one after another, as its p50 and p95 in ms. */

async function seedDirectly(dataDir: string | undefined, databaseUrl: string | undefined): Promise<void> {
  const store = await openRankStore({ dataDir: dataDir ?? tmpdir(), databaseUrl });
  try {
    await applyMigrations(store, MIGRATIONS_DIR);
    await seed(store, LOAD_ROWS);
  } finally {
    await store.close();
  }
}

async function loadFigures(backend: 'PGlite' | 'PostgreSQL', databaseUrl: string | undefined, peer: Side | undefined, peerOnly: boolean): Promise<void> {
  console.log(`\n${backend}: load through a server process, ${LOAD_ROWS.toLocaleString('en')} rows, ${LOAD_SECONDS} s per run`);
  const dataDir = mkdtempSync(join(tmpdir(), 'cognora-bench-load-'));
  const common = { JWT_SECRET: SECRET, RANK_RETENTION_DAYS: '0', DATA_DIR: dataDir, TRUST_PROXY: '127.0.0.1', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  // Uploads from one address at full speed: its write budgets are lifted for the run.
  const lifted = { RANK_WRITES_PER_MINUTE: '100000000', RANK_TOKEN_WRITES_PER_MINUTE: '100000000', RANK_TOTAL_WRITES_PER_MINUTE: '100000000' };
  try {
    await seedDirectly(dataDir, databaseUrl);
    let { servers, stop } = await startServerProcesses(1, { ...common, ...lifted });
    try {
      if (peer) await againstPeer(backend, servers[0], peer);
      if (peerOnly) {
        await stop();
        if (databaseUrl) await mixFigures({ ...common, ...lifted });
        return;
      }
      for (const c of [10, 100]) {
        const top = await cannon('top-100 GET', backend, [servers[0].url], c, [topRequest], readHeaders);
        if (c === 100) {
          const target = TARGET_TOP_RPS[backend];
          console.log(`    target at 100 connections: ${target} req/s with p99 <= 50 ms: ${top.rps >= target && top.p99 <= 50 ? 'met' : 'NOT met'}`);
        }
      }
      for (const c of [10, 100]) await cannon('uploads', backend, [servers[0].url], c, [uploadRequest], readHeaders);
      await underHostileReaders(backend, servers[0].url, 'read budget of the default settings', LOAD_SECONDS);
    } finally {
      await stop();
    }
    ({ servers, stop } = await startServerProcesses(1, { ...common, ...lifted, RANK_READS_PER_MINUTE: '100000000' }));
    try {
      await underHostileReaders(backend, servers[0].url, 'no read budget: the cache and lanes alone', LOAD_SECONDS);
    } finally {
      await stop();
    }
    if (databaseUrl) {
      await mixFigures({ ...common, ...lifted });
      ({ servers, stop } = await startServerProcesses(3, { ...common, ...lifted }));
      try {
        for (const c of [10, 100]) await cannon('top-100 GET, three processes', backend, servers.map((s) => s.url), c, [topRequest], readHeaders);
        for (const c of [10, 100]) await cannon('uploads, three processes', backend, servers.map((s) => s.url), c, [uploadRequest], readHeaders);
      } finally {
        await stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- against the bare minimum ----

const PEER = fileURLToPath(new URL('./rankPeer.ts', import.meta.url));
const PEER_RATIO = 0.9;
const P99_MS = 10;
const MIX_GAIN = 2;

/** The bare Fastify + pg server, in a process of its own like the app's. */
function startPeer(databaseUrl: string): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', PEER], { env: { ...process.env, DATABASE_URL: databaseUrl }, stdio: ['ignore', 'pipe', 'inherit'] });
    child.on('exit', (code) => reject(new Error(`the peer ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening (\S+)/.exec(chunk.toString());
      if (match) resolve({ url: match[1], pid: child.pid!, stop: () => new Promise<void>((done) => (child.exitCode !== null ? done() : (child.on('exit', () => done()), child.kill('SIGTERM')))) });
    });
  });
}

/** A server process under load: where it listens and its process id. */
interface Side {
  url: string;
  pid: number;
}

/** User and system CPU time of a process so far, in seconds (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The top-100 GET at 100 connections against one side, with the CPU time it took per answer. */
async function turn(scenario: string, backend: string, side: Side): Promise<{ load: Load; cpuUs: number }> {
  const before = cpuSeconds(side.pid);
  const load = await cannon(scenario, backend, [side.url], 100, [topRequest], readHeaders);
  return { load, cpuUs: (1e6 * (cpuSeconds(side.pid) - before)) / load.total };
}
const peerFigures: PeerFigure[] = [];
const mixes: Mix[] = [];

// The app's read, four times, then one upload: 80/20 on every connection.
const mixRequests: autocannon.Request[] = [topRequest, topRequest, topRequest, topRequest, uploadRequest];

// On a shared machine the load of others changes from one run to the next: the two sides take
// turns, several times, and the figures are the medians of the turns.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** The run of median rate among those given, with the median p99 of them all. */
function medianLoad(runs: Load[]): Load {
  const byRate = [...runs].sort((a, b) => a.rps - b.rps);
  return { ...byRate[(byRate.length - 1) >> 1], rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)) };
}

/** The app's top-100 beside the peer's, taking turns, at 100 connections. */
async function againstPeer(backend: 'PGlite' | 'PostgreSQL', app: Side, peer: Side): Promise<void> {
  const peers: Load[] = [];
  const apps: Load[] = [];
  const ratios: number[] = [];
  const appCpu: number[] = [];
  const peerCpu: number[] = [];
  // Both warmed up first, unmeasured: the app's process is new for each backend, the peer's is not.
  for (const side of [peer, app]) await autocannon({ url: side.url, connections: 100, duration: 2, headers: readHeaders, requests: [topRequest], workers: 3 });
  for (let round = 0; round < ROUNDS; round++) {
    const p = await turn('top-100 GET, bare Fastify + pg', backend, peer);
    const a = await turn('top-100 GET, the app', backend, app);
    peers.push(p.load);
    apps.push(a.load);
    peerCpu.push(p.cpuUs);
    appCpu.push(a.cpuUs);
    ratios.push(a.load.rps / p.load.rps);
  }
  const [peerLoad, appLoad] = [medianLoad(peers), medianLoad(apps)];
  const ratio = median(ratios);
  const [appCpuUs, peerCpuUs] = [median(appCpu), median(peerCpu)];
  peerFigures.push({ backend, app: appLoad, peer: peerLoad, ratio, appCpuUs, peerCpuUs });
  console.log(
    `    app / peer ${ratio.toFixed(2)}x, median of ${ROUNDS} turns (${ratios.map((r) => r.toFixed(2)).join(', ')}; target >= ${PEER_RATIO}x: ${ratio >= PEER_RATIO ? 'met' : 'NOT met'}); app p99 ${appLoad.p99} ms (target <= ${P99_MS} ms: ${appLoad.p99 <= P99_MS ? 'met' : 'NOT met'})`,
  );
  console.log(`    CPU per answer: app ${appCpuUs.toFixed(1)} µs, peer ${peerCpuUs.toFixed(1)} µs (peer / app ${(peerCpuUs / appCpuUs).toFixed(2)}; turns ${appCpu.map((c, i) => `${c.toFixed(1)}/${peerCpu[i].toFixed(1)}`).join(', ')})`);
}

/** One process against three on one PostgreSQL, 80/20 reads and uploads at 100 connections, taking turns. */
async function mixFigures(common: Record<string, string>): Promise<void> {
  // Both sets run from the start; only one is loaded at a time.
  const one = await startServerProcesses(1, common);
  const three = await startServerProcesses(3, common);
  const ones: Load[] = [];
  const threes: Load[] = [];
  const gains: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      ones.push(await cannon('80/20 read/upload, 1 process', 'PostgreSQL', one.servers.map((s) => s.url), 100, mixRequests, readHeaders));
      threes.push(await cannon('80/20 read/upload, 3 processes', 'PostgreSQL', three.servers.map((s) => s.url), 100, mixRequests, readHeaders));
      gains.push(threes[round].rps / ones[round].rps);
    }
  } finally {
    await one.stop();
    await three.stop();
  }
  const gain = median(gains);
  mixes.push({ one: medianLoad(ones), three: medianLoad(threes), gain });
  console.log(`    three / one ${gain.toFixed(2)}x, median of ${ROUNDS} turns (${gains.map((g) => g.toFixed(2)).join(', ')}; target >= ${MIX_GAIN}x: ${gain >= MIX_GAIN ? 'met' : 'NOT met'})`);
}

async function main(): Promise<void> {
  const results: Result[] = [];
  const only = process.argv.includes('--load-only');
  // Only the figures against the bare minimum and the read/upload mix.
  const peerOnly = process.argv.includes('--peer-only');
  const bin = findPostgresBin();
  const cluster = bin ? await startPgCluster(bin, true) : null;
  if (!cluster) console.log(`\n${NO_POSTGRES}; the bare Fastify + pg peer needs it too`);
  let peer: { url: string; pid: number; stop(): Promise<void> } | null = null;
  try {
    if (cluster) {
      await seedDirectly(undefined, cluster.url);
      peer = await startPeer(cluster.url);
    }
    if (!only && !peerOnly) {
      results.push(await measure('PGlite', undefined));
      report(results[0]);
    }
    await loadFigures('PGlite', undefined, peer ?? undefined, peerOnly);
    if (cluster) {
      if (!only && !peerOnly) {
        results.push(await measure('PostgreSQL', cluster.url));
        report(results[results.length - 1]);
      }
      await loadFigures('PostgreSQL', cluster.url, peer ?? undefined, peerOnly);
    }
  } finally {
    await peer?.stop();
    await cluster?.stop();
  }
  console.log(`\n${markdownTable(loads, hostiles, peerFigures, mixes)}`);
  const out = join(import.meta.dirname, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'rank.json'), `${JSON.stringify({ results, loads, hostiles, peerFigures, mixes }, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Exits at once, so a handle left open by the failure cannot keep the process running.
  process.exit(1);
});
