// How the server is reached: HTTPS with a certificate from TLS_CERT_FILE / TLS_KEY_FILE, and
// optionally a plain-HTTP listener on HTTP_REDIRECT_PORT that sends every request over to HTTPS.
import { readFileSync } from 'node:fs';
import { STATUS_CODES, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { SecurityHeaders } from './headers';
import { loggedUrl, type Logger } from './log';
import { PostgrestError } from './rank/errors';

type Env = Readonly<Record<string, string | undefined>>;

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export interface ServingSettings {
  port: number;
  host: string;
  tls: TlsFiles | undefined;
  redirectPort: number | undefined;
  /** PUBLIC_HOST: the hosts the redirect may send to; any when empty. */
  publicHosts: string[];
  logLevel: string;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** How long a request may take to arrive. Node checks its connections against these limits periodically. */
export interface TimeLimits {
  /** The request line and headers (a slow header gets 408 after this). */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** How often Node looks for connections past a limit; its own default, 30 s, would let a slow client stay up to that much longer. */
  checkIntervalMs: number;
}

export const TIME_LIMITS: TimeLimits = { headersMs: 10_000, requestMs: 30_000, checkIntervalMs: 500 };

/**
 * The options of Node's HTTP(S) server: the limits (the check interval can be set only when the
 * server is made), and no answer of Node's own to a request without Host, which would go out
 * without our headers and unlogged: ours refuse it themselves.
 */
export function nodeServerOptions(limits: TimeLimits = TIME_LIMITS): { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number; requireHostHeader: false } {
  return { headersTimeout: limits.headersMs, requestTimeout: limits.requestMs, connectionsCheckingInterval: limits.checkIntervalMs, requireHostHeader: false };
}

/** An HTTP/1.1 request must name exactly one Host; without one it cannot be told apart from any other site's. */
export function hostHeaderMissing(request: IncomingMessage): boolean {
  let count = 0;
  const raw = request.rawHeaders;
  // Only a four-letter name is lowered: this runs on every request.
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') count++;
  return count > 1 || (count === 0 && request.httpVersion !== '1.0');
}

// Mozilla's "intermediate" configuration: TLS 1.2 only with forward secrecy (ECDHE) and an AEAD
// cipher (AES-GCM, ChaCha20-Poly1305), and TLS 1.3; the client picks among them.
export const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
];

export const TLS_SETTINGS = {
  minVersion: 'TLSv1.2',
  ciphers: TLS_CIPHERS.join(':'),
  ecdhCurve: 'X25519:prime256v1:secp384r1',
  honorCipherOrder: false,
} as const;

// The ranking's migrations run while its routes register; on a busy or slow machine that takes
// longer than the framework's 10 s, and a start given up half-way serves nobody.
export const PLUGIN_TIMEOUT_MS = 120_000;
/** How long a shutdown waits for requests in flight before it cuts them off. */
export const SHUTDOWN_TIMEOUT_MS = 8_000;

function portNumber(value: string | undefined, name: string, fallback?: number): number | undefined {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
}

function readPem(path: string, name: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new Error(`${name} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}): ${path}`);
  }
}

/** The settings of the listeners, checked; a wrong one is an error that says which. */
export function readServingSettings(env: Env): ServingSettings {
  const certFile = env.TLS_CERT_FILE?.trim() || undefined;
  const keyFile = env.TLS_KEY_FILE?.trim() || undefined;
  if (Boolean(certFile) !== Boolean(keyFile)) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both or neither');
  const tls = certFile && keyFile ? { cert: readPem(certFile, 'TLS_CERT_FILE'), key: readPem(keyFile, 'TLS_KEY_FILE') } : undefined;
  const port = portNumber(env.PORT, 'PORT', 8080) as number;
  const redirectPort = portNumber(env.HTTP_REDIRECT_PORT, 'HTTP_REDIRECT_PORT');
  if (redirectPort !== undefined && !tls) throw new Error('HTTP_REDIRECT_PORT needs TLS_CERT_FILE and TLS_KEY_FILE: there is no HTTPS to send requests to');
  if (redirectPort !== undefined && redirectPort !== 0 && redirectPort === port) throw new Error('HTTP_REDIRECT_PORT must differ from PORT');
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return { port, host: env.HOST?.trim() || '127.0.0.1', tls, redirectPort, publicHosts: publicHosts(env.PUBLIC_HOST), logLevel };
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_NAME = new RegExp(`^(?:${LABEL}\\.)*${LABEL}\\.?$`, 'i');
const HOST = /^(\[[0-9a-f:.]+\]|[^:]+)(?::(\d{1,5}))?$/i;

/**
 * A Host value (or the authority of an absolute URL) taken apart: a DNS name, an IPv4 address or
 * a bracketed IPv6 address, and a port. Anything else (a userinfo, a path, spaces, controls, a
 * zone, an empty name) is no host.
 */
export function parseHost(value: string | undefined): { hostname: string; port?: number } | undefined {
  if (value === undefined || value.length > 261) return undefined;
  const match = HOST.exec(value);
  if (!match) return undefined;
  const [, name, portText] = match;
  const port = portText === undefined ? undefined : Number(portText);
  if (port !== undefined && port > 65535) return undefined;
  if (name.startsWith('[')) return isIP(name.slice(1, -1)) === 6 ? { hostname: name.toLowerCase(), port } : undefined;
  if (name.length > 254 || !HOST_NAME.test(name)) return undefined;
  // A name whose last label is a number is read by browsers as an IPv4 address: it must be one.
  const bare = name.replace(/\.$/, '');
  if (/^\d+$/.test(bare.slice(bare.lastIndexOf('.') + 1)) && isIP(bare) !== 4) return undefined;
  return { hostname: bare.toLowerCase(), port };
}

/** PUBLIC_HOST: the host names the site is reached by, comma-separated; the first is the one sent to. */
export function publicHosts(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return entries.map((entry) => {
    const host = parseHost(entry);
    if (!host || host.port !== undefined) throw new Error(`PUBLIC_HOST takes host names without a port, separated by commas; "${entry}" is none`);
    return host.hostname;
  });
}

const ABSOLUTE = /^https?:\/\/([^/?#]*)(.*)$/is;

/** A target's bytes outside printable ASCII, percent-encoded, so that the Location header carries them. */
const encodedTarget = (target: string) => target.replace(/[^\x21-\x7e]/g, (c) => `%${Buffer.from(c, 'latin1').toString('hex').toUpperCase()}`);

/**
 * Where the plain-HTTP request goes over HTTPS: the same host (one of PUBLIC_HOST's, when that
 * is set) and path, on the HTTPS port. Undefined when the request names no valid host.
 * An absolute-form target names the host itself; its Host header is then not asked.
 */
export function httpsLocation(hostHeader: string | undefined, target: string | undefined, httpsPort: number, allowed: readonly string[] = []): string | undefined {
  let authority = hostHeader;
  let path = target ?? '/';
  const absolute = ABSOLUTE.exec(path);
  if (absolute) {
    authority = absolute[1];
    path = absolute[2];
  }
  if (path === '' || path === '*') path = '/';
  else if (path.startsWith('?')) path = `/${path}`;
  else if (!path.startsWith('/')) return undefined;
  const host = parseHost(authority);
  if (!host) return undefined;
  const hostname = allowed.length === 0 || allowed.includes(host.hostname) ? host.hostname : allowed[0];
  return `https://${hostname}${httpsPort === 443 ? '' : `:${httpsPort}`}${encodedTarget(path)}`;
}

/** The status and body of the answer to a request that the HTTP parser refused. */
export function clientErrorAnswer(error: NodeJS.ErrnoException): { status: number; body: string } {
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message = status === 431 ? 'Request header fields too large' : status === 408 ? 'The request took too long to arrive' : 'The request could not be read';
  // Its path is not known, so it gets PostgREST's shape, which every client of ours reads.
  return { status, body: JSON.stringify(new PostgrestError(status, 'PGRST000', message, null, null)) };
}

/**
 * Answers a request the HTTP parser refused (headers too large or too slow, a malformed request
 * line), straight on the socket, with the security headers, and logs it. A reset connection, or
 * one whose answer has begun, is only closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket, headers: SecurityHeaders, log: Logger): void {
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || socket.destroyed) {
    socket.destroy();
    return;
  }
  // Nothing more can be said on a connection already answered or ended (after a 408, say).
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || answering?.headersSent) {
    socket.destroy();
    return;
  }
  const { status, body } = clientErrorAnswer(error);
  log.info({ status, ip: socket.remoteAddress, error: error.code ?? error.name }, 'request');
  const lines = Object.entries({
    ...headers({ https: Boolean((socket as TLSSocket).encrypted) }),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
}

export interface RedirectOptions {
  /** The port HTTPS is served on. */
  httpsPort: number;
  /** PUBLIC_HOST: the only hosts sent to; any host when empty. */
  publicHosts?: readonly string[];
  headers: SecurityHeaders;
  log: Logger;
  limits?: TimeLimits;
}

/** The plain-HTTP listener: a permanent redirect for every request, the method kept (308). */
export function redirectServer(options: RedirectOptions): Server {
  const { httpsPort, headers, log } = options;
  const server = createServer(nodeServerOptions(options.limits), (request: IncomingMessage, response: ServerResponse) => {
    const started = performance.now();
    const location = hostHeaderMissing(request) ? undefined : httpsLocation(request.headers.host, request.url, httpsPort, options.publicHosts);
    const common = { ...headers({ https: false }), 'content-type': 'text/plain; charset=utf-8' };
    if (!location) response.writeHead(400, { ...common, 'cache-control': 'no-store', connection: 'close' }).end('the request names no valid host\n');
    else response.writeHead(308, { ...common, location, 'cache-control': 'max-age=3600' }).end(`${location}\n`);
    log.info({ method: request.method, url: loggedUrl(request.url ?? ''), status: response.statusCode, ms: Math.round(performance.now() - started), ip: request.socket.remoteAddress }, 'request');
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => answerClientError(error, socket, headers, log));
  return server;
}
