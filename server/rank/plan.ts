/*
 * Turns the parts of an HTTP request on one table into a plan, and a plan into one parameterised
 * SQL statement, without touching the database. planRequest settles the method first, then the
 * profile, the query, the Prefer header and, for inserts, the content type and body. The first
 * rule broken throws a PostgrestError. toSql repeats none of these checks and expects a plan built
 * here. Values are numbered by their position in one parameter array, so the order in which they
 * are pushed has to match the text.
 */
import { PostgrestError, badRequest } from './errors';

// Identifiers in SQL come only from this list; request text is only ever passed as a parameter.
export const COLUMNS = ['uuid', 'name', 'score', 'duration', 'sign_num', 'created_at'] as const;
/**
 * Derived from the list above, so a column added there is known to the type and to the run-time
 * check at once.
 */
export type Column = (typeof COLUMNS)[number];
/**
 * Written into the SQL as it stands. For inserts it also names the row type that the JSON is read
 * into.
 */
const TABLE = 'public.iq_rank';
/** The most rows one read returns, as on a hosted project. */
export const MAX_ROWS = 1000;
/** The furthest a read may start: deeper pages cost a sort of the whole table each time. */
export const MAX_OFFSET = 10_000;
/**
 * Adding a column here is not enough to filter on it: planRequest collects every filter value in
 * uuids, and where() compares them with the uuid column.
 */
const FILTER_COLUMNS: readonly Column[] = ['uuid'];

export interface OrderTerm {
  column: Column;
  desc: boolean;
  /**
   * Always settled by parseOrder, so the SQL states the place of nulls in every term.
   */
  nullsLast: boolean;
}

export type Returned = readonly Column[] | '*';

interface Common {
  /** eq filters on uuid, all of which must hold. */
  uuids: string[];
}

export interface SelectPlan extends Common {
  kind: 'select';
  columns: Returned;
  order: OrderTerm[];
  limit: number;
  offset: number;
  /** The client asked for one object rather than an array. */
  single: boolean;
  /** Prefer: count=exact: the answer's Content-Range carries the number of matching rows. */
  count: boolean;
}

export interface InsertPlan extends Common {
  kind: 'insert';
  columns: Column[];
  /** The rows as a JSON array text. */
  rows: string;
  /**
   * The number of rows in the body. The rows actually written are counted by the statement as n,
   * which is lower when duplicates are ignored.
   */
  count: number;
  resolution: 'merge' | 'ignore' | null;
  /**
   * Filled with uuid when the request names no target; it has no effect while resolution is null.
   */
  conflict: Column[];
  /**
   * null means that only the number of rows is wanted, not the rows themselves.
   */
  returning: Returned | null;
}

export interface DeletePlan extends Common {
  kind: 'delete';
  returning: Returned | null;
}

export type Plan = SelectPlan | InsertPlan | DeletePlan;

export interface RequestParts {
  method: string;
  /** The raw query string (without "?"). */
  query: string;
  /**
   * Looked up by lower-case names, so the caller has to supply the keys in that form.
   */
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body (undefined when there is none). */
  body: unknown;
  /** The body's text as sent, handed to the database as it is (numbers keep their range). */
  rawBody?: string;
}

function isColumn(name: string): name is Column {
  return (COLUMNS as readonly string[]).includes(name);
}

function unknownColumn(name: string): PostgrestError {
  // 42703 is the Postgres code for an undefined column, so clients see the same code as from the
  // database.
  return new PostgrestError(400, '42703', `column iq_rank.${name} does not exist`, null, null);
}

function header(parts: RequestParts, name: string): string | undefined {
  const value = parts.headers[name];
  // A repeated header is read as one comma-separated list, which the parsers below split again.
  return Array.isArray(value) ? value.join(',') : value;
}

/** A list of column names, as in select, columns and on_conflict. */
function parseColumnList(value: string, what: string): Column[] {
  const names = value.split(',').map((item) => item.trim());
  return names.map((raw) => {
    // Only a complete pair of quotes is removed; a stray one stays and fails the pattern below.
    const name = /^"[^"]*"$/.test(raw) ? raw.slice(1, -1) : raw;
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
      throw badRequest(`"${what}" takes a comma-separated list of column names`, `unexpected "${raw}"`, 'Renames, casts, JSON paths and embedded tables are not supported here.');
    }
    // The syntax is checked first, so score::text is reported as bad syntax and a plain unknown
    // name as a missing column.
    if (!isColumn(name)) throw unknownColumn(name);
    return name;
  });
}

function parseSelect(value: string): Returned {
  return value.trim() === '*' ? '*' : parseColumnList(value, 'select');
}

function parseOrder(value: string): OrderTerm[] {
  return value.split(',').map((term) => {
    const [name, ...modifiers] = term.trim().split('.');
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name ?? '')) throw badRequest('"order" takes terms of the form column[.asc|.desc][.nullsfirst|.nullslast]', `unexpected "${term}"`);
    if (!isColumn(name)) throw unknownColumn(name);
    let desc = false;
    // undefined means that the term has not said where nulls go. Once it has, a direction is no
    // longer accepted, which fixes the order column, direction, nulls.
    let nulls: boolean | undefined;
    let seenDirection = false;
    for (const modifier of modifiers) {
      if ((modifier === 'asc' || modifier === 'desc') && !seenDirection && nulls === undefined) {
        desc = modifier === 'desc';
        seenDirection = true;
      } else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && nulls === undefined) {
        nulls = modifier === 'nullslast';
      } else {
        throw badRequest('"order" takes terms of the form column[.asc|.desc][.nullsfirst|.nullslast]', `unexpected "${term}"`);
      }
    }
    // Postgres's own default: ascending puts missing values last, descending first.
    return { column: name, desc, nullsLast: nulls ?? !desc };
  });
}

function parseCount(value: string, what: string): number {
  // Nine digits at most keep the value far inside the range where a number is exact. Signs,
  // fractions and exponents such as 1e3 fail the pattern.
  if (!/^\d{1,9}$/.test(value)) throw badRequest(`"${what}" must be a non-negative integer`, `got "${value}"`);
  return Number(value);
}

/**
 * The rows a read asks for: limit and offset, narrowed by a Range header ("0-99", "100-") as
 * PostgREST narrows them; at most MAX_ROWS rows, starting at MAX_OFFSET at the furthest.
 */
function readRange(parts: RequestParts, seen: Map<string, string>): { offset: number; limit: number } {
  let offset = seen.has('offset') ? parseCount(seen.get('offset')!, 'offset') : 0;
  // Without a limit the range is open; the cap applies to what remains.
  let limit = seen.has('limit') ? parseCount(seen.get('limit')!, 'limit') : Infinity;
  const range = header(parts, 'range');
  const unit = header(parts, 'range-unit');
  // A range in another unit or another form yields null and leaves limit and offset as they were.
  const match = range === undefined || (unit !== undefined && unit.trim() !== 'items') ? null : /^\s*(?:items=)?(\d{1,9})-(\d{1,9})?\s*$/.exec(range);
  if (match) {
    const from = Number(match[1]);
    const to = match[2] === undefined ? Infinity : Number(match[2]);
    // Tested before the limit is applied: only a header that runs backwards is an error, while an
    // empty overlap is a valid read of 0 rows.
    if (to < from) throw new PostgrestError(416, 'PGRST103', 'Requested range not satisfiable', `The lower boundary ${from} is above the upper boundary ${to}`, null);
    // Both ends are inclusive. For limit=10 and offset=5 with 0-9, end is min(14, 9) = 9, the
    // offset stays 5 and the limit becomes 9 - 5 + 1 = 5. end has to be computed before offset
    // changes, or the limit would count from the wrong row.
    const end = Math.min(offset + limit - 1, to);
    offset = Math.max(offset, from);
    limit = Math.max(0, end - offset + 1);
  }
  limit = Math.min(limit, MAX_ROWS);
  // Checked after the Range header, which can raise the offset too: 10001- is refused just like
  // offset=10001.
  if (offset > MAX_OFFSET) {
    throw badRequest(`reads start at row ${MAX_OFFSET} at the furthest`, `offset ${offset} was asked for`, 'Narrow the read with a filter instead of paging so deep.');
  }
  return { offset, limit };
}

interface Preferences {
  returning: 'minimal' | 'representation';
  resolution: 'merge' | 'ignore' | null;
  count: boolean;
}

// Unknown preferences are ignored, as PostgREST does unless told to be strict.
function parsePrefer(value: string | undefined): Preferences {
  const prefs: Preferences = { returning: 'minimal', resolution: null, count: false };
  // Later tokens overwrite earlier ones of the same kind, so the last preference given counts.
  for (const token of (value ?? '').split(',').map((item) => item.trim()).filter(Boolean)) {
    if (token === 'return=representation') prefs.returning = 'representation';
    else if (token === 'return=minimal') prefs.returning = 'minimal';
    else if (token === 'resolution=merge-duplicates') prefs.resolution = 'merge';
    else if (token === 'resolution=ignore-duplicates') prefs.resolution = 'ignore';
    else if (token === 'count=exact') prefs.count = true;
    else if (token === 'handling=strict') throw badRequest('Prefer: handling=strict is not supported here');
  }
  return prefs;
}

function checkProfile(parts: RequestParts, method: string): void {
  // Expects the normalised method, in which HEAD has already become GET.
  const name = method === 'GET' ? 'accept-profile' : 'content-profile';
  const profile = header(parts, name);
  if (profile !== undefined && profile !== 'public') {
    throw new PostgrestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

function wantsSingleObject(parts: RequestParts): boolean {
  const accept = header(parts, 'accept');
  if (accept === undefined || accept.trim() === '') return false;
  // Parameters such as q=0.9 are cut off, so the order of preference a client states is not taken
  // into account.
  const types = accept.split(',').map((item) => item.split(';')[0].trim().toLowerCase());
  if (types.includes('application/vnd.pgrst.object+json')) return true;
  if (types.some((type) => ['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'].includes(type))) return false;
  throw new PostgrestError(406, 'PGRST107', `None of these media types are available: ${accept}`, null, null);
}

function parseBody(body: unknown, columnsParam: Column[] | null): { columns: Column[]; rows: Record<string, unknown>[] } {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
    throw new PostgrestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object or an array of JSON objects', null);
  }
  const objects = rows as Record<string, unknown>[];
  // With an explicit list the keys of the rows are not compared. Extra keys are not inserted, and
  // a listed column that a row lacks is read as null by jsonb_populate_recordset.
  if (columnsParam) return { columns: columnsParam, rows: objects };
  // An empty array has no first row and gives no columns, which planRequest admits because there
  // is nothing to write.
  const columns = Object.keys(objects[0] ?? {});
  for (const name of columns) {
    if (!isColumn(name)) {
      throw new PostgrestError(400, 'PGRST204', `Could not find the '${name}' column of 'iq_rank' in the schema cache`, null, null);
    }
  }
  // Sorted, so rows may list the same keys in a different order. The sort works on a copy, and the
  // columns keep the order of the first row.
  const key = [...columns].sort().join(',');
  if (objects.some((row) => Object.keys(row).sort().join(',') !== key)) {
    throw new PostgrestError(400, 'PGRST102', 'All object keys must match', null, null);
  }
  return { columns: columns as Column[], rows: objects };
}

/** Turns one request on /rest/v1/iq_rank into a plan, or refuses it. */
export function planRequest(parts: RequestParts): Plan {
  // HEAD is a GET without the body (the framework leaves the body out).
  const method = parts.method.toUpperCase() === 'HEAD' ? 'GET' : parts.method.toUpperCase();
  if (method !== 'GET' && method !== 'POST' && method !== 'DELETE') {
    throw badRequest(`${method} is not supported on iq_rank`, null, 'This server answers GET (read), POST (insert or upsert) and DELETE.');
  }
  checkProfile(parts, method);
  const reserved: Record<string, readonly string[]> = {
    GET: ['select', 'order', 'limit', 'offset'],
    POST: ['select', 'on_conflict', 'columns'],
    DELETE: ['select'],
  };
  const seen = new Map<string, string>();
  const uuids: string[] = [];
  // URLSearchParams decodes the names and values, so the checks below see the plain text.
  for (const [key, value] of new URLSearchParams(parts.query)) {
    if (reserved[method].includes(key)) {
      if (seen.has(key)) throw badRequest(`"${key}" is given more than once`);
      seen.set(key, value);
      continue;
    }
    // Parameters that belong to another method get a message of their own; otherwise they would be
    // reported as unknown columns.
    if (['select', 'order', 'limit', 'offset', 'on_conflict', 'columns'].includes(key)) {
      throw badRequest(`"${key}" is not supported on ${method} requests`);
    }
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw badRequest(`"${key}" is not a column name`, null, 'Filters take the form column=eq.value.');
    if (!isColumn(key)) throw unknownColumn(key);
    if (!FILTER_COLUMNS.includes(key)) throw badRequest(`filtering on "${key}" is not supported`, null, 'Only eq filters on uuid are supported.');
    if (!value.startsWith('eq.')) throw badRequest(`the filter on "${key}" must be of the form eq.value`, `got "${value}"`, 'Only eq filters on uuid are supported.');
    // Cuts off "eq." and keeps the rest as it is, dots included: eq.a.b filters on a.b.
    uuids.push(value.slice(3));
  }
  // Parsed for writes as well, so a faulty select is refused even when no rows are to be returned.
  const returned = seen.has('select') ? parseSelect(seen.get('select')!) : '*';

  const prefs = parsePrefer(header(parts, 'prefer'));
  if (method === 'GET') {
    const { offset, limit } = readRange(parts, seen);
    return {
      kind: 'select',
      columns: returned,
      uuids,
      order: seen.has('order') ? parseOrder(seen.get('order')!) : [],
      limit,
      offset,
      single: wantsSingleObject(parts),
      count: prefs.count,
    };
  }

  const returning = prefs.returning === 'representation' ? returned : null;
  if (method === 'DELETE') {
    if (uuids.length === 0) {
      throw new PostgrestError(400, '21000', 'DELETE requires a WHERE clause', null, 'Add a filter such as uuid=eq.<value>.');
    }
    return { kind: 'delete', uuids, returning };
  }

  const contentType = (header(parts, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (contentType !== 'application/json') {
    throw new PostgrestError(415, 'PGRST107', `The request's Content-Type must be application/json, not "${contentType}"`, null, null);
  }
  const columnsParam = seen.has('columns') ? parseColumnList(seen.get('columns')!, 'columns') : null;
  const { columns, rows } = parseBody(parts.body, columnsParam);
  for (const uuid of uuids) {
    // Each filter has to hold for each row, so two different uuid filters refuse any body that has
    // rows.
    if (rows.some((row) => row.uuid !== uuid)) {
      throw badRequest('the uuid filter does not match the uuid in the body', null, 'Send uuid=eq.<value> with the same value as the body.');
    }
  }
  if (columns.length === 0 && rows.length > 0) {
    throw new PostgrestError(400, 'PGRST102', 'Empty or invalid json', 'The body names no column', null);
  }
  const conflict = seen.has('on_conflict') ? parseColumnList(seen.get('on_conflict')!, 'on_conflict') : ['uuid' as const];
  // The text as sent, not JSON.stringify of the parsed rows: JSON.parse reads 1e309 as Infinity,
  // which would be written back as null. The database judges each number's range itself.
  const raw = parts.rawBody?.trim();
  return {
    kind: 'insert',
    uuids,
    columns,
    rows: raw === undefined ? JSON.stringify(rows) : Array.isArray(parts.body) ? raw : `[${raw}]`,
    count: rows.length,
    resolution: prefs.resolution,
    conflict,
    returning,
  };
}

/**
 * Column admits only the listed names, none of which contains a quote, so nothing needs escaping.
 */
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
 * Appends the values to params and numbers them by its length after each push. It therefore has to
 * run before anything else is pushed if the filters are to start at $1.
 */
function where(uuids: string[], params: unknown[]): string {
  if (uuids.length === 0) return '';
  return ` where ${uuids.map((uuid) => { params.push(uuid); return `uuid = $${params.length}`; }).join(' and ')}`;
}

/**
 * A with clause makes a write answer with one row like a read. "returning 1" gives count(*)
 * something to count without handing the rows back, and coalesce turns the null of json_agg over
 * no rows into an empty array.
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
  // Built with a throwaway array: the text gets the same numbers from $1 on, while params does not
  // receive the values a second time.
  const filter = where(plan.uuids, []);
  // Pushed after the filters, so with two uuids the limit is $3 and the offset $4.
  params.push(plan.limit, plan.offset);
  inner += ` limit $${params.length - 1} offset $${params.length}`;
  // The same filter again, on the same parameters: the uuids come first in both.
  const total = plan.count ? `, (select count(*) from ${TABLE}${filter})::int as total` : '';
  return { text: `select coalesce(json_agg(r), '[]')::text as body, count(*)::int as n${total} from (${inner}) r`, params };
}

export function toSql(plan: Plan): Statement {
  if (plan.kind === 'select') return selectSql(plan);
  const params: unknown[] = [];
  if (plan.kind === 'delete') {
    return { text: wrap(`delete from ${TABLE}${where(plan.uuids, params)}`, plan.returning), params };
  }
  // Has to be the first parameter, because the insert below refers to it as $1. The uuids of an
  // insert plan are not used here; planning has already compared them with the rows.
  params.push(plan.rows);
  const cols = plan.columns.map(quote).join(', ');
  let inner = `insert into ${TABLE} (${cols}) select ${cols} from jsonb_populate_recordset(null::${TABLE}, $1::jsonb)`;
  if (plan.resolution === 'merge') {
    // Only the columns named in the request are overwritten; on an existing row the others keep
    // their values.
    inner += ` on conflict (${plan.conflict.map(quote).join(', ')}) do update set ${plan.columns.map((c) => `${quote(c)} = excluded.${quote(c)}`).join(', ')}`;
  } else if (plan.resolution === 'ignore') {
    inner += ` on conflict (${plan.conflict.map(quote).join(', ')}) do nothing`;
  }
  return { text: wrap(inner, plan.returning), params };
}
