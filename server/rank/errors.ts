/** An error answered in PostgREST's shape: { code, message, details, hint } with its HTTP status. */
export class PostgrestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'PostgrestError';
  }

  toJSON(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A request the endpoint cannot parse or does not support. */
export function badRequest(message: string, details: string | null = null, hint: string | null = null): PostgrestError {
  return new PostgrestError(400, 'PGRST100', message, details, hint);
}

interface DatabaseErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

// The status PostgREST answers for an SQLSTATE (requests here always run as anon, so a refused
// privilege or policy is 401, as on the hosted service).
function statusOf(code: string): number {
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return 401;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '57014') return 504;
  if (/^(08|53|57P)/.test(code)) return 503;
  if (/^(21|22|23|2F|42)/.test(code)) return 400;
  return 500;
}

/** Maps an error thrown by the database driver to a PostgREST-shaped error. */
export function fromDatabaseError(error: unknown): PostgrestError {
  if (error instanceof PostgrestError) return error;
  const e = (error ?? {}) as DatabaseErrorLike;
  if (typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    return new PostgrestError(
      statusOf(e.code),
      e.code,
      typeof e.message === 'string' ? e.message : 'database error',
      typeof e.detail === 'string' && e.detail !== '' ? e.detail : null,
      typeof e.hint === 'string' && e.hint !== '' ? e.hint : null,
    );
  }
  // No SQLSTATE: the driver could not talk to the database (or a fault of ours); say nothing more.
  if (typeof e.message === 'string' && /timeout|timed out/i.test(e.message)) {
    return new PostgrestError(504, 'PGRST003', 'Timed out acquiring connection from connection pool.', 'The database did not answer in time.', 'Try again later.');
  }
  const connection = typeof e.code === 'string' && /^E[A-Z]+$/.test(e.code);
  return connection
    ? new PostgrestError(503, 'PGRST000', 'Could not connect to the database', null, null)
    : new PostgrestError(500, 'PGRST000', 'Internal server error', null, null);
}

const REST = /^\/rest(\/|$|\?)/;

/**
 * Errors the framework meets before any route (a URL it cannot decode, and the like): under
 * /rest in PostgREST's shape, elsewhere as the framework's own.
 */
export function frameworkErrorAnswer(error: Error & { statusCode?: number; code?: string }, url: string): { status: number; body: Record<string, unknown> } {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 400;
  if (REST.test(url)) return { status, body: new PostgrestError(status, 'PGRST100', error.message, error.code ?? null, null).toJSON() };
  return { status, body: { statusCode: status, code: error.code, error: 'Bad Request', message: error.message } };
}
