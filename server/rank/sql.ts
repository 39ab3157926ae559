/*
 * Turns a plan into the text and parameters of one SQL statement on the ranking table. Reads and
 * writes are wrapped so that the database itself builds the JSON and counts the rows, and the
 * caller gets a single row back. Column names go into the text as quoted identifiers, while uuids,
 * limits and row data travel as parameters. Placeholder numbers follow the length of the parameter
 * array, so the order in which the pieces are built decides the numbering.
 */
import type { Column, Plan, Returned, SelectPlan } from './plan';

export const TABLE = 'public.iq_rank';

const quote = (column: Column) => `"${column}"`;

function list(columns: Returned): string {
  return columns === '*' ? '*' : columns.map(quote).join(', ');
}

/** A statement with its parameters; its one row holds `body` (JSON text or null) and `n` (rows). */
export interface Statement {
  text: string;
  params: unknown[];
}

/**
 * Appends to `params` as it writes: two uuids on an empty array give `uuid = $1 and uuid = $2`. An
 * empty list gives no condition, so the statement then covers the whole table, a delete included.
 */
function where(uuids: string[], params: unknown[]): string {
  if (uuids.length === 0) return '';
  return ` where ${uuids.map((uuid) => { params.push(uuid); return `uuid = $${params.length}`; }).join(' and ')}`;
}

/**
 * Without returned columns `body` is null; with them it is '[]' when no row was affected.
 * `returning 1` is there so that the rows can still be counted.
 */
function wrap(inner: string, returning: Returned | null): string {
  return returning === null
    ? `with affected as (${inner} returning 1) select null::text as body, count(*)::int as n from affected`
    : `with affected as (${inner} returning ${list(returning)}) select coalesce(json_agg(affected), '[]')::text as body, count(*)::int as n from affected`;
}

export function selectSql(plan: SelectPlan): Statement {
  const params: unknown[] = [];
  let inner = `select ${list(plan.columns)} from ${TABLE}${where(plan.uuids, params)}`;
  if (plan.order.length > 0) {
    inner += ` order by ${plan.order.map((t) => `${quote(t.column)} ${t.desc ? 'desc' : 'asc'} nulls ${t.nullsLast ? 'last' : 'first'}`).join(', ')}`;
  }
  // The throwaway array restarts the numbering at $1 and adds no parameters.
  const filter = where(plan.uuids, []);
  // With one uuid, limit becomes $2 and offset $3.
  params.push(plan.limit, plan.offset);
  inner += ` limit $${params.length - 1} offset $${params.length}`;
  // The same filter again, on the same parameters: the uuids come first in both.
  const total = plan.count === 'exact' ? `, (select count(*) from ${TABLE}${filter})::int as total` : '';
  return { text: `select coalesce(json_agg(r), '[]')::text as body, count(*)::int as n${total} from (${inner}) r`, params };
}

/** The rows the read's filter matches: counted, at most `cap` of them; or the plan of reading them (planned). */
export function countSql(plan: SelectPlan, how: { cap: number } | 'explain'): Statement {
  const params: unknown[] = [];
  const filter = where(plan.uuids, params);
  if (how === 'explain') return { text: `explain (format json) select 1 from ${TABLE}${filter}`, params };
  // Counting stops at the cap, so a total equal to it means "at least that many".
  params.push(how.cap);
  return { text: `select count(*)::int as total from (select 1 from ${TABLE}${filter} limit $${params.length}) c`, params };
}

export function toSql(plan: Plan): Statement {
  if (plan.kind === 'select') return selectSql(plan);
  const params: unknown[] = [];
  if (plan.kind === 'delete') {
    return { text: wrap(`delete from ${TABLE}${where(plan.uuids, params)}`, plan.returning), params };
  }
  // Must be the first parameter, as the text below names $1 outright.
  params.push(plan.rows);
  const cols = plan.columns.map(quote).join(', ');
  let inner = `insert into ${TABLE} (${cols}) select ${cols} from jsonb_populate_recordset(null::${TABLE}, $1::jsonb)`;
  if (plan.resolution === 'merge') {
    // PostgreSQL rejects the statement if two of the rows share a conflict key.
    inner += ` on conflict (${plan.conflict.map(quote).join(', ')}) do update set ${plan.columns.map((c) => `${quote(c)} = excluded.${quote(c)}`).join(', ')}`;
  } else if (plan.resolution === 'ignore') {
    // Skipped rows are not returned, so `n` counts only those inserted.
    inner += ` on conflict (${plan.conflict.map(quote).join(', ')}) do nothing`;
  }
  return { text: wrap(inner, plan.returning), params };
}
