// @vitest-environment node
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type AddressInfo } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import Fastify, { type FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTACT_MAX, FEEDBACK_TEXT_MAX } from '../../common/feedbackLimits';
import { feedbackFailureText, feedbackMailParts } from './message';
import { feedbackRelay, FEEDBACK_PATH } from './relay';
import { readRelaySettings } from './settings';
import { withoutSettings } from './smtp';
import { makeCertificate, startMailPeer, type Certificate, type MailPeer } from './testMailPeer';

/**
 * One address serves as the login name, the envelope sender and the From address, so the tests
 * below can compare all three with this constant.
 */
const USER = 'feedback@cognora.test';
/**
 * An unusual string, so that finding it in an answer or a log line means the setting itself got
 * out and not that the words happened to match.
 */
const PASS = 'Q7p2Zr9Kx4Lm8Vw3';
const TO = 'developers@cognora.test';
// The header fields a plain-text mail needs; nothing else may appear.
const MAIL_HEADERS = ['content-transfer-encoding', 'content-type', 'date', 'from', 'message-id', 'mime-version', 'subject', 'to'];

/**
 * Both are assigned in beforeAll, so they are still undefined while the it.each tables are being
 * built; a table row can't name one of them and has to carry a flag instead.
 */
let certificate: Certificate;
let otherCertificate: Certificate;
let dataDir: string;
/**
 * Holds whatever must be shut down after the tests: peers, relays, the silent server and temporary
 * directories. A test pushes here instead of cleaning up itself, so the cleanup also runs when one
 * of its expectations fails.
 */
const opened: Array<{ close(): Promise<unknown> }> = [];

// The certificates are made once and shared by the tests. The 60 s given at the end replaces the
// runner's much shorter default for hooks.
beforeAll(async () => {
  [certificate, otherCertificate] = await Promise.all([makeCertificate(), makeCertificate()]);
  dataDir = await mkdtemp(join(tmpdir(), 'relay-'));
}, 60_000);

afterAll(async () => {
  // Reverse order closes a relay before the peer it talks to, because tests start the peer first.
  // The shared directory goes last, when no relay is left that could still write below it.
  for (const o of opened.reverse()) await o.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The options are spread after the defaults and so replace them: peer({ pass: 'another password'
 * }) expects a password that smtpEnv does not give the relay, which makes the login fail.
 */
async function peer(options: Partial<Parameters<typeof startMailPeer>[0]> = {}): Promise<MailPeer> {
  const p = await startMailPeer({ user: USER, pass: PASS, certificate, ...options });
  opened.push(p);
  return p;
}

/**
 * Takes a bare port and CA file rather than a whole peer, so a test can join the port of one
 * server to the CA file of another. The extra settings come last and win over those before them.
 */
function smtpEnv(p: { port: number; caFile: string }, extra: Record<string, string> = {}): Record<string, string> {
  return { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(p.port), SMTP_USER: USER, SMTP_PASS: PASS, FEEDBACK_TO: TO, SMTP_CA_FILE: p.caFile, DATA_DIR: dataDir, ...extra };
}

/** A relay alone on a bare server, with every log line kept. */
async function relay(env: Record<string, string>): Promise<{ app: FastifyInstance; logs: string[] }> {
  // The level is trace, the lowest one, so a check that some value is absent from these lines
  // covers the debug output as well.
  const logs: string[] = [];
  const app = Fastify({ logger: { level: 'trace', stream: { write: (line: string) => void logs.push(line) } } });
  await app.register(feedbackRelay, { env });
  // A route outside the relay's plugin, there to show that the plugin's rate limit does not reach
  // the rest of the server.
  app.get('/other', async () => ({ ok: true }));
  await app.ready();
  opened.push(app);
  return { app, logs };
}

/**
 * The body is unknown so that malformed reports can be sent too. inject passes the request in
 * without a socket and gives it the same default client address each time, so repeated posts on
 * one app count as one client for the rate limit.
 */
function post(app: FastifyInstance, body: unknown) {
  return app.inject({ method: 'POST', url: FEEDBACK_PATH, payload: body as object });
}

/**
 * Listening on port 0 lets the system pick an unused port. Once the probe is closed nothing
 * listens on that number, so a connection to it is refused at once instead of waiting for a time
 * limit.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('feedback relay over SMTP', () => {
  // Trimming takes the outer white space off both fields and leaves the inner line break. '
  // 按钮太小\n第二行 \n' becomes two lines, then comes a line feed and the contact. With an empty contact
  // the body therefore ends in that line feed.
  it.each([
    { script: 'hans', contact: '  reply@example.org ', name: '问题反馈', body: '按钮太小\n第二行\nreply@example.org' },
    { script: 'hant', contact: '', name: '問題反饋', body: '按钮太小\n第二行\n' },
  ])('sends exactly the feedback mail in script $script', async ({ script, contact, name, body }) => {
    const p = await peer();
    const { app } = await relay(smtpEnv(p));
    const res = await post(app, { text: ' 按钮太小\n第二行 \n', contact, script });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ sent: true });

    expect(p.received).toHaveLength(1);
    const [mail] = p.received;
    // The envelope is checked apart from the headers because it alone decides where the mail is
    // delivered: an extra recipient there would not show in the parsed mail.
    expect(mail).toMatchObject({ envelopeFrom: USER, envelopeTo: [TO], user: USER });
    const parsed = await simpleParser(mail.raw);
    expect(parsed.from?.value).toEqual([{ name, address: USER }]);
    expect(parsed.to).toMatchObject({ value: [{ address: TO, name: '' }] });
    expect(parsed.cc).toBeUndefined();
    expect(parsed.subject).toBe('Cognora');
    expect(parsed.text).toBe(body);
    expect(parsed.html).toBe(false);
    expect(parsed.attachments).toEqual([]);
    // The whole set of header names is compared, so one added by the relay or by a library update
    // fails here, even a harmless one. Sorting makes the order in the mail irrelevant;
    // MAIL_HEADERS is in alphabetical order to match.
    expect([...parsed.headers.keys()].sort()).toEqual(MAIL_HEADERS);
  });

  it('passes on the server\'s refusal of the credentials, without any setting in it', async () => {
    const p = await peer({ pass: 'another password' });
    const { app, logs } = await relay(smtpEnv(p));
    const res = await post(app, { text: 'hello', contact: '', script: 'hans' });
    expect(res.statusCode).toBe(502);
    const answer = res.json() as { kind: string; description: string };
    expect(answer.kind).toBe('mail');
    // 'Invalid login' is the mail library's wording and 535 is the SMTP reply code for rejected
    // credentials. Both must come through, so that the sender of the report learns what the mail
    // server said.
    expect(answer.description).toMatch(/Invalid login.*535/);
    for (const setting of [PASS, USER, TO, p.caFile]) {
      expect(res.body).not.toContain(setting);
      expect(logs.join('')).not.toContain(setting);
    }
    // The host is looked for in the answer alone: Fastify's own request lines can hold the same
    // address as that of the client, so its presence in the logs would prove nothing.
    expect(res.body).not.toContain('127.0.0.1');
    expect(p.received).toEqual([]);
  });

  // The first two failures are answered with fixed texts from the catalog, hence the patterns
  // anchored at both ends. The other two pass on the mail library's own description, of which one
  // phrase is matched.
  it.each([
    { peer: 'with a certificate the relay does not trust', options: {}, untrusted: true, reason: /^邮件服务器的证书未通过验证$/ },
    { peer: 'without TLS', options: { tls: false }, untrusted: false, reason: /^无法与邮件服务器建立加密连接$/ },
    { peer: 'without AUTH', options: { auth: false }, untrusted: false, reason: /no usable authentication method/ },
    { peer: 'offering neither PLAIN nor LOGIN', options: { mechanisms: ['CRAM-MD5'] }, untrusted: false, reason: /no usable authentication method/ },
  ])('refuses a peer $peer: no password, no mail', async ({ options, untrusted, reason }) => {
    // The certificate follows the spread options and is picked here by the row's flag, since the
    // certificates did not exist yet when the table was built.
    const p = await peer({ ...options, certificate: untrusted ? otherCertificate : certificate });
    // The untrusted peer shows a certificate other than the one in the relay's CA file.
    const caFile = untrusted ? (await peer()).caFile : p.caFile;
    const { app } = await relay(smtpEnv({ port: p.port, caFile }));
    const res = await post(app, { text: 'hello', contact: 'x@example.org', script: 'hans' });
    expect(res.statusCode).toBe(502);
    const answer = res.json() as { kind: string; description: string };
    expect(answer.kind).toBe('mail');
    expect(answer.description).toMatch(reason);
    // The refusal has to come before the login: an error answer alone would not show that the
    // password stayed with the relay, so the peer's own record of login attempts is checked.
    expect(p.authAttempts).toEqual([]);
    expect(p.received).toEqual([]);
  });

  it('refuses a trusted certificate made out to another host name, in the report\'s script', async () => {
    const elsewhere = await makeCertificate('mail.elsewhere.test');
    const p = await peer({ certificate: elsewhere });
    const { app } = await relay(smtpEnv(p));
    const res = await post(app, { text: 'hello', contact: '', script: 'hant' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ kind: 'mail', description: '郵件伺服器的憑證未通過驗證' });
    expect(p.authAttempts).toEqual([]);
    expect(p.received).toEqual([]);
  });

  it('gives up on a server that greets and then says nothing more, within its time limit', async () => {
    // Implicit TLS, a greeting, then silence: the next reply never comes.
    const sockets: Array<{ destroy(): void }> = [];
    // The shared certificate is the one the CA file from peer() belongs to, so the TLS handshake
    // succeeds. With another one the test would end in a certificate failure and never reach the
    // silence it is about.
    const silent = createTlsServer({ key: certificate.key, cert: certificate.cert }, (socket) => {
      sockets.push(socket);
      socket.write('220 mail.cognora.test ESMTP\r\n');
      // The relay drops the connection when it gives up, which can raise an error on this side;
      // without a listener Node would throw it as an uncaught exception.
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    opened.push({
      close: () => {
        // A server's close callback waits until its connections have ended, so the sockets are
        // destroyed first; otherwise afterAll could wait on one left open.
        for (const socket of sockets) socket.destroy();
        return new Promise((resolve) => silent.close(resolve));
      },
    });
    const { app } = await relay(smtpEnv({ port: (silent.address() as AddressInfo).port, caFile: (await peer()).caFile }, { SMTP_TIMEOUT_S: '1' }));
    // The elapsed time is held below 10 s, which is less than the default limit of 15 s. A relay
    // that ignored SMTP_TIMEOUT_S and used its default would therefore fail the check.
    const started = Date.now();
    const res = await post(app, { text: 'hello', contact: '', script: 'hans' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ kind: 'mail', description: '邮件服务器没有及时应答' });
    // The limit, not some later one of the library's, ended it.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('answers a network failure when the mail server cannot be reached, and logs its code', async () => {
    // The peer is started just for its CA file, which must exist because the settings are read
    // when the relay starts. The port belongs to no server.
    const { app, logs } = await relay(smtpEnv({ port: await closedPort(), caFile: (await peer()).caFile }));
    const res = await post(app, { text: 'hello', contact: '', script: 'hans' });
    expect(res.statusCode).toBe(502);
    // A connection failure has its own kind and carries a bare code instead of a description, so
    // the client can tell it from an answer of the mail server.
    expect(res.json()).toEqual({ kind: 'network', code: 'ECONNREFUSED' });
    const lines = logs.map((l) => JSON.parse(l) as { msg: string; code?: string; level: number });
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'feedback mail not sent', code: 'ECONNREFUSED' }));
  });
});

describe('feedback relay input', () => {
  // Each row breaks one rule and keeps the rest valid. The contact '\n' would be empty, and so
  // allowed, if it were trimmed first; its 400 shows that line breaks are looked for in the
  // contact as it was sent. In the last row the padding alone makes the body too large, which
  // gives 413 rather than 400.
  it.each([
    { case: 'empty text', body: { text: '', contact: '', script: 'hans' }, status: 400 },
    { case: 'white space only', body: { text: ' \n\t ', contact: '', script: 'hans' }, status: 400 },
    { case: 'no text', body: { contact: '', script: 'hans' }, status: 400 },
    { case: 'text not a string', body: { text: { a: 1 }, contact: '', script: 'hans' }, status: 400 },
    { case: 'text given as a file', body: { text: { path: '/etc/passwd' }, contact: '', script: 'hans' }, status: 400 },
    { case: 'contact given as an address', body: { text: 'a', contact: { href: 'http://127.0.0.1/' }, script: 'hans' }, status: 400 },
    { case: 'text too long', body: { text: 'a'.repeat(FEEDBACK_TEXT_MAX + 1), contact: '', script: 'hans' }, status: 400 },
    { case: 'contact too long', body: { text: 'a', contact: 'b'.repeat(CONTACT_MAX + 1), script: 'hans' }, status: 400 },
    { case: 'contact with a header after CR LF', body: { text: 'a', contact: 'a@b.c\r\nBcc: evil@example.org', script: 'hans' }, status: 400 },
    { case: 'contact with a bare LF', body: { text: 'a', contact: 'a@b.c\nX-Extra: 1', script: 'hans' }, status: 400 },
    { case: 'contact with a bare CR', body: { text: 'a', contact: 'a@b.c\rX-Extra: 1', script: 'hans' }, status: 400 },
    { case: 'contact that is a lone LF', body: { text: 'a', contact: '\n', script: 'hans' }, status: 400 },
    { case: 'empty script', body: { text: 'a', contact: '', script: '' }, status: 400 },
    { case: 'unknown script', body: { text: 'a', contact: '', script: 'en' }, status: 400 },
    { case: 'script with a header', body: { text: 'a', contact: '', script: 'hans\r\nBcc: evil@example.org' }, status: 400 },
    { case: 'a body over the size cap', body: { text: 'a', contact: '', script: 'hans', pad: 'x'.repeat(200_000) }, status: 413 },
  ])('refuses $case with a clear answer and sends nothing', async ({ body, status }) => {
    const p = await peer();
    const { app } = await relay(smtpEnv(p));
    const res = await post(app, body);
    expect(res.statusCode).toBe(status);
    expect((res.json() as { message: string }).message).toMatch(/\w/);
    expect(p.received).toEqual([]);
  });

  it('keeps line breaks of the report in the body, where they cannot start a header', async () => {
    const p = await peer();
    const { app } = await relay(smtpEnv(p));
    // Unlike the contact, the report may hold line breaks. This text has CR LF, a blank line and a
    // lone LF, the sequences that end a header or the whole header block, and must still arrive as
    // plain body text.
    const text = 'line one\r\nBcc: evil@example.org\r\n\r\nSubject: forged\nX-Extra: 1';
    const res = await post(app, { text, contact: 'me@example.org', script: 'hans' });
    expect(res.statusCode).toBe(200);
    expect(p.received).toHaveLength(1);
    expect(p.received[0].envelopeTo).toEqual([TO]);
    const parsed = await simpleParser(p.received[0].raw);
    expect([...parsed.headers.keys()].sort()).toEqual(MAIL_HEADERS);
    expect(parsed.subject).toBe('Cognora');
    // Line ends are made equal on both sides, so this compares the text and its order whatever
    // line ends the parser returns.
    expect(parsed.text?.replace(/\r\n/g, '\n')).toBe(`${text.replace(/\r\n/g, '\n')}\nme@example.org`);
  });

  it('limits requests per client address, and only its own routes', async () => {
    const { app } = await relay({ DATA_DIR: dataDir, FEEDBACK_RATE_MAX: '3' });
    const codes: number[] = [];
    // Blank reports are refused with 400 and still use up the allowance: with a maximum of 3,
    // three give 400 and the fourth gives 429. The limit is thus applied before the text is
    // judged, and invalid posts cannot go on without end.
    for (let i = 0; i < 4; i++) codes.push((await post(app, { text: ' ', script: 'hans' })).statusCode);
    expect(codes).toEqual([400, 400, 400, 429]);
    // Another address has its own count, so it is served while the first client is still blocked.
    // No SMTP host is set, so a 200 here means the mail went to the outbox.
    const other = await app.inject({ method: 'POST', url: FEEDBACK_PATH, payload: { text: 'a', script: 'hans' }, remoteAddress: '10.0.0.9' });
    expect(other.statusCode).toBe(200);
    // Five requests are more than the maximum of 3 and come from the client that was just refused,
    // so a limit covering the whole server would show as 429.
    for (let i = 0; i < 5; i++) expect((await app.inject({ method: 'GET', url: '/other' })).statusCode).toBe(200);
  });

  it('lets only the packaged app\'s origins read its answers from elsewhere', async () => {
    const { app } = await relay({ DATA_DIR: dataDir });
    const preflight = await app.inject({ method: 'OPTIONS', url: FEEDBACK_PATH, headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' } });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');
    // The browser enforces this rule: without the header a page of that origin cannot read the
    // answer. The test therefore looks at the header and not at the status.
    const foreign = await app.inject({ method: 'POST', url: FEEDBACK_PATH, headers: { origin: 'https://elsewhere.example' }, payload: { text: 'a', script: 'hans' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The near misses matter most: an origin that starts with the allowed one, and the allowed one
  // with a slash added. They would pass a prefix test, so the match has to be of the whole string.
  // 'null' is what browsers send for an opaque origin, such as a sandboxed frame.
  it.each([
    { case: 'the app\'s origin', origin: 'https://localhost', allowed: true },
    { case: 'another origin', origin: 'https://elsewhere.example', allowed: false },
    { case: 'no origin', origin: undefined, allowed: false },
    { case: 'an empty origin', origin: '', allowed: false },
    { case: 'the opaque origin', origin: 'null', allowed: false },
    { case: 'the app\'s origin as the start of another', origin: 'https://localhost.elsewhere.example', allowed: false },
    { case: 'the app\'s origin with a path', origin: 'https://localhost/', allowed: false },
  ])('answers a preflight and a post from $case with exactly its CORS headers', async ({ origin, allowed }) => {
    const { app } = await relay({ DATA_DIR: dataDir });
    const headers = origin === undefined ? {} : { origin };
    const preflight = await app.inject({ method: 'OPTIONS', url: FEEDBACK_PATH, headers: { ...headers, 'access-control-request-method': 'POST' } });
    const answer = await app.inject({ method: 'POST', url: FEEDBACK_PATH, headers, payload: { text: 'a', script: 'hans' } });
    // Picks the four CORS headers in a fixed order, with undefined for one that is absent, so a
    // single comparison proves both which are sent and which are not.
    const cors = (h: Record<string, unknown>) => [h['access-control-allow-origin'], h['access-control-allow-methods'], h['access-control-allow-headers'], h['access-control-max-age']];
    expect(preflight.statusCode).toBe(204);
    expect(cors(preflight.headers)).toEqual(allowed ? [origin, 'POST', 'Content-Type', '600'] : [undefined, undefined, undefined, undefined]);
    // The answer to an allowed origin differs from others, so it must name Origin in Vary or a
    // shared cache could hand it to another origin. A disallowed origin gets neither header.
    expect([answer.headers['access-control-allow-origin'], answer.headers.vary]).toEqual(allowed ? [origin, expect.stringContaining('Origin')] : [undefined, undefined]);
  });

  it('never counts a preflight against the send limit', async () => {
    const { app } = await relay({ DATA_DIR: dataDir, FEEDBACK_RATE_MAX: '2' });
    // Four preflights are twice the maximum of 2. If they were counted, the later ones would give
    // 429 and so would the post that follows.
    for (let i = 0; i < 4; i++) {
      const res = await app.inject({ method: 'OPTIONS', url: FEEDBACK_PATH, headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' } });
      expect(res.statusCode).toBe(204);
    }
    expect((await post(app, { text: 'a', script: 'hans' })).statusCode).toBe(200);
  });

  it('names only the error code, never the data directory, when the outbox cannot be written', async () => {
    // A directory of its own, because the file put in the outbox's place would break the other
    // tests that keep their mails below the shared one.
    const dir = await mkdtemp(join(tmpdir(), 'relay-blocked-'));
    opened.push({ close: () => rm(dir, { recursive: true, force: true }) });
    // A file where the outbox folder should be: the mail cannot be kept.
    await writeFile(join(dir, 'outbox'), 'not a folder');
    const { app, logs } = await relay({ DATA_DIR: dir });
    const res = await post(app, { text: 'a', script: 'hans' });
    expect(res.statusCode).toBe(500);
    // mkdir of a path that is a file fails with EEXIST.
    expect(res.json()).toEqual({ statusCode: 500, error: 'Internal Server Error', message: 'the mail could not be kept (EEXIST)' });
    const line = logs.map((l) => JSON.parse(l) as { msg: string; code?: string }).find((l) => l.msg.includes('outbox'));
    expect(line?.code).toBe('EEXIST');
    // File system errors name the path in their message, so logging the whole error would put the
    // directory here; the code alone may be logged.
    expect(logs.join('')).not.toContain(dir);
    expect(res.body).not.toContain(dir);
  });

  it('sends a report without a contact with an empty last line', async () => {
    const p = await peer();
    const { app } = await relay(smtpEnv(p));
    // The contact is left out altogether here, not sent as an empty string, and gives the same
    // mail: the text, a line feed and nothing after it.
    expect((await post(app, { text: '只有正文', script: 'hans' })).statusCode).toBe(200);
    const parsed = await simpleParser(p.received[0].raw);
    expect(parsed.text?.replace(/\r\n/g, '\n')).toBe('只有正文\n');
  });

  it('answers a report of white space with the reason', async () => {
    const { app } = await relay({ DATA_DIR: dataDir });
    expect((await post(app, { text: ' \n ', script: 'hans' })).json()).toEqual({ statusCode: 400, error: 'Bad Request', message: 'body/text must contain more than white space' });
  });
});

describe('feedback relay without an SMTP server', () => {
  it('keeps each mail as an .eml file that parses as the same mail', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'relay-outbox-'));
    opened.push({ close: () => rm(dir, { recursive: true, force: true }) });
    // Without SMTP_HOST the mail goes to the outbox, yet SMTP_USER and FEEDBACK_TO still supply
    // its From and To addresses in place of the localhost defaults.
    const { app } = await relay({ DATA_DIR: dir, SMTP_USER: USER, FEEDBACK_TO: TO });
    expect((await post(app, { text: '闪退了', contact: ' me@example.org ', script: 'hant' })).json()).toEqual({ sent: true });
    expect((await post(app, { text: '第二封', contact: '', script: 'hans' })).statusCode).toBe(200);

    const files = (await readdir(join(dir, 'outbox'))).sort();
    expect(files).toHaveLength(2);
    // Mails are first written under a name ending in .part. readdir lists names that start with a
    // dot as well, so the count of two and this check show that none was left behind.
    expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
    const mails = await Promise.all(files.map(async (f) => simpleParser(await readFile(join(dir, 'outbox', f)))));
    // File names begin with the time in milliseconds and end in a random part, so two mails of the
    // same millisecond sort in no fixed order. They are found by their text instead.
    const byText = new Map(mails.map((m) => [m.text, m]));
    const first = byText.get('闪退了\nme@example.org');
    const second = byText.get('第二封\n');
    expect(first?.from?.value).toEqual([{ name: '問題反饋', address: USER }]);
    expect(second?.from?.value).toEqual([{ name: '问题反馈', address: USER }]);
    for (const m of [first, second]) {
      expect(m?.to).toMatchObject({ value: [{ address: TO }] });
      expect(m?.subject).toBe('Cognora');
      expect([...(m?.headers.keys() ?? [])].sort()).toEqual(MAIL_HEADERS);
    }
  });
});

it.each([
  ['Invalid login: 535 no such user FEEDBACK@cognora.test', 'Invalid login: 535 no such user …'],
  [`Host: smtp.example.org. is not in the cert's altnames: DNS:mx.example.net`, `Host: …. is not in the cert's altnames: DNS:mx.example.net`],
  [`550 relay to ${TO} denied, password ${PASS} (a+b)`, '550 relay to … denied, password … (a+b)'],
])('a description "%s" leaves the relay without any setting', (text, clean) => {
  expect(withoutSettings(text, { smtpHost: 'smtp.example.org', smtpPort: 465, accountAddress: USER, accountPassword: PASS, recipientAddress: TO, timeoutMs: 15_000 })).toBe(clean);
});

it('a mail that cannot be kept in the outbox is a plain 500 that names no directory', async () => {
  // A file where the data directory should be: the outbox cannot be made below it.
  const blocker = join(dataDir, 'not-a-directory');
  await writeFile(blocker, '');
  const { app } = await relay({ DATA_DIR: blocker });
  const res = await post(app, { text: 'hello', contact: '', script: 'hans' });
  expect(res.statusCode).toBe(500);
  // The code is matched by its form alone, because it depends on how the system reports a
  // directory that cannot be made below a plain file.
  expect(res.json()).toMatchObject({ message: expect.stringMatching(/^the mail could not be kept \(E[A-Z]+\)$/) });
  expect(res.body).not.toContain(dataDir);
});

describe('relay settings', () => {
  const full = { SMTP_HOST: 'smtp.example.org', SMTP_USER: USER, SMTP_PASS: PASS, FEEDBACK_TO: TO };
  // Each row spoils one value. '465x' must not be read as 465, a blank FEEDBACK_TO counts as not
  // set, and 121 and 86401 lie one past their upper limits. The rate settings are checked without
  // a mail account too, hence the rows that leave it out.
  it.each([
    [{ ...full, SMTP_PASS: '' }, /^SMTP_PASS must be set/],
    [{ ...full, FEEDBACK_TO: ' ' }, /^FEEDBACK_TO must be set/],
    [{ ...full, SMTP_USER: undefined }, /^SMTP_USER must be set/],
    [{ ...full, SMTP_PORT: '465x' }, /^SMTP_PORT must be a whole number/],
    [{ ...full, SMTP_PORT: '\u0001' }, /^SMTP_PORT must be a whole number/],
    [{ ...full, SMTP_TIMEOUT_S: '1.5' }, /^SMTP_TIMEOUT_S must be a whole number from 1 to 120$/],
    [{ ...full, SMTP_TIMEOUT_S: '121' }, /^SMTP_TIMEOUT_S must be a whole number from 1 to 120$/],
    [{ FEEDBACK_RATE_MAX: '\u0000' }, /^FEEDBACK_RATE_MAX must be a whole number/],
    [{ FEEDBACK_RATE_WINDOW_S: '86401' }, /^FEEDBACK_RATE_WINDOW_S must be a whole number from 1 to 86400$/],
    [{ ...full, SMTP_CA_FILE: '/nonexistent/ca-Zq4.pem' }, /^SMTP_CA_FILE could not be read \(ENOENT\)$/],
  ])('an incomplete account stops the start with the variable named, not its value (%#)', (env, message) => {
    // The error is caught by hand because its message is checked several times: once for the
    // variable it names, then for each value it must not repeat.
    let error: unknown;
    try {
      readRelaySettings(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    const text = (error as Error).message;
    expect(text).toMatch(message);
    for (const value of [PASS, USER, '465x', 'ca-Zq4']) expect(text).not.toContain(value);
  });

  it('without settings: the outbox below the project\'s data/, its addresses, the app\'s origins and 10 per 10 minutes', () => {
    const root = join(fileURLToPath(new URL('../..', import.meta.url)));
    expect(readRelaySettings({})).toEqual({
      account: null,
      outboxDir: join(root, 'data', 'outbox'),
      outboxFrom: 'feedback@localhost',
      outboxTo: 'developers@localhost',
      allowedOrigins: new Set(['https://localhost', 'capacitor://localhost']),
      rateMax: 10,
      rateWindowMs: 600_000,
    });
    // The origins are split at commas, trimmed, and empty entries dropped, so three parts give two
    // origins. A relative DATA_DIR is placed below the project root, and the window of 60 s
    // becomes 60_000 ms.
    const set = readRelaySettings({ DATA_DIR: 'elsewhere', FEEDBACK_ORIGINS: ' https://a.example , ,https://b.example', FEEDBACK_RATE_MAX: '3', FEEDBACK_RATE_WINDOW_S: '60' });
    expect(set).toMatchObject({ outboxDir: join(root, 'elsewhere', 'outbox'), rateMax: 3, rateWindowMs: 60_000 });
    expect([...set.allowedOrigins]).toEqual(['https://a.example', 'https://b.example']);
  });

  it('takes ports up to 65535 and reads the CA file as text', async () => {
    expect(readRelaySettings({ ...full, SMTP_PORT: '65535' }).account?.smtpPort).toBe(65535);
    // 65536 and 0 lie just outside the range on either side. The second argument of expect names
    // the port in the failure message, since the loop runs all three in one test.
    for (const port of ['65536', '0', '-1']) expect(() => readRelaySettings({ ...full, SMTP_PORT: port }), port).toThrow(/^SMTP_PORT must be a whole number from 1 to 65535$/);
    const caFile = join(dataDir, 'ca.pem');
    await writeFile(caFile, 'PEM TEXT');
    // The account holds the content of the CA file, not its path. The file is read as plain text
    // here without a check that it is a certificate.
    expect(readRelaySettings({ ...full, SMTP_CA_FILE: caFile }).account?.ca).toBe('PEM TEXT');
  });

  it('sends over port 465 unless told otherwise, and uses the outbox while no host is set', () => {
    expect(readRelaySettings(full).account).toMatchObject({ smtpHost: 'smtp.example.org', smtpPort: 465, accountAddress: USER, recipientAddress: TO, timeoutMs: 15_000 });
    expect(readRelaySettings({ ...full, SMTP_TIMEOUT_S: '30' }).account?.timeoutMs).toBe(30_000);
    expect(() => readRelaySettings({ ...full, SMTP_TIMEOUT_S: '0' })).toThrow(/^SMTP_TIMEOUT_S must be a whole number/);
    expect(readRelaySettings({ ...full, SMTP_PORT: '2465' }).account?.smtpPort).toBe(2465);
    // An empty SMTP_HOST counts as not set, so the account is null although its other settings are
    // complete.
    expect(readRelaySettings({ ...full, SMTP_HOST: '' }).account).toBeNull();
  });
});

describe('the mail\'s texts', () => {
  it.each([
    ['hans', '问题反馈', ['邮件服务器的证书未通过验证', '无法与邮件服务器建立加密连接', '邮件服务器没有及时应答']],
    ['hant', '問題反饋', ['郵件伺服器的憑證未通過驗證', '無法與郵件伺服器建立加密連線', '郵件伺服器沒有及時應答']],
  ] as const)('come from the %s catalog, failures included', (script, displayName, failures) => {
    expect(feedbackMailParts({ text: 'a', contact: 'b', script })).toEqual({ displayName, subject: 'Cognora', body: 'a\nb' });
    // The three failures are mapped in the same order as the expected texts in the table, so a new
    // failure needs its text added at the same position in both rows.
    expect((['certificate', 'tls', 'stalled'] as const).map((f) => feedbackFailureText(f, script))).toEqual(failures);
  });
});
