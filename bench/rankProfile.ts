// CPU profiles of the app's server process and of the bare Fastify + pg peer (bench/rankPeer.ts),
// each answering the app's top-100 read under autocannon at 100 connections, on one throwaway
// PostgreSQL cluster with 10,000 rows: the header lines each sends, the CPU time each spends
// per answer (user and system, from /proc), and the top self times of each profile. The
// profiles are written to bench/out/profile/ (open them in Chrome's DevTools).
// Run: npx tsx bench/rankProfile.ts [seconds] [--no-profile: the CPU times alone, without the profiler's share]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openRankStore } from '../server/rank/store';
import { MIGRATIONS_DIR } from '../server/rank/index';
import { applyMigrations } from '../server/rank/migrate';
import { NO_POSTGRES, findPostgresBin, startPgCluster } from '../server/rank/testing/cluster';
import { QUERY, SECRET, seed } from './rankSizes';
import { readHeaders } from './rankHostile';

const SECONDS = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 8);
const PROFILE = !process.argv.includes('--no-profile');
const profileRoot = join(import.meta.dirname, 'out', 'profile');

interface Node {
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount: number;
}

/** Self time by function, as shares of the samples that were not idle. */
function topSelf(file: string, count: number): string[] {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as { nodes: Node[] };
  const byName = new Map<string, number>();
  let busy = 0;
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)') continue;
    busy += node.hitCount;
    const where = url ? `${url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/(server|bench)\//, '$1/')}:${lineNumber + 1}` : '';
    const key = `${functionName || '(anonymous)'} ${where}`;
    byName.set(key, (byName.get(key) ?? 0) + node.hitCount);
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, hits]) => `${((100 * hits) / busy).toFixed(1).padStart(5)} %  ${name}`);
}

/** User and system CPU time of a process, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** A process of its own with the profiler on (NODE_OPTIONS may not carry it); it prints its URL once it listens. */
async function profiled(name: string, script: string, env: Record<string, string>): Promise<void> {
  const dir = join(profileRoot, name);
  mkdirSync(dir, { recursive: true });
  const child = spawn(process.execPath, [...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : []), '--import', 'tsx', script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = () => new Promise<void>((done) => (child.exitCode !== null ? done() : (child.on('exit', () => done()), child.kill('SIGTERM'))));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.on('exit', (code) => reject(new Error(`${name} ended with ${code}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        const match = /listening (\S+)/.exec(chunk.toString());
        if (match) resolve(match[1]);
      });
    });
    const answer = await fetch(`${url}/rest/v1/iq_rank?${QUERY}`, { headers: readHeaders });
    const body = await answer.arrayBuffer();
    const lines = [...answer.headers].map(([header, value]) => `${header}: ${value}`);
    console.log(`\n${name}: ${answer.status}, ${body.byteLength} bytes of body, ${lines.length} header lines (${lines.reduce((n, l) => n + l.length + 2, 0)} bytes)`);
    for (const line of lines) console.log(`  ${line}`);
    // Warmed up first, as the benchmark's turns leave both sides.
    await autocannon({ url, connections: 100, duration: 3, headers: readHeaders, requests: [{ method: 'GET', path: `/rest/v1/iq_rank?${QUERY}` }], workers: 3 });
    const cpu0 = cpuSeconds(child.pid!);
    const run = await autocannon({ url, connections: 100, duration: SECONDS, headers: readHeaders, requests: [{ method: 'GET', path: `/rest/v1/iq_rank?${QUERY}` }], workers: 3 });
    const cpu = cpuSeconds(child.pid!) - cpu0;
    console.log(`${run.requests.average.toFixed(0)} req/s, p99 ${run.latency.p99} ms, non-2xx ${run.non2xx}; ${((1e6 * cpu) / run.requests.total).toFixed(1)} µs of CPU per answer${PROFILE ? " (the profiler's included)" : ''}`);
  } finally {
    await stop();
  }
  if (!PROFILE) return;
  // The tsx loader's own thread may write a profile too: the server's is the largest.
  const files = readdirSync(dir)
    .map((file) => join(dir, file))
    .sort((a, b) => readFileSync(b).length - readFileSync(a).length);
  console.log(`${files[0]}: self time, share of the busy samples`);
  for (const line of topSelf(files[0], 25)) console.log(line);
}

const bin = findPostgresBin();
if (!bin) {
  console.log(NO_POSTGRES);
  process.exit(0);
}
rmSync(profileRoot, { recursive: true, force: true });
const cluster = await startPgCluster(bin, true);
const dataDir = mkdtempSync(join(tmpdir(), 'cognora-bench-profile-'));
const dist = mkdtempSync(join(tmpdir(), 'cognora-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>test</title>');
try {
  const store = await openRankStore({ dataDir, databaseUrl: cluster.url });
  try {
    await applyMigrations(store, MIGRATIONS_DIR);
    await seed(store, 10_000);
  } finally {
    await store.close();
  }
  const serve = join(import.meta.dirname, '..', 'server', 'rank', 'testing', 'serveProcess.ts');
  // The settings of bench/rank.ts's server processes.
  await profiled('app', serve, { JWT_SECRET: SECRET, RANK_RETENTION_DAYS: '0', DATA_DIR: dataDir, DIST_DIR: dist, DATABASE_URL: cluster.url, TRUST_PROXY: '127.0.0.1' });
  await profiled('peer', join(import.meta.dirname, 'rankPeer.ts'), { DATABASE_URL: cluster.url });
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
  await cluster.stop();
}
