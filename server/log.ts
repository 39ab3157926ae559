// The server's one logger: JSON lines (pino, as Fastify's own) on stdout, shared by the app, the
// ranking (through `app.log`), the feedback relay and the plain-HTTP redirect listener.
import { pino, type DestinationStream, type Logger } from 'pino';

export type { Logger };

export interface LoggerOptions {
  level?: string;
  /** Where the lines go; stdout when not given. */
  stream?: { write(line: string): void };
}

/**
 * A JSON logger; `false` gives one that writes nothing. Without a stream, lines go to stdout and
 * the fatal ones (a start refused, with its reason) to stderr, where a failed start is looked
 * for; both written at once, so that a line logged before the process exits is not lost.
 */
export function createLogger(options: LoggerOptions | boolean = true): Logger {
  if (options === false) return pino({ level: 'silent' });
  const { level = 'info', stream } = options === true ? {} : options;
  if (stream) return pino({ level }, stream as DestinationStream);
  const out = pino.multistream(
    [
      { level: 'trace', stream: pino.destination({ dest: 1, sync: true }) },
      { level: 'fatal', stream: pino.destination({ dest: 2, sync: true }) },
    ],
    { dedupe: true },
  );
  return pino({ level }, out);
}

// Names of query and path parameters that carry a credential: a name containing one of these
// stems, or equal to one of the exact names, never has its value written to a log line.
export const SECRET_STEMS = ['key', 'token', 'secret', 'pass', 'pwd', 'auth', 'sig', 'jwt', 'session', 'sessid', 'credential'];
// Too short or too common to match inside other names ("postcode" is not a login code).
export const SECRET_NAMES = ['code', 'sid', 'otp'];

export const REDACTED = 'redacted';

export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.includes(lower) || SECRET_STEMS.some((stem) => lower.includes(stem));
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

// `;name=value` parameters inside a path segment (the matrix form, `;jsessionid=`, `;apikey=`).
const PATH_PARAMETER = /;([^;=/?#]*)=([^;/?#]*)/g;
// The user and password of an absolute-form request target.
const USERINFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i;

/** The request's target as logged: credentials in the query, in path parameters and in a userinfo replaced. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at))
    .replace(USERINFO, `$1${REDACTED}@`)
    .replace(PATH_PARAMETER, (whole, name: string) => (isSecretName(decoded(name)) ? `;${name}=${REDACTED}` : whole));
  if (at < 0) return path;
  const params = new URLSearchParams(url.slice(at + 1));
  for (const name of new Set(params.keys())) if (isSecretName(name)) params.set(name, REDACTED);
  return `${path}?${params.toString()}`;
}
