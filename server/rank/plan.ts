/*
 * Turns one request's method, query string, headers and body into a plain plan object for a
 * select, an insert or a delete, or throws; no SQL is built here. The method is settled first
 * because it decides which query parameters are accepted. Reserved parameters and uuid filters are
 * then collected in one pass, and the select list and preferences are parsed before the path
 * splits by method. Nothing is kept between calls, so a plan depends on its request alone.
 */
import { PostgrestError, badRequest } from './errors';
import { checkProfile, header, readRange, wantsSingleObject, type RequestParts } from './requestParts';
import { checkRows } from './values';

export { MAX_OFFSET, MAX_ROWS } from './requestParts';

// Identifiers in SQL come only from this list; request text is only ever passed as a parameter.
export const COLUMNS = ['uuid', 'name', 'score', 'duration', 'sign_num', 'created_at'] as const;
/**
 * Derived from COLUMNS, so a name added there extends both this type and the runtime check in
 * isColumn.
 */
export type Column = (typeof COLUMNS)[number];
/**
 * Adding a name here is not enough to filter on it: readQuery puts the accepted values into uuids
 * without recording which column they belong to.
 */
const FILTER_COLUMNS: readonly Column[] = ['uuid'];

export interface OrderTerm {
  column: Column;
  desc: boolean;
  nullsLast: boolean;
}

export type Returned = readonly Column[] | '*';
export type CountKind = 'exact' | 'planned' | 'estimated';

interface Common {
  /** eq filters on uuid, all of which must hold. */
  uuids: string[];
}

export interface SelectPlan extends Common {
  kind: 'select';
  columns: Returned;
  order: OrderTerm[];
  /**
   * From 0 up to MAX_ROWS; readRange has already applied the Range header and the cap.
   */
  limit: number;
  offset: number;
  /** The client asked for one object rather than an array. */
  single: boolean;
  /** Prefer: count=…: the answer's Content-Range carries the number of matching rows (exactly or estimated). */
  count: CountKind | null;
}

export interface InsertPlan extends Common {
  kind: 'insert';
  /**
   * Empty only when the body is an empty array; planInsert refuses rows that name no column.
   */
  columns: Column[];
  /** The rows as a JSON array text. */
  rows: string;
  count: number;
  resolution: 'merge' | 'ignore' | null;
  /**
   * Filled in even when resolution is null, with uuid as the default.
   */
  conflict: Column[];
  /**
   * Null unless the client sent return=representation.
   */
  returning: Returned | null;
}

/**
 * Holds at least one uuid, because planRequest refuses a delete without a filter.
 */
export interface DeletePlan extends Common {
  kind: 'delete';
  returning: Returned | null;
}

export type Plan = SelectPlan | InsertPlan | DeletePlan;

export type { RequestParts } from './requestParts';

/**
 * The match is exact and case-sensitive. As a type guard it lets callers use request text as a
 * Column without a cast.
 */
function isColumn(name: string): name is Column {
  return (COLUMNS as readonly string[]).includes(name);
}

/**
 * Builds the error and leaves the throw to the caller. 42703 is the SQLSTATE for an undefined
 * column.
 */
function unknownColumn(name: string): PostgrestError {
  return new PostgrestError(400, '42703', `column iq_rank.${name} does not exist`, null, null);
}

/** A list of column names, as in select, columns and on_conflict. */
function parseColumnList(value: string, what: string): Column[] {
  // An empty value splits into one empty name, which the pattern below refuses, so a returned list
  // has at least one column.
  const names = value.split(',').map((item) => item.trim());
  return names.map((raw) => {
    const name = /^"[^"]*"$/.test(raw) ? raw.slice(1, -1) : raw;
    // Shape is tested before membership, so "score::text" is reported as bad syntax while "foo" is
    // reported as an unknown column.
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
      throw badRequest(`"${what}" takes a comma-separated list of column names`, `unexpected "${raw}"`, 'Renames, casts, JSON paths and embedded tables are not supported here.');
    }
    if (!isColumn(name)) throw unknownColumn(name);
    return name;
  });
}

// A column named twice would be sent twice in every row: refused, as a read that costs for nothing.
function parseSelect(value: string): Returned {
  if (value.trim() === '*') return '*';
  const columns = parseColumnList(value, 'select');
  // indexOf finds the first occurrence: in uuid,name,uuid the last item has index 2 but indexOf
  // gives 0, so uuid is reported.
  const repeated = columns.find((column, i) => columns.indexOf(column) !== i);
  if (repeated) throw badRequest(`"select" names the column "${repeated}" more than once`, null, 'Name each column once.');
  return columns;
}

function parseOrder(value: string): OrderTerm[] {
  return value.split(',').map((term) => {
    // "score.desc.nullslast" gives the name score and the modifiers desc and nullslast.
    const [name, ...modifiers] = term.trim().split('.');
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name ?? '')) throw badRequest('"order" takes terms of the form column[.asc|.desc][.nullsfirst|.nullslast]', `unexpected "${term}"`);
    if (!isColumn(name)) throw unknownColumn(name);
    let desc = false;
    let nulls: boolean | undefined;
    let seenDirection = false;
    for (const modifier of modifiers) {
      // A direction is accepted once and only before the nulls modifier, so "score.nullslast.desc"
      // and "score.asc.desc" are both refused.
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

interface Preferences {
  returning: 'minimal' | 'representation';
  resolution: 'merge' | 'ignore' | null;
  count: CountKind | null;
}

// Unknown preferences are ignored, as PostgREST does unless told to be strict.
function parsePrefer(value: string | undefined): Preferences {
  const prefs: Preferences = { returning: 'minimal', resolution: null, count: null };
  // When a preference is repeated with different values, the last one wins. Empty items, as in
  // "a,,b", are dropped.
  for (const token of (value ?? '').split(',').map((item) => item.trim()).filter(Boolean)) {
    if (token === 'return=representation') prefs.returning = 'representation';
    else if (token === 'return=minimal') prefs.returning = 'minimal';
    else if (token === 'resolution=merge-duplicates') prefs.resolution = 'merge';
    else if (token === 'resolution=ignore-duplicates') prefs.resolution = 'ignore';
    else if (token === 'count=exact' || token === 'count=planned' || token === 'count=estimated') prefs.count = token.slice(6) as CountKind;
    else if (token === 'handling=strict') throw badRequest('Prefer: handling=strict is not supported here');
  }
  return prefs;
}

function parseBody(body: unknown, columnsParam: Column[] | null): { columns: Column[]; rows: Record<string, unknown>[] } {
  const rows = Array.isArray(body) ? body : [body];
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (body === undefined || rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
    throw new PostgrestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object or an array of JSON objects', null);
  }
  const objects = rows as Record<string, unknown>[];
  // With an explicit column list the rows' keys are not compared, so rows may differ in the keys
  // they carry.
  if (columnsParam) return { columns: columnsParam, rows: objects };
  // An empty array yields no columns and passes the checks below with no rows.
  const columns = Object.keys(objects[0] ?? {});
  for (const name of columns) {
    if (!isColumn(name)) {
      throw new PostgrestError(400, 'PGRST204', `Could not find the '${name}' column of 'iq_rank' in the schema cache`, null, null);
    }
  }
  // Sorting makes key order irrelevant: {uuid, name} and {name, uuid} both become "name,uuid". The
  // loop above looked up the first row's names only; this equality extends that result to the
  // other rows.
  const key = [...columns].sort().join(',');
  if (objects.some((row) => Object.keys(row).sort().join(',') !== key)) {
    throw new PostgrestError(400, 'PGRST102', 'All object keys must match', null, null);
  }
  return { columns: columns as Column[], rows: objects };
}

/**
 * Must have an entry for each method planRequest lets through, since readQuery indexes it without
 * a fallback.
 */
const RESERVED: Record<string, readonly string[]> = {
  GET: ['select', 'order', 'limit', 'offset'],
  POST: ['select', 'on_conflict', 'columns'],
  DELETE: ['select'],
};

/** The query's reserved parameters (once each) and its uuid filters. */
function readQuery(query: string, method: string): { seen: Map<string, string>; uuids: string[] } {
  const seen = new Map<string, string>();
  const uuids: string[] = [];
  // URLSearchParams decodes as it iterates: percent escapes are resolved and "+" becomes a space.
  for (const [key, value] of new URLSearchParams(query)) {
    if (RESERVED[method].includes(key)) {
      if (seen.has(key)) throw badRequest(`"${key}" is given more than once`);
      seen.set(key, value);
      continue;
    }
    // Catches parameters that belong to another method, such as limit on a DELETE, which would
    // otherwise be reported as unknown columns.
    if (['select', 'order', 'limit', 'offset', 'on_conflict', 'columns'].includes(key)) {
      throw badRequest(`"${key}" is not supported on ${method} requests`);
    }
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw badRequest(`"${key}" is not a column name`, null, 'Filters take the form column=eq.value.');
    if (!isColumn(key)) throw unknownColumn(key);
    if (!FILTER_COLUMNS.includes(key)) throw badRequest(`filtering on "${key}" is not supported`, null, 'Only eq filters on uuid are supported.');
    if (!value.startsWith('eq.')) throw badRequest(`the filter on "${key}" must be of the form eq.value`, `got "${value}"`, 'Only eq filters on uuid are supported.');
    // Removes just the leading "eq.", so "eq.eq.x" filters on "eq.x". Repeated filters are all
    // kept.
    uuids.push(value.slice(3));
  }
  return { seen, uuids };
}

function planInsert(parts: RequestParts, seen: Map<string, string>, uuids: string[], prefs: Preferences, returning: Returned | null): InsertPlan {
  // Parameters and case are ignored: "Application/JSON; charset=utf-8" passes. A missing header
  // becomes an empty string and is refused.
  const contentType = (header(parts, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (contentType !== 'application/json') {
    throw new PostgrestError(415, 'PGRST107', `The request's Content-Type must be application/json, not "${contentType}"`, null, null);
  }
  const columnsParam = seen.has('columns') ? parseColumnList(seen.get('columns')!, 'columns') : null;
  const { columns, rows } = parseBody(parts.body, columnsParam);
  checkRows(rows, columns);
  // Every row must carry exactly the filtered uuid. A row without one fails, and so do two
  // different filters as soon as there is a row.
  for (const uuid of uuids) {
    if (rows.some((row) => row.uuid !== uuid)) {
      throw badRequest('the uuid filter does not match the uuid in the body', null, 'Send uuid=eq.<value> with the same value as the body.');
    }
  }
  // Refuses {} and [{}], while [] goes through as an insert of zero rows.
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

/** Turns one request on /rest/v1/iq_rank into a plan, or refuses it. */
export function planRequest(parts: RequestParts): Plan {
  // HEAD is a GET without the body (the framework leaves the body out).
  const method = parts.method.toUpperCase() === 'HEAD' ? 'GET' : parts.method.toUpperCase();
  // Also narrows method to the three keys of RESERVED, so this must run before readQuery.
  if (method !== 'GET' && method !== 'POST' && method !== 'DELETE') {
    throw badRequest(`${method} is not supported on iq_rank`, null, 'This server answers GET (read), POST (insert or upsert) and DELETE.');
  }
  checkProfile(parts, method);
  const { seen, uuids } = readQuery(parts.query, method);
  // Parsed before it is known whether rows will be returned, so a bad select is refused even on a
  // write that returns nothing.
  const returned = seen.has('select') ? parseSelect(seen.get('select')!) : '*';
  const prefs = parsePrefer(header(parts, 'prefer'));
  if (method === 'GET') {
    const { offset, limit } = readRange(parts, seen);
    const order = seen.has('order') ? parseOrder(seen.get('order')!) : [];
    return { kind: 'select', columns: returned, uuids, order, limit, offset, single: wantsSingleObject(parts), count: prefs.count };
  }
  const returning = prefs.returning === 'representation' ? returned : null;
  if (method === 'DELETE') {
    // Without this check a delete with no filter would reach the plan with no condition on its
    // rows.
    if (uuids.length === 0) {
      throw new PostgrestError(400, '21000', 'DELETE requires a WHERE clause', null, 'Add a filter such as uuid=eq.<value>.');
    }
    return { kind: 'delete', uuids, returning };
  }
  return planInsert(parts, seen, uuids, prefs, returning);
}
