// @vitest-environment node
// Budgets that many addresses cannot multiply: IPv6 clients by their /64, and a ceiling on all
// writes together; what a read costs by its columns, rows and sorting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rankRoutes } from './index';
import { clientKey, readCost } from './limits';
import { planRequest, type SelectPlan } from './plan';
import { openRankStore, type RankStore } from './store';
import { KEY, SECRET, newToken } from './testing/suite';

let dataDir: string;
let store: RankStore;
// One store serves all the tests here, as each opening may take long; hence the limit of two
// minutes for this hook.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cognora-limits-'));
  store = await openRankStore({ dataDir });
}, 120_000);
afterAll(async () => {
  // If opening failed there is no store to close, but the directory must still go. The close comes
  // first so that the files are no longer in use when they are removed.
  await store?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function routes(extra: Record<string, unknown>): Promise<FastifyInstance> {
  const app = Fastify({ pluginTimeout: 0 });
  // The allowance per token is set far above what a test sends, so a 429 can only come from the
  // address or the shared budget. The spread comes last, letting a test override any of these
  // values.
  await app.register(rankRoutes, { store, jwtSecret: SECRET, retentionDays: 0, env: {}, tokenWritesPerMinute: 1_000, ...extra });
  await app.ready();
  return app;
}

/**
 * Matches no entry, yet is charged one unit like any removal. A new token each time keeps the
 * token budget out of play, and remoteAddress becomes the request's ip, from which the budget key
 * is made.
 */
const remove = (app: FastifyInstance, remoteAddress: string) =>
  app.inject({ method: 'DELETE', url: '/rest/v1/iq_rank?uuid=eq.nobody', headers: { apikey: KEY, 'x-rank-token': newToken() }, remoteAddress });

describe('the key of a client\'s budget', () => {
  // For 2001:db8::1, two groups stand left of the double colon and one right, so five zeros fill
  // the gap and the first four groups are 2001:db8:0:0. Text that is no IP address, such as the
  // empty one, comes back unchanged.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:192.0.2.7', '2001:db8:1:2::/64'],
    ['', ''],
  ])('of %j is %j', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('write budgets', { timeout: 60_000 }, () => {
  it('count every address of one IPv6 /64 as one client, and another /64 as another', async () => {
    const app = await routes({ writesPerMinute: 3 });
    try {
      const same = [];
      // Sent one after another, so the order of the statuses is certain: three removals use up the
      // allowance of 3 and the fourth, from yet another address, is refused.
      for (let i = 1; i <= 4; i++) same.push((await remove(app, `2001:db8:aa:bb::${i.toString(16)}`)).statusCode);
      expect(same).toEqual([204, 204, 204, 429]);
      // Differs from the addresses above in the fourth group, the last one that counts towards the
      // /64.
      expect((await remove(app, '2001:db8:aa:bc::1')).statusCode).toBe(204);
    } finally {
      await app.close();
    }
  });

  it('keep a ceiling per minute that no set of addresses passes', async () => {
    // Each address below writes once, so none reaches its own limit of 2; only the shared limit of
    // 5 can refuse, from the sixth request on.
    const app = await routes({ writesPerMinute: 2, totalWritesPerMinute: 5 });
    try {
      const statuses = [];
      for (let i = 1; i <= 8; i++) statuses.push((await remove(app, `198.51.100.${i}`)).statusCode);
      expect(statuses).toEqual([204, 204, 204, 204, 204, 429, 429, 429]);
      const refused = await remove(app, '198.51.100.200');
      // The wording shows which budget refused: this text belongs to the shared key, not to the
      // address or the token.
      expect([refused.statusCode, refused.json().details]).toEqual([429, 'At most 5 rows uploaded and removals from all clients together per minute']);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});

describe('what a read costs', () => {
  const cost = (query: string, prefer = '') => readCost(planRequest({ method: 'GET', query, headers: { prefer }, body: undefined }) as SelectPlan);
  // The last number is 1, plus the whole units of cells, plus 10 for a sort, plus 2 for an
  // estimated count. Six columns by 1,000 rows are 6,000 cells, or 10 units, so 11; ordering by
  // duration makes it 21. A filter on uuid spares the sort charge, which is why order=name costs
  // 12 without it and 2 with it.
  it.each([
    // Cells passed: rows times columns, 600 cells a unit.
    ['select=uuid&limit=1000', '', 2],
    ['select=uuid,name,score&limit=1000', '', 6],
    ['select=*&limit=1000', '', 11],
    // Served by the ranking index, either way round, or by uuid: no sort of the table.
    ['limit=100&order=score.desc.nullslast,sign_num.desc.nullslast', '', 2],
    ['limit=100&order=score.asc.nullsfirst', '', 2],
    ['limit=100&order=uuid.desc', '', 2],
    // Anything else sorts every row first.
    ['select=*&limit=1000&order=duration.desc,name.asc', '', 21],
    ['limit=100&order=score.desc.nullsfirst', '', 12],
    ['limit=100&order=name', '', 12],
    ['limit=100&order=name&uuid=eq.a', '', 2],
    ['limit=10&select=uuid', 'count=planned', 3],
    ['limit=10&select=uuid', 'count=estimated', 3],
  ])('%s %s costs %i', (query, prefer, units) => {
    expect(cost(query, prefer)).toBe(units);
  });
});
