import { createHash } from 'node:crypto';
import type { RankStore } from './store';

/** One budget a request draws on: its key (address or token) and what a minute allows. */
export interface Allowance {
  key: string;
  max: number;
}

export type Verdict = { ok: true } | { ok: false; key: string; max: number; retryAfterS: number };

/** Counts what each key spent in the current minute. */
export interface Budgets {
  /** Charges `cost` to every key; refused when any of them is over its minute's allowance. */
  take(allowances: Allowance[], cost: number): Promise<Verdict>;
  /** Forgets minutes that have ended. */
  sweep(): Promise<void>;
}

export const WINDOW_MS = 60_000;

/** A token is a secret: only a digest of it is ever kept as a key. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url').slice(0, 24);
}

function verdict(allowances: Allowance[], used: Map<string, { used: number; retryAfterS: number }>): Verdict {
  for (const a of allowances) {
    const spent = used.get(a.key);
    if (spent && spent.used > a.max) return { ok: false, key: a.key, max: a.max, retryAfterS: spent.retryAfterS };
  }
  return { ok: true };
}

/** Budgets of one process (PGlite: the data directory's lock keeps it the only one). */
export function memoryBudgets(now: () => number = Date.now): Budgets {
  const windows = new Map<string, { start: number; used: number }>();
  return {
    async take(allowances, cost) {
      const t = now();
      const used = new Map<string, { used: number; retryAfterS: number }>();
      for (const { key } of allowances) {
        let w = windows.get(key);
        if (!w || t - w.start >= WINDOW_MS) {
          w = { start: t, used: 0 };
          windows.set(key, w);
        }
        w.used += cost;
        used.set(key, { used: w.used, retryAfterS: Math.max(1, Math.ceil((w.start + WINDOW_MS - t) / 1000)) });
      }
      return verdict(allowances, used);
    },
    async sweep() {
      const t = now();
      for (const [key, w] of windows) if (t - w.start >= WINDOW_MS) windows.delete(key);
    },
  };
}

interface BudgetRow {
  key: string;
  used: number;
  retry: number;
}

// A count lost in a crash costs nothing: the request does not wait for the disk. The setting is
// local to the statement's own transaction and ends with it.
const TAKE_SQL = `with no_wait as (select set_config('synchronous_commit', 'off', true))
insert into rank_private.budget as b (key, window_start, used)
select k, now(), $2::int from unnest($1::text[]) k, no_wait
on conflict (key) do update set
  window_start = case when b.window_start <= now() - make_interval(secs => $3::int) then now() else b.window_start end,
  used = case when b.window_start <= now() - make_interval(secs => $3::int) then excluded.used else b.used + excluded.used end
returning key, used, greatest(1, ceil(extract(epoch from (window_start + make_interval(secs => $3::int) - now()))))::int as retry`;

/** Budgets kept in PostgreSQL, so that every server process on the database draws on the same. */
export function databaseBudgets(store: RankStore, now: () => number = Date.now): Budgets {
  // Keys found spent, until their minute ends: refused here without asking the database again.
  const spent = new Map<string, { until: number; max: number }>();
  return {
    async take(allowances, cost) {
      if (allowances.length === 0) return { ok: true };
      const t = now();
      for (const a of allowances) {
        const known = spent.get(a.key);
        if (known && known.until > t) return { ok: false, key: a.key, max: a.max, retryAfterS: Math.max(1, Math.ceil((known.until - t) / 1000)) };
      }
      // Sorted and once each: two requests lock their rows in one order, never a deadlock.
      const params = [[...new Set(allowances.map((a) => a.key))].sort(), cost, WINDOW_MS / 1000];
      // One statement, committed as it ends: the rows every upload counts on ('write:all') are
      // locked for the statement alone, not for the round trips of a transaction around it.
      const rows = store.statement
        ? await store.statement<BudgetRow>(TAKE_SQL, params, { write: false })
        : await store.transaction((sql) => sql.query<BudgetRow>(TAKE_SQL, params), { write: false });
      const answer = verdict(allowances, new Map(rows.map((r) => [r.key, { used: Number(r.used), retryAfterS: Number(r.retry) }])));
      if (!answer.ok) spent.set(answer.key, { until: t + answer.retryAfterS * 1000, max: answer.max });
      return answer;
    },
    async sweep() {
      const t = now();
      for (const [key, known] of spent) if (known.until <= t) spent.delete(key);
      await store.transaction((sql) => sql.query('delete from rank_private.budget where window_start < now() - make_interval(secs => $1::int)', [WINDOW_MS / 1000]), { write: false });
    },
  };
}
