// Reads and the server around them: budgets, proxies, bounds, counts, the shared top 100, errors, migrations.
import { expect } from 'vitest';
import { request as httpRequest } from 'node:http';
import { MIGRATIONS_DIR } from '../index';
import { applyMigrations } from '../migrate';
import { KEY, ORDER_QUERY, type Row, newToken, startSecondServer, client, upload, topHundred, entry, type SuiteCase, type SuiteContext } from './suiteHelpers';

/**
 * Cases that need other limits or settings start a second server over the same store and close it
 * in a finally block, so that a failed check does not leave it running.
 */
export const READS_CASES: SuiteCase[] = [
  [
    'draws writes on a budget per token and per address, counting every row',
    async ({ backend, url }: SuiteContext) => {
    // Five writes a minute for the address and two for each token, so the two limits can be told
    // apart by which one runs out first.
    const limited = await startSecondServer(backend.store, { writesPerMinute: 5, tokenWritesPerMinute: 2 });
    try {
      const a = newToken();
      const statuses = [];
      // The third upload exceeds the token's two. It still counts for the address, which the sum
      // below relies on.
      for (let i = 0; i < 3; i++) statuses.push((await upload(limited.url, a, entry('budget-a', '120', i))).status);
      expect(statuses).toEqual([201, 201, 429]);
      const other = await upload(limited.url, newToken(), entry('budget-b', '120', 0));
      expect(other.status).toBe(201);
      // Two rows in one request: the address's five are spent (3 + 1 + 2), nothing is written.
      const many = await client(limited.url, newToken()).from('iq_rank').upsert([entry('many-1', '1', 0), entry('many-2', '1', 0)], { onConflict: 'uuid' });
      // Two rows would fit the new token's own budget, so the refusal has to come from the
      // address; the details must say so.
      expect(many.status).toBe(429);
      expect(many.error?.details).toMatch(/one address/);
      const rows = (await topHundred(url)).data as unknown as Row[];
      expect(rows.map((r) => r.uuid).sort()).toEqual(['budget-a', 'budget-b']);
    } finally {
      await limited.close();
    }
    },
  ],
  [
    'believes X-Forwarded-For only from the proxies TRUST_PROXY names',
    async ({ backend }: SuiteContext) => {
    const behind = await startSecondServer(backend.store, { writesPerMinute: 1 }, { TRUST_PROXY: '127.0.0.1' });
    const direct = await startSecondServer(backend.store, { writesPerMinute: 1 });
    try {
      const from = (server: { url: string }, address: string) =>
        fetch(`${server.url}/rest/v1/iq_rank?uuid=eq.nobody`, { method: 'DELETE', headers: { apikey: KEY, 'x-rank-token': newToken(), 'X-Forwarded-For': address } });
      // Each forwarded address has its own budget of one, so only the repeated address is refused.
      // The awaits inside the array run one after another, which keeps the order fixed.
      expect([(await from(behind, '203.0.113.1')).status, (await from(behind, '203.0.113.2')).status, (await from(behind, '203.0.113.1')).status]).toEqual([204, 204, 429]);
      // The budgets are kept in the shared store, so they are cleared before the other server is
      // tried.
      await backend.store.transaction((sql) => sql.exec('truncate rank_private.budget'));
      // Here the header is ignored: both requests count for the real address, and the second
      // exceeds its single write.
      expect([(await from(direct, '203.0.113.3')).status, (await from(direct, '203.0.113.4')).status]).toEqual([204, 429]);
    } finally {
      await behind.close();
      await direct.close();
    }
    },
  ],
  [
    'bounds reads: at most 1000 rows, no deeper than row 10000, Range and count=exact as PostgREST',
    async ({ backend, url }: SuiteContext) => {
    // 1001 rows, one more than a read may return, inserted by SQL so that no write budget is
    // involved.
    await backend.store.transaction((sql) =>
      sql.query("insert into public.iq_rank (uuid, name, score, duration, sign_num) select 'seed-' || g, 'n' || g, 70 + g % 90, '01分00秒', g % 7 from generate_series(1, 1001) g"),
    );
    const get = (query: string, headers: Record<string, string> = {}) => fetch(`${url}/rest/v1/iq_rank?${query}`, { headers: { apikey: KEY, ...headers } });
    const capped = await get('select=uuid&limit=5000');
    expect(capped.status).toBe(200);
    expect(await capped.json()).toHaveLength(1000);
    // The star stands for an unknown total, as no count was requested.
    expect(capped.headers.get('content-range')).toBe('0-999/*');
    const counted = await get('select=uuid&order=uuid.asc', { Range: '0-9', Prefer: 'count=exact' });
    // With an exact count the server knows that ten of 1001 rows are only a part, hence 206
    // instead of 200.
    expect(counted.status).toBe(206);
    expect(counted.headers.get('content-range')).toBe('0-9/1001');
    expect(await counted.json()).toHaveLength(10);
    const ranged = await get('select=uuid&order=uuid.asc&offset=5', { Range: '0-9' });
    // Offset and Range both apply: rows 0 to 9 starting from 5 leave 5 to 9. Without a count the
    // answer stays 200.
    expect([ranged.status, ranged.headers.get('content-range')]).toEqual([200, '5-9/*']);
    const all = await get('select=uuid&uuid=eq.seed-7', { Prefer: 'count=exact' });
    expect([all.status, all.headers.get('content-range')]).toEqual([200, '0-0/1']);
    // An offset one past the allowed depth, a Range that runs backwards, and an offset within the
    // depth but beyond the 1001 rows, which the exact count reveals.
    for (const [query, headers, status, code] of [
      ['offset=10001', {}, 400, 'PGRST100'],
      ['select=uuid', { Range: '9-2' }, 416, 'PGRST103'],
      ['select=uuid&offset=2000', { Prefer: 'count=exact' }, 416, 'PGRST103'],
    ] as const) {
      const response = await get(query, headers);
      expect(response.status, query).toBe(status);
      expect((await response.json()).code, query).toBe(code);
    }
    },
  ],
  [
    'answers count=planned and count=estimated with a number, as PostgREST: exact up to 1000 rows, the estimate beyond',
    async ({ backend, url }: SuiteContext) => {
    // 1200 rows put the table above the 1000 up to which counts are exact.
    await backend.store.transaction((sql) =>
      sql.query("insert into public.iq_rank (uuid, name, score, duration, sign_num) select 'est-' || g, 'n' || g, 70 + g % 90, '01分00秒', g % 7 from generate_series(1, 1200) g on conflict do nothing"),
    );
    // The planner's estimates rest on table statistics; without this they could be far off for
    // rows inserted a moment ago.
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
      // For a single match 'estimated' must be exactly 1. 'planned' is the planner's guess, so it
      // is compared with itself here and only has to be at least 1 below.
      expect([one.status, one.count, one.data?.length], kind).toEqual([200, kind === 'estimated' ? 1 : one.count, 1]);
      expect(one.count, kind).toBeGreaterThanOrEqual(1);
    }
    // No match must give the number 0, not a missing count.
    const none = await client(url).from('iq_rank').select('uuid', { count: 'estimated' }).eq('uuid', 'nobody-at-all');
    expect([none.status, none.count]).toEqual([200, 0]);
    },
  ],
  [
    'spends the read budget per address on reads that reach the database, never on the top 100',
    async ({ backend }: SuiteContext) => {
    const limited = await startSecondServer(backend.store, { readsPerMinute: 12 });
    try {
      const get = (query: string) => fetch(`${limited.url}/rest/v1/iq_rank?${query}`, { headers: { apikey: KEY } });
      // 1,000 whole rows cost 11 of the 12; the next read of 100 whole rows costs 2.
      expect([(await get('select=*&limit=1000')).status, (await get('select=*&limit=100')).status]).toEqual([200, 429]);
      // These still succeed although the budget has just refused a read of 100 rows.
      for (let i = 0; i < 5; i++) expect((await topHundred(limited.url)).status).toBe(200);
    } finally {
      await limited.close();
    }
    },
  ],
  [
    'shares the top-100 answer for at most a second, and shows a writer its own change at once',
    async ({ backend, url }: SuiteContext) => {
    const top = () => fetch(`${url}/rest/v1/iq_rank?${ORDER_QUERY}`, { headers: { apikey: KEY } });
    // Puts an answer in place that could be shared; only its form is checked. The upload that
    // follows must show at once, even within the second for which that answer may be reused.
    const first = await top();
    expect(first.headers.get('cache-control')).toBe('public, max-age=1');
    expect(Array.isArray(await first.json())).toBe(true);
    await upload(url, newToken(), entry('own', '120', 0));
    expect(((await (await top()).json()) as Row[]).map((r) => r.uuid)).toEqual(['own']);
    // Written through another server: this one's shared answer is renewed within a second.
    const second = await startSecondServer(backend.store, {});
    try {
      await upload(second.url, newToken(), entry('elsewhere', '130', 0));
      // Polls because this server learns of the other's write only when it renews its answer.
      // Three seconds leave room beyond the one allowed, and 130 ranks above 120.
      await expect.poll(async () => ((await (await top()).json()) as Row[]).map((r) => r.uuid), { timeout: 3_000, interval: 100 }).toEqual(['elsewhere', 'own']);
    } finally {
      await second.close();
    }
    },
  ],
  [
    'answers unknown paths, bad URLs and oversized headers in PostgREST\'s shape',
    async ({ url }: SuiteContext) => {
    const shape = ['code', 'details', 'hint', 'message'];
    // The last path ends in an incomplete percent escape that cannot be decoded, hence 400 and not
    // 404.
    for (const [path, status] of [['/rest/v2/iq_rank', 404], ['/rest', 404], ['/rest/v1/iq_rank/extra', 404], ['/rest/v1/%E0%A4%A', 400]] as const) {
      const response = await fetch(`${url}${path}`, { headers: { apikey: KEY } });
      expect(response.status, path).toBe(status);
      expect(Object.keys(await response.json()).sort(), path).toEqual(shape);
    }
    const { port } = new URL(url);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The 40,000-character header exceeds the 16 KiB that Node's HTTP server accepts by default.
      const request = httpRequest({ host: '127.0.0.1', port, path: '/rest/v1/iq_rank?select=*', headers: { apikey: KEY, 'x-padding': 'x'.repeat(40_000) } }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on('error', reject);
      request.end();
    });
    // Even a request refused for its headers must get a JSON body with the usual four keys.
    expect(answer.status).toBe(431);
    expect(Object.keys(JSON.parse(answer.body)).sort()).toEqual(shape);
    },
  ],
  [
    'applies its migrations once and removes early entries daily',
    async ({ backend, url }: SuiteContext) => {
    // An empty list means there was nothing left to apply; the tables were already set up when the
    // suite's backend started.
    expect(await applyMigrations(backend.store, MIGRATIONS_DIR)).toEqual([]);
    await upload(url, newToken(), entry('old', '120', 1));
    await upload(url, newToken(), entry('recent', '120', 1));
    // Clients may not set created_at, so the entry is aged in the database.
    await backend.store.transaction((sql) => sql.query("update public.iq_rank set created_at = now() - interval '31 days' where uuid = 'old'"));
    // The suite's server runs with a retention of 0 days and leaves the entry alone. This one
    // keeps 30 days, and its first cleanup has to come soon after the start, since the poll waits
    // 20 seconds and not a day.
    const second = await startSecondServer(backend.store, { retentionDays: 30 });
    try {
      await expect.poll(async () => ((await topHundred(url)).data as unknown as Row[]).map((row) => row.uuid), { timeout: 20_000 }).toEqual(['recent']);
    } finally {
      await second.close();
    }
    },
  ],
];
