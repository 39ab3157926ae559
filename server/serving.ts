// How the server is reached: HTTPS with a certificate from TLS_CERT_FILE / TLS_KEY_FILE, and
// optionally a plain-HTTP listener on HTTP_REDIRECT_PORT that sends every request over to HTTPS.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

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
  logLevel: string;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// Request and header limits: a client that sends its request slowly holds a socket no longer.
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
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
  return { port, host: env.HOST?.trim() || '127.0.0.1', tls, redirectPort, logLevel };
}

/** Where the plain-HTTP request goes over HTTPS: the same host and path, on the HTTPS port. */
export function httpsLocation(hostHeader: string | undefined, path: string | undefined, httpsPort: number): string | undefined {
  if (!hostHeader) return undefined;
  let hostname: string;
  try {
    hostname = new URL(`http://${hostHeader}`).hostname;
  } catch {
    return undefined;
  }
  const target = path?.startsWith('/') ? path : '/';
  return `https://${hostname}${httpsPort === 443 ? '' : `:${httpsPort}`}${target}`;
}

/** The plain-HTTP listener: a permanent redirect for every request, the method kept (308). */
export function redirectServer(httpsPort: number): Server {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const location = httpsLocation(request.headers.host, request.url, httpsPort);
    if (!location) {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('a Host header is required\n');
      return;
    }
    response.writeHead(308, { location, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'max-age=3600' }).end(`${location}\n`);
  });
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  return server;
}
