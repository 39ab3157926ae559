import { PostgrestError, badRequest } from './errors';

export interface RequestParts {
  method: string;
  /** The raw query string (without "?"). */
  query: string;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body (undefined when there is none). */
  body: unknown;
  /** The body's text as sent, handed to the database as it is (numbers keep their range). */
  rawBody?: string;
}

/** The most rows one read returns, as on a hosted project. */
export const MAX_ROWS = 1000;
/** The furthest a read may start: deeper pages cost a sort of the whole table each time. */
export const MAX_OFFSET = 10_000;

export function header(parts: RequestParts, name: string): string | undefined {
  const value = parts.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function parseCount(value: string, what: string): number {
  if (!/^\d{1,9}$/.test(value)) throw badRequest(`"${what}" must be a non-negative integer`, `got "${value}"`);
  return Number(value);
}

/**
 * The rows a read asks for: limit and offset, narrowed by a Range header ("0-99", "100-") as
 * PostgREST narrows them; at most MAX_ROWS rows, starting at MAX_OFFSET at the furthest.
 */
export function readRange(parts: RequestParts, seen: Map<string, string>): { offset: number; limit: number } {
  let offset = seen.has('offset') ? parseCount(seen.get('offset')!, 'offset') : 0;
  // Without a limit the range is open; the cap applies to what remains.
  let limit = seen.has('limit') ? parseCount(seen.get('limit')!, 'limit') : Infinity;
  const range = header(parts, 'range');
  const unit = header(parts, 'range-unit');
  const match = range === undefined || (unit !== undefined && unit.trim() !== 'items') ? null : /^\s*(?:items=)?(\d{1,9})-(\d{1,9})?\s*$/.exec(range);
  if (match) {
    const from = Number(match[1]);
    const to = match[2] === undefined ? Infinity : Number(match[2]);
    if (to < from) throw new PostgrestError(416, 'PGRST103', 'Requested range not satisfiable', `The lower boundary ${from} is above the upper boundary ${to}`, null);
    const end = Math.min(offset + limit - 1, to);
    offset = Math.max(offset, from);
    limit = Math.max(0, end - offset + 1);
  }
  limit = Math.min(limit, MAX_ROWS);
  if (offset > MAX_OFFSET) {
    throw badRequest(`reads start at row ${MAX_OFFSET} at the furthest`, `offset ${offset} was asked for`, 'Narrow the read with a filter instead of paging so deep.');
  }
  return { offset, limit };
}

export function checkProfile(parts: RequestParts, method: string): void {
  const name = method === 'GET' ? 'accept-profile' : 'content-profile';
  const profile = header(parts, name);
  if (profile !== undefined && profile !== 'public') {
    throw new PostgrestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

export function wantsSingleObject(parts: RequestParts): boolean {
  const accept = header(parts, 'accept');
  if (accept === undefined || accept.trim() === '') return false;
  const types = accept.split(',').map((item) => item.split(';')[0].trim().toLowerCase());
  if (types.includes('application/vnd.pgrst.object+json')) return true;
  if (types.some((type) => ['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'].includes(type))) return false;
  throw new PostgrestError(406, 'PGRST107', `None of these media types are available: ${accept}`, null, null);
}
