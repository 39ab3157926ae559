// Part of bench/rank.ts: the app's own top-100 fetch alone, then while 20 clients, each from an
// address of its own, loop the most expensive read the endpoint allows.
import autocannon from 'autocannon';
import { TOP_QUERY } from '../server/rank/index';
import { median } from './harness';
import { KEY, percentile } from './rankSizes';

// The most expensive read the endpoint allows: 1,000 rows from row 10,000 in an order no index serves.
const HOSTILE_QUERY = 'select=*&limit=1000&offset=10000&order=name.desc,duration.asc';
const HOSTILE_CLIENTS = 20;

export const readHeaders = { apikey: KEY, Authorization: `Bearer ${KEY}`, 'Accept-Profile': 'public' };

async function appFetches(url: string, count: number): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const response = await fetch(`${url}/rest/v1/iq_rank?${TOP_QUERY}`, { headers: readHeaders });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`the app's fetch answered ${response.status}`);
    times.push(performance.now() - t0);
  }
  return { p50: median(times), p95: percentile(times, 0.95) };
}

export interface Hostile {
  backend: string;
  budget: string;
  unloaded: { p50: number; p95: number };
  loaded: { p50: number; p95: number };
  hostile: { rps: number; ok: number; refused: number };
}
export const hostiles: Hostile[] = [];

/** The app's fetch alone, then while 20 clients (each from its own address) loop the worst read. */
export async function underHostileReaders(backend: string, url: string, budget: string, seconds: number): Promise<void> {
  const unloaded = await appFetches(url, 300);
  let address = 0;
  const hostileRun = autocannon({
    url,
    connections: HOSTILE_CLIENTS,
    duration: seconds + 2,
    headers: readHeaders,
    requests: [{ method: 'GET', path: `/rest/v1/iq_rank?${HOSTILE_QUERY}`, setupRequest: (r) => ({ ...r, headers: { ...r.headers, 'X-Forwarded-For': `198.51.100.${(address++ % HOSTILE_CLIENTS) + 1}` } }) }],
  });
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const loaded = await appFetches(url, 300);
  const result = await hostileRun;
  const h: Hostile = { backend, budget, unloaded, loaded, hostile: { rps: result.requests.average, ok: result['2xx'], refused: result.non2xx } };
  hostiles.push(h);
  const ratio = loaded.p95 / unloaded.p95;
  console.log(
    `  app's fetch with ${HOSTILE_CLIENTS} hostile readers (${budget}): p95 ${unloaded.p95.toFixed(2)} -> ${loaded.p95.toFixed(2)} ms (x${ratio.toFixed(1)}, ${ratio <= 4 ? 'within' : 'ABOVE'} 4x); hostile reads ${h.hostile.ok} answered, ${h.hostile.refused} refused`,
  );
}
