// @vitest-environment node
// Answers made before any route runs: by the HTTP parser, by Node's time limits, by the router.
// Each must carry the same security headers as a routed answer, say nothing of what was sent,
// and be logged.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it, vi, type Mock } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { HSTS, securityHeaders } from './headers';
import { createLogger } from './log';
import { TIME_LIMITS, answerClientError, clientErrorAnswer, redirectServer, type TimeLimits } from './serving';
import { makeCertificate } from './feedback/testMailPeer';

/**
 * Sends raw bytes over real sockets, because an HTTP client would not send requests this malformed
 * or this slow. slowClient collects whatever the server returns and parsed turns it into a
 * RawAnswer; exchange is the quick form that stops at the first whole answer. The first and last
 * groups start real servers in beforeAll and share an array of parsed log lines, which a test
 * empties before it counts them. The two groups between call the answering functions directly,
 * without a server.
 */
const NO_HASHES = { index: '', scripts: [], styles: [], styleAttributes: [], connect: [] };
/**
 * Taken from the headers for plain HTTP, so HSTS is not in the list and is checked on its own.
 */
const SECURITY = Object.keys(securityHeaders(NO_HASHES)({ https: false }));

/**
 * What a raw client saw of one connection, whether or not a whole answer came.
 */
interface RawAnswer {
  status: number | undefined;
  /** Whether the server ended the connection (rather than the client giving up). */
  closed: boolean;
  /**
   * Names are in lower case, so look them up that way. If a header comes twice, the last value
   * stays.
   */
  headers: Map<string, string>;
  body: string;
  /** From the connection to the answer (or to giving up). */
  ms: number;
}

/**
 * Splits the text at the first blank line. Without one, everything counts as head and the body is
 * empty; without a readable status line, the status is undefined. So a connection closed with no
 * answer still gives a result that a test can compare. The body is kept as it came over the wire,
 * with no transfer encoding undone.
 */
function parsed(text: string, ms: number, closed: boolean): RawAnswer {
  const end = text.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = (end < 0 ? text : text.slice(0, end)).split('\r\n');
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const status = /^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1];
  return { status: status ? Number(status) : undefined, closed, headers, body: end < 0 ? '' : text.slice(end + 4), ms };
}

/**
 * A client that sends `head` at once and then one byte of `trickle` every `everyMs`, never
 * finishing, until the server answers or closes, or `giveUpMs` has passed.
 */
function slowClient(open: () => Socket, head: string, trickle: string, everyMs: number, giveUpMs: number, untilAnswered = false): Promise<RawAnswer> {
  // Never rejects: an answer, a closed connection and a client that gave up all resolve, and
  // `closed` and `status` tell them apart.
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = open();
    let text = '';
    let sent = 0;
    // Walks through `trickle` again and again, one character a tick. Each byte keeps the
    // connection active, so only a limit on the total time can end it, not one on idleness. The
    // check for writable avoids writes after the server has ended the connection.
    const drip = setInterval(() => {
      if (socket.writable) socket.write(trickle[sent++ % trickle.length]);
    }, everyMs);
    // May run more than once, since 'close' follows 'end' and also follows the destroy here. Only
    // the first resolve counts, and it comes before the 'close' event that destroy causes, so a
    // `closed` of false stays false.
    const done = (closed: boolean) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve(parsed(text, performance.now() - started, closed));
    };
    const giveUp = setTimeout(() => done(false), giveUpMs);
    socket.on('connect', () => socket.write(head));
    socket.on('secureConnect', () => socket.write(head));
    socket.on('data', (chunk) => {
      // latin1 gives one character per byte, so a character split between two chunks does no harm
      // and lengths in the text are lengths in bytes.
      text += chunk.toString('latin1');
      // A connection kept alive would stay open after the answer, and the client would wait until
      // giveUpMs.
      if (untilAnswered && answered(text)) done(false);
    });
    socket.on('end', () => done(true));
    socket.on('close', () => done(true));
    // Without a listener an 'error' event would throw. 'close' follows it and settles the promise.
    socket.on('error', () => undefined);
  });
}

/** Whether the text holds a whole answer: its headers and the body its Content-Length gives. */
function answered(text: string): boolean {
  // An answer without Content-Length never counts as whole here; the client then reads until the
  // server closes or the time to give up has come.
  const end = text.indexOf('\r\n\r\n');
  const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, end))?.[1];
  return end >= 0 && length !== undefined && Buffer.byteLength(text.slice(end + 4), 'latin1') >= Number(length);
}

/** One exchange: the bytes are sent at once and the answer read to its end. */
const exchange = (open: () => Socket, bytes: string) => slowClient(open, bytes, ' ', 60_000, 5_000, true);

/**
 * The smallest build the server can be pointed at: a directory with one index.html. The caller
 * removes it; the ranking data goes into subdirectories, so one removal clears everything.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cognora-refusals-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Cognora</title>');
  return dir;
}

describe('answers made before routing', () => {
  let dir: string;
  let app: FastifyInstance;
  let secure: FastifyInstance;
  let plain: () => Socket;
  let overTls: () => Socket;
  // Both servers log into this one array, so a count of lines holds only after it has been emptied
  // and while one exchange runs.
  const lines: Record<string, unknown>[] = [];
  const logger = { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) } };

  beforeAll(async () => {
    dir = builtApp();
    const certificate = await makeCertificate();
    app = await buildServer({ distDir: dir, rank: { dataDir: join(dir, 'data'), retentionDays: 0 }, logger });
    secure = await buildServer({ distDir: dir, rank: { dataDir: join(dir, 'data-tls'), retentionDays: 0 }, logger, https: { cert: Buffer.from(certificate.cert), key: Buffer.from(certificate.key) } });
    // Port 0 lets the system choose a free port, which is why the ports are read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    await secure.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const tlsPort = (secure.server.address() as AddressInfo).port;
    // Functions, not sockets: every exchange opens its own connection, as a refused one may be
    // closed by the server.
    plain = () => connect(port, '127.0.0.1');
    // The certificate made for the test is given as its own authority, so that the client's check
    // of it succeeds.
    overTls = () => tlsConnect({ port: tlsPort, host: '127.0.0.1', servername: 'localhost', ca: certificate.cert });
  });

  // The servers close before the directory goes, since their ranking data lies inside it.
  afterAll(async () => {
    await app.close();
    await secure.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Markup put into the URLs, so that an answer repeating any of the request would show an angle
  // bracket.
  const MARKUP = '<svg/onload=alert(1)>';
  it.each([
    ['a URL that cannot be decoded', 400, `GET /%ff${MARKUP} HTTP/1.1\r\nHost: a.test\r\n\r\n`],
    ['one under /rest', 400, `GET /rest/v1/%ff${MARKUP} HTTP/1.1\r\nHost: a.test\r\n\r\n`],
    ['headers too large', 431, `GET /?${MARKUP} HTTP/1.1\r\nHost: a.test\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a malformed request line', 400, `GET /${MARKUP} HTTP/1.1 extra\r\nHost: a.test\r\n\r\n`],
    ['a lone control character', 400, '\u0001\r\n\r\n'],
    ['an empty request line', 400, ' \r\n\r\n'],
    ['no Host', 400, 'GET / HTTP/1.1\r\n\r\n'],
    ['two Hosts', 400, 'GET / HTTP/1.1\r\nHost: a.test\r\nHost: b.test\r\n\r\n'],
    ['two Hosts written in other cases', 400, 'GET / HTTP/1.1\r\nHOST: a.test\r\nhost: b.test\r\n\r\n'],
    ['two Hosts in HTTP/1.0', 400, 'GET / HTTP/1.0\r\nHost: a.test\r\nHost: b.test\r\n\r\n'],
  ])('%s: %i with every security header, no markup back, one log line', async (_name, status, request) => {
    // A routed refusal for the same part of the site, to compare with.
    const routed = await exchange(plain, `GET ${request.includes('/rest/') ? '/rest/v1/nothing' : '/nothing.png'} HTTP/1.1\r\nHost: a.test\r\n\r\n`);
    expect(routed.status).toBeGreaterThanOrEqual(400);
    // Drops the log line of the routed request, so that the count at the end covers the refused
    // one alone.
    lines.length = 0;
    const answer = await exchange(plain, request);
    expect(answer.status).toBe(status);
    // Compares pairs of name and value, so that a failure names the header that differs.
    for (const name of SECURITY) expect([name, answer.headers.get(name)]).toEqual([name, routed.headers.get(name)]);
    expect(answer.headers.get('strict-transport-security')).toBeUndefined();
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body).not.toMatch(/[<>]/);
    if (request.includes('/rest/')) expect(JSON.parse(answer.body)).toMatchObject({ code: 'PGRST100', message: 'The URL could not be decoded' });
    // Polled, because the client may have the answer before the line is logged. The list must be
    // exactly one status long.
    await expect.poll(() => lines.filter((line) => line.msg === 'request').map((line) => line.status)).toEqual([status]);
  });

  it('answers HTTP/1.0 without Host, which that version does not require', async () => {
    // The counterpart of the 'no Host' case above, where the same request in HTTP/1.1 gets 400.
    expect((await exchange(plain, 'GET / HTTP/1.0\r\n\r\n')).status).toBe(200);
  });

  it('adds HSTS to them over HTTPS', async () => {
    // One request for each way of being refused: the first has a URL that cannot be decoded, the
    // second has headers larger than the parser takes.
    for (const request of [`GET /%ff HTTP/1.1\r\nHost: a.test\r\n\r\n`, `GET / HTTP/1.1\r\nHost: a.test\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`]) {
      const answer = await exchange(overTls, request);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.headers.get('strict-transport-security')).toBe(HSTS);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('the answer to a request the parser refuses', () => {
  // The error code alone decides the status and the message; an unknown code, or none, falls back
  // to 400.
  it.each([
    ['HPE_HEADER_OVERFLOW', 431, /too large/],
    ['ERR_HTTP_REQUEST_TIMEOUT', 408, /took too long/],
    ['HPE_INVALID_METHOD', 400, /could not be read/],
    [undefined, 400, /could not be read/],
  ])('to %s is %i, saying why in the shape every client reads', (code, status, message) => {
    const answer = clientErrorAnswer(Object.assign(new Error('parse'), { code }));
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'PGRST000', message: expect.stringMatching(message) });
  });
});

describe('a refused request on a connection that cannot take an answer', () => {
  const headers = securityHeaders({ index: '', scripts: [], styles: [], styleAttributes: [], connect: [] });
  // A plain object with the few socket members these cases need. _httpMessage is where Node keeps
  // the response in progress on a connection, and its headersSent tells that an answer has begun.
  // destroy and end are mocks, to show which way the connection was finished.
  const socket = (state: { destroyed?: boolean; writable?: boolean; headersSent?: boolean }) =>
    ({ destroyed: false, writable: true, remoteAddress: '127.0.0.1', ...state, _httpMessage: { headersSent: state.headersSent ?? false }, destroy: vi.fn(), end: vi.fn() }) as unknown as Socket & { destroy: Mock; end: Mock };

  // In the first two cases the error code alone tells that the peer is gone, while the socket
  // still looks usable. In the other three the code would earn an answer, but the state of the
  // socket rules it out. With headersSent true, a second answer would land in the middle of the
  // first.
  it.each([
    ['reset', 'ECONNRESET', {}],
    ['broken', 'EPIPE', {}],
    ['already destroyed', 'HPE_INVALID_METHOD', { destroyed: true }],
    ['no longer writable', 'HPE_INVALID_METHOD', { writable: false }],
    ['answered already', 'ERR_HTTP_REQUEST_TIMEOUT', { headersSent: true }],
  ])('is closed when %s, with nothing written or logged', (_name, code, state) => {
    const lines: string[] = [];
    const s = socket(state);
    answerClientError(Object.assign(new Error('x'), { code }), s, headers, createLogger({ level: 'info', stream: { write: (line) => void lines.push(line) } }));
    expect(s.destroy).toHaveBeenCalled();
    expect(s.end).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('gets the answer and a log line otherwise', () => {
    const lines: string[] = [];
    const s = socket({});
    answerClientError(Object.assign(new Error('x'), { code: 'HPE_INVALID_METHOD' }), s, headers, createLogger({ level: 'info', stream: { write: (line) => void lines.push(line) } }));
    expect(s.destroy).not.toHaveBeenCalled();
    // The answer is written as raw text, since no response object exists at this point. `[^]*`
    // also matches line breaks, so connection: close may stand anywhere among the headers after
    // the first.
    expect(String(s.end.mock.calls[0][0])).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n[^]*\r\nconnection: close\r\n/);
    expect(lines.map((line) => JSON.parse(line) as Record<string, unknown>)).toEqual([expect.objectContaining({ status: 400, error: 'HPE_INVALID_METHOD' })]);
  });
});

describe('the time a request may take to arrive', () => {
  // Short limits, so that the real slow clients below wait little; the defaults are checked apart.
  const LIMITS: TimeLimits = { headersMs: 300, requestMs: 1_500, checkIntervalMs: 50 };
  // Well above the longest limit: a server that did not enforce it would show up as a client that
  // gave up, with `closed` false.
  const GIVE_UP_MS = 6_000;
  let dir: string;
  let app: FastifyInstance;
  let redirect: Server;
  let toApp: () => Socket;
  let toRedirect: () => Socket;
  const lines: Record<string, unknown>[] = [];
  const log = createLogger({ level: 'info', stream: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) } });

  beforeAll(async () => {
    dir = builtApp();
    app = await buildServer({ distDir: dir, rank: { dataDir: join(dir, 'data'), retentionDays: 0 }, log, limits: LIMITS });
    await app.listen({ port: 0, host: '127.0.0.1' });
    redirect = redirectServer({ httpsPort: 8443, headers: securityHeaders(NO_HASHES), log, limits: LIMITS });
    // listen reports through a callback, and the port can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => redirect.listen(0, '127.0.0.1', resolve));
    const appPort = (app.server.address() as AddressInfo).port;
    const redirectPort = (redirect.address() as AddressInfo).port;
    toApp = () => connect(appPort, '127.0.0.1');
    toRedirect = () => connect(redirectPort, '127.0.0.1');
  });

  afterAll(async () => {
    await app.close();
    await new Promise((resolve) => redirect.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('are 10 s for the headers and 30 s in all, checked every half second, on both listeners', { timeout: 30_000 }, async () => {
    expect(TIME_LIMITS).toEqual({ headersMs: 10_000, requestMs: 30_000, checkIntervalMs: 500 });
    // These servers are never made to listen: the limits can be read from the server objects as
    // soon as they are built.
    const plainApp = await buildServer({ distDir: dir, rank: { dataDir: join(dir, 'data-plain'), retentionDays: 0 } });
    const certificate = await makeCertificate();
    const secureApp = await buildServer({ distDir: dir, rank: { dataDir: join(dir, 'data-tls'), retentionDays: 0 }, https: { cert: Buffer.from(certificate.cert), key: Buffer.from(certificate.key) } });
    const plainRedirect = redirectServer({ httpsPort: 443, headers: securityHeaders(NO_HASHES), log });
    try {
      for (const server of [plainApp.server, secureApp.server, plainRedirect]) {
        // The cast adds a property that Node sets on the server but the type does not declare.
        const { headersTimeout, requestTimeout, connectionsCheckingInterval } = server as Server & { connectionsCheckingInterval: number };
        expect({ headersTimeout, requestTimeout, connectionsCheckingInterval }).toEqual({ headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 500 });
      }
    } finally {
      // In a finally block, so that a failed comparison does not leave the two apps open.
      await plainApp.close();
      await secureApp.close();
    }
  });

  // The table is built before beforeAll runs, when toApp and toRedirect have no value yet.
  // Wrapping each in a function puts off reading it until the test calls target().
  it.each([
    ['the app', () => toApp],
    ['the redirect', () => toRedirect],
  ])('%s answers a header sent slowly with 408 once the header limit has passed, and logs it', async (_name, target) => {
    lines.length = 0;
    // The head stops inside a header value and no blank line ever follows, so the header section
    // stays unfinished however many bytes arrive.
    const answer = await slowClient(target(), 'GET / HTTP/1.1\r\nHost: a.test\r\nX-Slow: ', 'abcdefgh', 50, GIVE_UP_MS);
    expect(answer.status).toBe(408);
    // The 20 ms allow for the client and the server measuring by different clocks and starting
    // points.
    expect(answer.ms).toBeGreaterThanOrEqual(LIMITS.headersMs - 20);
    // Well before the request limit: it is the header limit that ended it.
    expect(answer.ms).toBeLessThan(LIMITS.requestMs);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(lines.filter((line) => line.msg === 'request')).toEqual([expect.objectContaining({ status: 408, error: 'ERR_HTTP_REQUEST_TIMEOUT' })]);
  });

  // Complete headers, so that only the request limit can apply. At one byte every 50 ms about 120
  // bytes of the 100,000 announced are sent in 6 seconds, so the body cannot finish first.
  const SLOW_BODY = 'POST /api/feedback HTTP/1.1\r\nHost: a.test\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"text":"';

  it('the app answers a body sent slowly with 408 once the request limit has passed', async () => {
    // Without untilAnswered the client reads on after the answer, so `closed` tells whether the
    // server ended the connection itself.
    const answer = await slowClient(toApp, SLOW_BODY, 'abcdefgh', 50, GIVE_UP_MS);
    expect(answer.status).toBe(408);
    expect(answer.closed).toBe(true);
    expect(answer.ms).toBeGreaterThanOrEqual(LIMITS.requestMs - 20);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('the redirect answers before the body, and drops a body sent slowly once the request limit has passed', async () => {
    const answer = await slowClient(toRedirect, SLOW_BODY, 'abcdefgh', 50, GIVE_UP_MS);
    // The 308 is the first status line received. It can come long before the connection ends,
    // because the redirect does not need the body.
    expect(answer.status).toBe(308);
    expect(answer.closed).toBe(true);
    // Here `ms` runs to the end of the connection, not to the 308, so it shows that the request
    // limit is what cut off the body.
    expect(answer.ms).toBeGreaterThanOrEqual(LIMITS.requestMs - 20);
  });
});
