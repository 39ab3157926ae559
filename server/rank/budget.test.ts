// @vitest-environment node
// The budgets of a minute: counted per key in one process, or in the database for every process
// on it; a key found spent is refused without asking again until its minute ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WINDOW_MS, databaseBudgets, memoryBudgets, tokenKey } from './budget';
import { MIGRATIONS_DIR } from './options';
import { applyMigrations } from './migrate';
import { openRankStore, type RankStore, type Sql, type TransactionOptions } from './store';

const limit = (key: string, max: number) => ({ key, max });

describe('budgets of one process', () => {
  it('count each key for a minute from its first use, say when it ends, and start afresh then', async () => {
    // memoryBudgets reads its clock through this function, so raising `now` moves time without
    // waiting.
    let now = 1_000_000;
    const budgets = memoryBudgets(() => now);
    expect(await budgets.take([limit('a', 2)], 1)).toEqual({ ok: true });
    // The second take makes 2 of 2 and passes. The third is charged before it is judged, so it
    // makes 3 and is refused with 60 - 30.5 = 29.5 seconds left, told as 30.
    now += 30_500;
    expect(await budgets.take([limit('a', 2)], 1)).toEqual({ ok: true });
    // Refused with the seconds left of its minute, rounded up, at least one.
    expect(await budgets.take([limit('a', 2), limit('b', 9)], 1)).toEqual({ ok: false, key: 'a', max: 2, retryAfterS: 30 });
    // Now 59.9 seconds into the minute: the 0.1 second left is told as 1, never 0.
    now += 29_400;
    expect(await budgets.take([limit('a', 2)], 1)).toMatchObject({ ok: false, retryAfterS: 1 });
    // The minute of 'a' has ended: a new one begins with this take.
    now += 100;
    // A cost of 2 uses the whole allowance and still passes, since only a count above max is
    // refused. The next take makes 3, at the very start of the minute, hence the full 60 seconds.
    expect(await budgets.take([limit('a', 2)], 2)).toEqual({ ok: true });
    expect(await budgets.take([limit('a', 2)], 1)).toEqual({ ok: false, key: 'a', max: 2, retryAfterS: 60 });
  });

  it('keep a minute that has not ended through a sweep', async () => {
    let now = 1_000_000;
    const budgets = memoryBudgets(() => now);
    expect(await budgets.take([limit('a', 1)], 1)).toEqual({ ok: true });
    // One millisecond short of the end. Had the sweep dropped the count, the next take would open
    // a new minute and pass.
    now += WINDOW_MS - 1;
    await budgets.sweep();
    expect(await budgets.take([limit('a', 1)], 1)).toMatchObject({ ok: false, key: 'a' });
  });
});

describe('a token\'s key', () => {
  it('is a digest of 24 characters that does not hold the token', () => {
    const token = 'installation-token-0123456789abcdef';
    // The base64url alphabet includes - and _, and 24 of its characters carry 144 bits of the
    // digest.
    expect(tokenKey(token)).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(tokenKey(token)).not.toContain(token.slice(0, 8));
    expect(tokenKey(token)).not.toBe(tokenKey(`${token}x`));
  });
});

describe('budgets kept in the database', { timeout: 60_000 }, () => {
  let dataDir: string;
  let real: RankStore;
  const statements: { text: string; params: unknown[] }[] = [];
  // Work that would wait for the log to reach the disk (PGlite's writes do): a count does not.
  const diskWaits: string[] = [];
  // Only query is recorded; text sent through exec passes uncounted.
  const counted = (sql: Sql): Sql => ({
    query: (text, params) => {
      statements.push({ text, params: params ?? [] });
      return sql.query(text, params);
    },
    exec: (text) => sql.exec(text),
  });
  // A transaction counts as waiting for the disk unless it says write: false outright, so leaving
  // the options out is caught too.
  const run = <T>(work: (sql: Sql) => Promise<T>, options?: TransactionOptions) => {
    if (options?.write !== false) diskWaits.push(JSON.stringify(options ?? 'no options'));
    return real.transaction((sql) => work(counted(sql)), options);
  };
  // The embedded store, counting what is asked of it; budgets take it for a shared database.
  const store: RankStore = { kind: 'postgres', transaction: run, close: async () => undefined };
  // The same with single statements, as the PostgreSQL store has them.
  const viaStatements: RankStore = {
    ...store,
    // databaseBudgets prefers statement when the store has one. This one goes through run as well,
    // so both paths fill the same records.
    statement: (text, params, options) => run((sql) => sql.query(text, params), options),
  };
  // Asks the real store directly, which keeps the test's own reads out of the records.
  const rows = () => real.transaction((sql) => sql.query<{ key: string; used: number }>('select key, used from rank_private.budget order by key'));

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'cognora-budget-'));
    real = await openRankStore({ dataDir });
    await applyMigrations(real, MIGRATIONS_DIR);
  });
  afterAll(async () => {
    await real?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await real.transaction((sql) => sql.exec('truncate rank_private.budget'));
    // Emptied in place, because the wrappers above hold these same arrays.
    statements.length = 0;
    diskWaits.length = 0;
  });

  it('ask nothing when nothing is drawn on', async () => {
    expect(await databaseBudgets(store).take([], 5)).toEqual({ ok: true });
    expect(statements).toEqual([]);
  });

  it.each([
    ['in a transaction', () => store],
    ['in single statements', () => viaStatements],
  ])('count and sweep %s without waiting for the disk', async (_case, chosen) => {
    const budgets = databaseBudgets(chosen());
    expect(await budgets.take([limit('write:a', 1)], 1)).toEqual({ ok: true });
    expect(await budgets.take([limit('write:a', 1)], 1)).toMatchObject({ ok: false, key: 'write:a' });
    await budgets.sweep();
    // Both takes reach the database: the key is known as spent only after the second one's answer.
    expect(statements.filter((s) => s.text.includes('insert into rank_private.budget'))).toHaveLength(2);
    expect(statements.filter((s) => s.text.includes('delete from rank_private.budget'))).toHaveLength(1);
    expect(diskWaits).toEqual([]);
    // The refused take was charged as well, hence 2 against an allowance of 1. The sweep leaves
    // the row, whose minute is still running.
    expect(await rows()).toEqual([{ key: 'write:a', used: 2 }]);
  });

  it('lock each key once and in one order, whatever the order given', async () => {
    // write:b is given twice but charged once. PostgreSQL also rejects an upsert that would update
    // the same row twice in one statement.
    await databaseBudgets(store).take([limit('write:b', 9), limit('token:x', 9), limit('write:b', 9), limit('write:all', 9)], 1);
    expect(statements.map((s) => s.params[0])).toEqual([['token:x', 'write:all', 'write:b']]);
    expect(await rows()).toEqual([
      { key: 'token:x', used: 1 },
      { key: 'write:all', used: 1 },
      { key: 'write:b', used: 1 },
    ]);
  });

  it('refuse a key found spent until its minute ends without asking again, and ask once it has', async () => {
    // This clock rules only what the process remembers of spent keys; the database counts its
    // minutes by its own now().
    let now = 5_000_000;
    const budgets = databaseBudgets(store, () => now);
    expect(await budgets.take([limit('write:a', 1)], 1)).toEqual({ ok: true });
    const refused = await budgets.take([limit('write:a', 1)], 1);
    expect(refused).toMatchObject({ ok: false, key: 'write:a', max: 1 });
    const retry = (refused as { retryAfterS: number }).retryAfterS;
    // Normally 60, as the minute has just begun; 59 if over a second passed between the two takes.
    expect(retry).toBeGreaterThanOrEqual(59);
    expect(retry).toBeLessThanOrEqual(60);
    const asked = statements.length;
    now += 10_000;
    // The whole call is refused before any statement, so 'other' is not charged either, although
    // it comes first.
    expect(await budgets.take([limit('other', 5), limit('write:a', 1)], 1)).toEqual({ ok: false, key: 'write:a', max: 1, retryAfterS: retry - 10 });
    expect(statements).toHaveLength(asked);
    // A sweep within the minute keeps what it knows.
    await budgets.sweep();
    // Counted anew, because the sweep itself sends a delete.
    const swept = statements.length;
    expect(await budgets.take([limit('write:a', 1)], 1)).toMatchObject({ ok: false, key: 'write:a' });
    expect(statements).toHaveLength(swept);
    // At the end it told: the database is asked again (and, its minute not over there, refuses).
    now += (retry - 10) * 1000;
    // The clock now stands exactly at the remembered end, which no longer counts as within the
    // minute.
    expect(await budgets.take([limit('write:a', 1)], 1)).toMatchObject({ ok: false, key: 'write:a' });
    // The first take, the first refusal and this last one; the two refusals from memory add none.
    expect(statements.filter((s) => s.text.includes('insert into rank_private.budget'))).toHaveLength(3);
  });

  it('start a key afresh once its minute has ended, and sweep only the minutes that have ended', async () => {
    const budgets = databaseBudgets(store);
    await budgets.take([limit('old', 1), limit('new', 1)], 1);
    // The database's clock cannot be moved from here, so the row is dated back instead, one second
    // past its minute.
    await real.transaction((sql) => sql.query("update rank_private.budget set window_start = now() - interval '61 seconds' where key = 'old'"));
    // Without a fresh start this would make 2 of 1 and be refused.
    expect(await budgets.take([limit('old', 1)], 1)).toEqual({ ok: true });
    // That take set the start of the minute to the present again, so the row must be dated back
    // once more for the sweep to find it ended.
    await real.transaction((sql) => sql.query("update rank_private.budget set window_start = now() - interval '61 seconds' where key = 'old'"));
    await budgets.sweep();
    expect(await rows()).toEqual([{ key: 'new', used: 1 }]);
  });
});
