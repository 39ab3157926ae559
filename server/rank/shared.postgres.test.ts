// @vitest-environment node
// Several server processes on one PostgreSQL database, and a database that stops answering.
import { createServer, connect, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseBudgets } from './budget';
import { MIGRATIONS_DIR } from './options';
import { applyMigrations } from './migrate';
import { openRankStore } from './store';
import { NO_POSTGRES, findPostgresBin, startPgCluster, type PgCluster } from './testing/cluster';
import { startServerProcesses } from './testing/processes';
import { KEY, SECRET, newToken, startBackend } from './testing/suite';

/**
 * Null when no installation is found; the whole suite then shrinks to the single skipped test at
 * the bottom, whose title gives the reason.
 */
const bin = findPostgresBin();

/** A TCP hop to the database that can go silent: bytes are swallowed both ways while frozen. */
async function freezableHop(target: URL): Promise<{ url: string; freeze(on: boolean): void; close(): Promise<void> }> {
  // Both data handlers look this flag up for every chunk, so a freeze also takes hold on
  // connections that are already open, such as those in a server's pool.
  let frozen = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    // Both ends are wired alike: when either closes, both are destroyed, so no half of a pair
    // lingers. The empty error listener is needed because a socket error nobody listens for would
    // be thrown and end the test run.
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => {
        client.destroy();
        upstream.destroy();
        sockets.delete(s);
      });
    }
    // Swallowed chunks are dropped, not queued, and the sockets stay open. The other side
    // therefore sees silence instead of a closed connection, and a thaw does not deliver what was
    // lost.
    client.on('data', (data) => void (frozen || upstream.write(data)));
    upstream.on('data', (data) => void (frozen || client.write(data)));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const hop = new URL(target.href);
  hop.port = String((server.address() as { port: number }).port);
  return {
    url: hop.href,
    freeze: (on) => {
      frozen = on;
    },
    close: () => {
      // The callback of server.close() waits for open connections to end, so they are destroyed
      // first; a pooled connection would otherwise hold it up.
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

if (bin) {
  let cluster: PgCluster | undefined;
  // One cluster serves all the suites below, so rows written by one test are still there for the
  // next.
  beforeAll(async () => {
    cluster = await startPgCluster(bin);
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
  });

  describe('three server processes on one PostgreSQL', { timeout: 120_000 }, () => {
    it('draw on the same write budgets, per token and per address', async () => {
      const { servers, stop } = await startServerProcesses(3, {
        DATABASE_URL: cluster!.url,
        JWT_SECRET: SECRET,
        RANK_RETENTION_DAYS: '0',
        RANK_WRITES_PER_MINUTE: '6',
        RANK_TOKEN_WRITES_PER_MINUTE: '2',
      });
      try {
        // Call i goes to process i % 3. The filter need not match a row: a removal that deletes
        // nothing is still answered 204 and still spends budget.
        const removal = (i: number, token: string) =>
          fetch(`${servers[i % 3].url}/rest/v1/iq_rank?uuid=eq.nobody`, { method: 'DELETE', headers: { apikey: KEY, 'x-rank-token': token } }).then((r) => r.status);
        const token = newToken();
        const sameToken = [];
        // The calls run one after another on processes 0, 1 and 2, so each process sees this token
        // once. The third can be refused only if the count of 2 is shared between them.
        for (let i = 0; i < 3; i++) sameToken.push(await removal(i, token));
        expect(sameToken).toEqual([204, 204, 429]);
        const fresh = [];
        // A new token for each call keeps the token limit out of play. The refused call above
        // counts as well: 2 passed + 1 refused + 3 passed makes 6, so the fourth is refused. Had
        // the refusal been free, all four would pass.
        for (let i = 0; i < 4; i++) fresh.push(await removal(i, newToken()));
        // The address has spent 3 of its 6; three more pass, on whichever process.
        expect(fresh).toEqual([204, 204, 204, 429]);
      } finally {
        await stop();
      }
    });
  });

  describe('budgets kept in PostgreSQL', { timeout: 60_000 }, () => {
    it('are counted with each statement, and the count\'s own setting stays with it: the connection\'s next commits wait for the disk', async () => {
      // The test cluster does not wait for the disk; this connection does, as a durable one would.
      const url = new URL(cluster!.url);
      // The cluster is started with synchronous_commit=off. Setting it to on for this connection
      // gives the check below something to lose.
      url.searchParams.set('options', '-c synchronous_commit=on');
      const store = await openRankStore({ dataDir: '', databaseUrl: url.href });
      try {
        await applyMigrations(store, MIGRATIONS_DIR);
        // The exact counts checked below need an empty table, and other tests share this database.
        await store.transaction((sql) => sql.exec('truncate rank_private.budget'));
        const budgets = databaseBudgets(store);
        // One exhausted key is enough to refuse a take: the fourth exceeds the 3 of the first key
        // while the second still has room for 10.
        const allow = [{ key: 'write:all', max: 3 }, { key: 'write:192.0.2.1', max: 10 }];
        const verdicts = [];
        for (let i = 0; i < 4; i++) verdicts.push((await budgets.take(allow, 1)).ok);
        expect(verdicts).toEqual([true, true, true, false]);
        // One pooled connection after another (the pool hands out the one released last).
        const settings = await store.transaction((sql) => sql.query<{ s: string }>("select current_setting('synchronous_commit') as s"));
        expect(settings).toEqual([{ s: 'on' }]);
        const rows = await store.transaction((sql) => sql.query<{ key: string; used: number }>('select key, used from rank_private.budget order by key'));
        // A refused take is counted too: it was asked for.
        expect(rows).toEqual([{ key: 'write:192.0.2.1', used: 4 }, { key: 'write:all', used: 4 }]);
      } finally {
        await store.close();
      }
    });
  });

  describe('a database that stops answering', { timeout: 60_000 }, () => {
    it('is answered 504 in PostgREST\'s shape within 5 s, and the server recovers when it answers again', async () => {
      const hop = await freezableHop(new URL(cluster!.url));
      const backend = await startBackend(hop.url);
      try {
        const table = `${backend.url}/rest/v1/iq_rank`;
        const read = () => fetch(`${table}?select=uuid&limit=5`, { headers: { apikey: KEY } });
        const write = () =>
          fetch(`${table}?on_conflict=uuid`, {
            method: 'POST',
            headers: { apikey: KEY, 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates', 'x-rank-token': newToken() },
            body: JSON.stringify({ name: '星空', score: '120', duration: '01分00秒', uuid: `${Date.now()}1`, sign_num: 0 }),
          });
        // Shows that the path through the hop works, so the failures that follow come from the
        // freeze.
        expect((await read()).status).toBe(200);
        hop.freeze(true);
        const started = Date.now();
        // Sent together, so the elapsed time is that of the slower one. With the store's default
        // limit of 4,500 ms, two waits in a row would take 9 s and miss the 6 s bound.
        const answers = await Promise.all([read(), write()]);
        const elapsed = Date.now() - started;
        for (const answer of answers) {
          expect([503, 504]).toContain(answer.status);
          expect(Object.keys(await answer.json()).sort()).toEqual(['code', 'details', 'hint', 'message']);
        }
        expect(elapsed).toBeLessThan(6_000);
        hop.freeze(false);
        await expect.poll(async () => (await read()).status, { timeout: 20_000 }).toBe(200);
      } finally {
        // Thawed before the backend closes, and the hop closes last, so that whatever the backend
        // still sends to the database while closing can get through. Repeating the call after a
        // passed test changes nothing.
        hop.freeze(false);
        await backend.close();
        await hop.close();
      }
    });
  });

  describe('a database that ends the server\'s connections', { timeout: 120_000 }, () => {
    it('leaves the server running: uploads in flight are answered 503 in PostgREST\'s shape, /readyz says 503 until the database is back', async () => {
      // Twelve uploaders with at most 2,000 uploads each make 24,000 requests, far below both
      // budgets of 100,000, so no 429 can blur the result.
      const { servers, stop } = await startServerProcesses(1, { DATABASE_URL: cluster!.url, JWT_SECRET: SECRET, RANK_RETENTION_DAYS: '0', RANK_WRITES_PER_MINUTE: '100000', RANK_TOKEN_WRITES_PER_MINUTE: '100000' });
      const [server] = servers;
      const admin = new pg.Client({ connectionString: cluster!.url });
      // The restart ends this connection as well, and a client without an error listener would
      // then bring the test process down.
      admin.on('error', () => undefined);
      let uploading = true;
      const statuses = new Map<number, number>();
      const shapes = new Set<string>();
      const uploader = async (n: number) => {
        const token = newToken();
        // Bounded: at most 2,000 uploads each, and only while the database is being cut off.
        for (let i = 0; uploading && i < 2_000; i++) {
          try {
            // The uuid ends in n % 10 followed by n: uploader 1 appends 11 and uploader 11 appends
            // 111, so two uploaders cannot collide within the same millisecond.
            const answer = await fetch(`${server.url}/rest/v1/iq_rank?on_conflict=uuid`, {
              method: 'POST',
              headers: { apikey: KEY, 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates', 'x-rank-token': token },
              body: JSON.stringify({ name: '星空', score: '120', duration: '01分00秒', uuid: `${Date.now() - 60_000}${n % 10}${n}`, sign_num: i }),
            });
            statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
            const body = await answer.text();
            if (answer.status >= 500) shapes.add(Object.keys(JSON.parse(body) as object).sort().join(','));
          } catch {
            // Status 0 stands for a request that got no answer, or for an error body that is not
            // JSON. It is not among the allowed statuses, so a single one fails the test.
            statuses.set(0, (statuses.get(0) ?? 0) + 1);
          }
        }
      };
      // Spares its own session and the database's background processes; only client connections
      // are cut.
      const terminate = () => admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = 'client backend'`);
      try {
        const ready = () => fetch(`${server.url}/readyz`).then((r) => r.status);
        expect(await ready()).toBe(200);
        // Left running on purpose, so that the cuts and the restart hit uploads in flight; it is
        // awaited once the flag is lowered.
        const running = Promise.all(Array.from({ length: 12 }, (_, n) => uploader(n)));
        await new Promise((resolve) => setTimeout(resolve, 500));
        for (let round = 0; round < 6; round++) {
          // A fresh admin connection each time: the previous one is ended with the rest.
          await admin.connect().catch(() => undefined);
          await terminate().catch(() => undefined);
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
        // The callback runs while the database is stopped, and restart() resolves only after it
        // has started again. The 503 is thus observed during the outage itself.
        await cluster!.restart(async () => {
          await expect.poll(ready, { timeout: 10_000 }).toBe(503);
        });
        await expect.poll(ready, { timeout: 20_000 }).toBe(200);
        uploading = false;
        // Every uploader finishes its current request first, so the tallies no longer change while
        // they are checked.
        await running;
        expect(server.exitCode(), server.stderr()).toBeNull();
        expect(statuses.get(201)).toBeGreaterThan(0);
        // Nothing but success, a lost connection or a time limit; no connection refused by the server itself.
        expect([...statuses.keys()].filter((s) => ![201, 503, 504].includes(s))).toEqual([]);
        // Without a 503 the cuts would have missed the uploads, and the test would prove nothing
        // about them.
        expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
        expect([...shapes]).toEqual(['code,details,hint,message']);
      } finally {
        uploading = false;
        await admin.end().catch(() => undefined);
        await stop();
      }
    });
  });
} else {
  // Vitest fails a file that holds no test, so a skipped one stands in and shows the reason in the
  // report.
  describe('ranking backend on PostgreSQL, several processes', () => {
    it.skip(NO_POSTGRES, () => undefined);
  });
}
